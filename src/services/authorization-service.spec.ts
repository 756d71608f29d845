/*
 * Drives the sign-in and public-page guards, and the token renewal behind them, against a fake
 * HTTP backend and a fixed clock. A test puts a token in the store, calls the service with an
 * explicit time, then looks at three things: the guard's result, the renewal requests waiting in
 * the backend, and the addresses given to the router. A redirect returned by a guard never reaches
 * the recorded addresses, so an entry there means something else navigated. Renewal requests have
 * to be taken out and answered within the test, because the check after it fails on any left open.
 */
import { TestBed } from '@angular/core/testing';
import type { HttpTestingController } from '@angular/common/http/testing';
import { Router, type RedirectCommand, type UrlTree } from '@angular/router';
import { AuthorizationService } from './authorization-service';
import { Session } from './session';
import { makeToken, setUpServiceTest, store } from './testing';

/**
 * The month argument counts from zero, so 5 is June.
 */
const NOW = Date.UTC(2026, 5, 1, 12, 0, 0);
const DAY = 86_400_000;
// exp is in whole seconds, so NOW is on a whole second too.
const tokenExpiringIn = (ms: number) => makeToken({ sub: 1, exp: (NOW + ms) / 1000 });
/** What the server hands out at NOW: issued then, for 30 days. */
const issuedNow = () => makeToken({ sub: 1, iat: NOW / 1000, exp: (NOW + 30 * DAY) / 1000 });

describe('AuthorizationService', () => {
  let http: HttpTestingController;
  let auth: AuthorizationService;
  let navigations: string[];

  beforeEach(() => {
    http = setUpServiceTest([], { signedOut: true });
    auth = TestBed.inject(AuthorizationService);
    navigations = [];
    // Nothing really navigates: the address is only recorded, and the call reports success as the
    // real one would.
    vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockImplementation(async (url) => {
      navigations.push(String(url));
      return true;
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => http.verify());

  // `match` also removes what it finds from the backend's open requests, so a second call returns
  // only requests sent since the first.
  const renewal = () => http.match('https://api.test/api/user/refresh');
  /** What a guard decides: true, or the address it redirects to in place of the current entry. */
  const outcome = (result: true | RedirectCommand) => {
    if (result === true) return true;
    expect(result.navigationBehaviorOptions?.replaceUrl).toBe(true);
    return TestBed.inject(Router).serializeUrl(result.redirectTo as UrlTree);
  };

  // The renewal limit is inclusive. With exactly 10 days left, (exp - now) / DAY is 10 and the
  // token is renewed; one second more gives slightly over 10 and it is not. Expiry is inclusive
  // the other way: a token whose expiry equals the current time is already refused.
  it.each([
    // stored token, home allowed, goes to, renews
    ['none', null, false, '/signin', false],
    ['empty', '', false, '/signin', false],
    ['not a JWT', 'garbage.token', false, '/signin', false],
    ['expired a second ago', tokenExpiringIn(-1000), false, '/signin', false],
    ['expiring exactly now', tokenExpiringIn(0), false, '/signin', false],
    ['10 days and 1 s left', tokenExpiringIn(10 * DAY + 1000), true, null, false],
    ['exactly 10 days left', tokenExpiringIn(10 * DAY), true, null, true],
    ['1 hour left', tokenExpiringIn(3_600_000), true, null, true],
    ['no expiry', makeToken({ sub: 1 }), true, null, false],
  ])('home with %s token', async (_name, token, allowed, goesTo, renews) => {
    // A null case leaves the key unset, which differs from the case that stores an empty text.
    if (token !== null) store().setRawItem('access_token', token);
    // What the start-up reads to leave the early first page to the renewed token.
    expect(auth.nearItsEnd(NOW)).toBe(renews);
    const result = auth.checkAuth(NOW);
    await Promise.resolve();
    // The guard decides without waiting for the renewal.
    expect(outcome(await result)).toBe(allowed ? true : goesTo);
    const requests = renewal();
    expect(requests.length).toBe(renews ? 1 : 0);
    requests.forEach((r) => r.flush({ access_token: issuedNow(), user: { id: 1 } }));
    // A refused token shows up as a returned redirect only; neither the guard nor the renewal
    // navigates by itself.
    expect(navigations).toEqual([]);
  });

  it('10 days to the millisecond is renewed, 10 days and 1 ms is not', async () => {
    // A 1 ms offset cannot be written into `exp`, so measure against a clock 1 ms earlier.
    store().setRawItem('access_token', tokenExpiringIn(10 * DAY));
    // Seen from NOW - 1 the token has 864,000,001 ms left, one more than 10 days, so no renewal
    // starts.
    const later = auth.checkAuth(NOW - 1);
    await Promise.resolve();
    expect(renewal().length).toBe(0);
    expect(await later).toBe(true);
  });

  it('a renewal runs beside the start; its answer replaces the token and user record', async () => {
    store().setRawItem('access_token', tokenExpiringIn(DAY));
    expect(await auth.checkAuth(NOW)).toBe(true);
    // Entering home again while it runs asks no second time.
    expect(await auth.checkAuth(NOW)).toBe(true);
    const [request] = renewal();
    expect(request.request.headers.get('Authorization')).toBe(`Bearer ${tokenExpiringIn(DAY)}`);
    const fresh = issuedNow();
    request.flush({ access_token: fresh, user: { id: 1, full_name: 'Sara' } });
    // The answer is stored in promise continuations that run after `flush` returns, hence the
    // polling.
    await vi.waitFor(() => expect(store().getRawItem('access_token')).toBe(fresh));
    expect(store().getItem('user_info')).toEqual({ id: 1, full_name: 'Sara' });
  });

  // In the last case the expiry equals the issue time, so the token has no lifetime at all and is
  // refused although it is well formed.
  it.each([
    ['no token', { user: { id: 2 } }],
    ['a text that is no token', { access_token: 'not-a-jwt', user: { id: 2 } }],
    ['a token expired at its issue', { access_token: makeToken({ iat: 100, exp: 100 }) }],
  ])('a renewal answered with %s keeps the stored session', async (_name, answer) => {
    const token = tokenExpiringIn(DAY);
    store().setRawItem('access_token', token);
    store().setItem('user_info', { id: 1 });
    // Called directly because `checkAuth` answers true without passing on how the renewal ended.
    // The request is already open when `refresh` returns its promise, so it can be answered on the
    // next line.
    const renewed = auth.refresh();
    renewal()[0].flush(answer);
    expect(await renewed).toBe(false);
    expect(store().getRawItem('access_token')).toBe(token);
    expect(store().getItem('user_info')).toEqual({ id: 1 });
  });

  it('a renewal the server refuses with 401 ends the session', async () => {
    store().setRawItem('access_token', tokenExpiringIn(DAY));
    expect(await auth.checkAuth(NOW)).toBe(true);
    renewal()[0].flush(
      { error: { description: 'Your session has expired.' } },
      { status: 401, statusText: 'Unauthorized' },
    );
    // The guard had already answered true, so here the way to sign-in is a navigation and not a
    // redirect.
    await vi.waitFor(() => expect(navigations).toEqual(['/signin']));
    expect(store().getRawItem('access_token')).toBeNull();
    expect(TestBed.inject(Session).notice()).toBe('Your session has expired.');
  });

  it('judges a token by the server clock it came with: a phone 40 days ahead still gets in', async () => {
    const phoneNow = NOW + 40 * DAY;
    const token = makeToken({ iat: NOW / 1000, exp: (NOW + 30 * DAY) / 1000 });
    // Storing the token at phoneNow sets its issue time, NOW, against a phone clock 40 days ahead.
    // By the phone alone the token would have run out 10 days ago; by the server's clock it has
    // its full 30 days left.
    TestBed.inject(Session).storeToken(token, phoneNow);
    expect(auth.hasGoodToken(phoneNow)).toBe(true);
    expect(auth.nearItsEnd(phoneNow)).toBe(false);
    // 29 days on, the server's clock leaves one day, so the user gets in and a renewal starts; 31
    // days on, the token is one day past its expiry.
    expect(outcome(await auth.checkAuth(phoneNow + 29 * DAY))).toBe(true);
    expect(outcome(await auth.checkAuth(phoneNow + 31 * DAY))).toBe('/signin');
    // Answers the renewal begun at day 29, which would otherwise be left open and fail the check
    // after the test.
    renewal().forEach((r) => r.flush(null, { status: 500, statusText: 'x' }));
  });

  it('a failed renewal of a still valid token lets the user in and changes nothing', async () => {
    const token = tokenExpiringIn(DAY);
    store().setRawItem('access_token', token);
    store().setItem('user_info', { id: 1 });
    expect(await auth.checkAuth(NOW)).toBe(true);
    // Unlike a 401, a 500 says nothing about the token, so the session must outlive it.
    renewal()[0].flush({ error: { description: 'down' } }, { status: 500, statusText: 'x' });
    await Promise.resolve();
    expect(store().getRawItem('access_token')).toBe(token);
    expect(store().getItem('user_info')).toEqual({ id: 1 });
    expect(navigations).toEqual([]);
  });

  it.each([
    ['none', null, true, []],
    ['malformed', 'x.y', true, []],
    ['expired', tokenExpiringIn(-DAY), true, []],
    ['valid', tokenExpiringIn(30 * DAY), false, ['/home']],
  ])('public pages with %s token', async (_name, token, shown, goesTo) => {
    if (token !== null) store().setRawItem('access_token', token);
    // For the cases that show the page `goesTo` is empty and goes unread; only the valid token
    // compares its first entry.
    expect(outcome(await auth.publicAuth(NOW))).toBe(shown ? true : goesTo[0]);
    expect(navigations).toEqual([]);
  });
});
