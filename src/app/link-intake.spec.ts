import { TestBed } from '@angular/core/testing';
import type { HttpTestingController } from '@angular/common/http/testing';
import { Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { DeepLinkSource, ShareIntake } from '../platform/device';
import type { FakeDeepLinkSource, FakeShareIntake } from '../platform/fake-device';
import { OrderService } from '../services/order-service';
import { PagesData } from '../shared/pages-data';
import { setUpServiceTest } from '../services/testing';
import { CommonService } from '../shared/common-service';
import { DialogKit, GHOST_TAP_MS } from '../shared/dialog-kit/dialog-kit';
import { LinkIntake, findSharedLink, matchDeepLink } from './link-intake';

const API = 'https://api.test/api';
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('matchDeepLink', () => {
  it.each([
    ['https://app.test/sessions/confirm/abc123', '/sessions/confirm/:key', { key: 'abc123' }, ''],
    ['tavrino://sessions/reset/k%2F1', '/sessions/reset/:key', { key: 'k/1' }, ''],
    ['https://app.test/orders/list', '/orders/list', {}, ''],
    [
      'https://app.test/transactions/list?succeed=1&provider=Zain&amount=25',
      '/transactions/list',
      { succeed: '1', provider: 'Zain', amount: '25' },
      'succeed=1&provider=Zain&amount=25',
    ],
  ])('%s', (address, route, args, query) => {
    expect(matchDeepLink(address)).toMatchObject({ route, args, query });
  });

  it.each([
    'https://app.test/signin',
    'https://app.test/home/orders',
    'https://app.test/sessions/confirm/',
    'https://app.test/sessions/confirm/a/b',
    'not an address',
  ])('%s matches nothing', (address) => {
    expect(matchDeepLink(address)).toBeNull();
  });
});

describe('LinkIntake', () => {
  let http: HttpTestingController;
  let kit: DialogKit;
  let navigations: string[];
  let screenToasts: string[];
  let fire: (url: string) => void;

  beforeEach(() => {
    http = setUpServiceTest();
    kit = TestBed.inject(DialogKit);
    navigations = [];
    vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockImplementation(async (url) => {
      navigations.push(String(url));
      return true;
    });
    screenToasts = [];
    vi.spyOn(TestBed.inject(CommonService), 'showToastr').mockImplementation((message, color) => {
      screenToasts.push(`${color}: ${message}`);
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.inject(LinkIntake).setUpDeepLinks();
    const source = TestBed.inject(DeepLinkSource) as FakeDeepLinkSource;
    fire = (url) => source.links.fire(url);
  });
  afterEach(() => {
    kit.close();
    http.verify();
  });

  it.each([
    ['https://app.test/orders/list', ['/home/orders']],
    ['https://app.test/transactions/list', ['/home/account']],
    // A payment return shows its result dialog first; nothing navigates until it is closed.
    ['https://app.test/transactions/list?succeed=1&provider=Zain&amount=25', []],
  ])('%s navigates to %j', (url, expected) => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    fire(url);
    expect(navigations).toEqual(expected);
  });

  it('logs a link that matches nothing, with its path, and does nothing else', () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    fire('https://app.test/home/orders?x=1');
    expect(info).toHaveBeenCalledWith("Got a deeplink that didn't match", '/home/orders');
    expect(navigations).toEqual([]);
    expect(kit.current()).toBeNull();
  });

  describe('account confirmation', () => {
    it('verifies the key behind the loader, then says so in a screen toast', async () => {
      fire('https://app.test/sessions/confirm/KEY-1');
      expect(kit.current()?.kind).toBe('loader');
      const request = http.expectOne(`${API}/auth/verify/KEY-1`);
      expect(request.request.method).toBe('PUT');
      request.flush({ data: { description: 'Verified' } });
      await settle();
      // Closing the loader also took the service's own toast away.
      expect(kit.current()).toBeNull();
      expect(screenToasts).toEqual(['success: messages.accountverified']);
    });

    it('a refused key ends in the "Verification Failed" dialog', async () => {
      fire('https://app.test/sessions/confirm/OLD');
      http
        .expectOne(`${API}/auth/verify/OLD`)
        .flush({ error: { description: 'Expired' } }, { status: 404, statusText: 'x' });
      await settle();
      expect(kit.current()?.options).toMatchObject({ icon: 'error', title: 'Verification Failed' });
      expect(kit.current()?.options.text).toBeUndefined();
      expect(screenToasts).toEqual([]);
    });
  });

  describe('password reset', () => {
    const openResetDialog = async () => {
      fire('https://app.test/sessions/reset/R1');
      const check = http.expectOne(`${API}/auth/check-remember-token`);
      expect(JSON.parse(check.request.body as string)).toEqual({ remember_token: 'R1' });
      check.flush(null);
      await settle();
      return kit.current()!;
    };

    it('shows the lock picture and the two password fields', async () => {
      const popup = await openResetDialog();
      expect(popup.options).toMatchObject({
        imageUrl: '/assets/images/lock.png',
        imageWidth: '30%',
        title: 'common.changepassword',
        cancelButtonText: 'buttons.close',
        confirmButtonText: 'buttons.submit',
      });
      expect(popup.options.inputs?.map((f) => [f.type, f.placeholder])).toEqual([
        ['password', 'inputs.password'],
        ['password', 'inputs.confirmpassword'],
      ]);
    });

    it.each([
      ['', '', 'validations.allfieldsarerequired'],
      ['newpass1', '', 'validations.allfieldsarerequired'],
      ['', 'newpass1', 'validations.allfieldsarerequired'],
      ['newpass1', 'newpass2', 'validations.passwordmustmatch'],
    ])('keeps the dialog open for %j / %j with "%s"', async (password, repeat, line) => {
      const popup = await openResetDialog();
      kit.setValue(popup, 'password', password);
      kit.setValue(popup, 'password_repeat', repeat);
      await kit.submit(popup);
      expect(kit.current()).toBe(popup);
      expect(popup.validation()).toBe(line);
    });

    it('sends two equal passwords with the key; the server text replaces the dialog', async () => {
      const popup = await openResetDialog();
      kit.setValue(popup, 'password', 'newpass1');
      kit.setValue(popup, 'password_repeat', 'newpass1');
      const submitting = kit.submit(popup);
      expect(popup.busy()).toBe(true);
      const reset = http.expectOne(`${API}/auth/reset-password`);
      expect(JSON.parse(reset.request.body as string)).toEqual({
        password: 'newpass1',
        password_repeat: 'newpass1',
        remember_token: 'R1',
      });
      reset.flush({ data: { description: 'Password changed' } });
      await submitting;
      expect(kit.current()?.options).toMatchObject({
        toast: true,
        icon: 'success',
        title: 'Password changed',
      });
    });

    it('a refused key shows the "Verification Failed" dialog instead', async () => {
      fire('https://app.test/sessions/reset/R0');
      http
        .expectOne(`${API}/auth/check-remember-token`)
        .flush({ error: { description: 'No' } }, { status: 404, statusText: 'x' });
      await settle();
      expect(kit.current()?.options).toMatchObject({ icon: 'error', title: 'Verification Failed' });
    });
  });
});

describe('findSharedLink', () => {
  it.each([
    ['Look at this https://shop.test/item/1?c=red it is nice', 'https://shop.test/item/1?c=red'],
    ['https://shop.test/a\nnext words here', 'https://shop.test/a\nnext'],
    ['tab\thttp://shop.test/a\tb c', 'http://shop.test/a\tb'],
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
    TestBed.inject(LinkIntake).setUpShareIntake();
    shares = TestBed.inject(ShareIntake) as FakeShareIntake;
  });
  afterEach(() => kit.close());

  it('puts the link of the first item into the slot, tells the new-order screen and goes there', () => {
    const events: string[] = [];
    TestBed.inject(PagesData).refreshPage.subscribe((e) => events.push(e.type));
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

  it.each([
    ['text without a link', [{ data: 'hello there' }]],
    ['no item', []],
    ['an item without data', [{ type: 'image/png', name: 'a.png' }]],
  ])('%s empties the slot and says the content is not a link', (_name, items) => {
    const orders = TestBed.inject(OrderService);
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

describe('payment result', () => {
  let http: HttpTestingController;
  let kit: DialogKit;
  let navigations: string[];
  let fire: (url: string) => void;

  beforeEach(() => {
    http = setUpServiceTest();
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', {
      messages: {
        actiondone: 'Action Done',
        actionfailed: 'Action Failed',
        addbalancefailed: 'There is something wrong with payment provider',
        moneyaddedtoyouraccount:
          '{{amount}} added to your account successfully.<br>Payment Method: {{paymentmethod}}',
      },
      buttons: { ok: 'Ok', close: 'Close' },
    });
    translate.use('en');
    kit = TestBed.inject(DialogKit);
    navigations = [];
    const router = TestBed.inject(Router);
    vi.spyOn(router, 'url', 'get').mockReturnValue('/home/orders');
    vi.spyOn(router, 'navigateByUrl').mockImplementation(async (url) => {
      navigations.push(String(url));
      return true;
    });
    TestBed.inject(LinkIntake).setUpDeepLinks();
    fire = (url) => (TestBed.inject(DeepLinkSource) as FakeDeepLinkSource).links.fire(url);
  });
  afterEach(() => {
    kit.close();
    http.verify();
  });

  const balanceRequests = () => http.match(`${API}/user/get-balance`);
  const bare = (text: string | undefined) => text?.replace(/[\u2066-\u2069]/g, '');

  it.each([
    ['succeed=1', 'success'],
    ['succeed=0', 'success'],
    ['succeed=false&amount=5', 'success'],
    ['succeed=&amount=5', 'error'],
    ['provider=Zain&amount=25', 'error'],
  ])('%s shows the %s dialog', async (query, icon) => {
    fire(`https://app.test/transactions/list?${query}`);
    expect(kit.current()?.options.icon).toBe(icon);
    expect(navigations).toEqual([]);
  });

  it('reports the amount in dollars and the provider as it came, escaped', () => {
    fire(
      'https://app.test/transactions/list?succeed=1&provider=%3Cimg%20src%3Dx%20onerror%3Dalert(1)%3E&amount=25',
    );
    const options = kit.current()!.options;
    expect(options).toMatchObject({
      title: 'Action Done',
      cancelButtonText: 'Close',
      confirmButtonText: 'Ok',
      showCancelButton: true,
    });
    expect(bare(options.html)).toBe(
      '$25.00 added to your account successfully.<br>Payment Method: &#60;img src=x onerror=alert(1)&#62;',
    );
  });

  it('Ok reloads the balance and opens the transactions with the way back', async () => {
    fire('https://app.test/transactions/list?succeed=1&provider=Zain&amount=25');
    await kit.submit(kit.current()!);
    await settle();
    balanceRequests().forEach((r) => r.flush(40));
    expect(navigations).toEqual(['/home/account/transactions?referrer=%2Fhome%2Forders']);
  });

  it.each(['cancel', 'backdrop'] as const)(
    'closing it with %s reloads the balance and stays',
    async (reason) => {
      fire('https://app.test/transactions/list?succeed=1&provider=Zain&amount=25');
      // A tap outside counts only a moment after the dialog appeared.
      const later = vi.spyOn(Date, 'now').mockReturnValue(Date.now() + GHOST_TAP_MS);
      kit.dismiss(kit.current()!, reason);
      later.mockRestore();
      await settle();
      expect(balanceRequests().length).toBe(1);
      expect(navigations).toEqual([]);
    },
  );

  it('a failure says so with one Ok button in the brand colour, and reloads nothing', async () => {
    fire('https://app.test/transactions/list?provider=Zain&amount=25');
    const popup = kit.current()!;
    expect(popup.options).toMatchObject({
      title: 'Action Failed',
      text: 'There is something wrong with payment provider',
      confirmButtonText: 'Ok',
      confirmButtonColor: 'tavrino',
    });
    expect(popup.showCancel).toBe(false);
    await kit.submit(popup);
    await settle();
    expect(balanceRequests()).toEqual([]);
    expect(navigations).toEqual([]);
  });
});
