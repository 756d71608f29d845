/*
 * Checks how money, weights and dates are written on screen, and how amounts inside free text are
 * kept in one left-to-right piece. The plain formatters are held first to literal strings, then to
 * reference output from the browser's number format and Angular's date formatter over many values.
 * The pipes are tested both by direct calls and through a small host component, where a language
 * chosen in the translate service must reach the shown date. The last group covers finished
 * messages, their real layout in a right-to-left paragraph, and text still being typed.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import {
  DATE_PATTERNS,
  DateLocale,
  DisplayDatePipe,
  type DateForm,
  formatCurrency,
  formatDisplayDate,
  formatWeight,
  isolateAmounts,
  isolateTypedAmounts,
  dateLocaleOf,
} from './display';

describe('display forms', () => {
  it.each([
    [1234.5, '$1,234.50'],
    [0, '$0.00'],
    ['99.999', '$100.00'],
    [null, '$0.00'],
    [1000000, '$1,000,000.00'],
  ])('currency %s → %s', (value, shown) => expect(formatCurrency(value)).toBe(shown));

  // Weights keep at least one decimal and at most two, so 2 gains a zero while 3.456 rounds to
  // 3.46.
  it.each([
    [2, '2.0'],
    [3.456, '3.46'],
    [0.5, '0.5'],
    [1250.5, '1,250.5'],
    ['7', '7.0'],
  ])('weight %s → %s', (value, shown) => expect(formatWeight(value)).toBe(shown));

  it("writes every amount and weight as the browser's English number format does", () => {
    const currency = new Intl.NumberFormat('en-US', {
      style: 'currency',
      currency: 'USD',
      minimumFractionDigits: 2,
      maximumFractionDigits: 2,
    });
    const weight = new Intl.NumberFormat('en-US', {
      minimumFractionDigits: 1,
      maximumFractionDigits: 2,
    });
    // Halves on the shortest decimal form (1.005 is below 1.005 in binary, yet shows 1.01),
    // carries through nines, signs of values that round to zero, very large and small values,
    // and a sweep of cents and thousandths either side of every rounding step.
    const values = [
      1.005,
      2.675,
      1.115,
      0.125,
      8.345,
      0.045,
      9.995,
      99.995,
      999999.995,
      -1.005,
      -0,
      -0.001,
      0.004,
      1e21,
      1.5e300,
      5e-7,
      123456789.995,
      0.1 + 0.2,
      4.35 * 100,
    ];
    // The divisor 8 matters: odd multiples such as 0.125 or 0.375 are exact in binary, so they are
    // true ties at the second decimal. The last term reaches into the millions (-2000 gives
    // -2469134) and so covers grouping.
    for (let i = -2000; i <= 2000; i += 7) values.push(i / 1000, i / 8, i * 1234.567);
    for (const value of values) {
      expect(formatCurrency(value), `${value}`).toBe(currency.format(value));
      expect(formatWeight(value), `${value}`).toBe(weight.format(value));
    }
  });

  // A day, and a day with its time; each language's own pattern and months; Western digits.
  it.each([
    ['en', 'Jan 4, 2027', 'Jan 4, 2027, 7:10 PM', 'Dec 5, 2026, 12:05 AM'],
    ['ar', '4 كانون الثاني 2027', '4 كانون الثاني 2027، 7:10 م', '5 كانون الأول 2026، 12:05 ص'],
    [
      'ku',
      '4 کانوونی دووەم 2027',
      '4 کانوونی دووەم 2027، 7:10 د.ن',
      '5 کانوونی یەکەم 2026، 12:05 ب.ن',
    ],
  ])(
    'in %s a day reads %s and a time %s (%s), in local time',
    async (lang, day, dayTime, night) => {
      const locale = dateLocaleOf(lang);
      // Months count from zero, so this is 4 January in local time. The 34 seconds must not show
      // up in either form.
      const evening = new Date(2027, 0, 4, 19, 10, 34);
      expect(formatDisplayDate(evening, 'day', locale)).toBe(day);
      expect(formatDisplayDate(evening, 'dayTime', locale)).toBe(dayTime);
      expect(formatDisplayDate('2026-12-05 00:05:59', 'dayTime', locale)).toBe(night);
      // The server's time stamps read the same.
      expect(formatDisplayDate('2027-01-04 19:10:34', 'dayTime', locale)).toBe(dayTime);
    },
  );

  // The forms are written by hand; Angular's date pipe is the reference they must match.
  it('writes every form in every language as Angular formatDate does', async () => {
    const [{ formatDate, registerLocaleData }, arIQ, ckb] = await Promise.all([
      import('@angular/common'),
      import('@angular/common/locales/ar-IQ'),
      import('@angular/common/locales/ckb'),
    ]);
    // Angular's formatDate throws for a locale whose data is not registered, so both registrations
    // must come before the loops below.
    registerLocaleData(arIQ.default, 'ar-IQ');
    registerLocaleData(ckb.default, 'ckb');
    // Brings Angular's output to the spelling the 'ku' rows above expect for December. Other text
    // passes through unchanged, so it can be applied to each language's result.
    const soraniDecember = (text: string) => text.replace('کانونی یەکەم', 'کانوونی یەکەم');
    const inputs: (string | number | Date)[] = [
      '2021-01-05T14:03:09',
      '2021-01-05T00:00:00.5',
      '2021-12-31T12:00:00Z',
      '2021-06-15T23:59:59.999+03:00',
      '2021-06-15T01:02:03-0430',
      '20210615T010203',
      '2021-01-05',
      '2021-1',
      '2021',
      ' 2024-02-29 ',
      '1609459200000',
      1609459200000,
      0,
      'Tue, 05 Jan 2021 14:03:09 GMT',
      'January 5, 2021 10:00',
      new Date(999, 2, 1, 12, 30, 5),
    ];
    // Every month and every hour, with one- and two-digit days, minutes and seconds.
    for (let month = 0; month < 12; month++)
      for (let hour = 0; hour < 24; hour++)
        inputs.push(
          new Date(2026, month, 1 + ((month * 7 + hour) % 28), hour, hour * 2, 59 - hour),
        );
    for (const lang of ['en', 'ar', 'ku']) {
      const locale = dateLocaleOf(lang);
      for (const input of inputs)
        for (const [form, pattern] of Object.entries(DATE_PATTERNS[locale]!)) {
          // The reference gets its pattern from DATE_PATTERNS itself, so this proves that a
          // pattern is written out correctly, not that it is the right pattern. The literal rows
          // above pin that for the day and dayTime forms.
          const angular = formatDate(input, pattern, locale);
          expect(
            formatDisplayDate(input, form as DateForm, locale),
            `${lang} ${form} ${input}`,
          ).toBe(soraniDecember(angular));
        }
    }
    // These stay out of the comparison because Angular throws on a date it cannot convert, while
    // the display form has to be empty.
    for (const bad of ['not a date', '   ', new Date(NaN), NaN])
      expect(formatDisplayDate(bad, 'day')).toBe('');
  });

  it('reads server time stamps with a blank between date and time, and shows nothing for none', () => {
    expect(formatDisplayDate('2021-10-05 09:30:00', 'dayTime')).toBe('Oct 5, 2021, 9:30 AM');
    expect(formatDisplayDate(null)).toBe('');
    expect(formatDisplayDate('not a date')).toBe('');
  });
});

describe('display pipes', () => {
  it('keep amounts and weights in one left-to-right piece inside right-to-left text', async () => {
    const { UsdPipe, LbsPipe } = await import('./display');
    // U+2066 opens a left-to-right isolate and U+2069 closes it.
    expect(new UsdPipe().transform(12.5)).toBe('\u2066$12.50\u2069');
    expect(new LbsPipe().transform(2)).toBe('\u20662.0\u2069');
  });

  // Unlike formatCurrency, which writes null as $0.00, the pipe keeps a real zero apart from a
  // missing amount. Text with a grouping comma counts as unreadable too.
  it.each([
    [0, '\u2066$0.00\u2069'],
    ['12.5', '\u2066$12.50\u2069'],
    [-3, '\u2066-$3.00\u2069'],
    [null, '-'],
    [undefined, '-'],
    ['', '-'],
    ['1,250.00', '-'],
    ['abc', '-'],
  ])('shows the amount %j as %j: one it cannot read is "-", never $0.00', async (value, shown) => {
    const { UsdPipe } = await import('./display');
    expect(new UsdPipe().transform(value)).toBe(shown);
  });
});

@Component({
  template: `<span>{{ when() | displayDate }}</span>`,
  imports: [DisplayDatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class DateHost {
  /**
   * No test sets this signal again, so under OnPush a new text can only come from the pipe
   * reacting to the language.
   */
  readonly when = signal('2021-10-05 09:30:00');
}

describe('displayDate', () => {
  it('follows a change of the display language on a screen already shown', async () => {
    TestBed.configureTestingModule({ providers: [provideTranslateService({})] });
    const translate = TestBed.inject(TranslateService);
    translate.use('en');
    const fixture = TestBed.createComponent(DateHost);
    await fixture.whenStable();
    const text = () => fixture.nativeElement.textContent.trim();
    expect(text()).toBe('Oct 5, 2021');

    translate.use('ar');
    // The locale may follow the language with a delay, so the test polls for it first and only
    // then waits for the redraw.
    await vi.waitFor(() => expect(TestBed.inject(DateLocale).id()).toBe('ar-IQ'));
    await fixture.whenStable();
    expect(text()).toBe('5 تشرين الأول 2021');
    expect(TestBed.inject(DateLocale).picker()).toBe('ar-IQ-u-nu-latn');
  });

  it.each([
    ['ar', '5 تشرين الأول 2021'],
    ['ku', '5 تشرینی یەکەم 2021'],
  ])(
    "in %s shows the first screen's dates in that language from its first frame",
    async (lang, shown) => {
      TestBed.configureTestingModule({ providers: [provideTranslateService({})] });
      TestBed.inject(TranslateService).use(lang);
      const fixture = TestBed.createComponent(DateHost);
      // Nothing is awaited between choosing the language and this first render, so a locale that
      // arrived later would fail the test.
      fixture.detectChanges();
      expect(fixture.nativeElement.textContent.trim()).toBe(shown);
    },
  );
});

describe('amounts typed into a message', () => {
  // The sign may stand before or after the number, and a blank between them goes inside the
  // isolate. Numbers without a currency sign stay bare.
  it.each([
    ['دفعت $81.70 أمس', 'دفعت \u2066$81.70\u2069 أمس'],
    ['I paid 1,250.50 $ for it', 'I paid \u20661,250.50 $\u2069 for it'],
    ['order 12 of 3 items', 'order 12 of 3 items'],
    ['', ''],
  ])('%j reads %j', (text, shown) => expect(isolateAmounts(text)).toBe(shown));

  it.each([
    ['as typed, the sign falls behind the number', (t: string) => t, false],
    ['isolated, it stays before it', isolateAmounts, true],
  ])('in an Arabic sentence %s', (_, show, signFirst) => {
    // The paragraph has to be attached to the page, since a detached one has no layout to measure.
    const p = document.body.appendChild(document.createElement('p'));
    p.dir = 'rtl';
    try {
      p.textContent = show('دفعت $81.70 أمس');
      const node = p.firstChild as Text;
      const at = (i: number) => {
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        return range.getBoundingClientRect().left;
      };
      // Looked up in the rendered text because the opening mark shifts it: the sign is at index 5
      // as typed and at 6 once isolated.
      const dollar = node.textContent!.indexOf('$');
      // Digits after an Arabic letter count as Arabic numbers in the bidi algorithm, so the sign
      // does not join them and lands on their right. Inside the isolate no Arabic letter precedes
      // them, and the sign stays on the left.
      expect(at(dollar) < at(dollar + 1)).toBe(signFirst);
    } finally {
      p.remove();
    }
  });

  // The reply box marks amounts while they are typed. "|" is the caret, "[" and "]" the marks.
  it.each([
    ['دفعت $8|', 'دفعت [$8|]'],
    ['دفعت |$81.70', 'دفعت |[$81.70]'],
    ['$81.70 |أمس', '[$81.70] |أمس'],
    ['a $1 and 2,5|00 €', 'a [$1] and [2,5|00 €]'],
    ['no amount|', 'no amount|'],
  ])('typing %j shows %j', (typed, shown) => {
    // The index of "|" is the caret once the bar is removed. In the first row it goes in as 7 and
    // must come back as 8, past the opening mark but before the closing one, so that further
    // digits still extend the amount.
    const { text, caret } = isolateTypedAmounts(typed.replace('|', ''), typed.indexOf('|'));
    const seen = `${text.slice(0, caret)}|${text.slice(caret)}`;
    expect(seen.replaceAll('\u2066', '[').replaceAll('\u2069', ']')).toBe(shown);
  });
});
