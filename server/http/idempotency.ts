// Requests that move money or create something may carry an Idempotency-Key: the first answer
// for a key is kept (per user, for a day) and a repeat of the same request gets that answer
// again without the work being done twice. An app whose answer was lost can so try again safely.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { unixSeconds } from '../db/database.ts';
import type { AppContext } from '../context.ts';
import { currentUser } from '../context.ts';
import { text } from '../i18n/index.ts';
import { ApiFailure, badRequest, conflict } from './errors.ts';

export const IDEMPOTENCY_HEADER = 'idempotency-key';
/** How long a kept answer stands for its key. */
export const KEPT_SECONDS = 24 * 60 * 60;
/** A key is a few visible ASCII characters: a UUID in practice. */
const KEY = /^[\x21-\x7e]{1,255}$/;

interface Keyed {
  userId: number;
  key: string;
  fingerprint: string;
  /** The kept answer is being sent again: nothing more to keep. */
  replayed: boolean;
}

interface KeptAnswer {
  fingerprint: string;
  status: number;
  content_type: string | null;
  body: string;
}

/** JSON with its members in one order, so that the same body always reads the same. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>).sort(([a], [b]) =>
      a < b ? -1 : a > b ? 1 : 0,
    );
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/** What makes two requests the same request: method, address and body. */
function fingerprintOf(request: FastifyRequest): string {
  return createHash('sha256')
    .update(`${request.method} ${request.url}\n${canonical(request.body ?? null)}`)
    .digest('hex');
}

/**
 * Adds the key's handling to every route of `app` (behind the token check). Answers the server
 * itself failed on (5xx) are not kept: the work ran in a transaction that was undone, so trying
 * again must do it.
 */
export function idempotency(app: FastifyInstance, ctx: AppContext): void {
  const { db, settings } = ctx;
  const keyed = new WeakMap<FastifyRequest, Keyed>();
  /** Keys whose first request is still being worked on, by user. */
  const running = new Set<string>();
  const now = () => unixSeconds(settings.now());

  const find = db.prepare(
    `SELECT fingerprint, status, content_type, body FROM idempotent_answers
     WHERE user_id = ? AND key = ? AND created_at > ?`,
  );
  const keep = db.prepare(
    `INSERT OR REPLACE INTO idempotent_answers
       (user_id, key, fingerprint, status, content_type, body, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const forgetOld = db.prepare('DELETE FROM idempotent_answers WHERE created_at <= ?');

  app.addHook('preHandler', async (request, reply) => {
    const header = request.headers[IDEMPOTENCY_HEADER];
    if (header === undefined || request.method === 'GET' || request.method === 'HEAD') return;
    const key = Array.isArray(header) ? header[0] : header;
    if (!KEY.test(key)) throw badRequest(text('idempotencyKeyInvalid'));
    const userId = currentUser(request).id;
    const fingerprint = fingerprintOf(request);
    forgetOld.run(now() - KEPT_SECONDS);
    const kept = find.get(userId, key, now() - KEPT_SECONDS) as KeptAnswer | undefined;
    if (kept) {
      if (kept.fingerprint !== fingerprint) throw new ApiFailure(422, text('idempotencyKeyReused'));
      keyed.set(request, { userId, key, fingerprint, replayed: true });
      reply.code(kept.status).header('Idempotent-Replayed', 'true');
      if (kept.content_type) reply.header('Content-Type', kept.content_type);
      return reply.send(kept.body);
    }
    const slot = `${userId}\n${key}`;
    if (running.has(slot)) throw conflict(text('idempotencyKeyRunning'));
    running.add(slot);
    keyed.set(request, { userId, key, fingerprint, replayed: false });
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const state = keyed.get(request);
    if (!state || state.replayed) return payload;
    if (reply.statusCode < 500 && (typeof payload === 'string' || Buffer.isBuffer(payload))) {
      const type = reply.getHeader('content-type');
      keep.run(
        state.userId,
        state.key,
        state.fingerprint,
        reply.statusCode,
        typeof type === 'string' ? type : null,
        payload.toString(),
        now(),
      );
    }
    return payload;
  });

  const release = async (request: FastifyRequest) => {
    const state = keyed.get(request);
    if (state && !state.replayed) running.delete(`${state.userId}\n${state.key}`);
  };
  app.addHook('onResponse', release);
  app.addHook('onRequestAbort', release);
}
