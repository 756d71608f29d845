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

/** The common address form, as Angular's e-mail validator checks it. */
const EMAIL_PATTERN =
  /^(?=.{1,254}$)(?=.{1,64}@)[a-zA-Z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[a-zA-Z0-9!#$%&'*+/=?^_`{|}~-]+)*@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

/** An e-mail field's rules: required, then the address form. */
export function isEmailAddress(value: string): boolean {
  return EMAIL_PATTERN.test(value);
}
