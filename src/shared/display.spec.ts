import { formatCurrency, formatDisplayDate, formatWeight } from './display';

describe('display forms', () => {
  it.each([
    [1234.5, '$1,234.50'],
    [0, '$0.00'],
    ['99.999', '$100.00'],
    [null, '$0.00'],
    [1000000, '$1,000,000.00'],
  ])('currency %s → %s', (value, shown) => expect(formatCurrency(value)).toBe(shown));

  it.each([
    [2, '2.0'],
    [3.456, '3.46'],
    [0.5, '0.5'],
    [1250.5, '1,250.5'],
    ['7', '7.0'],
  ])('weight %s → %s', (value, shown) => expect(formatWeight(value)).toBe(shown));

  it('formats dates in local time with English month names, whatever the display language', () => {
    const local = new Date(2021, 0, 5, 14, 3, 9);
    expect(formatDisplayDate(local)).toBe('Jan 5, 2021');
    expect(formatDisplayDate(local, 'mediumDateTime')).toBe('Jan 5, 2021, 2:03:09 PM');
    expect(formatDisplayDate(local, 'numericDate')).toBe('2021-01-05');
    expect(formatDisplayDate(local, 'numericDateTime')).toBe('2021-01-05 14:03:09');
  });

  it('reads server time stamps with a blank between date and time, and shows nothing for none', () => {
    expect(formatDisplayDate('2021-10-05 09:30:00', 'numericDateTime')).toBe('2021-10-05 09:30:00');
    expect(formatDisplayDate(null)).toBe('');
    expect(formatDisplayDate('not a date')).toBe('');
  });
});

describe('display pipes', () => {
  it('keep amounts and weights in one left-to-right piece inside right-to-left text', async () => {
    const { UsdPipe, LbsPipe } = await import('./display');
    expect(new UsdPipe().transform(12.5)).toBe('\u2066$12.50\u2069');
    expect(new LbsPipe().transform(2)).toBe('\u20662.0\u2069');
  });
});
