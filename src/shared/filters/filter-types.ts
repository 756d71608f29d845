import type { QueryValue } from '../../services/helper';

/**
 * A list screen's query: the page keys, the search text and whatever the filter sheet writes.
 * Keys without a value are absent; the list query leaves them out.
 */
export interface formFilters {
  page?: number;
  per_page?: number;
  search_text?: string;
  /** A field name and "asc" or "desc" joined by "|". */
  sorting?: string;
  status_id?: number | string;
  type_id?: number | string;
  /** The chosen date option: a preset id, or "0" for a custom range. */
  c_date_range?: string;
  /** The preset for the server; empty for a custom range. */
  date_range?: string;
  /** The picked first and last day, as the picker wrote them. */
  c_start_date?: string;
  c_end_date?: string;
  /** Unix seconds: the first instant included, the first instant no longer included. */
  start_date?: number;
  end_date?: number;
  [key: string]: QueryValue;
}

/** What the sheet may offer besides the date range. A list counts as present even when empty. */
export interface formFilterList {
  statusList?: readonly { id: number | string; name: string }[] | null;
  typeList?: readonly { id: number | string; name: string }[] | null;
}

/** What the sheet hands back on every close. */
export interface FilterResult {
  /** The new query (Apply, Reset), or the caller's own, untouched (any other close). */
  filter: formFilters;
  /** True: closed without applying. */
  dismissed: boolean;
}

export interface FilterOption {
  id: string;
  value: string;
}

/** The id of the date option that stands for a custom pair of days. */
export const CUSTOM_RANGE = '0';

const CUSTOM_KEYS = ['start_date', 'c_start_date', 'end_date', 'c_end_date'] as const;

export const has = (value: unknown): boolean =>
  value !== undefined && value !== null && value !== '';

/** A date range counts as chosen when a date option or a custom start bound holds a value. */
export function dateRangeChosen(f: formFilters): boolean {
  return has(f.c_date_range) || has(f.start_date);
}

/** Run after every choice of a date option: a preset travels in `date_range` and drops any custom range. */
export function applyDateRangeRule(f: formFilters): void {
  f.date_range = '';
  if (f.c_date_range !== CUSTOM_RANGE) {
    for (const key of CUSTOM_KEYS) delete f[key];
    f.date_range = f.c_date_range ?? '';
  }
}

/** Clears what Reset clears. A status given without a status list (checkout's fixed status) stays. */
export function resetFilters(f: formFilters, lists: formFilterList): void {
  for (const key of ['sorting', 'date_range', 'c_date_range', ...CUSTOM_KEYS] as const)
    delete f[key];
  if (lists.statusList != null) delete f.status_id;
  if (lists.typeList != null) delete f.type_id;
}

/** The calendar day a picker value names: "2021-10-05", "2021-10-05T14:30:00", or with a zone, read in local time. */
function pickedDay(value: string, timeZone: string | undefined): [number, number, number] | null {
  const plain = /^(\d{4})-(\d{2})-(\d{2})(?:T[\d:.]*)?$/.exec(value);
  if (plain) return [Number(plain[1]), Number(plain[2]), Number(plain[3])];
  const instant = new Date(value);
  if (Number.isNaN(instant.getTime())) return null;
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
  }).formatToParts(instant);
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return [part('year'), part('month'), part('day')];
}

/** Milliseconds that `timeZone` is ahead of UTC at the given instant. */
function zoneOffset(instant: number, timeZone: string): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  }).formatToParts(instant);
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return (
    Date.UTC(
      part('year'),
      part('month') - 1,
      part('day'),
      part('hour'),
      part('minute'),
      part('second'),
    ) -
    Math.floor(instant / 1000) * 1000
  );
}

/** Unix milliseconds of 00:00 on a calendar day (month from 1; overflowing days roll over), in a zone or locally. */
function midnight(year: number, month: number, day: number, timeZone: string | undefined): number {
  if (timeZone === undefined) return new Date(year, month - 1, day).getTime();
  const wall = Date.UTC(year, month - 1, day);
  let guess = wall - zoneOffset(wall, timeZone);
  // Once more at the guess, in case a daylight-saving change lies between the two.
  guess = wall - zoneOffset(guess, timeZone);
  return guess;
}

/**
 * Unix seconds of the start of the picked day (`nextDay` false) or of the day after it (`nextDay` true),
 * in the phone's local time unless a time zone is given.
 */
export function dayStartUnix(
  value: string,
  nextDay = false,
  timeZone?: string,
): number | undefined {
  const day = pickedDay(value, timeZone);
  if (!day) return undefined;
  const [y, m, d] = day;
  return Math.floor(midnight(y, m, nextDay ? d + 1 : d, timeZone) / 1000);
}

/** Apply's own step: the custom days become the bounds the server reads. */
export function applyCustomBounds(f: formFilters, timeZone?: string): void {
  if (has(f.c_start_date)) f.start_date = dayStartUnix(String(f.c_start_date), false, timeZone);
  if (has(f.c_end_date)) f.end_date = dayStartUnix(String(f.c_end_date), true, timeZone);
}
