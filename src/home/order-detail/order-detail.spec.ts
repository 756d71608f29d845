/*
 * Checks the order detail sheet by presenting it in a real modal and reading the rendered
 * elements. Each test calls `open`, which builds a fresh test module, loads the three languages
 * and presents the sheet with a base order plus the changes that test needs. `rows` and `valueOf`
 * then read labels and values back from the list. The presented modal is kept in a shared
 * variable, so that the clean-up after each test can dismiss it.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '../../shared/modal-controller';
import { TranslateService } from '@ngx-translate/core';
import ar from '../../assets/i18n/ar.json';
import en from '../../assets/i18n/en.json';
import ku from '../../assets/i18n/ku.json';
import { ExternalBrowser } from '../../platform/device';
import type { FakeExternalBrowser } from '../../platform/fake-device';
import type { Order } from '../../services/order';
import { API_CONFIG } from '../../services/api-config';
import { TEST_CONFIG, setUpServiceTest } from '../../services/testing';
import { OrderDetail } from './order-detail';
import { presentSheet, provideTestIonic } from '../../testing/harness';

// A content base and icon path that make an image which loads here: a one-pixel GIF.
const CDN = 'data:image/gif;base64,';
/**
 * Used as the order's icon path. Joined to `CDN` it makes a complete data URL, so the image loads
 * without a network and its `src` stays as first set.
 */
const GIF = 'R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

/**
 * The amounts add up: 2 x 20 + 1.5 + 0 + 2.25 = 43.75 for `total_order_cost`, and 43.75 + 17.28 +
 * 4.38 = 65.41 for `general_total`. There is no delivery city, and every reason field is null, so
 * a test that needs one of these passes it in. The cast through `unknown` switches off type
 * checking for this literal.
 */
const ORDER = {
  id: 7,
  serial_code: 'TV-1007',
  status_id: 4,
  status_name: 'Purchased',
  updated_at: '2026-03-02 14:05:09',
  created_at: '2026-02-27 09:00:00',
  url: 'https://shop.test/p/42',
  base_url: 'shop.test',
  base_url_icon: GIF,
  title: 'Desk lamp',
  qty: 2,
  customer_notes: 'white',
  price: 20,
  total_us_tax: 1.5,
  total_local_shipping_cost: 0,
  total_customs_tax: 2.25,
  total_order_cost: 43.75,
  total_lb: 3.456,
  total_int_shipping_cost: 17.28,
  total_commission: 4.38,
  general_total: 65.41,
  cancel_reason_id: null,
  cancel_reason_name: null,
  other_cancel_reason: null,
  refund_reason_id: null,
  refund_reason_name: null,
  other_refund_reason: null,
} as unknown as Order;

describe('OrderDetail', () => {
  // Set by `open`, read by the clean-up and by the tests that dismiss the sheet or wait for it to
  // close.
  let sheet: HTMLIonModalElement;

  // Presents the sheet for `ORDER` with `changes` laid over it, and resolves to the modal element
  // the tests query. A second call within one test needs `TestBed.resetTestingModule()` first,
  // since a module that has already handed out a service can't be configured again.
  async function open(changes: Partial<Order> = {}, lang = 'en'): Promise<HTMLElement> {
    setUpServiceTest([
      ...provideTestIonic(),
      { provide: API_CONFIG, useValue: { ...TEST_CONFIG, cloudfront: CDN } },
    ]);
    // The texts are set before the modal is created, so its first rendering already has them in
    // the chosen language.
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', en);
    translate.setTranslation('ar', ar);
    translate.setTranslation('ku', ku);
    translate.use(lang);
    // The outer parentheses make this an assignment to the existing `sheet`; without them the
    // brace would start a block.
    ({ modal: sheet } = await presentSheet(async () => {
      const modal = await TestBed.inject(ModalController).create({
        component: OrderDetail,
        componentProps: { order: { ...ORDER, ...changes } },
      });
      await modal.present();
    }));
    return sheet;
  }
  afterEach(async () => {
    // `sheet` is still undefined if the first `open` failed before assigning it, hence the
    // optional call.
    await sheet?.dismiss();
  });

  const rows = (el: HTMLElement) => [...el.querySelectorAll('ion-item')] as HTMLElement[];
  // Finds the first row whose name starts with `label`, so "Item Price" does not match "Total Item
  // Price". A missing row gives undefined, which can't pass for the "-" of an empty value.
  const valueOf = (el: HTMLElement, label: string) => {
    const row = rows(el).find((r) =>
      r.querySelector('.name')?.textContent?.trim().startsWith(label),
    );
    // The invisible direction isolates are stripped and runs of white space, no-break spaces
    // included, become one space, so expected values can be typed as plain text.
    return row
      ?.querySelector('[slot="end"], p')
      ?.textContent?.replace(/[\u2066-\u2069]/g, '')
      .replace(/\s+/g, ' ')
      .trim();
  };

  it.each([
    ['en', '2 x Processing (shop.test)'],
    ['ar', 'قيد المعالجة (shop.test) 2 x'],
  ])(
    'in %s an untitled product line reads "%s", the address in parentheses kept whole',
    async (lang, reading) => {
      // The long address replaces `shop.test` both in the order and in the expected reading, which
      // gives the narrow line below something that has to wrap.
      const el = await open({ title: '', qty: 2, base_url: 'a-long-store-name.example' }, lang);
      const line = el.querySelector('app-order-line')!;
      expect(line.textContent?.replace(/\s+/g, ' ').trim()).toBe(
        reading.replace('shop.test', 'a-long-store-name.example'),
      );
      // Narrow enough that the line must wrap: the parentheses still stand on one line.
      (line as HTMLElement).style.cssText = 'display: block; inline-size: 150px';
      const address = line.querySelector('.address')!;
      // An inline element broken over two lines reports one rectangle per line, so a single
      // rectangle shows the address stayed in one box.
      expect(address.getClientRects().length).toBe(1);
    },
  );

  it.each([
    ['en', 'Deliver to', 'Erbil', '3.46 Lbs', 'Feb 27, 2026, 9:00 AM'],
    ['ar', 'التوصيل إلى', 'أربيل', '3.46 رطل', '27 شباط 2026، 9:00 ص'],
    ['ku', 'گەیاندن بۆ', 'هەولێر', '3.46 پاوەند', '27 شوبات 2026، 9:00 ب.ن'],
  ])(
    'in %s it names the delivery city, the weight in its own unit and the day in its own form',
    async (lang, deliverTo, city, weight, placed) => {
      // `ORDER` names no city, so the delivery row is there only because of this change.
      const el = await open({ delivery_city_name: city }, lang);
      expect(valueOf(el, deliverTo)).toBe(city);
      // The label is looked up in the same language file the sheet uses; the 3.456 of `total_lb`
      // is expected rounded to 3.46 in each language.
      expect(valueOf(el, (lang === 'en' ? en : lang === 'ar' ? ar : ku).labels.weight)).toBe(
        weight,
      );
      expect(valueOf(el, (lang === 'en' ? en : lang === 'ar' ? ar : ku).labels.placedat)).toBe(
        placed,
      );
    },
  );

  it('lists the status with its colour and time, then every charge in currency form', async () => {
    const el = await open();
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('Order Details (TV-1007)');
    // Pins the order of the rows as well as their names. The US shipping row is listed although
    // its charge is 0, and no delivery row appears because the order has no city.
    expect(rows(el).map((r) => r.querySelector('.name')?.textContent?.trim())).toEqual([
      'Status',
      'Order',
      'Specifications',
      'Placed At',
      'Item Price',
      'Total US Tax',
      'Total US Shipping',
      'Total Customs Tax',
      'Total Item Price',
      'Weight',
      'Int Shipping Cost',
      'Total Commission',
      'General Total',
    ]);
    const badge = el.querySelector('ion-badge') as HTMLIonBadgeElement;
    expect([badge.color, badge.textContent?.trim()]).toEqual(['pink', 'Purchased']);
    // The status time comes from `updated_at` (14:05:09 reads 2:05 PM), while "Placed At" below
    // comes from `created_at`.
    expect(el.querySelector('.status small')?.textContent?.trim()).toBe('Mar 2, 2026, 2:05 PM');
    expect(valueOf(el, 'Placed At')).toBe('Feb 27, 2026, 9:00 AM');
    expect(valueOf(el, 'Item Price')).toBe('$20.00');
    expect(valueOf(el, 'Weight')).toBe('3.46 Lbs');
    expect(valueOf(el, 'General Total')).toBe('$65.41');
    expect(el.querySelector('.store-icon')?.getAttribute('src')).toBe(CDN + GIF);
  });

  // The first two cases keep the total of 65.41, so their dash comes from the weight itself. Where
  // `general_total` is null the order counts as not priced, and a price of 0 or even a weight of 2
  // must still read "-" instead of looking like a real figure.
  it.each<[string, Partial<Order>, string, string]>([
    ['an order not weighed yet', { total_lb: 0 }, 'Weight', '-'],
    ['an order without a weight', { total_lb: null }, 'Weight', '-'],
    ['an order without specifications', { customer_notes: '' }, 'Specifications', '-'],
    ['an order not priced yet', { general_total: null }, 'General Total', '-'],
    ['the price of an order not priced yet', { general_total: null, price: 0 }, 'Item Price', '-'],
    [
      'the commission of an order not priced yet',
      { general_total: null, total_commission: 0 },
      en.labels.totalcomission,
      '-',
    ],
    ['the weight of an order not priced yet', { general_total: null, total_lb: 2 }, 'Weight', '-'],
    [
      'an order whose total is sent as empty text',
      { general_total: '' as unknown as null },
      'General Total',
      '-',
    ],
  ])('shows "-" for %s', async (_name, changes, label, shown) => {
    expect(valueOf(await open(changes), label)).toBe(shown);
  });

  // A listed reason, one with an id, wins over the free text; without an id the free text wins
  // over a leftover name. Null as the last value means no reason row at all, as for status 5,
  // where the leftover text must stay hidden.
  it.each<[string, Partial<Order>, string | null]>([
    [
      'a listed cancel reason',
      {
        status_id: 11,
        cancel_reason_id: 2,
        cancel_reason_name: 'Out of stock',
        other_cancel_reason: 'ignored',
      },
      'Cancel Reason: Out of stock',
    ],
    [
      'a free-text cancel reason',
      { status_id: 11, cancel_reason_name: 'stale', other_cancel_reason: 'Changed my mind' },
      'Cancel Reason: Changed my mind',
    ],
    [
      'a free-text refund reason',
      { status_id: 12, refund_reason_name: 'stale', other_refund_reason: 'Damaged' },
      'Refund Reason: Damaged',
    ],
    [
      'no reason for an order still under way',
      { status_id: 5, other_cancel_reason: 'stale' },
      null,
    ],
  ])('shows %s', async (_name, changes, expected) => {
    const row = (await open(changes)).querySelector('.reason');
    expect(
      row
        ? `${row.querySelector('h3')?.textContent?.trim()}: ${row.querySelector('p')?.textContent?.trim()}`
        : null,
    ).toBe(expected);
  });

  it('links the product page outside the app, and only a web address', async () => {
    let el = await open();
    const browser = TestBed.inject(ExternalBrowser) as FakeExternalBrowser;
    // Looks the link up in the current `el` on each call, so it still works after the second
    // `open` below.
    const link = () => el.querySelector('.product a') as HTMLAnchorElement;
    expect(link().textContent?.trim()).toBe('2 x Desk lamp');
    link().click();
    expect(browser.opened).toEqual(['https://shop.test/p/42']);

    // The first sheet has to go before its module is reset. The reset also brings a new fake
    // browser, whose list of opened addresses starts empty.
    await sheet.dismiss();
    TestBed.resetTestingModule();
    el = await open({ title: '', base_url_icon: '', url: 'chrome://settings' });
    expect(link().textContent?.replace(/\s+/g, ' ').trim()).toBe('2 x Processing (shop.test)');
    expect(el.querySelector('.store-icon')?.getAttribute('src')).toBe('assets/images/dummy_b.png');
    link().click();
    // Injected again because `browser` still holds the fake of the first module, with its one
    // opened address.
    expect((TestBed.inject(ExternalBrowser) as FakeExternalBrowser).opened).toEqual([]);
  });

  it('closes with its close button', async () => {
    const el = await open();
    // Asked for before the click, because the promise resolves on the dismiss event and would miss
    // one that had already fired.
    const closed = sheet.onDidDismiss();
    (el.querySelector('ion-header ion-button') as HTMLElement).click();
    // `close` dismisses without passing data, so whoever opened the sheet gets no result.
    expect((await closed).data).toBeUndefined();
  });
});
