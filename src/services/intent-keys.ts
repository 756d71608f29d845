import { Injectable } from '@angular/core';
import { ApiError } from './api-client';

/** A new random key; `randomUUID` needs a secure page, the random bytes do not. */
function newKey(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) =>
    b.toString(16).padStart(2, '0'),
  ).join('');
}

/** No answer came at all (no connection, the time limit). */
export function noAnswer(error: unknown): boolean {
  return !(error instanceof ApiError) || error.unanswered;
}

/**
 * A failure whose outcome is unknown: no answer came (no connection, the time limit), or the
 * server failed on its side. The request may have been done, so trying again keeps its key.
 */
export function outcomeUnknown(error: unknown): boolean {
  // Anything but an ApiError is no answer.
  return noAnswer(error) || (error as ApiError).status >= 500;
}

const CONFLICT = 409;

/**
 * The `Idempotency-Key`s of requests that move money or create something: one key per thing
 * the user means to do. The same inputs again, while the outcome of the last try is unknown,
 * send the same key, so the server does it once; an answer (taken or refused) ends the intent,
 * and the next try is a new one. A conflict does not: the server answers one while it still
 * works on the key's first request (and replays a conflict it gave as it was).
 */
@Injectable({ providedIn: 'root' })
export class IntentKeys {
  private readonly open = new Map<string, string>();

  /** Runs `request` with the key of the intent `inputs` names. */
  async run<T>(inputs: readonly unknown[], request: (key: string) => Promise<T>): Promise<T> {
    const intent = JSON.stringify(inputs);
    const key = this.open.get(intent) ?? newKey();
    this.open.set(intent, key);
    const done = () => {
      if (this.open.get(intent) === key) this.open.delete(intent);
    };
    try {
      const answer = await request(key);
      done();
      return answer;
    } catch (error) {
      // A conflict may be the server still working on this very key: the next try keeps it.
      if (!outcomeUnknown(error) && !(error instanceof ApiError && error.status === CONFLICT))
        done();
      throw error;
    }
  }
}
