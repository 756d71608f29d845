/*
 * Exercises the order page kept on the device for the signed-in user: what is read back, for whom,
 * and when it is dropped. Each test starts signed in as user 7 and changes the stored record or
 * token directly to play another situation.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { KEPT_ORDERS_KEY, KeptOrders } from './kept-orders';
import type { Order } from './order';
import { Session } from './session';
import { setUpServiceTest, store } from './testing';

describe('KeptOrders', () => {
  // Calling it without ids gives an empty page with a total of 0.
  const page = (...ids: number[]) => ({
    data: ids.map((id) => ({ id }) as Order),
    meta: { total: ids.length, last_page: 1 },
  });
  let kept: KeptOrders;
  beforeEach(() => {
    setUpServiceTest();
    store().setItem('user_info', { id: 7, email: 'seven@test' });
    kept = TestBed.inject(KeptOrders);
  });

  it('gives the signed-in user back their page, with its time and the count kept beside it', () => {
    kept.keepPage(page(1, 2), 1000);
    expect(kept.read()).toEqual({ at: 1000, page: page(1, 2), checkout: null });
    kept.keepCheckoutCount(4);
    // A newer page replaces the old one and its time, but the count of 4 stays.
    kept.keepPage(page(3), 2000);
    expect(kept.read()).toEqual({ at: 2000, page: page(3), checkout: 4 });
  });

  it.each([
    ['another user', () => store().setItem('user_info', { id: 8, email: 'eight@test' })],
    ['no one signed in', () => store().removeItem('access_token')],
    ['a user without a record', () => store().removeItem('user_info')],
  ])('gives nothing to %s', (_name, change) => {
    kept.keepPage(page(1));
    change();
    expect(kept.read()).toBeNull();
    // Nor does it keep a count for them beside another user's page.
    kept.keepCheckoutCount(9);
    store().setItem('user_info', { id: 7, email: 'seven@test' });
    store().setRawItem('access_token', 'x.y.z');
    // With user 7 and a token back, the 9 must not appear; the test accepts either no kept page or
    // one without a count.
    expect(kept.read()?.checkout ?? null).toBeNull();
  });

  it.each(['signout', 'expired'] as const)('is forgotten when the session ends: %s', (reason) => {
    kept.keepPage(page(1));
    // Ending the session navigates, so the router is stubbed.
    vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    TestBed.inject(Session).end(reason);
    expect(store().getRawItem(KEPT_ORDERS_KEY)).toBeNull();
  });

  it('keeps no empty page, and reads nothing broken', () => {
    kept.keepPage(page(1));
    // The empty page also removes the one kept before it.
    kept.keepPage(page());
    expect(store().getRawItem(KEPT_ORDERS_KEY)).toBeNull();
    // Valid JSON with wrong shapes: user and time are texts, and the page has no list.
    store().setRawItem(KEPT_ORDERS_KEY, '{"user":"7","at":"x","page":{}}');
    expect(kept.read()).toBeNull();
  });
});
