import type { FastifyRequest } from 'fastify';
import { createHash, timingSafeEqual } from 'node:crypto';
import { notFound } from './errors.ts';
import { text } from '../i18n/index.ts';

/** Whether the peer of a connection is this machine. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return /^127\./.test(address) || address === '::1' || /^::ffff:127\./i.test(address);
}

const digest = (value: string) => createHash('sha256').update(value).digest();

/**
 * onRequest hook of the staff tools (tokens for any account, cards, the outbox with its live
 * links): they answer this machine only, and other machines only with the staff key
 * (`X-Staff-Key`, or `?staff_key=` for a page opened in a browser). Anyone else finds nothing
 * there (404), as in production.
 */
export function staffOnly(staffKey: string | null) {
  const expected = staffKey === null ? null : digest(staffKey);
  return async (request: FastifyRequest): Promise<void> => {
    if (isLoopback(request.ip)) return;
    const query = request.query as { staff_key?: unknown } | undefined;
    const sent = request.headers['x-staff-key'] ?? query?.staff_key;
    if (expected !== null && typeof sent === 'string' && timingSafeEqual(digest(sent), expected))
      return;
    throw notFound(text('notFound'));
  };
}
