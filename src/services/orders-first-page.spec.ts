import { TestBed } from '@angular/core/testing';
import { ApiClient } from './api-client';
import { FIRST_ORDERS_ADDRESS, prefetchFirstOrders, startsOnOrders } from './orders-first-page';
import { setUpServiceTest, store } from './testing';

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

describe('prefetchFirstOrders', () => {
  it('keeps the address it asked for, for the next start', () => {
    const http = setUpServiceTest();
    store().setRawItem('access_token', 'T1');
    prefetchFirstOrders(TestBed.inject(ApiClient), store());
    const address = store().getRawItem(FIRST_ORDERS_ADDRESS);
    expect(address).toMatch(/^https:\/\/api\.test\/api\/paginate\/orders\?page=1&per_page=10&/);
    http.expectOne(address!).flush({ data: [] });
    http.verify();
  });
});
