// Helpers for the server's own tests: a fresh app on an in-memory database, and short requests.
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildApp, contextOf } from './app.ts';
import { issueToken } from './auth/sessions.ts';
import type { AppContext } from './context.ts';
import { findUserByEmail, insertUser } from './domain/users.ts';
import { testSettings, type Settings } from './settings.ts';

/**
 * What a test holds on to. db is the one from the app's own context, so a row written by addUser
 * or addOrder is there for the next call().
 */
export interface TestApp {
  app: FastifyInstance;
  settings: Settings;
  /** A token for a seeded or registered user. */
  tokenFor(email: string, expiresInSeconds?: number): Promise<string>;
  /** One request; `token` goes into the Authorization header, `body` is sent as JSON. */
  call(
    method: InjectOptions['method'],
    url: string,
    options?: {
      token?: string;
      body?: unknown;
      headers?: Record<string, string>;
      remoteAddress?: string;
    },
  ): Promise<Answer>;
  db: AppContext['db'];
  close(): Promise<void>;
}

export interface Answer {
  status: number;
  /**
   * The parsed JSON, null for an empty response, or the plain text when parsing fails; text keeps
   * the unparsed form in all three cases.
   */
  body: any;
  headers: Record<string, unknown>;
  text: string;
}

/**
 * Waits for the app to be ready before taking the database from its context. Requests go through
 * inject, which needs no listening port. The caller has to close() the app.
 */
export async function startTestApp(overrides: Partial<Settings> = {}): Promise<TestApp> {
  const settings = testSettings(overrides);
  const app = buildApp(settings);
  await app.ready();
  const { db } = contextOf(app);
  return {
    app,
    settings,
    db,
    // Issues the token directly, without a sign-in request, so the account needs no usable
    // password. A short lifetime lets a test work with a token about to expire.
    async tokenFor(email, expiresInSeconds = 3600) {
      const user = findUserByEmail(db, email);
      if (!user) throw new Error(`no user ${email}`);
      return issueToken(contextOf(app), user, { lifetimeSeconds: expiresInSeconds });
    },
    async call(method, url, options = {}) {
      // A copy, so that adding the token does not change the caller's object. A token replaces an
      // authorization header given in lower case.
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

/**
 * Counts for the whole module, not per app, so addresses stay distinct even when a test starts
 * several apps.
 */
let userCount = 0;

/** A verified account with no orders; answers its id and a token. */
export async function addUser(
  t: TestApp,
  options: { timezone?: string; membershipTypeId?: number; balanceCents?: number } = {},
): Promise<{ id: number; email: string; token: string }> {
  const email = `fixture${++userCount}@example.test`;
  // 500 days before the settings' clock, in Unix seconds, so the account is older than orders
  // dated within that span.
  const created = Math.floor(t.settings.now().getTime() / 1000) - 86400 * 500;
  const id = insertUser(t.db, {
    email,
    passwordHash: 'scrypt$unused',
    fullName: 'Fixture User',
    phoneNo: '+9647700000000',
    langCode: 'en',
    timezone: options.timezone ?? 'Asia/Baghdad',
    membershipTypeId: options.membershipTypeId ?? 2,
    balanceCents: options.balanceCents ?? 0,
    verifiedAt: created,
    createdAt: created,
  });
  return { id, email, token: await t.tokenFor(email) };
}

/**
 * Fields left out fall back in addOrder: status to 1, created to the settings' clock, changed to
 * created. A total left out is stored as null, the same as an explicit null.
 */
export interface OrderFixture {
  created?: Date | string;
  status?: number;
  title?: string;
  notes?: string;
  link?: string;
  lb?: number;
  total?: number | null;
  changed?: Date | string;
  serial?: string;
}

/**
 * Grows only when a fixture names no serial, since ?? skips its right side otherwise. The first
 * generated one is FX000001.
 */
let orderCount = 0;

/** An order row as the service would have left it; only the fields a test cares about. */
export function addOrder(t: TestApp, userId: number, fixture: OrderFixture = {}): number {
  // Cuts to whole Unix seconds. A string with a time but no offset is read in the machine's own
  // zone, so give it a Z or an offset.
  const seconds = (value: Date | string) => Math.floor(new Date(value).getTime() / 1000);
  const created = seconds(fixture.created ?? t.settings.now());
  const link = fixture.link ?? 'https://www.shopmart.example/p/thing';
  const result = t.db
    .prepare(
      `INSERT INTO orders (user_id, serial_code, status_id, url, base_url, base_url_icon, title, qty, customer_notes,
         delivery_city_id, total_lb, general_total, created_at, updated_at, last_status_changed_at)
       VALUES (?, ?, ?, ?, ?, '', ?, 1, ?, 1, ?, ?, ?, ?, ?)`,
    )
    .run(
      userId,
      fixture.serial ?? `FX${String(++orderCount).padStart(6, '0')}`,
      fixture.status ?? 1,
      link,
      new URL(link).hostname,
      fixture.title ?? '',
      fixture.notes ?? '',
      fixture.lb ?? 0,
      fixture.total === undefined ? null : fixture.total,
      created,
      created,
      fixture.changed ? seconds(fixture.changed) : created,
    );
  // The driver's type allows a bigint here; the tests work with plain numbers.
  return Number(result.lastInsertRowid);
}
