/*
 * Fires addresses into a fake deep-link source and checks what LinkIntake makes of them: a
 * navigation, a request, a toast, a dialog or just a log line. The first suite covers plain links,
 * account confirmation and password reset; the second covers the return from a payment, with
 * English texts loaded so that whole sentences can be compared. Both replace navigateByUrl by a
 * recorder, so no route is opened, and answer HTTP requests by hand. A test fires a link, answers
 * what it caused, lets the promises settle and then reads the popup DialogKit holds.
 */
import { TestBed } from '@angular/core/testing';
import type { HttpTestingController } from '@angular/common/http/testing';
import { Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { AppLifecycle, DeepLinkSource } from '../platform/device';
import type { FakeAppLifecycle, FakeDeepLinkSource } from '../platform/fake-device';
import { PENDING_EMAIL_KEY, PendingConfirmation } from '../services/pending-confirmation';
import { setUpServiceTest, store } from '../services/testing';
import { CommonService } from '../shared/common-service';
import { DialogKit, GHOST_TAP_MS, type OpenPopup } from '../shared/dialog-kit/dialog-kit';
import { LinkIntake } from './link-intake';
import { bare, settle } from '../testing/harness';

/**
 * Has to equal the base address the services use under test, since expectOne compares the whole
 * URL.
 */
const API = 'https://api.test/api';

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
    // Resolves to true as a successful navigation does, so code that awaits the result carries on
    // although the router has not moved.
    vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockImplementation(async (url) => {
      navigations.push(String(url));
      return true;
    });
    screenToasts = [];
    // Colour and message are kept as one string, so a single comparison covers both, and the list
    // also shows that no second toast followed.
    vi.spyOn(TestBed.inject(CommonService), 'showToastr').mockImplementation((message, color) => {
      screenToasts.push(`${color}: ${message}`);
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The spies above come first so that nothing the intake does from here on escapes them; the
    // intake in turn has to be listening before a test calls fire.
    TestBed.inject(LinkIntake).setUpDeepLinks();
    const source = TestBed.inject(DeepLinkSource) as FakeDeepLinkSource;
    fire = (url) => source.links.fire(url);
  });
  // verify() fails a test that leaves an unmatched request behind. A request the intake sends
  // unexpectedly therefore shows up here even when the test itself never asks about it.
  afterEach(() => {
    kit.close();
    http.verify();
  });

  // The path of a link and the route it opens differ: /transactions/list leads to /home/account.
  // Without a query it is a plain link; the same path with payment parameters is read as a payment
  // result in the second suite.
  it.each([
    ['https://app.test/orders/list', ['/home/orders']],
    ['https://app.test/transactions/list', ['/home/account']],
  ])('%s navigates to %j', (url, expected) => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    fire(url);
    expect(navigations).toEqual(expected);
  });

  it('logs a link that matches nothing, with its path, and does nothing else', () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    fire('https://app.test/home/orders?x=1');
    // /home/orders is a route of the app but not a path that links use, so it is not followed. The
    // logged path comes without the query: ?x=1 is cut off.
    expect(info).toHaveBeenCalledWith("Got a deeplink that didn't match", '/home/orders');
    expect(navigations).toEqual([]);
    expect(kit.current()).toBeNull();
  });

  describe('account confirmation', () => {
    // The description from the server is shown as it stands, and already_verified changes neither
    // the colour nor the wording. An answer without a description falls back to a message of the
    // app, which appears here as its translation key.
    it.each([
      [
        'a first opening',
        { description: 'Confirmed. You can sign in now.' },
        'Confirmed. You can sign in now.',
      ],
      [
        'a link opened again',
        { description: 'Already confirmed. You can sign in.', already_verified: true },
        'Already confirmed. You can sign in.',
      ],
      ['an answer without words', {}, 'messages.accountverified'],
    ])(
      '%s is verified behind the loader, then told in the server words',
      async (_name, data, told) => {
        fire('https://app.test/sessions/confirm/KEY-1');
        // Read straight after firing, with no await in between: the loader has to be up before the
        // request is answered.
        expect(kit.current()?.kind).toBe('loader');
        const request = http.expectOne(`${API}/auth/verify/KEY-1`);
        expect(request.request.method).toBe('PUT');
        request.flush({ data });
        await settle();
        expect(kit.current()).toBeNull();
        expect(screenToasts).toEqual([`success: ${told}`]);
      },
    );

    it('hands the address waiting for this link to the sign-in form, and forgets it', async () => {
      store().setRawItem(PENDING_EMAIL_KEY, 'new@example.com');
      fire('https://app.test/sessions/confirm/KEY-2');
      http.expectOne(`${API}/auth/verify/KEY-2`).flush({ data: { description: 'Confirmed.' } });
      await settle();
      // The address is moved, not copied: the signal now holds it and the stored entry is gone.
      expect(TestBed.inject(PendingConfirmation).confirmed()).toBe('new@example.com');
      expect(store().getRawItem(PENDING_EMAIL_KEY)).toBeNull();
    });

    it('a refused key ends in the "Verification Failed" dialog, which says why', async () => {
      fire('https://app.test/sessions/confirm/OLD');
      // The testing backend demands a statusText along with an error status such as 400. Its
      // content plays no part in the test; the reason shown comes from the body.
      http
        .expectOne(`${API}/auth/verify/OLD`)
        .flush({ error: { description: 'Expired' } }, { status: 400, statusText: 'x' });
      await settle();
      expect(kit.current()?.options).toMatchObject({
        icon: 'error',
        title: 'Verification Failed',
        text: 'Expired',
      });
      expect(screenToasts).toEqual([]);
    });
  });

  describe('password reset', () => {
    // Takes the flow to the point where the dialog stands. The key from the path is checked with
    // the server first, and a successful answer with an empty body is enough to accept it. The
    // popup returned is the very object the kit holds, so a test can tell by identity whether the
    // dialog was replaced.
    const openResetDialog = async () => {
      fire('https://app.test/sessions/reset/R1');
      const check = http.expectOne(`${API}/auth/check-remember-token`);
      // The service sends its body as a JSON string, so it is parsed before comparing; the order
      // of the keys then does not matter.
      expect(JSON.parse(check.request.body as string)).toEqual({ remember_token: 'R1' });
      check.flush(null);
      await settle();
      return kit.current()!;
    };
    // Types the same password twice unless a repeat is given. An explicit empty string counts as
    // given, because a default parameter replaces only undefined.
    const fill = (popup: OpenPopup, password: string, repeat = password) => {
      kit.setValue(popup, 'password', password);
      kit.setValue(popup, 'password_repeat', repeat);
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
      expect(popup.options.inputs?.map((f) => [f.type, f.label])).toEqual([
        ['password', 'inputs.password'],
        ['password', 'inputs.confirmpassword'],
      ]);
    });

    // An empty field is reported as required and nothing more, so 'newpass1' with an empty repeat
    // is not also called a mismatch. Length is judged on the first field alone: 'abc' twice gives
    // one line. '1234567' with '12345678' gives two, since seven characters are one too few and
    // the texts differ as well.
    it.each([
      [
        '',
        '',
        { password: 'validations.fieldrequired', password_repeat: 'validations.fieldrequired' },
      ],
      ['newpass1', '', { password_repeat: 'validations.fieldrequired' }],
      ['', 'newpass1', { password: 'validations.fieldrequired' }],
      ['abc', 'abc', { password: 'validations.password8characters' }],
      [
        '1234567',
        '12345678',
        {
          password: 'validations.password8characters',
          password_repeat: 'validations.passwordmustmatch',
        },
      ],
      ['newpass1', 'newpass2', { password_repeat: 'validations.passwordmustmatch' }],
    ])(
      'keeps the dialog open for %j / %j, saying under the wrong fields %j, and sends nothing',
      async (password, repeat, lines) => {
        const popup = await openResetDialog();
        fill(popup, password, repeat);
        await kit.submit(popup);
        // Compared by identity: a new dialog with the same texts would not do, because the user
        // would lose the one being filled in.
        expect(kit.current()).toBe(popup);
        expect(popup.fieldErrors()).toEqual(lines);
        http.expectNone(`${API}/auth/reset-password`);
      },
    );

    it('sends two equal passwords with the key; the server text replaces the dialog', async () => {
      const popup = await openResetDialog();
      fill(popup, 'newpass1');
      // Kept as a promise, because the request is answered by hand further down. Awaiting it here
      // would leave the request unanswered, and the busy state in between could not be read.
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

    it('a refusal keeps the dialog and what was typed, with the server words as its line', async () => {
      const popup = await openResetDialog();
      // 'password' has eight characters and passes the checks of the dialog, so the refusal can
      // come only from the server.
      fill(popup, 'password');
      const submitting = kit.submit(popup);
      http
        .expectOne(`${API}/auth/reset-password`)
        .flush({ error: { description: 'Too common.' } }, { status: 422, statusText: 'x' });
      await submitting;
      expect(kit.current()).toBe(popup);
      expect(popup.validation()).toBe('Too common.');
      expect(popup.values()).toEqual({ password: 'password', password_repeat: 'password' });
      // Tried again with another password, it goes through.
      fill(popup, 'k33p-it-l0ng');
      // The same popup is submitted a second time: a refusal must leave the dialog able to send a
      // new request, not stuck in its busy state.
      const again = kit.submit(popup);
      http.expectOne(`${API}/auth/reset-password`).flush({ data: { description: 'Changed' } });
      await again;
      expect(kit.current()?.options).toMatchObject({ toast: true, title: 'Changed' });
    });

    it('a pause that closed it brings it back with what was typed; its answer lands there', async () => {
      const lifecycle = TestBed.inject(AppLifecycle) as FakeAppLifecycle;
      const popup = await openResetDialog();
      fill(popup, 'newpass1');
      const submitting = kit.submit(popup);
      const reset = http.expectOne(`${API}/auth/reset-password`);
      // What the app does at a pause: whatever popup is on screen closes.
      lifecycle.pause.fire();
      // The reset request is still open at this point, so its answer arrives after the popup that
      // sent it has gone.
      kit.close();
      await vi.waitFor(() => expect(kit.current()?.options.title).toBe('common.changepassword'));
      const again = kit.current()!;
      // The title alone could not show that the dialog was closed and opened again. A different
      // object holding the old values does.
      expect(again).not.toBe(popup);
      expect(again.values()).toEqual({ password: 'newpass1', password_repeat: 'newpass1' });
      // Answers the request sent from the first popup. Reopening the dialog sends nothing itself,
      // and the refusal must appear in the popup now on screen rather than in the closed one.
      reset.flush({ error: { description: 'Too common.' } }, { status: 422, statusText: 'x' });
      await submitting;
      expect(kit.current()).toBe(again);
      expect(again.validation()).toBe('Too common.');
    });

    // Here the closing carries a reason given by the user, unlike the bare close() after a pause,
    // and must not bring the dialog back.
    it.each(['cancel', 'esc'] as const)(
      'closed by the user (%s), it stays closed',
      async (reason) => {
        const popup = await openResetDialog();
        kit.dismiss(popup, reason);
        await settle();
        expect(kit.current()).toBeNull();
      },
    );

    it('a refused key shows the "Verification Failed" dialog with the reason instead', async () => {
      fire('https://app.test/sessions/reset/R0');
      http
        .expectOne(`${API}/auth/check-remember-token`)
        .flush({ error: { description: 'No' } }, { status: 404, statusText: 'x' });
      await settle();
      expect(kit.current()?.options).toMatchObject({
        icon: 'error',
        title: 'Verification Failed',
        text: 'No',
      });
    });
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
        paymentreported: '{{paymentmethod}} reports a payment of {{amount}}.',
        paymentreportednoamount: '{{paymentmethod}} reports that your payment went through.',
        thepaymentprovider: 'The payment provider',
        balancenowis: 'Your balance is now {{amount}}.',
      },
      buttons: { ok: 'Ok', close: 'Close' },
    });
    translate.use('en');
    kit = TestBed.inject(DialogKit);
    navigations = [];
    const router = TestBed.inject(Router);
    // The router's url is a getter, hence the 'get' form of the spy. It reports /home/orders
    // throughout this suite, whatever is navigated to, because navigateByUrl is replaced as well.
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

  // Takes the matching requests off the open list, so verify() no longer counts them. Unlike
  // expectOne, it accepts finding none and returns an empty array.
  const balanceRequests = () => http.match(`${API}/user/get-balance`);

  /** A successful return: the balance is read before its dialog shows. */
  async function returned(query: string, balance: number | string = 40): Promise<void> {
    fire(`https://app.test/transactions/list?${query}`);
    expect(kit.current()).toBeNull();
    // The request goes out some moments after the link, so the lookup is repeated: expectOne
    // throws while there is no request, and waitFor tries again until it succeeds. The balance may
    // be a number or a string.
    (await vi.waitFor(() => http.expectOne(`${API}/user/get-balance`))).flush(balance);
    await vi.waitFor(() => expect(kit.current()?.options.icon).toBe('success'));
  }

  // Both 0 and false mean failure, the word in any of these three spellings, and an amount beside
  // them changes nothing. The error dialog is there at once, without waiting for a balance.
  it.each([
    ['succeed=0'],
    ['succeed=false&amount=5'],
    ['succeed=FALSE&amount=5'],
    ['succeed=False&amount=5'],
  ])('%s shows the error dialog', (query) => {
    fire(`https://app.test/transactions/list?${query}`);
    expect(kit.current()?.options.icon).toBe('error');
    expect(navigations).toEqual([]);
  });

  // A missing or empty succeed is told as a cancelled payment, not as a failed one. An amount or a
  // provider in the address does not turn it into a success.
  it.each([
    [
      'a failed result blames the provider',
      'succeed=0',
      'error',
      'actionfailed',
      'addbalancefailed',
    ],
    ['an empty result', 'succeed=&amount=5', 'info', 'paymentcancelled', 'paymentnotcompleted'],
    [
      'no result left on the page',
      'provider=Zain&amount=25',
      'info',
      'paymentcancelled',
      'paymentnotcompleted',
    ],
  ])('%s: %s', (_name, query, icon, title, text) => {
    fire(`https://app.test/transactions/list?${query}`);
    // The expected texts pass through the same translation as the dialog, so a row needs just the
    // keys and holds whether or not a text is loaded for them.
    const t = (key: string) => TestBed.inject(TranslateService).instant(`messages.${key}`);
    expect(kit.current()?.options).toMatchObject({ icon, title: t(title), text: t(text) });
    expect(navigations).toEqual([]);
  });

  it.each([['succeed=1'], ['succeed=true']])(
    '%s goes back to the account screen (the web restarted the app) and shows the success dialog',
    async (query) => {
      await returned(query);
      // A success moves to the account screen before any button is pressed, whereas the failed and
      // cancelled results above leave this list empty.
      expect(navigations).toEqual(['/home/account']);
    },
  );

  it("words it as the provider's report, the provider escaped, with the balance the server holds", async () => {
    // Once decoded, the provider is an HTML tag, and the sentence is handed over as html. Its
    // angle brackets must arrive as character references, so that the browser shows the name as
    // text and creates no element. The balance comes as the string 125.5 and is still written as
    // $125.50.
    await returned(
      'succeed=1&provider=%3Cimg%20src%3Dx%20onerror%3Dalert(1)%3E&amount=25',
      '125.5',
    );
    const options = kit.current()!.options;
    expect(options).toMatchObject({
      title: 'Action Done',
      cancelButtonText: 'Close',
      confirmButtonText: 'Ok',
      showCancelButton: true,
    });
    expect(bare(options.html)).toBe(
      '&#60;img src=x onerror=alert(1)&#62; reports a payment of $25.00.<br>Your balance is now $125.50.',
    );
  });

  // Anyone can write a return address: only a plain positive decimal is said as an amount.
  it.each([
    ['provider=Zain&amount=25.5', 'Zain reports a payment of $25.50.'],
    ['amount=500', 'The payment provider reports a payment of $500.00.'],
    ['provider=Zain&amount=', 'Zain reports that your payment went through.'],
    ['provider=Zain&amount=abc', 'Zain reports that your payment went through.'],
    ['provider=Zain&amount=-5', 'Zain reports that your payment went through.'],
    ['provider=Zain&amount=0x10', 'Zain reports that your payment went through.'],
    ['provider=Zain&amount=1e3', 'Zain reports that your payment went through.'],
    ['provider=Zain&amount=0', 'Zain reports that your payment went through.'],
    ['provider=Zain&amount=%2025', 'Zain reports that your payment went through.'],
    ['provider=Zain', 'Zain reports that your payment went through.'],
  ])('with %s it reads "%s"', async (query, text) => {
    // A plain number conversion would read 0x10 as 16, 1e3 as 1000 and a space before 25 as 25, so
    // the rows prove a stricter check. A refused amount changes the wording but not the outcome.
    // The second sentence is the same in each row, because returned() answers with a balance of 40
    // by default.
    await returned(`succeed=1&${query}`);
    expect(bare(kit.current()!.options.html)).toBe(`${text}<br>Your balance is now $40.00.`);
  });

  it('a balance that cannot be read is left out', async () => {
    fire('https://app.test/transactions/list?succeed=1&provider=Zain&amount=25');
    (await vi.waitFor(() => http.expectOne(`${API}/user/get-balance`))).flush(null, {
      status: 500,
      statusText: 'x',
    });
    await vi.waitFor(() => expect(kit.current()?.options.icon).toBe('success'));
    // The failed read must not hold the dialog back. The payment sentence then stands alone, with
    // no line break and no empty amount after it.
    expect(bare(kit.current()!.options.html)).toBe('Zain reports a payment of $25.00.');
  });

  it('Ok reloads the balance and opens the transactions with the way back', async () => {
    await returned('succeed=1&provider=Zain&amount=25');
    await kit.submit(kit.current()!);
    await settle();
    balanceRequests().forEach((r) => r.flush(40));
    // The first entry comes from the return itself, the second from Ok. The referrer is
    // /home/orders, the address the router reports here, encoded so that its slashes fit into a
    // query value.
    expect(navigations).toEqual([
      '/home/account',
      '/home/account/transactions?referrer=%2Fhome%2Forders',
    ]);
  });

  it.each(['cancel', 'backdrop'] as const)(
    'closing it with %s reloads the balance and stays',
    async (reason) => {
      await returned('succeed=1&provider=Zain&amount=25');
      // A tap outside counts only a moment after the dialog appeared.
      const later = vi.spyOn(Date, 'now').mockReturnValue(Date.now() + GHOST_TAP_MS);
      // The backdrop case needs the moved clock; cancel simply runs through the same steps. The
      // clock is put back before settle(), so that nothing later works with a frozen time.
      kit.dismiss(kit.current()!, reason);
      later.mockRestore();
      await settle();
      expect(balanceRequests().length).toBe(1);
      balanceRequests().forEach((r) => r.flush(40));
      expect(navigations).toEqual(['/home/account']);
    },
  );

  it('a failure says so with one Ok button in the brand colour, and reloads nothing', async () => {
    fire('https://app.test/transactions/list?succeed=0&provider=Zain&amount=25');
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
    // Looked at only after Ok and settle(), since a reload, if there were one, would follow from
    // closing the dialog.
    expect(balanceRequests()).toEqual([]);
    expect(navigations).toEqual([]);
  });
});
