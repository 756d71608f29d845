// How numbers typed on any keyboard are read. An Arabic keyboard types Arabic-Indic digits
// (٠١٢٣٤٥٦٧٨٩), a Kurdish or Persian one Extended Arabic-Indic digits (۰۱۲۳۴۵۶۷۸۹), and both the
// Arabic decimal separator (٫). Every number field reads them as the digits 0-9 before its rule,
// and what the app sends is always 0-9.

const ARABIC_INDIC_ZERO = 0x0660;
const PERSIAN_ZERO = 0x06f0;

/** The text with every Arabic-Indic and Persian digit written as 0-9; nothing else changes, not even its length. */
export function westernDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (digit) => {
    const code = digit.charCodeAt(0);
    return String(code - (code >= PERSIAN_ZERO ? PERSIAN_ZERO : ARABIC_INDIC_ZERO));
  });
}

/**
 * An amount as typed, in Western digits with a point for decimals: the Arabic decimal separator
 * and a decimal comma ("25,5") both become the point. Length is kept, so the caret can stay put.
 */
export function amountDigits(text: string): string {
  return westernDigits(text).replace(/[\u066b,]/g, '.');
}

/** Marks that a pasted or autofilled number may carry: direction marks around it. */
const INVISIBLE = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
/** Separators people write inside a phone number: blanks, dashes, dots, brackets. */
const PHONE_SEPARATORS = /[\s\-\u2010-\u2015\u2212.()]/g;

export interface PhoneNumber {
  /** The calling code, as the code chooser holds it ("+964"). */
  code: string;
  /** The number after the code, as the rule checks it and the app sends it. */
  number: string;
}

/**
 * A phone number as people write it, read against the chosen calling code: separators dropped,
 * digits in 0-9, a known calling code at its start ("+964…", "00964…") taken as the code, and
 * with +964 one leading 0 of the national form ("0750…") dropped.
 */
export function readPhone(typed: string, code: string, knownCodes: readonly string[]): PhoneNumber {
  let number = westernDigits(typed).replace(INVISIBLE, '').replace(PHONE_SEPARATORS, '');
  const international = number.startsWith('00') ? `+${number.slice(2)}` : number;
  if (international.startsWith('+')) {
    // The longest code first, so that "+1" never takes a number that begins with another code.
    const found = [...knownCodes]
      .sort((a, b) => b.length - a.length)
      .find((known) => international.startsWith(known));
    if (found) {
      code = found;
      number = international.slice(found.length);
    }
  }
  if (code === '+964' && number.startsWith('0')) number = number.slice(1);
  return { code, number };
}
