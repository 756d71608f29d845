/*
 * Checks the order tracking sheet against a faked HTTP backend. Each test presents the sheet
 * through `open`, answers the one request for the steps, waits for the view to settle and then
 * reads the listed steps from the page. The answer has to come after `open`, because the component
 * sends its request when it starts. After each test the sheet is dismissed and the backend is
 * checked for requests nobody expected.
 */
import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { HttpTestingController } from '@angular/common/http/testing';
import { ModalController } from '../../shared/modal-controller';
import { TranslateService } from '@ngx-translate/core';
import en from '../../assets/i18n/en.json';
import type { Order, OrderStep } from '../../services/order';
import { setUpServiceTest } from '../../services/testing';
import { OrderTracking } from './order-tracking';
import { presentSheet, settle, provideTestIonic } from '../../testing/harness';

/**
 * The 7 in the path is the id of the order that `open` builds; the two must change together.
 */
const STEPS_URL = 'https://api.test/api/show/order/7/statuses';

/** The twelve steps as the server sends them; the first `reached` carry a date. */
function steps(reached: number[]): OrderStep[] {
  // Ids run from 1 to 12, one above the index. With `reached` = [1, 2, 11], step 2 gets
  // `2026-03-02 10:00:00` and step 3 gets null.
  return Array.from({ length: 12 }, (_, i) => ({
    id: i + 1,
    name: `Step ${i + 1}`,
    changed_date: reached.includes(i + 1)
      ? `2026-03-${String(i + 1).padStart(2, '0')} 10:00:00`
      : null,
  }));
}
/**
 * Both ends are included: `range(1, 4)` gives [1, 2, 3, 4].
 */
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('OrderTracking', () => {
  let http: HttpTestingController;
  let sheet: HTMLIonModalElement;

  // Returns once the sheet is presented, with the request for the steps still unanswered, so each
  // test decides how the server replies.
  async function open(statusId: number, extra: Partial<Order> = {}): Promise<HTMLElement> {
    http = setUpServiceTest([...provideTestIonic()]);
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', en);
    translate.use('en');
    const order = { id: 7, serial_code: 'TV-1007', status_id: statusId, ...extra } as Order;
    ({ modal: sheet } = await presentSheet(async () => {
      const modal = await TestBed.inject(ModalController).create({
        component: OrderTracking,
        componentProps: { order },
      });
      await modal.present();
    }));
    return sheet;
  }
  afterEach(async () => {
    await sheet?.dismiss();
    // Fails the test if a request is left that it did not expect, such as a second load of the
    // steps.
    http.verify();
  });

  // One pair per listed step, its name and whether it is marked as done, in page order.
  const shown = (el: HTMLElement) =>
    [...el.querySelectorAll('.step')].map((s) => [
      s.querySelector('h3')?.textContent?.trim(),
      s.classList.contains('done'),
    ]);

  // `reached` is the steps with a date, `listed` the steps that must show. Under way, steps 6 to
  // 10 are listed without a date, while 11 and 12 are left out. A cancelled or refunded order
  // lists only what it reached, ending with its own status.
  it.each([
    ['under way (5)', 5, range(1, 5), range(1, 10), null],
    ['cancelled (11)', 11, [1, 2, 11], [1, 2, 11], 'Out of stock'],
    ['refunded (12)', 12, [...range(1, 4), 12], [...range(1, 4), 12], 'Damaged'],
  ])(
    'an order %s shows the steps it reached, then where it ended and why',
    async (_name, statusId, reached, listed, reason) => {
      // Both reasons are given in every case, so the test also shows that only the one matching
      // the status is used, and neither for status 5.
      const el = await open(statusId, {
        cancel_reason_id: 1,
        cancel_reason_name: 'Out of stock',
        other_refund_reason: 'Damaged',
      });
      http.expectOne(STEPS_URL).flush({ data: steps(reached) });
      // The answer reaches the component through a promise, so the view is up to date only after
      // settling.
      await settle(TestBed.inject(ApplicationRef));
      expect(el.querySelector('ion-card-title')?.textContent?.trim()).toBe('Order (TV-1007)');
      expect(shown(el)).toEqual(listed.map((id) => [`Step ${id}`, reached.includes(id)]));
      expect(el.querySelector('.step small')?.textContent?.trim()).toBe('Mar 1, 2026, 10:00 AM');
      // A date appears for reached steps only: 5 dates among the 10 steps listed for the order
      // under way.
      expect(el.querySelectorAll('.step small').length).toBe(reached.length);
      const ended = [...el.querySelectorAll('.step.ended')];
      expect(ended.map((s) => s.querySelector('.reason')?.textContent?.trim())).toEqual(
        reason === null ? [] : [reason],
      );
      // The step the order ended at has to be the last one on the page as well.
      if (reason !== null) expect(ended[0]).toBe(el.querySelector('.step:last-child'));
    },
  );

  it('stays empty under its header when the steps cannot be loaded', async () => {
    const el = await open(5);
    http
      .expectOne(STEPS_URL)
      .flush({ error: { description: 'down' } }, { status: 500, statusText: 'x' });
    await settle(TestBed.inject(ApplicationRef));
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('Order Tracking');
    // Neither card nor spinner may remain: a failed load ends the loading state too, but leaves
    // the steps at null.
    expect(el.querySelector('ion-card, ion-spinner')).toBeNull();
  });

  it('ends its spinner and lists no step after an empty answer', async () => {
    const el = await open(5);
    http.expectOne(STEPS_URL).flush('');
    await settle(TestBed.inject(ApplicationRef));
    // The spinner has to end even when there is nothing to list, or the sheet would seem to load
    // forever.
    expect(el.querySelector('ion-spinner')).toBeNull();
    expect(shown(el)).toEqual([]);
  });
});
