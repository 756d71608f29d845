/** A refusal with a text for the user; the error handler turns it into the common error body. */
export class ApiFailure extends Error {
  readonly statusCode: number;
  readonly description: string;
  /** A body other than the common one (the bulk cancel answers its per-order result). */
  readonly body: unknown;
  constructor(statusCode: number, description: string, body?: unknown) {
    super(description);
    this.name = 'ApiFailure';
    this.statusCode = statusCode;
    this.description = description;
    this.body = body;
  }
}

export function errorBody(description: string): { error: { description: string } } {
  return { error: { description } };
}

export const badRequest = (description: string) => new ApiFailure(400, description);
export const unauthorized = (description: string) => new ApiFailure(401, description);
export const forbidden = (description: string) => new ApiFailure(403, description);
export const notFound = (description: string) => new ApiFailure(404, description);
export const conflict = (description: string) => new ApiFailure(409, description);
export const tooManyRequests = (description: string) => new ApiFailure(429, description);

export const TEXT = {
  notFound: 'The requested address was not found.',
  badAddress: 'The requested address is not valid.',
  signInRequired: 'Please sign in to continue.',
  sessionExpired: 'Your session has expired. Please sign in again.',
  invalidJson: 'The request body is not valid JSON.',
  emptyJson: 'The request body is empty.',
  unsupportedBody: 'Please send the request body as JSON.',
  tooLarge: 'The request is too large.',
  headersTooLarge: 'The request headers are too large.',
  tooSlow: 'The request took too long to arrive. Please try again.',
  badRequest: 'The request is not valid.',
  methodNotAllowed: 'This action is not available here.',
  internal: 'Something went wrong on our side. Please try again later.',
};
