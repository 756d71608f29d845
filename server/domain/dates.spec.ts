/*
 * Pins the start and end instants that resolveDateRange gives for each preset, mostly seen from
 * Baghdad. The ranges come back in Unix seconds and are turned into ISO text for comparison, with
 * the end excluded. Further cases cover a day boundary between zones, a change of offset, a
 * shorter month and ids that must give null.
 */
import { describe, expect, it } from 'vitest';
import { resolveDateRange } from './dates.ts';

/**
 * Range bounds are whole seconds, so the milliseconds read .000 and can be cut.
 */
const iso = (seconds: number) => new Date(seconds * 1000).toISOString().replace('.000', '');

describe('date range presets', () => {
  // Wednesday 12 March 2025, 13:00 in Baghdad (UTC+3): local midnights fall at 21:00 UTC.
  const now = new Date('2025-03-12T10:00:00Z');

  it.each([
    ['today', '2025-03-11T21:00:00Z', '2025-03-12T21:00:00Z'],
    ['yesterday', '2025-03-10T21:00:00Z', '2025-03-11T21:00:00Z'],
    // Weeks begin on Saturday.
    ['this_week', '2025-03-07T21:00:00Z', '2025-03-14T21:00:00Z'],
    ['last_week', '2025-02-28T21:00:00Z', '2025-03-07T21:00:00Z'],
    ['last_n_days|15', '2025-02-25T21:00:00Z', '2025-03-12T21:00:00Z'],
    ['last_n_days|30', '2025-02-10T21:00:00Z', '2025-03-12T21:00:00Z'],
    ['this_month', '2025-02-28T21:00:00Z', '2025-03-31T21:00:00Z'],
    ['last_month', '2025-01-31T21:00:00Z', '2025-02-28T21:00:00Z'],
    ['last_n_months|3', '2024-12-11T21:00:00Z', '2025-03-12T21:00:00Z'],
    ['last_n_months|6', '2024-09-11T21:00:00Z', '2025-03-12T21:00:00Z'],
    ['this_year', '2024-12-31T21:00:00Z', '2025-12-31T21:00:00Z'],
    ['last_year', '2023-12-31T21:00:00Z', '2024-12-31T21:00:00Z'],
  ])('%s covers [%s, %s) in Baghdad', (preset, start, end) => {
    const range = resolveDateRange(preset, now, 'Asia/Baghdad')!;
    expect([iso(range.start), iso(range.end)]).toEqual([start, end]);
  });

  it('takes the day from the user’s zone: late evening UTC is already tomorrow in Baghdad', () => {
    // In Baghdad this is 01:30 on 13 March, so its day began at 21:00 UTC on the 12th.
    const lateUtc = new Date('2025-03-12T22:30:00Z');
    expect(iso(resolveDateRange('today', lateUtc, 'Asia/Baghdad')!.start)).toBe(
      '2025-03-12T21:00:00Z',
    );
    expect(iso(resolveDateRange('today', lateUtc, 'UTC')!.start)).toBe('2025-03-12T00:00:00Z');
  });

  it('follows a change of the zone’s offset', () => {
    // New York moved to summer time on Sunday 9 March 2025.
    const range = resolveDateRange(
      'this_week',
      new Date('2025-03-12T15:00:00Z'),
      'America/New_York',
    )!;
    // Saturday 8 March begins at UTC-5 and Saturday 15 March at UTC-4, which makes this week 167
    // hours long.
    expect([iso(range.start), iso(range.end)]).toEqual([
      '2025-03-08T05:00:00Z',
      '2025-03-15T04:00:00Z',
    ]);
  });

  it('starts a count of months on the last day of a shorter month', () => {
    const range = resolveDateRange(
      'last_n_months|3',
      new Date('2025-05-31T09:00:00Z'),
      'Asia/Baghdad',
    )!;
    // February 2025 has no 31st, so the start is midnight of the 28th, 21:00 UTC the day before.
    expect(iso(range.start)).toBe('2025-02-27T21:00:00Z');
  });

  it.each(['tomorrow', 'last_n_days|0', 'last_n_days|', 'last_n_weeks|2', '0', 'today|3'])(
    'knows no preset %s',
    (preset) => {
      expect(resolveDateRange(preset, now, 'Asia/Baghdad')).toBeNull();
    },
  );
});
