import AjvCompiler from '@fastify/ajv-compiler';
import fastifyCompress from '@fastify/compress';
import fastifyCors from '@fastify/cors';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import { constants as zlib } from 'node:zlib';
import { requireUser } from './auth/guard.ts';
import { typed, type AppContext } from './context.ts';
import { openDatabase } from './db/database.ts';
import { createCardPinLimiter } from './domain/card-pin-limiter.ts';
import { createMailLimiter } from './domain/mail-limiter.ts';
import { createSignInLimiter } from './domain/sign-in-limiter.ts';
import { DomainFailure } from './domain/failure.ts';
import { ApiFailure, errorBody, STATUS_OF } from './http/errors.ts';
import { contentSecurityPolicy } from './http/headers.ts';
import { idempotency } from './http/idempotency.ts';
import { staffOnly } from './http/staff-access.ts';
import { describeValidationError } from './http/validation.ts';
import { render, requestLanguage, t, type TextKey } from './i18n/index.ts';
import { accountRoutes } from './routes/account.ts';
import { authRoutes } from './routes/auth.ts';
import { checkoutRoutes } from './routes/checkout.ts';
import { devRoutes } from './routes/dev.ts';
import { lookupRoutes } from './routes/lookups.ts';
import { orderRoutes } from './routes/orders.ts';
import { staffRoutes } from './routes/staff.ts';
import { ticketRoutes } from './routes/tickets.ts';
import { transactionRoutes } from './routes/transactions.ts';
import { userRoutes } from './routes/user.ts';
import { webRoutes } from './routes/web.ts';
import { wellKnownRoutes } from './routes/well-known.ts';
import { seed } from './seed.ts';
import type { Settings } from './settings.ts';

/**
 * The request path as it may be logged: no query, no keys from e-mail links or payment pages,
 * and no segment longer than a key could hide in.
 */
export function loggablePath(url: string): string {
  return url
    .split('?')[0]
    .replace(/\/(verify|confirm|reset|pay)\/[^/]+/gi, '/$1/***')
    .replace(/\/[^/]{41,}/g, (segment) => `${segment.slice(0, 9)}…`);
}

/** Answers a request Node's parser refused (headers too large, too slow) with the common body. */
function answerClientError(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, key]: [number, TextKey] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'tooSlow']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'headersTooLarge']
        : [400, 'validation.notValid'];
  // Refused before any header could be read, so in English.
  const body = JSON.stringify(errorBody(t('en', key)));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/** Texts for the framework's own refusals. */
function describeFrameworkError(error: FastifyError): TextKey {
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return 'invalidJson';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'emptyJson';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'unsupportedBody';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'tooLarge';
  }
  if (error instanceof SyntaxError) return 'invalidJson';
  if (error.statusCode === 404) return 'notFound';
  if (error.statusCode === 405) return 'methodNotAllowed';
  return 'notHandled';
}

/** Whether a request address is under /api, however its path is spelled. */
export function apiPath(url: string): boolean {
  let path = url.split('?')[0];
  try {
    path = decodeURIComponent(path);
  } catch {
    // Not decodable: judged as it is.
  }
  return /^\/+api(?:\/|$)/i.test(path);
}

const ajvCompilers = AjvCompiler();

/**
 * Schema validators: a body is JSON and must have the types its schema names, so `"7"`, `true`
 * or `[10]` are refused where a number is asked for; a query or path only carries text, so its
 * values are still converted to the schema's numbers and flags.
 */
const buildValidator: typeof ajvCompilers = (externalSchemas, options) => {
  const converting = ajvCompilers(externalSchemas, options);
  const strict = ajvCompilers(externalSchemas, {
    ...options,
    customOptions: { ...options?.customOptions, coerceTypes: false },
  } as typeof options);
  return (route) => (route.httpPart === 'body' ? strict(route) : converting(route));
};

/** The origins of the app in a phone's web view: iOS, and Android on http and https. */
export const DEVELOPMENT_APP_ORIGINS = [
  'capacitor://localhost',
  'http://localhost',
  'https://localhost',
];

const contexts = new WeakMap<FastifyInstance, AppContext>();

/** The database and settings behind an instance built by `buildApp` (for tests and tools). */
export function contextOf(app: FastifyInstance): AppContext {
  const ctx = contexts.get(app);
  if (!ctx) throw new Error('not an instance of buildApp');
  return ctx;
}

/**
 * The stand-in server: the REST interface under /api, the built app, and the store icons.
 * The database opens at once; the demo accounts are created when the instance gets ready.
 */
export function buildApp(settings: Settings): FastifyInstance {
  const db = openDatabase(settings.databaseFile);
  const ctx: AppContext = { db, settings };

  const app = Fastify({
    logger: false,
    routerOptions: { ignoreTrailingSlash: true },
    bodyLimit: 256 * 1024,
    return503OnClosing: true,
    schemaController: { compilersFactory: { buildValidator } },
    // An address that cannot be decoded (a stray "%") gets the common error body too.
    // Its texts hold the whole address, so only their code is logged.
    frameworkErrors: (error, request, reply) => {
      if (error.code !== 'FST_ERR_BAD_URL' && error.code !== 'FST_ERR_MAX_PARAM_LENGTH')
        console.error(`${request.method} ${loggablePath(request.url)} failed: ${error.code}`);
      // Sent before the hooks run, so the headers are set here.
      secure(request, reply as FastifyReply);
      (reply as FastifyReply).code(400).send(errorBody(t(requestLanguage(request), 'badAddress')));
    },
    // A body that stalls, or comes a byte at a time, cannot hold its connection for long.
    requestTimeout: settings.requestTimeoutMs,
    http: { connectionsCheckingInterval: Math.min(30_000, settings.requestTimeoutMs / 4) },
    connectionTimeout: settings.idleTimeoutMs,
    // Below the idle limit, so that clients learn (Keep-Alive: timeout=5) when a kept
    // connection ends instead of finding it closed under a new request.
    keepAliveTimeout: Math.min(5000, settings.idleTimeoutMs / 2),
    clientErrorHandler: answerClientError,
  });
  // Headers must arrive in time too; Node refuses a limit above the whole request's.
  app.server.headersTimeout = Math.min(app.server.headersTimeout, settings.requestTimeoutMs);
  app.decorateRequest('user', null);
  app.decorateRequest('token', null);
  contexts.set(app, ctx);

  app.addHook('onReady', async () => {
    if (settings.seed) await seed(db, settings);
  });
  app.addHook('onClose', async () => db.close());

  const policy = contentSecurityPolicy(settings.wwwDir);
  const secure = (request: FastifyRequest, reply: FastifyReply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'same-origin');
    // A page of our own with a stricter policy (the development pages) keeps it.
    if (!reply.hasHeader('Content-Security-Policy'))
      reply.header('Content-Security-Policy', policy);
    reply.header('X-Frame-Options', 'DENY');
    // Production is reached over https only; browsers are told to keep to it.
    if (settings.production) reply.header('Strict-Transport-Security', 'max-age=31536000');
    // API answers carry tokens and personal data: no cache, shared or private, keeps them,
    // however the address spells the path (the router reads /%61pi/ as /api/).
    if (apiPath(request.url)) reply.header('Cache-Control', 'no-store');
  };
  app.addHook('onSend', async (request, reply, payload) => {
    secure(request, reply);
    return payload;
  });

  if (settings.logging) {
    app.addHook('onResponse', async (request, reply) => {
      const path = loggablePath(request.url);
      if (!path.startsWith('/api/') && reply.statusCode < 400) return;
      console.log(
        `${request.method} ${path} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`,
      );
    });
  }

  // Every refusal is written out in the language of whoever asked.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const lang = requestLanguage(request);
    if (error instanceof ApiFailure) {
      return reply.code(error.statusCode).send(error.body ?? errorBody(render(lang, error.text)));
    }
    if (error instanceof DomainFailure) {
      return reply.code(STATUS_OF[error.kind]).send(errorBody(render(lang, error.text)));
    }
    if (error.validation && error.validation.length > 0) {
      return reply
        .code(400)
        .send(
          errorBody(
            describeValidationError(error.validation[0], error.validationContext ?? 'body', lang),
          ),
        );
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send(errorBody(t(lang, describeFrameworkError(error))));
    }
    // Unexpected: the details stay in the server's log.
    console.error(`${request.method} ${loggablePath(request.url)} failed:`, error);
    return reply.code(500).send(errorBody(t(lang, 'internal')));
  });

  // Phone builds that run against this server in development load the app from their own
  // origin; the service's own server allows them the same way.
  if (!settings.production)
    app.register(fastifyCors, {
      origin: DEVELOPMENT_APP_ORIGINS,
      methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE'],
      maxAge: 600,
    });

  app.register(fastifyCompress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    // Compressed on the fly for every answer, so a quick brotli level.
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
  });

  const loginLimiter = createSignInLimiter({
    freeFailures: settings.loginMaxFailuresPerEmail,
    maxPerAccount: settings.loginMaxFailuresPerAccount,
    maxPerAddress: settings.loginMaxFailuresPerAddress,
    windowSeconds: settings.loginFailureWindowSeconds,
    now: settings.now,
  });
  const mailLimiter = createMailLimiter({
    maxPerRecipient: settings.mailMaxPerRecipient,
    maxPerAddress: settings.mailMaxPerAddress,
    windowSeconds: settings.mailWindowSeconds,
    now: settings.now,
  });
  const cardLimiter = createCardPinLimiter({
    maxPerUser: settings.cardMaxFailuresPerUser,
    maxPerAddress: settings.cardMaxFailuresPerUser * 4,
    windowSeconds: settings.cardFailureWindowSeconds,
    now: settings.now,
  });

  app.register(
    async (api) => {
      authRoutes(typed(api), ctx, { login: loginLimiter, mail: mailLimiter });
      // The staff tools do not exist at all in production, and elsewhere answer only this
      // machine unless a staff key is set.
      if (!settings.production)
        api.register(async (staff) => {
          staff.addHook('onRequest', staffOnly(settings.staffKey));
          staffRoutes(typed(staff), ctx);
        });
      // Everything outside /auth/ (and the staff tools) is for a signed-in user.
      api.register(async (signedIn) => {
        signedIn.addHook('onRequest', requireUser(ctx));
        idempotency(signedIn, ctx);
        userRoutes(typed(signedIn), ctx);
        orderRoutes(typed(signedIn), ctx);
        checkoutRoutes(typed(signedIn), ctx);
        lookupRoutes(typed(signedIn), ctx);
        accountRoutes(typed(signedIn), ctx, { login: loginLimiter, cards: cardLimiter });
        transactionRoutes(typed(signedIn), ctx);
        ticketRoutes(typed(signedIn), ctx);
      });
    },
    { prefix: '/api' },
  );

  if (!settings.production) devRoutes(typed(app), ctx);
  wellKnownRoutes(app, ctx);
  webRoutes(app, ctx);
  return app;
}
