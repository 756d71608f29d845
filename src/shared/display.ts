import { DestroyRef, Injectable, Pipe, inject, signal, type PipeTransform } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

// Amounts and weights are shown the English way whatever the display language. Dates come in
// two kinds, a day and a day with its time (no seconds), each in the language's own pattern and
// month names (Arabic with the months of Iraq), always in Western digits and the phone's local
// time: "Jan 4, 2027" and "Jan 4, 2027, 7:10 PM"; «4 كانون الثاني 2027» and
// «4 كانون الثاني 2027، 7:10 م»; «4 کانوونی دووەم 2027» and «4 کانوونی دووەم 2027، 7:10 د.ن».

type Numeric = number | string | null | undefined;
type DateValue = string | number | Date | null | undefined;

function toNumber(value: Numeric): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : null;
}

/**
 * `n` the way `Intl.NumberFormat('en-US')` writes it with these fraction digits (grouped
 * thousands, rounded half away from zero on the number's shortest decimal form), without
 * building a number format: the first one of a page loads the browser's locale data, about 70 ms
 * on a slow phone, and the orders list (the first screen of everyone signed in) shows amounts.
 */
function formatEnglish(
  n: number,
  minFraction: number,
  maxFraction: number,
): { sign: '' | '-'; digits: string } {
  // The shortest decimal form as digits and the position of the decimal point in them.
  const [mantissa, exponent] = Math.abs(n).toExponential().split('e');
  const digits = mantissa.replace('.', '').split('').map(Number);
  let point = Number(exponent) + 1;
  // Pad so the digits reach at least the units and one place past the last fraction digit kept.
  while (point < 1) {
    digits.unshift(0);
    point++;
  }
  while (digits.length < point + maxFraction + 1) digits.push(0);
  // Round at the last kept place; a carry may add a leading digit.
  const kept = digits.slice(0, point + maxFraction);
  if (digits[point + maxFraction] >= 5) {
    let i = kept.length - 1;
    while (i >= 0 && kept[i] === 9) kept[i--] = 0;
    if (i >= 0) kept[i]++;
    else {
      kept.unshift(1);
      point++;
    }
  }
  let fraction = kept.slice(point).join('');
  while (fraction.length > minFraction && fraction.endsWith('0')) fraction = fraction.slice(0, -1);
  const whole = kept
    .slice(0, point)
    .join('')
    .replace(/^0+(?=\d)/, '')
    .replace(/\B(?=(\d{3})+$)/g, ',');
  return {
    sign: n < 0 || Object.is(n, -0) ? '-' : '',
    digits: whole + (fraction ? '.' + fraction : ''),
  };
}

/** "$1,234.50". */
export function formatCurrency(value: Numeric): string {
  const { sign, digits } = formatEnglish(toNumber(value) ?? 0, 2, 2);
  return `${sign}$${digits}`;
}

/**
 * An amount in whole cents, half a cent rounded up. The product is first read back at six
 * decimals, so that 1.01 lb at $8.50 (8.584999… as a double) counts as the 8.585 it stands for.
 * The server rounds the same way when it charges.
 */
export function wholeCents(value: number): number {
  return Math.round(Number((value * 100).toFixed(6)));
}

/** The cents `balance` lacks for `price`: 0 when it is enough, or not known. */
export function missingCents(price: number, balance: number | null): number {
  return balance === null ? 0 : Math.max(0, wholeCents(price) - wholeCents(balance));
}

/** "2.0", "3.46", "1,250.5". */
export function formatWeight(value: Numeric): string {
  const { sign, digits } = formatEnglish(toNumber(value) ?? 0, 1, 2);
  return sign + digits;
}

/** The two kinds of date on screen, and the time alone (of a time today). */
export type DateForm = 'day' | 'dayTime' | 'time';

/** Each locale's patterns for the two kinds, as Angular's date pipe writes them (a test holds them to it). */
export const DATE_PATTERNS: Record<string, Record<DateForm, string>> = {
  'en-US': { day: 'MMM d, y', dayTime: 'MMM d, y, h:mm a', time: 'h:mm a' },
  'ar-IQ': { day: 'd MMMM y', dayTime: 'd MMMM y، h:mm a', time: 'h:mm a' },
  ckb: { day: 'd MMMM y', dayTime: 'd MMMM y، h:mm a', time: 'h:mm a' },
};

/** Server time stamps written "yyyy-MM-dd HH:mm:ss" are read as ISO text. */
function toDate(value: DateValue): Date | string | number | null {
  if (value === null || value === undefined || value === '') return null;
  if (typeof value === 'string' && /^\d{4}-\d\d-\d\d \d\d:\d\d/.test(value))
    return value.replace(' ', 'T');
  return value;
}

/**
 * The date locale of each display language: Arabic as written in Iraq, Sorani Kurdish (`ckb`;
 * `ku` is Kurmanji).
 */
const DATE_LOCALES: Record<string, string> = { en: 'en-US', ar: 'ar-IQ', ku: 'ckb' };

// The locale data spells December «کانونی یەکەم»; Sorani writes «کانوونی یەکەم», as January's
// «کانوونی دووەم».
export const SORANI_MONTHS = [
  'کانوونی دووەم',
  'شوبات',
  'ئازار',
  'نیسان',
  'ئایار',
  'حوزەیران',
  'تەمووز',
  'ئاب',
  'ئەیلوول',
  'تشرینی یەکەم',
  'تشرینی دووەم',
  'کانوونی یەکەم',
] as const;
export const SORANI_PERIODS = ['ب.ن', 'د.ن'] as const;

/**
 * What the date forms take from a locale: the month names (English's short ones) and the AM/PM
 * marks, as Angular's locale data has them (a test holds them to it). Written here rather than
 * loaded with that data, so the first screen's dates are in the user's language from the first
 * frame.
 */
interface DateNames {
  months: readonly string[];
  periods: readonly string[];
}
const NAMES = new Map<string, DateNames>([
  [
    'en-US',
    {
      months: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
      periods: ['AM', 'PM'],
    },
  ],
  [
    'ar-IQ',
    {
      months: [
        'كانون الثاني',
        'شباط',
        'آذار',
        'نيسان',
        'أيار',
        'حزيران',
        'تموز',
        'آب',
        'أيلول',
        'تشرين الأول',
        'تشرين الثاني',
        'كانون الأول',
      ],
      periods: ['ص', 'م'],
    },
  ],
  [
    'ckb',
    {
      months: SORANI_MONTHS,
      periods: SORANI_PERIODS,
    },
  ],
]);

/** The locale id a display language's dates are written in. */
export function dateLocaleOf(lang: string | null | undefined): string {
  return DATE_LOCALES[lang ?? ''] ?? 'en-US';
}

// Read the way Angular's date pipe reads dates. The forms are written here rather than by
// Angular's `formatDate`: that lives in a module of `@angular/common` the start-up script loads
// anyway, and with its date code it weighed 4 KB gzip more in the first thing every screen waits for.
const ISO_8601 =
  /^(\d{4,})-?(\d\d)-?(\d\d)(?:T(\d\d)(?::?(\d\d)(?::?(\d\d)(?:\.(\d+))?)?)?(Z|([+-])(\d\d):?(\d\d))?)?$/;

function valid(date: Date): Date | null {
  return isNaN(date.getTime()) ? null : date;
}

/** ISO text: in local time, or in UTC shifted by the offset it gives. */
function fromIso(match: RegExpMatchArray): Date {
  const date = new Date(0);
  const utc = match[8] !== undefined;
  const tzHour = match[9] ? Number(match[9] + match[10]) : 0;
  const tzMin = match[9] ? Number(match[9] + match[11]) : 0;
  const [year, month, day] = [Number(match[1]), Number(match[2]) - 1, Number(match[3])];
  if (utc) date.setUTCFullYear(year, month, day);
  else date.setFullYear(year, month, day);
  const h = Number(match[4] || 0) - tzHour;
  const m = Number(match[5] || 0) - tzMin;
  const s = Number(match[6] || 0);
  const ms = Math.floor(parseFloat('0.' + (match[7] || 0)) * 1000);
  if (utc) date.setUTCHours(h, m, s, ms);
  else date.setHours(h, m, s, ms);
  return date;
}

function parseDate(value: string | number | Date): Date | null {
  if (value instanceof Date) return valid(value);
  if (typeof value === 'number') return valid(new Date(value));
  const text = value.trim();
  // "2021", "2021-1", "2021-01-05": that day at local midnight.
  if (/^(\d{4}(-\d{1,2}(-\d{1,2})?)?)$/.test(text)) {
    const [y, m = 1, d = 1] = text.split('-').map(Number);
    const date = new Date(0);
    date.setFullYear(y, m - 1, d);
    date.setHours(0, 0, 0);
    return date;
  }
  // A number as text is a time stamp in milliseconds.
  if (text !== '' && !isNaN(Number(text))) return valid(new Date(parseFloat(text)));
  const iso = ISO_8601.exec(text);
  return valid(iso ? fromIso(iso) : new Date(text));
}

const pad = (n: number, digits: number) => String(n).padStart(digits, '0');

function writeDate(date: Date, form: DateForm, locale: string, names: DateNames): string {
  const [y, month, d] = [date.getFullYear(), date.getMonth(), date.getDate()];
  const [h, m] = [date.getHours(), date.getMinutes()];
  const time = `${h % 12 || 12}:${pad(m, 2)} ${names.periods[h < 12 ? 0 : 1]}`;
  if (form === 'time') return time;
  if (locale === 'en-US') {
    const day = `${names.months[month]} ${d}, ${y}`;
    return form === 'day' ? day : `${day}, ${time}`;
  }
  const day = `${d} ${names.months[month]} ${y}`;
  return form === 'day' ? day : `${day}، ${time}`;
}

export function formatDisplayDate(
  value: DateValue,
  form: DateForm = 'day',
  locale = 'en-US',
): string {
  const text = toDate(value);
  const date = text === null ? null : parseDate(text);
  if (date === null) return '';
  const known = NAMES.has(locale) ? locale : 'en-US';
  return writeDate(date, form, known, NAMES.get(known)!);
}

/** The date locale of the display language; it follows a change of language at once. */
@Injectable({ providedIn: 'root' })
export class DateLocale {
  private readonly translate = inject(TranslateService);
  private readonly state = signal(dateLocaleOf(this.translate.getCurrentLang()));
  /** The locale the dates are written in. */
  readonly id = this.state.asReadonly();

  constructor() {
    const changes = this.translate.onLangChange.subscribe((e) =>
      this.state.set(dateLocaleOf(e.lang)),
    );
    inject(DestroyRef).onDestroy(() => changes.unsubscribe());
  }

  /** For the browser's own date pickers: the same language, always with Western digits. */
  picker(): string {
    const id = this.state();
    return id === 'en-US' ? id : `${id}-u-nu-latn`;
  }
}

/**
 * Keeps a left-to-right value (an amount, a weight) in one piece inside right-to-left text;
 * without it "$12.50" shows as "12.50$" in an Arabic line.
 */
export function isolateLtr(text: string): string {
  return `\u2066${text}\u2069`;
}

/** An amount with its currency sign before or after the number: "$81.70", "81.70 $", "€5". */
const TYPED_AMOUNT = /[$€£]\s?\d[\d,]*(?:\.\d+)?|\d[\d,]*(?:\.\d+)?\s?[$€£]/g;

/**
 * Keeps the amounts a user typed into a message in one left-to-right piece. After an Arabic
 * word the digits count as Arabic numbers, and the "$" of "$81.70" then moves behind them.
 */
export function isolateAmounts(text: string | null | undefined): string {
  return (text ?? '').replace(TYPED_AMOUNT, (amount) => isolateLtr(amount));
}

/** The text without the marks that keep its amounts in one piece. */
export function withoutIsolates(text: string): string {
  return text.replace(/[\u2066\u2069]/g, '');
}

/**
 * The same isolation for text being typed: `plain` is the box's text without marks and `caret`
 * an offset into it; the answer says where that caret falls in the marked text. A caret at the
 * end of an amount stays inside it, so the next digit joins the amount.
 */
export function isolateTypedAmounts(plain: string, caret: number): { text: string; caret: number } {
  let text = '';
  let at = caret;
  let last = 0;
  for (const match of plain.matchAll(TYPED_AMOUNT)) {
    const start = match.index;
    const end = start + match[0].length;
    text += plain.slice(last, start) + isolateLtr(match[0]);
    if (caret > start) at++;
    if (caret > end) at++;
    last = end;
  }
  return { text: text + plain.slice(last), caret: at };
}

@Pipe({ name: 'isolateAmounts' })
export class IsolateAmountsPipe implements PipeTransform {
  transform(text: string | null | undefined): string {
    return isolateAmounts(text);
  }
}

/** An amount in the currency form; one that cannot be read (missing, "1,250.00") shows "-", never $0.00. */
@Pipe({ name: 'usd' })
export class UsdPipe implements PipeTransform {
  transform(value: Numeric): string {
    return toNumber(value) === null ? '-' : isolateLtr(formatCurrency(value));
  }
}

@Pipe({ name: 'lbs' })
export class LbsPipe implements PipeTransform {
  transform(value: Numeric): string {
    return isolateLtr(formatWeight(value));
  }
}

/**
 * Not pure: it follows the display language. It reads the locale signal, so a language switch
 * refreshes the views that show dates; between switches it hands back the text it made last.
 */
@Pipe({ name: 'displayDate', pure: false })
export class DisplayDatePipe implements PipeTransform {
  private readonly locale = inject(DateLocale);
  private last: { value: DateValue; form: DateForm; locale: string; text: string } | null = null;

  transform(value: DateValue, form: DateForm = 'day'): string {
    const locale = this.locale.id();
    const last = this.last;
    if (last && last.value === value && last.form === form && last.locale === locale)
      return last.text;
    const text = formatDisplayDate(value, form, locale);
    this.last = { value, form, locale, text };
    return text;
  }
}
