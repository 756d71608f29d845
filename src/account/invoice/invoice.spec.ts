/*
 * Drives the invoice component with canned HTTP answers and reads what it draws back from the DOM.
 * A shared opener renders the component and answers the transaction request with fields each test
 * chooses. Tests that lead to an order request answer it themselves, so the state between the two
 * answers can be checked as well.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import type { HttpTestingController } from '@angular/common/http/testing';
import { TranslateService } from '@ngx-translate/core';
import type { Order } from '../../services/order';
import { setUpServiceTest } from '../../services/testing';
import { bare, settle, provideTestIonic } from '../../testing/harness';
import { Invoice } from './invoice';

const API = 'https://api.test/api';

/**
 * The zero customs tax shows that an empty charge keeps its row, and 1234.5 brings in the
 * thousands separator.
 */
const order = {
  id: 44,
  title: 'Shoe',
  base_url: 'shop.test',
  qty: 2,
  price: 10,
  total_price: 20,
  total_us_tax: 1.5,
  total_local_shipping_cost: 3,
  total_customs_tax: 0,
  total_int_shipping_cost: 1234.5,
  commission_rate: 5,
  total_commission: 3.5,
} as Order;

describe('Invoice', () => {
  let http: HttpTestingController;
  let fixture: ComponentFixture<Invoice>;
  let el: HTMLElement;

  beforeEach(() => {
    http = setUpServiceTest([...provideTestIonic()]);
    TestBed.inject(TranslateService).use('en');
    fixture = TestBed.createComponent(Invoice);
    // Must be set before the first change detection: the input is required, and ngOnInit reads it
    // to send the request.
    fixture.componentRef.setInput('id', 17);
    el = fixture.nativeElement;
  });
  // Fails a test that leaves a request unanswered, so an order fetched where none is expected is
  // caught here.
  afterEach(() => http.verify());

  const rows = () =>
    [...el.querySelectorAll('.breakdown .line')].map((r) =>
      [...r.children].map((c) => bare(c.textContent)),
    );
  const total = () => bare(el.querySelector('.total')?.textContent);
  // The first detectChanges runs ngOnInit, which sends the request; the placeholder can only be
  // seen before the flush. The caller's fields are spread last, so they win over the defaults. For
  // an order payment it returns with the order request still open.
  async function open(transaction: object) {
    fixture.detectChanges();
    await settle(fixture);
    expect(el.querySelector('.placeholder-info')).not.toBeNull();
    http.expectOne(`${API}/show/transaction/17`).flush({
      data: {
        id: 17,
        serial_code: 'TR-17',
        type_name: 'Payment',
        created_at: '2026-05-04 10:00:00',
        ...transaction,
      },
    });
    await settle(fixture);
  }

  it('an order payment lists the order line by line; the total is the transaction own amount, as a charge', async () => {
    // The amount matches neither the order's total_price of 20 nor the sum of its lines, 1262.50,
    // so $999.00 can only come from the transaction, its sign dropped.
    await open({ type_id: 3, ref_id: 44, description: 'Order TV1', amount: -999 });
    // Info and total show at once; the breakdown waits for the order.
    expect(bare(el.querySelector('.type')?.textContent)).toBe('labels.invoicetype: Payment');
    expect(bare(el.querySelector('.created')?.textContent)).toBe('labels.created_at: May 4, 2026');
    expect(total()).toBe('labels.generaltotal : $999.00');
    expect(el.querySelector('.placeholder-breakdown')).not.toBeNull();
    http.expectOne(`${API}/show/order/44`).flush({ data: order });
    await settle(fixture);
    expect(el.querySelector('.placeholder-breakdown')).toBeNull();
    expect(rows()).toEqual([
      ['1.', 'Shoe (shop.test)', '(2 x $10.00) $20.00'],
      ['2.', 'labels.totalustax', '$1.50'],
      ['3.', 'labels.totallocalshipping', '$3.00'],
      ['4.', 'labels.totalcustomstax', '$0.00'],
      ['5.', 'labels.intshippingcost', '$1,234.50'],
      ['6.', 'labels.totalcomission', '(5%) $3.50'],
    ]);
    expect(total()).toBe('labels.generaltotal : $999.00');
  });

  // The order is fetched only when the type matches and ref_id is truthy; each case breaks one of
  // the two conditions.
  it.each([
    ['another type', { type_id: 1, ref_id: 44 }],
    ['an order payment without ref_id', { type_id: 3, ref_id: null }],
  ])('%s shows one line and fetches no order', async (_name, fields) => {
    await open({ ...fields, description: 'Card top-up', amount: '25' });
    expect(rows()).toEqual([['1.', 'Card top-up', '$25.00']]);
    expect(total()).toBe('labels.generaltotal : $25.00');
    expect(el.querySelector('.placeholder-breakdown')).toBeNull();
  });

  it('a payment of one line shows it and its total as a charge, without the sign', async () => {
    // The amount comes as text: '-100' becomes the number -100, then 100, then $100.00.
    await open({ type_id: 2, description: 'Membership Business', amount: '-100' });
    expect(rows()).toEqual([['1.', 'Membership Business', '$100.00']]);
    expect(total()).toBe('labels.generaltotal : $100.00');
  });

  it('in Kurdish the rows number "1." left to right and the total has no blank before its colon', async () => {
    // Set before rendering because the component reads the direction from the document element,
    // which outlives the test; hence the reset in finally.
    document.documentElement.dir = 'rtl';
    try {
      await open({ type_id: 1, description: 'Card top-up', amount: '25' });
      const no = el.querySelector('.breakdown .line .no')!;
      const text = no.firstChild as Text;
      // Measures the left edge of one drawn character. The text content keeps its logical order
      // whatever the direction, so only layout shows whether the dot is right of the digit.
      const at = (i: number) => {
        const range = document.createRange();
        range.setStart(text, i);
        range.setEnd(text, i + 1);
        return range.getBoundingClientRect().left;
      };
      expect(at(0)).toBeLessThan(at(1));
      expect(total()).toBe('labels.generaltotal: $25.00');
    } finally {
      document.documentElement.dir = 'ltr';
    }
  });

  it('a failed order leaves the info and the total, and says so in place of the breakdown; Try Again builds it', async () => {
    await open({ type_id: 3, ref_id: 44, amount: 5 });
    http.expectOne(`${API}/show/order/44`).error(new ProgressEvent('error'));
    await settle(fixture);
    expect(rows()).toEqual([]);
    expect(total()).toBe('labels.generaltotal : $5.00');
    expect(el.querySelector('.placeholder-breakdown')).toBeNull();
    expect(el.querySelector('.breakdown-failure .failure-text')?.textContent?.trim()).toBe(
      'messages.noconnection',
    );
    (el.querySelector('.breakdown-failure ion-button') as HTMLElement).click();
    // A sparse order still yields six rows, since the breakdown is a fixed list that doesn't skip
    // absent charges.
    http.expectOne(`${API}/show/order/44`).flush({ data: { id: 44, title: 'Shoes', qty: 1 } });
    await settle(fixture);
    expect(rows().length).toBe(6);
    expect(el.querySelector('app-failure-state')).toBeNull();
  });
});
