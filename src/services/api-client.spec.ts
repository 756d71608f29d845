import { TestBed } from '@angular/core/testing';
import type { HttpTestingController } from '@angular/common/http/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { ApiClient, ApiError, EARLY_ANSWER_MS, loggable, path } from './api-client';
import type { TestRequest } from '@angular/common/http/testing';
import { Router } from '@angular/router';
import en from '../assets/i18n/en.json';
import { settle } from '../testing/harness';
import { Session } from './session';
import { makeToken, setUpServiceTest, store } from './testing';

describe('ApiClient', () => {
  let http: HttpTestingController;
  let api: ApiClient;
  beforeEach(() => {
    http = setUpServiceTest();
    api = TestBed.inject(ApiClient);
  });
  // Fails a test that sent a request it did not claim, so an accidental second request shows up
  // even where no line looks for it.
  afterEach(() => http.verify());

  it.each([
    ['A/B?C D', 'A%2FB%3FC%20D'],
    ['.', '%252E'],
    ['..', '%252E%252E'],
    ['...', '...'],
    ['.A', '.A'],
    ['%2E', '%252E'],
  ])('keeps the coupon code %j inside its one path segment', (code, segment) => {
    const built = path`/apply-coupon/${code}/order/${7}`;
    expect(built).toBe(`/apply-coupon/${segment}/order/7`);
    // what a browser sends: the address as its URL parser writes it, dot segments folded
    expect(new URL(`https://api.test/api${built}`).pathname.split('/')).toEqual([
      '',
      'api',
      'apply-coupon',
      segment,
      'order',
      '7',
    ]);
    void api.put(built);
    const req = http.expectOne(`https://api.test/api/apply-coupon/${segment}/order/7`);
    expect(req.request.body).toBe('{}');
    req.flush({ data: { description: 'ok' } });
  });

  it('always ends a list address with "?", even for an empty query', () => {
    // The empty `search_text` is left out of the query, yet the "?" stays.
    void api.getList(path`/paginate/orders`, { search_text: '' });
    http
      .expectOne('https://api.test/api/paginate/orders?')
      .flush({ data: [], meta: { total: 0, last_page: 1 } });
    void api.getList(path`/paginate/orders`, { page: 2, sorting: 'a|desc' });
    http.expectOne('https://api.test/api/paginate/orders?page=2&sorting=a%7Cdesc').flush({});
  });

  it('sends JSON with the token outside /auth/, and no content type when asked', async () => {
    store().setRawItem('access_token', 'T0KEN');
    void api.post(path`/auth/login`, { email: 'a@b.c' });
    const login = http.expectOne('https://api.test/api/auth/login');
    expect(login.request.headers.get('Content-Type')).toBe('application/json');
    // Paths starting with "/auth/" go out without the stored token, although one was set above.
    expect(login.request.headers.has('Authorization')).toBe(false);
    expect(login.request.body).toBe('{"email":"a@b.c"}');
    login.flush({});

    void api.get(path`/show/support-ticket/${5}`, { withoutContentType: true });
    const ticket = http.expectOne('https://api.test/api/show/support-ticket/5');
    expect(ticket.request.headers.has('Content-Type')).toBe(false);
    expect(ticket.request.headers.get('Authorization')).toBe('Bearer T0KEN');
    // A GET passes no body, and that becomes null rather than the text "{}".
    expect(ticket.request.body).toBeNull();
    ticket.flush({});
  });

  it('names the language the user reads: the active one, else the stored one', async () => {
    // No language is active at this point, so the stored "ku" is what the header can fall back on.
    store().setRawItem('app-lang', 'ku');
    void api.post(path`/auth/forget-password`, { email: 'a@b.c' });
    const stored = http.expectOne('https://api.test/api/auth/forget-password');
    expect(stored.request.headers.get('Accept-Language')).toBe('ku');
    stored.flush({});

    // Waits until the language is in use. The stored value is still "ku", so "ar" in the header
    // proves that the active language wins.
    await firstValueFrom(TestBed.inject(TranslateService).use('ar'));
    void api.put(path`/auth/verify/${'k'}`);
    const active = http.expectOne('https://api.test/api/auth/verify/k');
    expect(active.request.headers.get('Accept-Language')).toBe('ar');
    active.flush({});
  });

  it('decodes an empty answer to null and a bare number as itself', async () => {
    const empty = api.put(path`/confirm-multiple/orders`, { orders_id: [1] });
    http.expectOne(() => true).flush('');
    expect(await empty).toBeNull();
    const count = api.get(path`/count/orders-by-status?status_id=2`);
    // The body travels as the text "4" and is parsed as JSON, so the caller receives the number 4.
    http.expectOne('https://api.test/api/count/orders-by-status?status_id=2').flush('4');
    expect(await count).toBe(4);
  });

  it.each([
    [
      'the server text when the body has one',
      { error: { description: 'Coupon expired' } },
      400,
      'Coupon expired',
    ],
    ['our own text for a body without one', { message: 'nope' }, 422, 'messages.actionfailed'],
    ['our own text for a body that is not JSON', '<html>oops</html>', 502, 'messages.actionfailed'],
  ])('fails with %s', async (_name, body, status, description) => {
    const log = vi.spyOn(console, 'error');
    const pending = api.get(path`/user/detail`);
    http
      .expectOne(() => true)
      .flush(typeof body === 'string' ? body : JSON.stringify(body), { status, statusText: 'x' });
    const error = await pending.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ status, description });
    if (typeof body !== 'string') expect((error as ApiError).body).toEqual(body);
    // The log names the status and the path only: bodies may echo what the user typed.
    expect(log).toHaveBeenCalledWith(`Request failed: ${status} GET /user/detail`);
  });

  it.each([
    ['no answer at all', 0, 'No connection. Check your internet and try again.'],
    ['an answer without a text', 503, 'Action Failed'],
  ])('tells the user in words after %s', async (_name, status, description) => {
    // Loads the real English texts, so a missing "no connection" entry would show: the client
    // would then use the general failure text and the first row would fail.
    TestBed.inject(TranslateService).setTranslation('en', en);
    TestBed.inject(TranslateService).use('en');
    const pending = api.get(path`/user/detail`);
    const req = http.expectOne(() => true);
    // A network error event yields status 0, the sign that no answer came; the other row is a real
    // answer with an empty body.
    if (status === 0) req.error(new ProgressEvent('error'));
    else req.flush('', { status, statusText: 'x' });
    await expect(pending).rejects.toMatchObject({ status, description });
  });
});

describe('ApiClient: every request ends, belongs to its session, and the last asked wins', () => {
  const API = 'https://api.test/api';
  let http: HttpTestingController;
  let api: ApiClient;
  let session: Session;
  let navigations: string[];
  /** Where a request's promise got to: 'pending' until it settles. */
  const outcome = (p: Promise<unknown>) => {
    const seen = { state: 'pending' as string, value: undefined as unknown };
    p.then(
      (v) => Object.assign(seen, { state: 'answered', value: v }),
      (e: unknown) => Object.assign(seen, { state: 'failed', value: e }),
    );
    return seen;
  };

  beforeEach(() => {
    http = setUpServiceTest();
    api = TestBed.inject(ApiClient);
    session = TestBed.inject(Session);
    navigations = [];
    vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockImplementation(async (url) => {
      navigations.push(String(url));
      return true;
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    TestBed.inject(TranslateService).setTranslation('en', en);
    TestBed.inject(TranslateService).use('en');
  });
  afterEach(() => {
    vi.useRealTimers();
    http.verify();
  });

  it('fails a request without an answer in time as a time-out, with its own text, and drops it', async () => {
    vi.useFakeTimers();
    const seen = outcome(api.post(path`/user/change-password`, {}));
    const req = http.expectOne(`${API}/user/change-password`);
    await vi.advanceTimersByTimeAsync(29_000);
    expect(seen.state).toBe('pending');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(seen.state).toBe('failed');
    expect(seen.value).toMatchObject({ status: 0, kind: 'timeout', unanswered: true });
    expect((seen.value as ApiError).description).toBe(en.messages.timeout);
    expect(req.cancelled).toBe(true);
  });

  it.each([
    ['an answer', (r: TestRequest) => r.flush({ data: { full_name: 'Layla' } })],
    ['a failure', (r: TestRequest) => r.flush(null, { status: 500, statusText: 'x' })],
    ['a 401', (r: TestRequest) => r.flush(null, { status: 401, statusText: 'x' })],
  ])('drops %s that comes after the session ended', async (_name, answer) => {
    const seen = outcome(api.get(path`/user/detail`));
    const req = http.expectOne(`${API}/user/detail`);
    session.end('signout');
    answer(req);
    await settle();
    expect(seen.state).toBe('pending');
    expect(navigations).toEqual(['/']);
  });

  it('sends nothing that needs a token without one, but the public endpoints', async () => {
    store().removeItem('access_token');
    const seen = outcome(api.get(path`/user/get-balance`));
    http.expectNone(`${API}/user/get-balance`);
    void api.post(path`/auth/forget-password`, { email: 'a@b.c' });
    http.expectOne(`${API}/auth/forget-password`).flush({});
    await settle();
    expect(seen.state).toBe('pending');
  });

  it('hands over, of a repeated read, only answers no later one has overtaken', async () => {
    const first = outcome(api.get(path`/user/detail`, { latest: 'user' }));
    const second = outcome(api.get(path`/user/detail`, { latest: 'user' }));
    const other = outcome(api.get(path`/user/get-balance`, { latest: 'balance' }));
    const [a, b] = http.match(`${API}/user/detail`);
    b.flush({ n: 2 });
    a.flush({ n: 1 });
    http.expectOne(`${API}/user/get-balance`).flush(5);
    await settle();
    expect([first.state, second.state, other.state]).toEqual(['pending', 'answered', 'answered']);
    expect(second.value).toEqual({ n: 2 });
  });

  it('ends the session on a 401 to a request with the current token, and shows the server text', async () => {
    const seen = outcome(api.get(path`/paginate/orders`));
    http
      .expectOne(`${API}/paginate/orders`)
      .flush(
        { error: { description: 'Your session has expired. Please sign in again.' } },
        { status: 401, statusText: 'Unauthorized' },
      );
    await settle();
    expect(seen.state).toBe('pending');
    expect(store().getRawItem('access_token')).toBeNull();
    expect(navigations).toEqual(['/signin']);
    expect(session.notice()).toBe('Your session has expired. Please sign in again.');
  });

  it.each([
    ['an /auth/ endpoint (a wrong password)', path`/auth/login`, false],
    ['a request whose token was replaced meanwhile', path`/user/detail`, true],
  ])('hands a 401 of %s to its caller and keeps the session', async (_name, endpoint, renew) => {
    const token = store().getRawItem('access_token');
    const seen = outcome(api.post(endpoint, {}));
    if (renew) session.storeToken(makeToken({ sub: '1', iat: 1, exp: 4_000_000_000 }));
    http.expectOne(`${API}${endpoint}`).flush(null, { status: 401, statusText: 'x' });
    await settle();
    expect(seen.state).toBe('failed');
    expect(navigations).toEqual([]);
    expect(store().getRawItem('access_token')).not.toBeNull();
    if (!renew) expect(store().getRawItem('access_token')).toBe(token);
  });
});

describe('ApiClient: a list page asked for early', () => {
  const FIRST = 'https://api.test/api/paginate/orders?page=1&per_page=10';
  const query = { page: 1, per_page: 10 };
  let http: HttpTestingController;
  let api: ApiClient;
  beforeEach(() => {
    http = setUpServiceTest();
    api = TestBed.inject(ApiClient);
    // Token and language are part of what identifies an early request, together with the address,
    // so both are fixed before anything is fetched.
    store().setRawItem('access_token', 'T1');
    store().setRawItem('app-lang', 'en');
  });
  afterEach(() => {
    http.verify();
    // Restored here rather than inside the test that fakes them, so a failed expectation there
    // cannot leave fake timers to later tests.
    vi.useRealTimers();
  });

  it('serves the first identical request once; the next one asks again', async () => {
    api.prefetchList(path`/paginate/orders`, query);
    // The same address, token and language are already pending, so this call sends nothing;
    // `expectOne` would fail on two requests.
    api.prefetchList(path`/paginate/orders`, query);
    const early = http.expectOne(FIRST);
    expect(early.request.headers.get('Authorization')).toBe('Bearer T1');
    // Asked while the early request is still open: the page joins the pending answer instead of
    // waiting for it to be stored.
    const first = api.getList(path`/paginate/orders`, query);
    early.flush({ data: [{ id: 1 }] });
    expect(await first).toEqual({ data: [{ id: 1 }] });

    // Taking the early answer removed it, so an identical request now goes to the network and gets
    // fresh data.
    const again = api.getList(path`/paginate/orders`, query);
    http.expectOne(FIRST).flush({ data: [{ id: 2 }] });
    expect(await again).toEqual({ data: [{ id: 2 }] });
  });

  it.each([
    ['another user', () => store().setRawItem('access_token', 'T2'), 'Bearer T2', 'en'],
    ['another language', () => TestBed.inject(TranslateService).use('ar'), 'Bearer T1', 'ar'],
  ])('is not served to a request for %s', async (_name, change, token, lang) => {
    api.prefetchList(path`/paginate/orders`, query);
    const early = http.expectOne(FIRST);
    // The change falls between the early request and the real one, so their keys differ and the
    // early answer stays untouched.
    change();
    const mine = api.getList(path`/paginate/orders`, query);
    // `expectOne` has already claimed the early request; the comparison makes sure that the
    // headers checked belong to the second one.
    const own = http.match(FIRST).find((r) => r !== early)!;
    expect(own.request.headers.get('Authorization')).toBe(token);
    expect(own.request.headers.get('Accept-Language')).toBe(lang);
    own.flush({ data: 'own' });
    early.flush({ data: 'early' });
    expect(await mine).toEqual({ data: 'own' });
  });

  it('asks again when the early request failed', async () => {
    api.prefetchList(path`/paginate/orders`, query);
    http.expectOne(FIRST).error(new ProgressEvent('error'));
    const page = api.getList(path`/paginate/orders`, query);
    // Gives the rejected early promise one turn to run its fallback. The repeated request is sent
    // there, so looking for it without this pause would find none.
    await Promise.resolve();
    http.expectOne(FIRST).flush({ data: [] });
    expect(await page).toEqual({ data: [] });
  });

  it('drops an answer nobody asked for in time', async () => {
    // Must come before the prefetch, since the expiry timer is set during that call and a real
    // timer could not be advanced.
    vi.useFakeTimers();
    api.prefetchList(path`/paginate/orders`, query);
    http.expectOne(FIRST).flush({ data: 'stale' });
    // Advancing by exactly the limit is enough to fire the timer, which drops the answer although
    // it arrived successfully.
    vi.advanceTimersByTime(EARLY_ANSWER_MS);
    const page = api.getList(path`/paginate/orders`, query);
    http.expectOne(FIRST).flush({ data: 'fresh' });
    expect(await page).toEqual({ data: 'fresh' });
  });
});

describe('loggable', () => {
  // Building a path with inserted values also records its blanked form, which `loggable` looks up
  // after cutting the query. Paths without inserted values have no such entry and just lose what
  // follows the "?".
  it.each([
    [path`/auth/verify/${'SECRET-KEY'}`, '/auth/verify/:value'],
    [path`/apply-coupon/${'CODE'}/order/${7}`, '/apply-coupon/:value/order/:value'],
    [`${path`/paginate/orders`}?search_text=private`, '/paginate/orders'],
    [path`/count/orders-by-status?status_id=2`, '/count/orders-by-status'],
  ])('%s is logged as %s', (endpoint, shown) => expect(loggable(endpoint)).toBe(shown));
});
