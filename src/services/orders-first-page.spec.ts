/*
 * Fixes which path names count as the orders list; '/homework' shows that merely beginning with
 * '/home' is not enough.
 */
import { startsOnOrders } from './orders-first-page';

describe('startsOnOrders', () => {
  it.each([
    ['/', true],
    ['/home', true],
    ['/home/', true],
    ['/home/orders', true],
    ['/home/checkout', false],
    ['/home/support/tickets', false],
    ['/signin', false],
    ['/homework', false],
  ])('%s: %s', (pathname, expected) => expect(startsOnOrders(pathname)).toBe(expected));
});
