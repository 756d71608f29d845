/*
 * Checks AuthService from both sides: what it sends over HTTP, and what it then leaves in the
 * store, on the screen and in the router. A test starts an operation without awaiting it, picks
 * the pending request by its address, flushes an answer and only then looks at the result;
 * awaiting first would hang, because nothing else answers. The spies set up before each test write
 * to two arrays that start empty every time, so the order of effects can be compared as well as
 * their content.
 */
import { TestBed } from '@angular/core/testing';
import type { HttpTestingController } from '@angular/common/http/testing';
import { Router } from '@angular/router';
import { CommonService } from '../shared/common-service';
import { AuthService, type LinkOutcome, type RegistrationRecord } from './auth-service';
import { TEST_TOKEN, makeToken, setUpServiceTest, store } from './testing';
import { settle } from '../testing/harness';

const API = 'https://api.test/api';
/**
 * The text sits at error.description, where ApiClient looks for the words to show, so a refusal
 * reaches the caller in the server's own wording. A test may take only the body and pair it with
 * another status.
 */
const refused = (description: string) => ({ body: { error: { description } }, status: 422 });

describe('AuthService', () => {
  let http: HttpTestingController;
  let auth: AuthService;
  /** What the user saw, in order: loader closings, screen toasts and kit toasts. */
  let shown: string[];
  let navigations: [string, unknown][];

  beforeEach(() => {
    // Tests of endpoints outside /auth/ must store a token themselves, since ApiClient sends
    // nothing there without one.
    http = setUpServiceTest([], { signedOut: true });
    auth = TestBed.inject(AuthService);
    // The injector hands out one instance, so spying on it here also catches the calls made from
    // inside AuthService, although that was created first.
    const common = TestBed.inject(CommonService);
    shown = [];
    vi.spyOn(common, 'stopBlockedLoader').mockImplementation(() => shown.push('loader closed'));
    vi.spyOn(common, 'showToastr').mockImplementation((message, color) =>
      shown.push(`screen toast ${color}: ${message}`),
    );
    vi.spyOn(common, 'showKitToast').mockImplementation((icon, title) =>
      shown.push(`kit toast ${icon}: ${title}`),
    );
    navigations = [];
    // Resolves to true as a completed navigation would, without loading a route; the extras are
    // kept so that replaceUrl can be checked.
    vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockImplementation(async (url, extras) => {
      navigations.push([String(url), extras]);
      return true;
    });
    // ApiClient logs each failed request, and many tests here fail one on purpose.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
  });
  // Fails a test that leaves a request nobody expected, so a surplus call is caught even where no
  // assertion looks for it.
  afterEach(() => http.verify());

  describe('signin', () => {
    // Token times count in seconds while Date.now() counts in milliseconds.
    const now = Math.floor(Date.now() / 1000);
    const SARA = makeToken({ sub: '3', iat: now, exp: now + 30 * 86_400 });

    // With nothing stored, lang_code must be null and not undefined: JSON.stringify keeps a null
    // key but drops an undefined one.
    it.each([
      ['no language ever chosen', null, null],
      ['a stored language', 'ku', 'ku'],
    ])('with %s sends the form and lang_code in order', async (_name, stored, langCode) => {
      if (stored !== null) store().setRawItem('app-lang', stored);
      const result = auth.signin({
        email: 'sara@example.com',
        password: 'secret12',
        device: 'ANDROID',
      });
      const request = http.expectOne(`${API}/auth/login`);
      expect(request.request.method).toBe('POST');
      // ApiClient serializes the body itself, so this compares text, and a changed key order fails
      // too.
      expect(request.request.body).toBe(
        JSON.stringify({
          email: 'sara@example.com',
          password: 'secret12',
          device: 'ANDROID',
          lang_code: langCode,
        }),
      );
      request.flush({
        access_token: SARA,
        user: { id: 3, full_name: 'Sara', extra: 'kept' },
      });
      // Success is silent: signin neither closes the loader nor navigates, as the two empty lists
      // below show.
      expect(await result).toBe(true);
      expect(store().getRawItem('access_token')).toBe(SARA);
      expect(auth.getStoredUserInfo()).toEqual({ id: 3, full_name: 'Sara', extra: 'kept' });
      expect(shown).toEqual([]);
      expect(navigations).toEqual([]);
    });
  });

  describe('signin takes only a usable token', () => {
    const now = Math.floor(Date.now() / 1000);
    // Each answer arrives with status 200, so the failure must come from inspecting the token. In
    // the last row exp lies one second before iat, which makes the token expired however the
    // device clock is set.
    it.each([
      ['no token', { user: { id: 1 } }],
      ['a text that is no token', { access_token: 'not-a-jwt', user: { id: 1 } }],
      ['a token expired at its issue', { access_token: makeToken({ iat: now, exp: now - 1 }) }],
    ])('%s is a failed sign-in that stores nothing', async (_name, answer) => {
      const result = auth.signin({ email: 'a@b.c', password: 'secret12', device: 'IOS' });
      http.expectOne(`${API}/auth/login`).flush(answer);
      expect(await result).toBe(false);
      expect(store().getRawItem('access_token')).toBeNull();
      expect(shown).toEqual(['loader closed', 'screen toast danger: messages.actionfailed']);
    });
  });

  describe('failures close the loader first, then show the reason', () => {
    const record = { full_name: 'A', email: 'a@b.c' } as RegistrationRecord;
    // The calls are wrapped in functions because this table is built before beforeEach has created
    // the service.
    it.each<[string, (a: AuthService) => Promise<boolean>, string, string]>([
      [
        'signin',
        (a) => a.signin({ email: 'a@b.c', password: 'x', device: 'IOS' }),
        '/auth/login',
        'screen toast danger',
      ],
      ['register', (a) => a.register(record), '/auth/register', 'screen toast danger'],
      [
        'forgotPassword',
        (a) => a.forgotPassword({ email: 'abc' }),
        '/auth/forget-password',
        'kit toast error',
      ],
    ])('%s', async (_name, call, endpoint, toast) => {
      const result = call(auth);
      const { body, status } = refused('Not today');
      // The testing backend rejects a status other than 200 without a statusText, hence the
      // filler.
      http.expectOne(`${API}${endpoint}`).flush(body, { status, statusText: 'x' });
      expect(await result).toBe(false);
      expect(shown).toEqual(['loader closed', `${toast}: Not today`]);
      expect(store().getRawItem('access_token')).toBeNull();
    });
  });

  describe("the e-mail links' operations hand their words back and show nothing", () => {
    it.each<[string, (a: AuthService) => Promise<LinkOutcome>, string]>([
      ['confirm', (a) => a.confirm('k1'), '/auth/verify/k1'],
      ['confirmPassword', (a) => a.confirmPassword('k1'), '/auth/check-remember-token'],
      [
        'changePassword',
        (a) => a.changePassword('k1', { password: 'p', password_repeat: 'p' }),
        '/auth/reset-password',
      ],
    ])('%s refused', async (_name, call, endpoint) => {
      const result = call(auth);
      const { body, status } = refused('Not today');
      http.expectOne(`${API}${endpoint}`).flush(body, { status, statusText: 'x' });
      // Unlike signin, these resolve to an outcome object even when refused, so the caller decides
      // where the text appears.
      expect(await result).toEqual({ done: false, text: 'Not today' });
      expect(shown).toEqual([]);
    });

    it('a confirmation without a connection gets our own words', async () => {
      const result = auth.confirm('k1');
      // A network error has status 0 and no description from the server, so ApiClient supplies the
      // text from its translations.
      http.expectOne(`${API}/auth/verify/k1`).error(new ProgressEvent('error'));
      expect((await result).done).toBe(false);
      expect(shown).toEqual([]);
    });
  });

  describe('link and reset operations', () => {
    // A missing already_verified counts as false, and an answer without data falls back to a
    // translated text.
    it.each([
      [
        { description: 'Account verified' },
        { done: true, text: 'Account verified', alreadyVerified: false },
      ],
      [
        { description: 'Already confirmed', already_verified: true },
        { done: true, text: 'Already confirmed', alreadyVerified: true },
      ],
      [null, { done: true, text: 'messages.accountverified', alreadyVerified: false }],
    ])(
      'confirm puts the key into one path segment and hands back %j as %j',
      async (data, outcome) => {
        const result = auth.confirm('a/b?c');
        // The key stays one path segment: "/" becomes %2F and "?" becomes %3F, so a/b?c cannot
        // turn into a deeper path or a query.
        const request = http.expectOne(`${API}/auth/verify/a%2Fb%3Fc`);
        expect(request.request.method).toBe('PUT');
        expect(request.request.body).toBe('{}');
        request.flush({ data });
        expect(await result).toEqual(outcome);
        expect(shown).toEqual([]);
      },
    );

    // forgotPassword reports with a toast and a plain true, while the other two return the text
    // and show nothing. In changePassword the key is added after the form's own fields.
    it.each<[string, (a: AuthService) => Promise<unknown>, string, object, unknown, string[]]>([
      [
        'forgotPassword',
        (a) => a.forgotPassword({ email: 'abc' }),
        '/auth/forget-password',
        { email: 'abc' },
        true,
        ['kit toast success: Sent'],
      ],
      [
        'confirmPassword',
        (a) => a.confirmPassword('K'),
        '/auth/check-remember-token',
        { remember_token: 'K' },
        { done: true, text: 'Sent' },
        [],
      ],
      [
        'changePassword',
        (a) => a.changePassword('K', { password: 'n3w-pass', password_repeat: 'n3w-pass' }),
        '/auth/reset-password',
        { password: 'n3w-pass', password_repeat: 'n3w-pass', remember_token: 'K' },
        { done: true, text: 'Sent' },
        [],
      ],
    ])(
      '%s posts its record and reports success',
      async (_name, call, endpoint, body, outcome, toasts) => {
        const result = call(auth);
        const request = http.expectOne(`${API}${endpoint}`);
        expect(request.request.method).toBe('POST');
        // The keys travel in this order.
        expect(request.request.body).toBe(JSON.stringify(body));
        request.flush({ data: { description: 'Sent' } });
        expect(await result).toEqual(outcome);
        expect(shown).toEqual(toasts);
      },
    );
  });

  describe('the stored session', () => {
    it('signout ends the token on the server, forgets the per-user values and replaces the history entry', () => {
      store().setRawItem('access_token', TEST_TOKEN);
      store().setItem('user_info', { id: 1 });
      store().setRawItem('delivery_city_id', '5');
      store().setRawItem('app-lang', 'ar');
      store().setRawItem('intro', 'true');
      auth.signout();
      const logout = http.expectOne(`${API}/auth/logout`);
      expect(logout.request.method).toBe('POST');
      // Endpoints under /auth/ normally carry no token, so signout has to ask for it, and the
      // request must be built before the token is erased.
      expect(logout.request.headers.get('Authorization')).toBe(`Bearer ${TEST_TOKEN}`);
      // A server without the endpoint answers 404: nothing more happens.
      logout.flush(null, { status: 404, statusText: 'Not Found' });
      // Nothing is awaited since signout was called, so the clearing and the navigation may not
      // wait for the server's reply. Language and intro flag belong to the device and outlive the
      // user.
      for (const key of ['access_token', 'user_info', 'delivery_city_id'])
        expect(store().getRawItem(key)).toBeNull();
      expect(store().getRawItem('app-lang')).toBe('ar');
      expect(store().getRawItem('intro')).toBe('true');
      expect(navigations).toEqual([['/', { replaceUrl: true }]]);
      expect(shown).toEqual([]);
    });

    it('getUser replaces the stored record with the fresh one', async () => {
      store().setRawItem('access_token', TEST_TOKEN);
      store().setItem('user_info', { id: 1, full_name: 'Old' });
      const user = auth.getUser();
      // The record comes wrapped in data and is stored unwrapped, whereas the login answer holds
      // user at its top level.
      http.expectOne(`${API}/user/detail`).flush({ data: { id: 1, full_name: 'New' } });
      expect(await user).toEqual({ id: 1, full_name: 'New' });
      expect(auth.getStoredUserInfo()).toEqual({ id: 1, full_name: 'New' });
    });

    it('a failed getUser keeps the record, shows nothing and never settles', async () => {
      store().setRawItem('access_token', TEST_TOKEN);
      store().setItem('user_info', { id: 1, full_name: 'Old' });
      const settled = vi.fn();
      // A promise that never settles cannot be awaited, so one spy listens for both outcomes and
      // is checked after pending work has run.
      auth.getUser().then(settled, settled);
      http
        .expectOne(`${API}/user/detail`)
        .flush(refused('x').body, { status: 500, statusText: 'x' });
      await settle();
      expect(settled).not.toHaveBeenCalled();
      expect(shown).toEqual([]);
      expect(auth.getStoredUserInfo()).toEqual({ id: 1, full_name: 'Old' });
    });
  });
});
