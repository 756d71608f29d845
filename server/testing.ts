// Helpers for the server's own tests: a fresh app on an in-memory database, and short requests.
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildApp, contextOf } from './app.ts';
import { signAccessToken } from './auth/tokens.ts';
import type { AppContext } from './context.ts';
import { findUserByEmail } from './domain/users.ts';
import { testSettings, type Settings } from './settings.ts';

export interface TestApp {
  app: FastifyInstance;
  settings: Settings;
  /** A token for a seeded or registered user. */
  tokenFor(email: string, expiresInSeconds?: number): Promise<string>;
  /** One request; `token` goes into the Authorization header, `body` is sent as JSON. */
  call(method: InjectOptions['method'], url: string, options?: { token?: string; body?: unknown; headers?: Record<string, string>; remoteAddress?: string }): Promise<Answer>;
  db: AppContext['db'];
  close(): Promise<void>;
}

export interface Answer {
  status: number;
  body: any;
  headers: Record<string, unknown>;
  text: string;
}

export async function startTestApp(overrides: Partial<Settings> = {}): Promise<TestApp> {
  const settings = testSettings(overrides);
  const app = buildApp(settings);
  await app.ready();
  const { db } = contextOf(app);
  return {
    app,
    settings,
    db,
    async tokenFor(email, expiresInSeconds = 3600) {
      const user = findUserByEmail(db, email);
      if (!user) throw new Error(`no user ${email}`);
      return signAccessToken(settings.tokenSecret, user.id, expiresInSeconds, settings.now());
    },
    async call(method, url, options = {}) {
      const headers: Record<string, string> = { ...options.headers };
      if (options.token) headers.authorization = `Bearer ${options.token}`;
      const response = await app.inject({
        method,
        url,
        headers,
        remoteAddress: options.remoteAddress,
        ...(options.body === undefined ? {} : { payload: options.body as object }),
      });
      let body: unknown = response.body;
      try {
        body = response.body === '' ? null : JSON.parse(response.body);
      } catch {
        // not JSON: keep the text
      }
      return { status: response.statusCode, body, headers: response.headers, text: response.body };
    },
    close: () => app.close(),
  };
}
