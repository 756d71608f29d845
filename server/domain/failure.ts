import { render, type Text } from '../i18n/index.ts';

/**
 * What kind of refusal a domain rule makes. The HTTP edge turns each kind into its status
 * (`http/errors.ts`); the domain knows nothing of HTTP.
 */
export type FailureKind =
  /** The request asks for something the rules do not allow (400). */
  | 'invalid'
  /** The thing asked for is not there, or not the user's (404). */
  | 'missing'
  /** The thing is in a state that does not allow it any more (409). */
  | 'conflict'
  /** The balance does not cover the charge (402). */
  | 'unaffordable'
  /** Too many attempts; the text says how long to wait (429). */
  | 'tooMany';

/** A refusal by a domain rule, with a text for the user written out in the reader's language. */
export class DomainFailure extends Error {
  readonly kind: FailureKind;
  /** A `Text` is written out in the reader's language, a string as it is. */
  readonly text: Text | string;
  constructor(kind: FailureKind, description: Text | string) {
    super(render('en', description));
    this.name = 'DomainFailure';
    this.kind = kind;
    this.text = description;
  }
  /** The text in English, as the log and the staff command read it. */
  get description(): string {
    return this.message;
  }
}

export const invalid = (description: Text | string) => new DomainFailure('invalid', description);
export const missing = (description: Text | string) => new DomainFailure('missing', description);
export const conflicting = (description: Text | string) =>
  new DomainFailure('conflict', description);
export const unaffordable = (description: Text | string) =>
  new DomainFailure('unaffordable', description);
export const tooMany = (description: Text | string) => new DomainFailure('tooMany', description);
