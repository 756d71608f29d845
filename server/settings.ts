import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { appLinksFromEnv, sharedLinkHost, APP_ID, type AppLinkSettings } from './app-links.ts';

const serverDir = dirname(fileURLToPath(import.meta.url));
export const repoRoot = resolve(serverDir, '..');

export interface Settings {
  port: number;
  host: string;
  /** Folder for the database file and generated secrets; null keeps nothing on disk. */
  dataDir: string | null;
  /** SQLite file, or ":memory:". */
  databaseFile: string;
  tokenSecret: string;
  tokenLifetimeSeconds: number;
  /** How long a sign-in lasts at most, renewals included; then the user signs in again. */
  sessionLifetimeSeconds: number;
  production: boolean;
  demoEmail: string;
  demoPassword: string;
  /** Folder of the built app; the API works without it. */
  wwwDir: string;
  /** Base address put into the links of outgoing e-mails; in production https:// and the link host. */
  publicUrl: string;
  /** The link host and the apps that may open its links (the /.well-known/ files). */
  appLinks: AppLinkSettings;
  /**
   * Failed sign-ins allowed within the window: for an e-mail address from one client address;
   * for it from all addresses together, before addresses it never signed in from wait too; and
   * per client address whatever the e-mail.
   */
  loginMaxFailuresPerEmail: number;
  loginMaxFailuresPerAccount: number;
  loginMaxFailuresPerAddress: number;
  loginFailureWindowSeconds: number;
  /** Requests that send mail (sign-up, forgotten password) per recipient and per client address within the window. */
  mailMaxPerRecipient: number;
  mailMaxPerAddress: number;
  mailWindowSeconds: number;
  /** Failed card top-ups allowed per user within the window. */
  cardMaxFailuresPerUser: number;
  cardFailureWindowSeconds: number;
  /** Longest time a client may take to send a whole request, headers and body. */
  requestTimeoutMs: number;
  /** A connection on which nothing moves for this long is closed. */
  idleTimeoutMs: number;
  /**
   * Lets the staff tools (routes and the outbox page) answer other machines than this one, to
   * requests that carry it; without it they answer only the loopback address.
   */
  staffKey: string | null;
  /** Creates the demo accounts when they are missing. */
  seed: boolean;
  /** Logs requests and outgoing mail. */
  logging: boolean;
  /** The clock; tests pin it. */
  now: () => Date;
}

const DEFAULT_PORT = 8100;

/** Reads the token secret from DATA_DIR/token-secret, creating it (32 random bytes) on first use. */
function tokenSecretFromDataDir(dataDir: string): string {
  const file = join(dataDir, 'token-secret');
  if (existsSync(file)) {
    const stored = readFileSync(file, 'utf8').trim();
    if (stored.length >= 32) return stored;
  }
  mkdirSync(dataDir, { recursive: true });
  const secret = randomBytes(32).toString('base64url');
  writeFileSync(file, secret + '\n', { mode: 0o600 });
  return secret;
}

function positiveInteger(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n <= 0) throw new Error(`${name} must be a positive whole number`);
  return n;
}

/** Settings from the process environment. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = positiveInteger(env.PORT, DEFAULT_PORT, 'PORT');
  const dataDir = resolve(env.DATA_DIR || join(serverDir, '.data'));
  mkdirSync(dataDir, { recursive: true });
  const production = env.NODE_ENV === 'production';
  const appLinks = appLinksFromEnv(env);
  const defaultUrl = production ? `https://${appLinks.linkHost}` : `http://localhost:${port}`;
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dataDir,
    databaseFile: join(dataDir, 'tavrino.db'),
    tokenSecret: env.TOKEN_SECRET || tokenSecretFromDataDir(dataDir),
    tokenLifetimeSeconds: positiveInteger(
      env.TOKEN_LIFETIME_SECONDS,
      30 * 86400,
      'TOKEN_LIFETIME_SECONDS',
    ),
    sessionLifetimeSeconds: positiveInteger(
      env.SESSION_LIFETIME_SECONDS,
      180 * 86400,
      'SESSION_LIFETIME_SECONDS',
    ),
    production,
    demoEmail: (env.DEMO_EMAIL || 'demo@tavrino.test').trim().toLowerCase(),
    demoPassword: env.DEMO_PASSWORD || 'demo12345',
    wwwDir: resolve(env.WWW_DIR || join(repoRoot, 'www')),
    publicUrl: (env.PUBLIC_URL || defaultUrl).replace(/\/+$/, ''),
    appLinks,
    loginMaxFailuresPerEmail: positiveInteger(
      env.LOGIN_MAX_FAILURES_PER_EMAIL,
      5,
      'LOGIN_MAX_FAILURES_PER_EMAIL',
    ),
    loginMaxFailuresPerAccount: positiveInteger(
      env.LOGIN_MAX_FAILURES_PER_ACCOUNT,
      10,
      'LOGIN_MAX_FAILURES_PER_ACCOUNT',
    ),
    loginMaxFailuresPerAddress: positiveInteger(
      env.LOGIN_MAX_FAILURES_PER_ADDRESS,
      20,
      'LOGIN_MAX_FAILURES_PER_ADDRESS',
    ),
    loginFailureWindowSeconds: positiveInteger(
      env.LOGIN_FAILURE_WINDOW_SECONDS,
      15 * 60,
      'LOGIN_FAILURE_WINDOW_SECONDS',
    ),
    mailMaxPerRecipient: positiveInteger(env.MAIL_MAX_PER_RECIPIENT, 3, 'MAIL_MAX_PER_RECIPIENT'),
    mailMaxPerAddress: positiveInteger(env.MAIL_MAX_PER_ADDRESS, 10, 'MAIL_MAX_PER_ADDRESS'),
    mailWindowSeconds: positiveInteger(env.MAIL_WINDOW_SECONDS, 3600, 'MAIL_WINDOW_SECONDS'),
    cardMaxFailuresPerUser: positiveInteger(
      env.CARD_MAX_FAILURES_PER_USER,
      5,
      'CARD_MAX_FAILURES_PER_USER',
    ),
    cardFailureWindowSeconds: positiveInteger(
      env.CARD_FAILURE_WINDOW_SECONDS,
      60 * 60,
      'CARD_FAILURE_WINDOW_SECONDS',
    ),
    requestTimeoutMs:
      1000 * positiveInteger(env.REQUEST_TIMEOUT_SECONDS, 30, 'REQUEST_TIMEOUT_SECONDS'),
    idleTimeoutMs: 1000 * positiveInteger(env.IDLE_TIMEOUT_SECONDS, 15, 'IDLE_TIMEOUT_SECONDS'),
    staffKey: staffKeyFrom(env.STAFF_KEY),
    seed: true,
    logging: true,
    now: () => new Date(),
  };
}

function staffKeyFrom(value: string | undefined): string | null {
  if (value === undefined || value === '') return null;
  if (value.length < 16) throw new Error('STAFF_KEY must have at least 16 characters');
  return value;
}

/** Settings for tests: an in-memory database, a fixed secret, no files, no logs. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    port: DEFAULT_PORT,
    host: '127.0.0.1',
    dataDir: null,
    databaseFile: ':memory:',
    tokenSecret: 'test-secret-that-is-long-enough-for-hs256',
    tokenLifetimeSeconds: 30 * 86400,
    sessionLifetimeSeconds: 180 * 86400,
    production: false,
    demoEmail: 'demo@tavrino.test',
    demoPassword: 'demo12345',
    wwwDir: join(serverDir, '.no-www'),
    publicUrl: 'http://localhost:8100',
    appLinks: {
      linkHost: sharedLinkHost(),
      androidPackage: APP_ID,
      androidCertFingerprints: [],
      appleTeamId: null,
      iosBundleId: APP_ID,
    },
    loginMaxFailuresPerEmail: 5,
    loginMaxFailuresPerAccount: 10,
    loginMaxFailuresPerAddress: 20,
    loginFailureWindowSeconds: 15 * 60,
    mailMaxPerRecipient: 3,
    mailMaxPerAddress: 10,
    mailWindowSeconds: 3600,
    cardMaxFailuresPerUser: 5,
    cardFailureWindowSeconds: 60 * 60,
    requestTimeoutMs: 30_000,
    idleTimeoutMs: 15_000,
    staffKey: null,
    seed: true,
    logging: false,
    now: () => new Date(),
    ...overrides,
  };
}
