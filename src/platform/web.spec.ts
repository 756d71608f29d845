/*
 * Tests the web fallbacks against hand-made documents, so no page is really loaded. For shares and
 * deep links a URL object takes the place of the window's location; the test starts listening,
 * then waits one microtask, since the handlers are called through `queueMicrotask`. Some results
 * also go through `findSharedLink` and `matchDeepLink`, which ties the address handed over to what
 * the app reads from it. The last two groups cover the address kept across a navigation and the
 * window call that an outgoing address ends in.
 */
import { DOCUMENT } from '@angular/common';
import { ApplicationInitStatus } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { matchDeepLink } from '../app/deep-link-routes';
import { findSharedLink } from '../app/shared-link-intake';
import { DeepLinkSource, ShareIntake, type SharedContent } from './device';
import { provideDevice } from './provide-device';
import { WebDeepLinkSource, WebExternalBrowser, WebShareIntake } from './web';

/** A document whose window sits at the given address; nothing else of it is used. */
function at(address: string) {
  // A URL has the `href`, `pathname` and `search` that `PageAddress` copies. That class is
  // provided in root, so it needs no entry below and picks up this document by itself.
  const location = new URL(address);
  TestBed.configureTestingModule({
    providers: [
      WebShareIntake,
      WebDeepLinkSource,
      { provide: DOCUMENT, useValue: { defaultView: { location } } },
    ],
  });
}

/**
 * `URLSearchParams` encodes the values, so a shared link with its own `?c=red` stays inside one
 * parameter.
 */
const share = (query: Record<string, string>) =>
  `https://app.test/share?${new URLSearchParams(query)}`;

describe('WebShareIntake', () => {
  // Returns a list, so a test can tell no share from one, and one from two.
  async function received(address: string): Promise<SharedContent[]> {
    at(address);
    const seen: SharedContent[] = [];
    TestBed.inject(WebShareIntake).listen((content) => seen.push(content));
    // The handler was queued during `listen`, ahead of the rest of this function, so it has run
    // when the await returns.
    await Promise.resolve();
    return seen;
  }

  // Each row holds a name, the query and the expected content. `text` and `url` are joined by one
  // space, with empty ones left out first: 'Nice lamp' and the link become one string, while a
  // lone title leaves nothing to join and so gives no item.
  it.each<[string, Record<string, string>, SharedContent]>([
    [
      'a page shared as text',
      { title: 'Lamp', text: 'Look at this https://shop.test/lamp?c=red so nice' },
      {
        text: 'Lamp',
        items: [{ type: 'text/plain', data: 'Look at this https://shop.test/lamp?c=red so nice' }],
      },
    ],
    [
      'a page shared as url',
      { url: 'https://shop.test/lamp' },
      { text: undefined, items: [{ type: 'text/plain', data: 'https://shop.test/lamp' }] },
    ],
    [
      'text and url: both, text first',
      { text: 'Nice lamp', url: 'https://shop.test/lamp' },
      {
        text: undefined,
        items: [{ type: 'text/plain', data: 'Nice lamp https://shop.test/lamp' }],
      },
    ],
    ['only a title: no item', { title: 'Lamp' }, { text: 'Lamp', items: [] }],
  ])('%s', async (_name, query, content) => {
    // `toEqual` treats a key set to undefined like a missing one, so these rows don't tell the two
    // apart.
    expect(await received(share(query))).toEqual([content]);
  });

  it('hands the product link on as one item, so the link is found in it', async () => {
    const [content] = await received(
      share({ text: 'Nice lamp', url: 'https://shop.test/lamp?c=red' }),
    );
    expect(findSharedLink(content.items[0].data)).toBe('https://shop.test/lamp?c=red');
  });

  // The first address carries a `text` parameter, yet its path is not `/share`: the path decides.
  it.each(['https://app.test/home/orders?text=https%3A%2F%2Fshop.test', 'https://app.test/'])(
    '%s is no share',
    async (address) => {
      expect(await received(address)).toEqual([]);
    },
  );
});

describe('WebDeepLinkSource', () => {
  // The null row is still handed over: the source passes on whatever address the page has, and
  // matching it to a route is the caller's part.
  it.each<[string, ReturnType<typeof matchDeepLink>]>([
    [
      'https://app.test/sessions/confirm/KEY-1',
      {
        route: '/sessions/confirm/:key',
        path: '/sessions/confirm/KEY-1',
        query: '',
        args: { key: 'KEY-1' },
      },
    ],
    [
      'https://app.test/transactions/list?succeed=1&provider=Zain&amount=25',
      {
        route: '/transactions/list',
        path: '/transactions/list',
        query: 'succeed=1&provider=Zain&amount=25',
        args: { succeed: '1', provider: 'Zain', amount: '25' },
      },
    ],
    ['https://app.test/home/orders', null],
  ])('hands over the page address %s once, after listening starts', async (address, link) => {
    at(address);
    const seen: string[] = [];
    TestBed.inject(WebDeepLinkSource).listen((url) => seen.push(url));
    // Not before `listen` has returned, so the caller is set up when the link arrives.
    expect(seen).toEqual([]);
    await Promise.resolve();
    expect(seen).toEqual([address]);
    expect(matchDeepLink(seen[0])).toEqual(link);
  });
});

describe('the launch address in a browser', () => {
  // Link handling starts once the first screen is drawn, when routing has long replaced the
  // page's address: what it hands over is the address the page was opened at.
  it.each([
    ['a deep link', 'https://app.test/sessions/confirm/KEY-1', []],
    ['a share', share({ text: 'https://shop.test/lamp' }), ['https://shop.test/lamp']],
  ])('%s survives the first navigation', async (_, address, shared) => {
    const location = new URL(address);
    TestBed.configureTestingModule({
      providers: [provideDevice(), { provide: DOCUMENT, useValue: { defaultView: { location } } }],
    });
    // The first inject builds the test module and runs the app initializers, among them the one in
    // `provideDevice` that creates `PageAddress`. It has to come before the address changes, or
    // both services would see `/signin`.
    TestBed.inject(ApplicationInitStatus);
    // Setting `href` rewrites this URL object in place, as a navigation changes the window's
    // location. `PageAddress` holds copied strings, so it keeps the old address.
    location.href = 'https://app.test/signin';
    const links: string[] = [];
    const shares: string[] = [];
    TestBed.inject(DeepLinkSource).listen((url) => links.push(url));
    TestBed.inject(ShareIntake).listen((content) => shares.push(content.items[0].data ?? ''));
    await Promise.resolve();
    // Holds for the share row too: a share address is also the page's address, so both services
    // report it.
    expect(links).toEqual([address]);
    expect(shares).toEqual(shared);
  });
});

describe('WebExternalBrowser', () => {
  function browserWith() {
    // Two separate mocks tell the ways out apart: `assign` replaces the page in this tab, `open`
    // asks for another window.
    const assign = vi.fn();
    const open = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        WebExternalBrowser,
        { provide: DOCUMENT, useValue: { location: { assign }, defaultView: { open } } },
      ],
    });
    return { browser: TestBed.inject(WebExternalBrowser), assign, open };
  }

  it('opens a page that returns by link in the same tab, and other pages in a new one', async () => {
    const { browser, assign, open } = browserWith();
    await browser.openForReturn('https://pay.test/p/1');
    await browser.open('https://facebook.test');
    // Comparing the full call lists also shows that neither address went both ways.
    expect(assign.mock.calls).toEqual([['https://pay.test/p/1']]);
    expect(open.mock.calls).toEqual([['https://facebook.test', '_blank', 'noopener']]);
  });

  it('opens nothing that is not a web address', async () => {
    const { browser, assign } = browserWith();
    // This parses as a valid URL, so it is the protocol check that stops it. The call then
    // resolves without an error.
    await browser.openForReturn('javascript:alert(1)');
    expect(assign).not.toHaveBeenCalled();
  });
});
