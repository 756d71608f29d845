import type { FailureKind } from '../domain/failure.ts';
import { render, type Text } from '../i18n/index.ts';

/**
 * A refusal with a text for the user; the error handler turns it into the common error body,
 * written out in the language of whoever asked.
 */
export class ApiFailure extends Error {
  readonly statusCode: number;
  /** The text for the user: a `Text` is written out in the reader's language, a string as it is. */
  readonly text: Text | string;
  /** A body other than the common one (the bulk cancel answers its per-order result). */
  readonly body: unknown;
  constructor(statusCode: number, description: Text | string, body?: unknown) {
    super(render('en', description));
    this.name = 'ApiFailure';
    this.statusCode = statusCode;
    this.text = description;
    this.body = body;
  }
  /** The text in English, as the log and the staff command read it. */
  get description(): string {
    return this.message;
  }
}

export function errorBody(description: string): { error: { description: string } } {
  return { error: { description } };
}

export const badRequest = (description: Text | string) => new ApiFailure(400, description);
export const unauthorized = (description: Text | string) => new ApiFailure(401, description);
export const forbidden = (description: Text | string) => new ApiFailure(403, description);
export const notFound = (description: Text | string) => new ApiFailure(404, description);
export const conflict = (description: Text | string) => new ApiFailure(409, description);
export const tooManyRequests = (description: Text | string) => new ApiFailure(429, description);

/** The status each kind of domain refusal answers. */
export const STATUS_OF: Record<FailureKind, number> = {
  invalid: 400,
  missing: 404,
  conflict: 409,
  unaffordable: 402,
  tooMany: 429,
};
