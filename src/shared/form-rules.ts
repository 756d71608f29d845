// Rules that more than one form applies, so that they agree everywhere.

/** A phone number after its calling code: ten digits, the first not 0. */
export const PHONE_PATTERN = /^[1-9][0-9]{9}$/;

/** The shortest password the server takes, as sign-up checks it. */
export const PASSWORD_MIN_LENGTH = 8;

/**
 * What keeps the fields of a new-password dialog from being sent, by field name, as the keys of
 * the texts to show under them: every empty field is required; with `minLength` (the reset link,
 * where the server's rule is known), a shorter new password is too short; and a repetition that
 * differs from the new password (both typed) must match it. Empty when the dialog can be sent.
 */
export function passwordFieldErrors(
  fields: Record<string, string>,
  pair: { password: string; repeat: string; minLength?: number },
): Record<string, string> {
  const errors: Record<string, string> = {};
  for (const [name, value] of Object.entries(fields))
    if (value === '') errors[name] = 'validations.fieldrequired';
  const password = fields[pair.password] ?? '';
  const repeat = fields[pair.repeat] ?? '';
  if (password !== '' && pair.minLength !== undefined && password.length < pair.minLength)
    errors[pair.password] = 'validations.password8characters';
  if (password !== '' && repeat !== '' && password !== repeat)
    errors[pair.repeat] = 'validations.passwordmustmatch';
  return errors;
}

/** The common address form, as Angular's e-mail validator checks it. */
const EMAIL_PATTERN =
  /^(?=.{1,254}$)(?=.{1,64}@)[a-zA-Z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[a-zA-Z0-9!#$%&'*+/=?^_`{|}~-]+)*@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

/** An e-mail field's rules: required, then the address form. */
export function isEmailAddress(value: string): boolean {
  return EMAIL_PATTERN.test(value);
}

/**
 * The key of the text that says what is wrong with a field: the text of the first rule in
 * `texts` that the field breaks, so a field that is both empty and malformed says it is empty.
 * Undefined while it breaks none of them.
 */
export function brokenRuleText(
  control: { hasError(rule: string): boolean },
  texts: Record<string, string>,
): string | undefined {
  return Object.entries(texts).find(([rule]) => control.hasError(rule))?.[1];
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
