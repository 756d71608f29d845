import { Pipe, type PipeTransform } from '@angular/core';
import { formatDate } from '@angular/common';

// Amounts, weights and dates are shown the English way whatever the display language,
// in the phone's local time.

const currency = new Intl.NumberFormat('en-US', {
  style: 'currency',
  currency: 'USD',
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});
const weight = new Intl.NumberFormat('en-US', {
  minimumIntegerDigits: 1,
  minimumFractionDigits: 1,
  maximumFractionDigits: 2,
});

type Numeric = number | string | null | undefined;
type DateValue = string | number | Date | null | undefined;

function toNumber(value: Numeric): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : null;
}

/** "$1,234.50". */
export function formatCurrency(value: Numeric): string {
  return currency.format(toNumber(value) ?? 0);
}

/** "2.0", "3.46", "1,250.5". */
export function formatWeight(value: Numeric): string {
  return weight.format(toNumber(value) ?? 0);
}

export const DATE_FORMS = {
  medium: 'MMM d, y',
  mediumDateTime: 'MMM d, y, h:mm:ss a',
  numericDate: 'yyyy-MM-dd',
  numericDateTime: 'yyyy-MM-dd HH:mm:ss',
} as const;
export type DateForm = keyof typeof DATE_FORMS;

/** Server time stamps written "yyyy-MM-dd HH:mm:ss" are read as ISO text. */
function toDate(value: DateValue): Date | string | number | null {
  if (value === null || value === undefined || value === '') return null;
  if (typeof value === 'string' && /^\d{4}-\d\d-\d\d \d\d:\d\d/.test(value))
    return value.replace(' ', 'T');
  return value;
}

export function formatDisplayDate(value: DateValue, form: DateForm = 'medium'): string {
  const date = toDate(value);
  if (date === null) return '';
  try {
    return formatDate(date, DATE_FORMS[form], 'en-US');
  } catch {
    return '';
  }
}

/**
 * Keeps a left-to-right value (an amount, a weight) in one piece inside right-to-left text;
 * without it "$12.50" shows as "12.50$" in an Arabic line.
 */
export function isolateLtr(text: string): string {
  return `\u2066${text}\u2069`;
}

@Pipe({ name: 'usd' })
export class UsdPipe implements PipeTransform {
  transform(value: Numeric): string {
    return isolateLtr(formatCurrency(value));
  }
}

@Pipe({ name: 'lbs' })
export class LbsPipe implements PipeTransform {
  transform(value: Numeric): string {
    return isolateLtr(formatWeight(value));
  }
}

@Pipe({ name: 'displayDate' })
export class DisplayDatePipe implements PipeTransform {
  transform(value: DateValue, form: DateForm = 'medium'): string {
    return formatDisplayDate(value, form);
  }
}
