// Rules that more than one form applies, so that they agree everywhere.

/** A phone number after its calling code: ten digits, the first not 0. */
export const PHONE_PATTERN = /^[1-9][0-9]{9}$/;

export type PasswordPairProblem =
  'validations.allfieldsarerequired' | 'validations.passwordmustmatch';

/**
 * What keeps a new password and its repetition from being sent, as the key of the text to show:
 * an empty field (the pair, or any other field the form requires), then a repetition that
 * differs. Null when the pair can be sent.
 */
export function passwordPairProblem(
  password: string,
  repeat: string,
  ...alsoRequired: string[]
): PasswordPairProblem | null {
  if ([password, repeat, ...alsoRequired].some((value) => value === ''))
    return 'validations.allfieldsarerequired';
  if (password !== repeat) return 'validations.passwordmustmatch';
  return null;
}

/** The shortest password the server takes, as sign-up checks it. */
export const PASSWORD_MIN_LENGTH = 8;

/**
 * What keeps a new password chosen without the current one (the reset link) from being sent:
 * an empty field, a password shorter than the server takes, then a repetition that differs.
 */
export function newPasswordProblem(
  password: string,
  repeat: string,
): PasswordPairProblem | 'validations.password8characters' | null {
  if (password === '' || repeat === '') return 'validations.allfieldsarerequired';
  if (password.length < PASSWORD_MIN_LENGTH) return 'validations.password8characters';
  return passwordPairProblem(password, repeat);
}

/** The common address form, as Angular's e-mail validator checks it. */
const EMAIL_PATTERN =
  /^(?=.{1,254}$)(?=.{1,64}@)[a-zA-Z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[a-zA-Z0-9!#$%&'*+/=?^_`{|}~-]+)*@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

/** An e-mail field's rules: required, then the address form. */
export function isEmailAddress(value: string): boolean {
  return EMAIL_PATTERN.test(value);
}

/** A host name with at least one point, an optional port, then an optional path, query or fragment. */
const BARE_HOST = /^[^\s/?#.:@]+(\.[^\s/?#.:@]+)+(:\d+)?([/?#]\S*)?$/u;

/**
 * A product link as people paste or type it: blanks around it dropped, and "https://" put before
 * a bare host ("www.shop.example/item", copied from a browser's address bar). Anything else is
 * left for the link rule to judge.
 */
export function completeLink(text: string): string {
  const link = text.trim();
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(link)) return link;
  return BARE_HOST.test(link) ? `https://${link}` : link;
}
