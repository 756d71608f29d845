/*
 * Drives PushIntake through fakes of the push plugin and the app lifecycle, a router with blank
 * screens and a mocked HTTP backend. A case sets the platform and the sign-in state it needs,
 * calls `start`, then navigates or fires a plugin event. Results are read from the router's
 * address, the recorded plugin calls, toasts, refreshes and warnings, and the pending requests.
 * The platform has to be set before `start`, because setUp reads it at once to decide whether to
 * listen at all.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { HttpTestingController } from '@angular/common/http/testing';
import { Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { AppLifecycle, PushMessaging, type DevicePlatform } from '../platform/device';
import type { FakeAppLifecycle, FakePushMessaging } from '../platform/fake-device';
import { Session } from '../services/session';
import { setUpServiceTest, store } from '../services/testing';
import { CommonService } from '../shared/common-service';
import { PagesData, type RefreshEvent } from '../shared/pages-data';
import { settle } from '../testing/harness';
import { PushIntake } from './push-intake';

const API = 'https://api.test/api';
const SETTINGS = `${API}/user/settings`;
const COUNT = `${API}/count/orders-by-status?status_id=2`;

@Component({ template: '' })
class Blank {}

describe('PushIntake', () => {
  let http: HttpTestingController;
  let push: FakePushMessaging;
  let device: FakeAppLifecycle;
  let router: Router;
  let toasts: string[];
  let refreshes: RefreshEvent[];
  let warnings: string[];

  beforeEach(() => {
    http = setUpServiceTest([], { signedOut: true });
    push = TestBed.inject(PushMessaging) as FakePushMessaging;
    device = TestBed.inject(AppLifecycle) as FakeAppLifecycle;
    // setUp returns early unless the platform is 'ios' or 'android', so a phone is the default;
    // cases about iOS or the browser override it before `start`.
    device.platform = 'android';
    router = TestBed.inject(Router);
    // Link intake navigates to these addresses, and the router rejects a navigation that matches
    // no route, so each gets the same empty screen.
    router.resetConfig(
      ['', 'signin', 'home/orders', 'home/account'].map((path) => ({ path, component: Blank })),
    );
    toasts = [];
    // Records colour and text as one string, such as "dark: Your order has arrived", so one
    // comparison covers both.
    vi.spyOn(TestBed.inject(CommonService), 'showToastr').mockImplementation((message, color) => {
      toasts.push(`${color}: ${message}`);
    });
    refreshes = [];
    TestBed.inject(PagesData).refreshPage.subscribe((e) => refreshes.push(e));
    warnings = [];
    vi.spyOn(console, 'warn').mockImplementation((line: string) => void warnings.push(line));
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
  });
  // Fails a case that leaves a request untaken, which is why cases collect the settings request
  // even when its answer is irrelevant.
  afterEach(() => http.verify());

  // PushIntake counts a user as signed in when `access_token` is not null in the store, so writing
  // it is enough.
  const signIn = () => store().setRawItem('access_token', 'the-token');
  const start = () => TestBed.inject(PushIntake).setUp();
  // Registration is started by the end of the navigation but not awaited there; settling gives its
  // chain of promises time to finish.
  const go = async (url: string) => {
    await router.navigateByUrl(url);
    await settle();
  };
  describe('a tapped message', () => {
    // Each row holds the case name, the message data and the expected address. The transactions
    // link has no query, so it leads to the account screen instead of a payment result.
    it.each<[string, Record<string, string>, string]>([
      ['opens its link', { link: 'https://app.tavrino.com/orders/list' }, '/home/orders'],
      ['opens an app-scheme link', { link: 'tavrino://transactions/list' }, '/home/account'],
      ['without a link leaves the app where it was', { order: '12' }, '/signin'],
      [
        'with a link the app does not handle changes nothing',
        { link: 'https://x.test/a' },
        '/signin',
      ],
    ])('%s', async (_case, data, screen) => {
      vi.spyOn(console, 'info').mockImplementation(() => undefined);
      start();
      await go('/signin');
      push.opened.fire({ title: 'Order update', data });
      await settle();
      expect(router.url).toBe(screen);
    });

    it('that started the app is opened once the app listens (a cold start)', async () => {
      signIn();
      start();
      // The plugin keeps the start's tap until a listener comes; it arrives before any screen.
      push.opened.fire({ data: { link: 'https://app.tavrino.com/orders/list' } });
      await settle();
      expect(router.url).toBe('/home/orders');
      // Landing on the orders list while signed in also registers the device, which leaves a token
      // request to collect.
      http.match(SETTINGS).forEach((r) => r.flush({}));
    });
  });

  it.each<[DevicePlatform, string[]]>([
    ['android', ['dark: Your order has arrived']],
    ['ios', []],
  ])(
    'a message while the app is open on %s refreshes the orders and the count; toasts %j',
    async (platform, shown) => {
      device.platform = platform;
      signIn();
      start();
      // Stays off the orders list so that no registration starts and the count request is the only
      // traffic.
      await go('/home/account');
      push.received.fire({ title: 'Your order has arrived', data: {} });
      // The refresh is emitted synchronously while the message is handled, so nothing has to
      // settle first.
      expect(refreshes).toEqual([{ type: 'orders' }]);
      http.expectOne(COUNT).flush(3);
      expect(toasts).toEqual(shown);
    },
  );

  describe('registration', () => {
    it('runs once the orders list is on screen: token first, then the permission and the topic', async () => {
      // Registration reads the active language when it starts, so it is switched beforehand: 'ar'
      // gives the topic "general_ar".
      await firstValueFrom(TestBed.inject(TranslateService).use('ar'));
      signIn();
      start();
      await go('/home/account');
      expect(push.calls).toEqual([]);
      await go('/home/orders');
      // The token is awaited before the other two steps, which then start together; 'permission'
      // precedes 'topic' because it is called first.
      expect(push.calls).toEqual(['token', 'permission', 'topic']);
      expect(push.topics).toEqual(['general_ar']);
      const [sent] = http.match(SETTINGS);
      expect(JSON.parse(sent.request.body as string)).toEqual({
        firebase_notification_token: 'fake-push-token',
      });
      // A failed upload is swallowed and the device still counts as registered, so returning to
      // the list below does not try again.
      sent.flush('', { status: 500, statusText: 'x' });
      // Once per sign-in.
      await go('/home/account');
      await go('/home/orders');
      expect(push.calls).toEqual(['token', 'permission', 'topic']);
    });

    it('also on a start that is already on the list, and sends each new token', async () => {
      signIn();
      // This navigation ends before PushIntake listens to the router, so only setUp's own look at
      // the current address can start the registration.
      await go('/home/orders');
      start();
      await settle();
      expect(push.calls).toEqual(['token', 'permission', 'topic']);
      // A renewed token is forwarded because the device is already registered; it adds a second
      // settings request after the first.
      push.tokens.fire('renewed-token');
      const bodies = http.match(SETTINGS).map((r) => {
        r.flush({});
        return JSON.parse(r.request.body as string).firebase_notification_token;
      });
      expect(bodies).toEqual(['fake-push-token', 'renewed-token']);
    });

    it('asks nothing in a build without Firebase, and says so in one line', async () => {
      // The code 'UNAVAILABLE' makes registration stop after the token step, before permission or
      // topic, and the message ends up in the warning.
      push.unavailable = Object.assign(new Error('Firebase is not configured.'), {
        code: 'UNAVAILABLE',
      });
      signIn();
      start();
      await go('/home/orders');
      expect(push.calls).toEqual(['token']);
      expect(warnings).toEqual([
        'Push messages are off in this build: Firebase is not configured.',
      ]);
    });

    it('waits for a sign-in', async () => {
      start();
      await go('/home/orders');
      expect(push.calls).toEqual([]);
    });

    it('does nothing in a browser', async () => {
      device.platform = 'web';
      signIn();
      start();
      await go('/signin');
      push.opened.fire({ data: { link: 'https://app.tavrino.com/orders/list' } });
      await go('/home/orders');
      // The address comes from `go`, not from the tap: setUp returned before adding a listener.
      expect(router.url).toBe('/home/orders');
      expect(push.calls).toEqual([]);
      expect(push.opened.size).toBe(0);
    });
  });

  it('sign-out deletes the token; the next sign-in registers a new one', async () => {
    signIn();
    start();
    await go('/home/orders');
    // Takes the first registration's request, so that the checks below see only later ones.
    http.match(SETTINGS).forEach((r) => r.flush({}));
    // Ending the session clears the registered mark and deletes the device's token, whatever
    // screen is showing.
    TestBed.inject(Session).end('signout');
    await settle();
    expect(push.calls).toEqual(['token', 'permission', 'topic', 'delete-token']);
    // A token the service renews after sign-out goes nowhere.
    push.tokens.fire('late-token');
    http.expectNone(SETTINGS);

    // Leaves the list first, since the router ignores a navigation to the address it is already on
    // and no NavigationEnd would follow.
    await go('/signin');
    push.token = 'next-token';
    signIn();
    await go('/home/orders');
    const [sent] = http.match(SETTINGS);
    expect(JSON.parse(sent.request.body as string).firebase_notification_token).toBe('next-token');
    sent.flush({});
  });
});
