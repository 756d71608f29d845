// The date range presets of the list filters, resolved in the user's time zone.
// Ranges are [start, end) in Unix seconds and run to the end of the current day, week, month
// or year. Weeks begin on Saturday, as in Iraq. "last_n_days|N" is today and the N - 1 days
// before it; "last_n_months|N" starts on the same day N months back (the month's last day when
// that month is shorter).

export interface Range {
  start: number;
  end: number;
}

interface LocalDay {
  year: number;
  month: number; // 1 to 12
  day: number;
  weekday: number; // 0 Sunday to 6 Saturday
}

const WEEK_STARTS_ON = 6; // Saturday
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

function formatter(timeZone: string): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
    weekday: 'short',
  });
}

function wallClock(
  instantMs: number,
  timeZone: string,
): LocalDay & { hour: number; minute: number; second: number } {
  const parts = Object.fromEntries(
    formatter(timeZone)
      .formatToParts(instantMs)
      .map((p) => [p.type, p.value]),
  );
  return {
    year: Number(parts.year),
    month: Number(parts.month),
    day: Number(parts.day),
    weekday: WEEKDAYS.indexOf(parts.weekday),
    hour: Number(parts.hour),
    minute: Number(parts.minute),
    second: Number(parts.second),
  };
}

/** How far the zone's wall clock is ahead of UTC at an instant, in milliseconds. */
function offsetMs(instantMs: number, timeZone: string): number {
  const w = wallClock(instantMs, timeZone);
  const asUtc = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);
  return asUtc - Math.floor(instantMs / 1000) * 1000;
}

/** Unix seconds of local midnight starting the given calendar day (day and month may overflow). */
export function localMidnight(year: number, month: number, day: number, timeZone: string): number {
  const guess = Date.UTC(year, month - 1, day);
  let instant = guess - offsetMs(guess, timeZone);
  // Across a change of the zone's offset the first guess can be an hour off.
  instant = guess - offsetMs(instant, timeZone);
  return Math.floor(instant / 1000);
}

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

const DAY_PRESETS = [
  'today',
  'yesterday',
  'this_week',
  'last_week',
  'this_month',
  'last_month',
  'this_year',
  'last_year',
];

/** The range of a preset id such as "this_week" or "last_n_days|15", or null when the id is unknown. */
export function resolveDateRange(preset: string, now: Date, timeZone: string): Range | null {
  const today = wallClock(now.getTime(), timeZone);
  const { year: y, month: m, day: d } = today;
  const midnight = (year: number, month: number, day: number) =>
    localMidnight(year, month, day, timeZone);
  const tomorrow = midnight(y, m, d + 1);

  const counted = /^(last_n_days|last_n_months)\|(\d{1,4})$/.exec(preset);
  if (counted) {
    const n = Number(counted[2]);
    if (n < 1) return null;
    if (counted[1] === 'last_n_days') return { start: midnight(y, m, d - (n - 1)), end: tomorrow };
    const first = new Date(Date.UTC(y, m - 1 - n, 1));
    const year = first.getUTCFullYear();
    const month = first.getUTCMonth() + 1;
    return { start: midnight(year, month, Math.min(d, daysInMonth(year, month))), end: tomorrow };
  }
  if (!DAY_PRESETS.includes(preset)) return null;

  const weekStart = d - ((today.weekday - WEEK_STARTS_ON + 7) % 7);
  switch (preset) {
    case 'today':
      return { start: midnight(y, m, d), end: tomorrow };
    case 'yesterday':
      return { start: midnight(y, m, d - 1), end: midnight(y, m, d) };
    case 'this_week':
      return { start: midnight(y, m, weekStart), end: midnight(y, m, weekStart + 7) };
    case 'last_week':
      return { start: midnight(y, m, weekStart - 7), end: midnight(y, m, weekStart) };
    case 'this_month':
      return { start: midnight(y, m, 1), end: midnight(y, m + 1, 1) };
    case 'last_month':
      return { start: midnight(y, m - 1, 1), end: midnight(y, m, 1) };
    case 'this_year':
      return { start: midnight(y, 1, 1), end: midnight(y + 1, 1, 1) };
    default: // last_year
      return { start: midnight(y - 1, 1, 1), end: midnight(y, 1, 1) };
  }
}
