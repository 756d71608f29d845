/*
 * Checks how shared text becomes a new order: first the link search alone, as a table of texts and
 * results, then the whole intake fed by a fake share source. Setup swaps navigation and toasts for
 * recorders and subscribes the intake. A test then fires content and reads the outcome straight
 * after, without awaiting, so the intake has to finish its work within the fire call.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ShareIntake } from '../platform/device';
import type { FakeShareIntake } from '../platform/fake-device';
import { OrderService } from '../services/order-service';
import { setUpServiceTest } from '../services/testing';
import { CommonService } from '../shared/common-service';
import { DialogKit } from '../shared/dialog-kit/dialog-kit';
import { PagesData } from '../shared/pages-data';
import { SharedLinkIntake, findSharedLink } from './shared-link-intake';

describe('findSharedLink', () => {
  it.each([
    ['Look at this https://shop.test/item/1?c=red it is nice', 'https://shop.test/item/1?c=red'],
    ['Trail shoes https://shop.test/p/42\nShared from the Shop app', 'https://shop.test/p/42'],
    ['https://shop.test/a\r\nnext', 'https://shop.test/a'],
    ['tab\thttp://shop.test/a\tb c', 'http://shop.test/a'],
    ['no\u00a0break https://shop.test/a\u00a0b', 'https://shop.test/a'],
    ['See www.shop.test/item/7 now', 'https://www.shop.test/item/7'],
    ['WWW.SHOP.TEST/A', 'https://WWW.SHOP.TEST/A'],
    ['www.a.test/1 then https://b.test/2', 'https://b.test/2'],
    ['mywww.shop.test', null],
    ['just https://', 'https://'],
    ['HTTPS://SHOP.TEST/A only capitals', null],
    ['no link at all', null],
    ['', null],
    [undefined, null],
  ])('%j gives %j', (text, link) => {
    expect(findSharedLink(text)).toBe(link);
  });
});

describe('share intake', () => {
  let shares: FakeShareIntake;
  let kit: DialogKit;
  let navigations: string[];
  let toasts: string[];
  beforeEach(() => {
    setUpServiceTest();
    kit = TestBed.inject(DialogKit);
    navigations = [];
    toasts = [];
    vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockImplementation(async (url) => {
      navigations.push(String(url));
      return true;
    });
    vi.spyOn(TestBed.inject(CommonService), 'showToastr').mockImplementation((message, color) => {
      toasts.push(`${color}: ${message}`);
    });
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    // Subscribes the intake; without this, fired content would reach no one.
    TestBed.inject(SharedLinkIntake).setUp();
    shares = TestBed.inject(ShareIntake) as FakeShareIntake;
  });
  afterEach(() => kit.close());

  it('puts the link of the first item into the slot, tells the new-order screen and goes there', () => {
    const events: string[] = [];
    TestBed.inject(PagesData).refreshPage.subscribe((e) => events.push(e.type));
    // The outer text and the second item are decoys: the link is looked for in the first item's
    // data alone.
    shares.shares.fire({
      text: 'A page',
      items: [
        { type: 'text/plain', data: 'Great shoes https://shop.test/p/9 buy now' },
        { data: 'https://other.test' },
      ],
    });
    expect(TestBed.inject(OrderService).url).toBe('https://shop.test/p/9');
    expect(events).toEqual(['new-order']);
    expect(navigations).toEqual(['/home/new-order']);
    expect(toasts).toEqual(['success: URL fetched successfully']);
  });

  // All three end in null: "hello there" matches neither pattern, and an empty list and an item
  // without data both hand undefined to the search.
  it.each([
    ['text without a link', [{ data: 'hello there' }]],
    ['no item', []],
    ['an item without data', [{ type: 'image/png', name: 'a.png' }]],
  ])('%s empties the slot and says the content is not a link', (_name, items) => {
    const orders = TestBed.inject(OrderService);
    // A link left by an earlier share proves that the slot is cleared, not merely left unset.
    orders.url = 'https://earlier.test';
    shares.shares.fire({ items });
    expect(orders.url).toBe('');
    expect(kit.current()?.options).toMatchObject({
      icon: 'error',
      text: 'Shared content is not url',
    });
    expect(navigations).toEqual([]);
  });
});
