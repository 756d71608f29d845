/*
 * Runs the account screen as a user would, against a mocked HTTP backend, and checks the requests
 * it sends, the popup it shows and the toasts it raises. Most screen tests begin with start(),
 * which answers the record and balance requests sent by the constructor; they then click, fill the
 * open popup, submit it and answer the next request by hand. Popups are read from and driven
 * through the shared DialogKit, not through their markup. The afterEach hook fails a test that
 * leaves a request unclaimed, so a test that expects no request needs no line of its own for it.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import type { HttpTestingController } from '@angular/common/http/testing';
import { ModalController } from '../../shared/modal-controller';
import { Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { LanguageSync } from '../../services/language-sync';
import { ExternalBrowser } from '../../platform/device';
import type { FakeExternalBrowser } from '../../platform/fake-device';
import { AuthService } from '../../services/auth-service';
import { Session } from '../../services/session';
import { TEST_TOKEN, setUpServiceTest, store } from '../../services/testing';
import type { UserInfo } from '../../services/user-info';
import { LifecycleHandlers } from '../../app/lifecycle';
import { CommonService } from '../../shared/common-service';
import { DialogKit, type OpenPopup } from '../../shared/dialog-kit/dialog-kit';
import { PagesData } from '../../shared/pages-data';
import { ADD_BALANCE_SHEET } from '../add-balance/add-balance-sheet';
import { Account, oldSystemAddress } from './account';
import { removeCountryCode } from './personal-details-dialog';
import { bare, settle, provideTestIonic } from '../../testing/harness';

const API = 'https://api.test/api';

describe('removeCountryCode', () => {
  // A number without a known prefix falls back to +964 and loses one leading 0, so 07501234567
  // gives 7501234567. A missing number is treated like an empty one: the code is still filled in
  // and the number is ''.
  it.each([
    ['+9647501234567', '+964', '7501234567'],
    ['+15551234567', '+1', '5551234567'],
    ['07501234567', '+964', '7501234567'],
    ['7501234567', '+964', '7501234567'],
    ['', '+964', ''],
    [undefined, '+964', ''],
    // "+1" is looked for after "+964", in what is left of the number.
    ['+964+1555', '+1', '555'],
  ])('%j gives %s and %j', (stored, code, number) => {
    expect(removeCountryCode(stored)).toEqual({ code, number });
  });
});

describe('oldSystemAddress', () => {
  it('puts the token into the single sign-in address, encoded', () => {
    // The trailing slash of the configured address is dropped first, so the path does not begin
    // with two slashes. The token goes in through searchParams: the space becomes + and the &
    // becomes %26; a bare & would cut the token off at "a b". The base plays no part here because
    // the address is absolute.
    expect(oldSystemAddress('https://old.test/', 'a b&c', 'https://app.test/')).toBe(
      'https://old.test/secure-signin/singleSignIn/?token=a+b%26c',
    );
    expect(oldSystemAddress('/legacy', 't1', 'http://localhost:8100/home')).toBe(
      'http://localhost:8100/legacy/secure-signin/singleSignIn/?token=t1',
    );
  });
});

describe('Account', () => {
  let http: HttpTestingController;
  let fixture: ComponentFixture<Account>;
  let el: HTMLElement;
  let kit: DialogKit;
  // Filled by the showKitToast spy as "icon: title". Toasts shown through showToastr do not land
  // here; the language test spies on that method itself.
  let toasts: string[];

  // With old_user_id null the legacy block stays hidden, so the legacy tests override that field.
  // The phone number splits into +964 and 7501234567 in the details dialog.
  const user: UserInfo = {
    full_name: 'Sara Aziz',
    email: 'sara@test',
    phone_no: '+9647501234567',
    old_user_id: null,
    membership_type_id: 2,
    membership_type_name: 'Business',
  };

  beforeEach(() => {
    // The sheet's component is supplied through an async loader, so an empty class can stand in
    // and the real sheet is not loaded.
    http = setUpServiceTest([
      ...provideTestIonic(),
      { provide: ADD_BALANCE_SHEET, useValue: async () => class FakeSheet {} },
    ]);
    // The language dialog highlights the current language, so it has to be a known one before a
    // test starts. Expected texts in these tests are mostly translation keys, not English wording.
    TestBed.inject(TranslateService).use('en');
    kit = TestBed.inject(DialogKit);
    toasts = [];
    vi.spyOn(TestBed.inject(CommonService), 'showKitToast').mockImplementation(
      (icon, title) => void toasts.push(`${icon}: ${title}`),
    );
    // A failed legacy sign-in logs to the console; this keeps that expected output out of the test
    // report.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The constructor already asks for the user record and the balance, so the providers and spies
    // above have to be in place before this line.
    fixture = TestBed.createComponent(Account);
    el = fixture.nativeElement;
  });
  afterEach(() => {
    // Several tests end with their popup still open, for instance after a refused form.
    kit.close();
    // Fails the test when a request was sent that no expectOne or match has claimed. This is what
    // proves "sends nothing" in the validation tests.
    http.verify();
  });

  const balanceShown = () => bare(el.querySelector('.balance')?.textContent);
  // The placeholder is a separate element, so an unknown balance can be told apart from a real
  // balance of zero.
  const balancePending = () => el.querySelector('.balance .balance-placeholder') !== null;

  // Brings the screen to its loaded state. expectOne also fails on two matching requests, so this
  // checks that the first showing of the screen does not fetch the record a second time: the
  // whenShown callback skips its first run. The final wait lets the OnPush view render the answers
  // before a test reads the page.
  async function start(record: UserInfo = user, balance: number | string = 1250.75) {
    fixture.detectChanges();
    http.expectOne(`${API}/user/detail`).flush({ data: record });
    http.expectOne(`${API}/user/get-balance`).flush(balance);
    await settle();
    await fixture.whenStable();
  }
  // Looks the popup up anew on every call, since a test may close or replace it. The "!" assumes
  // one is open; tests that expect none ask kit.current() directly.
  const popup = (): OpenPopup => kit.current()!;
  // Sets just the named fields; the others keep what the dialog was opened with. A test can
  // therefore spoil one field of an otherwise valid form.
  const fill = (values: Record<string, string>) =>
    Object.entries(values).forEach(([k, v]) => kit.setValue(popup(), k, v));
  // The handlers behind these elements may be async, so the wait lets a dialog open or a request
  // go out before the next line looks for it. A selector that matches nothing throws here.
  const click = async (selector: string) => {
    (el.querySelector(selector) as HTMLElement).click();
    await settle();
  };

  it('shows a placeholder, never $0.00, until the balance has come, and after an unreadable answer', async () => {
    fixture.detectChanges();
    expect(balancePending()).toBe(true);
    expect(balanceShown()).toBe(`common.balance: messages.pleasewait`);
    http.expectOne(`${API}/user/detail`).flush({ data: user });
    // An answer that is no number must leave the placeholder in place. Turning it into 0 would
    // tell the user that the account is empty.
    http.expectOne(`${API}/user/get-balance`).flush('not a number');
    await settle();
    await fixture.whenStable();
    expect(balancePending()).toBe(true);
  });

  // The balance may come as a number or as numeric text: '12.5' is shown as $12.50. A real 0 is
  // shown as $0.00 and does not fall back to the placeholder.
  it.each([
    [1250.75, '$1,250.75'],
    ['12.5', '$12.50'],
    [0, '$0.00'],
  ])('shows a balance of %j as %s, with the user details', async (balance, shown) => {
    await start(user, balance);
    expect(bare(el.querySelector('.balance')?.textContent)).toBe(`common.balance: ${shown}`);
    expect(el.querySelector('.phone')?.textContent).toBe('+9647501234567');
    // Keeps the + in front of the digits when the page itself runs right to left, as it does in
    // Arabic and Kurdish.
    expect(el.querySelector('.phone')?.getAttribute('dir')).toBe('ltr');
    expect(bare(el.querySelector('.plan-note')?.textContent)).toBe('labels.currentplan: Business');
  });

  // hasOldAccount tests for null, undefined and empty text rather than for a falsy value, so an id
  // of 0 would still count as an old account.
  it.each([
    [null, false],
    ['', false],
    [731, true],
  ])('an old_user_id of %j shows the legacy block: %s', async (old, shown) => {
    await start({ ...user, old_user_id: old });
    expect(!!el.querySelector('.legacy')).toBe(shown);
  });

  describe('language', () => {
    it('switches the app first, then tells the server; only its yes reloads the lists', async () => {
      await start();
      const order: string[] = [];
      const common = TestBed.inject(CommonService);
      // Bound before the spy replaces the method. The mock can then note the call and still switch
      // the language; calling common.changeLang inside it would call the mock again without end.
      const changeLang = common.changeLang.bind(common);
      vi.spyOn(common, 'changeLang').mockImplementation((code) => {
        order.push(`changeLang ${code}`);
        changeLang(code);
      });
      TestBed.inject(PagesData).refreshPage.subscribe((e) =>
        order.push(`refresh ${e.type} ${e.count}`),
      );
      await click('.language');
      // Choices follow the order of LANGUAGES. The active language, en, gets the highlight colour
      // and the other two are grey.
      expect(popup().options.choices?.map((c) => [c.value, c.text, c.color])).toEqual([
        ['en', 'English', '#FF8000'],
        ['ar', 'العربية', '#92949c'],
        ['ku', 'کوردی', '#92949c'],
      ]);
      kit.choose(popup(), 'ar');
      await settle();
      expect(kit.current()).toBeNull();
      expect(document.documentElement.getAttribute('dir')).toBe('rtl');
      const request = http.expectOne(`${API}/user/settings`);
      expect(JSON.parse(request.request.body as string)).toEqual({ lang_code: 'ar' });
      // The request is still unanswered here: the app has switched, but the lists have not been
      // told to reload. Reloading now could fetch them in the old language.
      expect(order).toEqual(['changeLang ar']);
      request.flush({});
      await settle();
      expect(order).toEqual(['changeLang ar', 'refresh all 0']);
      // The record is fetched again because the server supplies the plan name in the account's
      // language, which changes with the accepted setting.
      http
        .expectOne(`${API}/user/detail`)
        .flush({ data: { ...user, lang_code: 'ar', membership_type_name: 'الأعمال' } });
      await settle();
      await fixture.whenStable();
      expect(bare(el.querySelector('.plan-note')?.textContent)).toContain(': الأعمال');
      // The text direction sits on the document, which outlives this test's injector, so the
      // language is put back for the tests that follow.
      common.changeLang('en');
    });

    // Choosing the language already in use is not short-circuited: it is saved and the lists
    // reload. After a refusal neither the lists nor the record are requested again.
    it.each([
      ['the active language again, accepted', 'en', 200, ['refresh all']],
      ['a language the server refuses', 'ku', 400, []],
    ])('%s', async (_name, code, status, events) => {
      await start();
      const seen: string[] = [];
      TestBed.inject(PagesData).refreshPage.subscribe((e) => seen.push(`refresh ${e.type}`));
      await click('.language');
      kit.choose(popup(), code);
      await settle();
      const request = http.expectOne(`${API}/user/settings`);
      if (status === 200) request.flush({});
      else request.flush({ error: { description: 'No' } }, { status, statusText: 'x' });
      await settle();
      expect(seen).toEqual(events);
      // The record is asked for again only when the server took the change.
      const again = http.match(`${API}/user/detail`);
      // match, unlike expectOne, accepts zero requests and claims those it finds, so one line
      // covers both the accepted and the refused case.
      expect(again).toHaveLength(status === 200 ? 1 : 0);
      again.forEach((request) => request.flush({ data: user }));
      // The app stays in the chosen language even when the server refused it; there is no switch
      // back.
      expect(TestBed.inject(TranslateService).getCurrentLang()).toBe(code);
      TestBed.inject(CommonService).changeLang('en');
    });

    it('a refused change says so and is sent again at the next start; the next yes ends it', async () => {
      await start();
      const toasts = vi.spyOn(TestBed.inject(CommonService), 'showToastr');
      await click('.language');
      kit.choose(popup(), 'ku');
      await settle();
      // A network failure without any HTTP status, where the case above has a 400. Both count as
      // not saved.
      http.expectOne(`${API}/user/settings`).error(new ProgressEvent('error'));
      await settle();
      expect(toasts).toHaveBeenCalledWith('messages.languagenotsaved', 'warning');

      // The next start.
      const sync = TestBed.inject(LanguageSync);
      // Not awaited, because the request it sends is answered further down.
      void sync.retry();
      const again = http.expectOne(`${API}/user/settings`);
      expect(JSON.parse(again.request.body as string)).toEqual({ lang_code: 'ku' });
      again.flush({});
      await settle();
      // The accepted retry has cleared the pending language, so this second call finds nothing to
      // send and can be awaited at once.
      await sync.retry();
      expect(http.match(`${API}/user/settings`)).toHaveLength(0);
      TestBed.inject(CommonService).changeLang('en');
    });
  });

  describe('password dialog', () => {
    it('names its fields with labels', async () => {
      await start();
      await click('.change-password');
      expect(popup().options.inputs?.map((f) => [f.name, f.label, f.placeholder])).toEqual([
        ['current_password', 'inputs.currentpassword', undefined],
        ['password', 'inputs.password', undefined],
        ['password_repeat', 'inputs.confirmpassword', undefined],
      ]);
    });

    // All wrong fields are reported together. An empty repeat is reported as required, not as a
    // mismatch; the mismatch line needs text in both fields, as with new1 and new2.
    it.each([
      [
        { current_password: '', password: 'new1', password_repeat: 'new1' },
        { current_password: 'validations.fieldrequired' },
      ],
      [
        { current_password: 'old1', password: '', password_repeat: '' },
        { password: 'validations.fieldrequired', password_repeat: 'validations.fieldrequired' },
      ],
      [
        { current_password: 'old1', password: 'new1', password_repeat: '' },
        { password_repeat: 'validations.fieldrequired' },
      ],
      [
        { current_password: '', password: 'new1', password_repeat: 'new2' },
        {
          current_password: 'validations.fieldrequired',
          password_repeat: 'validations.passwordmustmatch',
        },
      ],
    ])(
      'keeps %j open, says under the wrong fields %j, and sends nothing',
      async (values, lines) => {
        await start();
        await click('.change-password');
        fill(values);
        await kit.submit(popup());
        expect(popup().fieldErrors()).toEqual(lines);
        // This is the message for the whole popup, used for a server's refusal. Field errors must
        // not appear there as well.
        expect(popup().validation()).toBeNull();
      },
    );

    it('sends the three fields as typed; a refusal shows inside, a success becomes a toast', async () => {
      await start();
      await click('.change-password');
      fill({ current_password: 'old1', password: 'n', password_repeat: 'n' });
      // The promise is kept, not awaited: it settles after the request is answered, so awaiting it
      // here would hang the test. The other submitting tests follow the same order. The one-letter
      // password shows that the client sets no minimum length.
      const first = kit.submit(popup());
      const refused = http.expectOne(`${API}/user/change-password`);
      expect(JSON.parse(refused.request.body as string)).toEqual({
        current_password: 'old1',
        password: 'n',
        password_repeat: 'n',
      });
      refused.flush(
        { error: { description: 'Current password is wrong.' } },
        { status: 400, statusText: 'x' },
      );
      await first;
      expect(popup().validation()).toBe('Current password is wrong.');
      // The popup stayed open with its values, so the second attempt needs no refilling.
      const second = kit.submit(popup());
      http.expectOne(`${API}/user/change-password`).flush({});
      await second;
      expect(toasts).toEqual(['success: messages.passwordchanged']);
    });
  });

  describe('personal details dialog', () => {
    it('does nothing before the user record has arrived', () => {
      fixture.detectChanges();
      // Meanwhile the lines show their labels only.
      expect(bare(el.querySelector('.full-name')?.textContent)).toBe('');
      expect(bare(el.querySelector('.plan-note')?.textContent)).toBe('labels.currentplan');
      (el.querySelector('.edit') as HTMLElement).click();
      expect(kit.current()).toBeNull();
      // Claiming the two requests is enough for verify; they are left unanswered so that the
      // record stays missing.
      http.expectOne(`${API}/user/detail`);
      http.expectOne(`${API}/user/get-balance`);
    });

    it.each([
      ['+9647501234567', '+964', '7501234567'],
      ['07501234567', '+964', '7501234567'],
      [undefined, '+964', ''],
    ])('opens a number stored as %j with %s and %j', async (phone, code, number) => {
      await start({ ...user, phone_no: phone });
      await click('.edit');
      expect(popup().values()).toMatchObject({
        full_name: 'Sara Aziz',
        email: 'sara@test',
        code,
        number,
      });
      // The email is shown but cannot be edited, and the settings request does not carry it.
      expect(popup().options.inputs?.find((f) => f.name === 'email')?.disabled).toBe(true);
      expect(
        popup()
          .rows.at(-1)
          ?.map((f) => f.name),
      ).toEqual(['code', 'number']);
    });

    it('sends the number back unchanged, then shows the fresh record', async () => {
      await start();
      await click('.edit');
      const submitting = kit.submit(popup());
      const request = http.expectOne(`${API}/user/settings`);
      // The stored number was split into +964 and 7501234567 for the form and is joined again
      // here. Saving without an edit must not alter it.
      expect(JSON.parse(request.request.body as string)).toEqual({
        full_name: 'Sara Aziz',
        phone_no: '+9647501234567',
      });
      request.flush({});
      await submitting;
      expect(toasts).toEqual(['success: messages.youraccountinfoupdate']);
      // The dialog's callback fetches the record again, so the screen shows what the server stored
      // and not what was typed.
      http.expectOne(`${API}/user/detail`).flush({ data: { ...user, full_name: 'Sara A.' } });
      await settle();
      await fixture.whenStable();
      expect(el.querySelector('.full-name')?.textContent).toBe('Sara A.');
    });

    // A number of separators alone, ' - ', counts as empty. 00750123456 loses one 0 and is left
    // with 0750123456, ten digits that still begin with 0. With +1 no 0 is dropped, so 0750123456
    // fails as typed. The Arabic digits are refused for their count, nine, not for their script.
    it.each([
      [{ full_name: '' }, { full_name: 'validations.fieldrequired' }],
      [{ number: '' }, { number: 'validations.fieldrequired' }],
      [
        { full_name: '', number: ' - ' },
        { full_name: 'validations.fieldrequired', number: 'validations.fieldrequired' },
      ],
      // Sign-up's rule: ten digits, the first not 0 (one leading 0 of +964 is dropped).
      [{ number: '00750123456' }, { number: 'validations.entervalidphone' }],
      [{ number: '750123456' }, { number: 'validations.entervalidphone' }],
      [{ number: '75012345678' }, { number: 'validations.entervalidphone' }],
      [{ number: '750123456x' }, { number: 'validations.entervalidphone' }],
      [{ number: '٧٥٠١٢٣٤٥٦' }, { number: 'validations.entervalidphone' }],
      [{ code: '+1', number: '0750123456' }, { number: 'validations.entervalidphone' }],
    ])('refuses %j, saying %j under the field, and sends nothing', async (values, lines) => {
      await start();
      await click('.edit');
      fill(values);
      await kit.submit(popup());
      expect(popup().fieldErrors()).toEqual(lines);
    });

    // Spaces and dashes are removed and Arabic or Persian digits become ASCII ones before the
    // check: 0750 123-4567 turns into 07501234567, then 7501234567. A code typed with its + wins
    // over the chosen one, so +1 202 555 0143 is sent with +1 although +964 was selected.
    it.each([
      // typed, code chosen → phone_no sent
      ['7501234567', '+964', '+9647501234567'],
      ['07501234567', '+964', '+9647501234567'],
      ['0750 123-4567', '+964', '+9647501234567'],
      ['٧٥٠١٢٣٤٥٦٧', '+964', '+9647501234567'],
      ['۰۷۵۰۱۲۳۴۵۶۷', '+964', '+9647501234567'],
      ['+964 750 123 4567', '+1', '+9647501234567'],
      ['+1 202 555 0143', '+964', '+12025550143'],
    ])('a number typed as %j with %s is sent as %s', async (number, code, sent) => {
      await start();
      await click('.edit');
      fill({ code, number });
      const submitting = kit.submit(popup());
      const request = http.expectOne(`${API}/user/settings`);
      expect(JSON.parse(request.request.body as string).phone_no).toBe(sent);
      request.flush({});
      await submitting;
      http.expectOne(`${API}/user/detail`).flush({ data: user });
    });

    it('sends the chosen code and the typed number with nothing between them', async () => {
      await start();
      await click('.edit');
      fill({ full_name: 'Sara B', code: '+1', number: '5551234567' });
      const submitting = kit.submit(popup());
      const request = http.expectOne(`${API}/user/settings`);
      expect(JSON.parse(request.request.body as string)).toEqual({
        full_name: 'Sara B',
        phone_no: '+15551234567',
      });
      request.flush({});
      await submitting;
      http.expectOne(`${API}/user/detail`).flush({ data: user });
    });
  });

  describe('the app goes to the background while a dialog sends', () => {
    // Runs the handlers registered for the app's pause; one effect is that the open popup closes
    // while its request is still under way.
    const pause = () => TestBed.inject(LifecycleHandlers).pause();

    it('saved details still say so and show the fresh record', async () => {
      await start();
      await click('.edit');
      fill({ full_name: 'Sara B' });
      const submitting = kit.submit(popup());
      const request = http.expectOne(`${API}/user/settings`);
      pause();
      expect(kit.current()).toBeNull();
      request.flush({});
      await submitting;
      // The popup is gone, but the submission runs on to its end: the toast and the reload of the
      // record do not depend on the popup being open.
      expect(toasts).toEqual(['success: messages.youraccountinfoupdate']);
      http.expectOne(`${API}/user/detail`).flush({ data: { ...user, full_name: 'Sara B' } });
      await settle();
      await fixture.whenStable();
      expect(el.querySelector('.full-name')?.textContent).toBe('Sara B');
    });

    it('a refused password change shows the reason in a kit toast', async () => {
      await start();
      await click('.change-password');
      fill({ current_password: 'old1', password: 'n', password_repeat: 'n' });
      const submitting = kit.submit(popup());
      const request = http.expectOne(`${API}/user/change-password`);
      pause();
      request.flush(
        { error: { description: 'Current password is wrong.' } },
        { status: 400, statusText: 'x' },
      );
      await submitting;
      // The reason would normally appear inside the popup. With no popup left, a toast is the
      // remaining way to tell the user.
      expect(toasts).toEqual(['error: Current password is wrong.']);
    });

    it('a refusal that arrives under another popup leaves that popup alone', async () => {
      await start();
      await click('.change-password');
      fill({ current_password: 'old1', password: 'n', password_repeat: 'n' });
      const submitting = kit.submit(popup());
      const request = http.expectOne(`${API}/user/change-password`);
      // Takes the place of the password popup and is not awaited, since it has to stay open while
      // the refusal arrives.
      void kit.alert({ title: 'Payment result' });
      request.flush({ error: { description: 'No.' } }, { status: 400, statusText: 'x' });
      await submitting;
      expect(popup().options.title).toBe('Payment result');
      // The late refusal must not be written into a popup it does not belong to, and it raises no
      // toast over it either.
      expect(popup().validation()).toBeNull();
      expect(toasts).toEqual([]);
    });
  });

  describe('legacy sign-in', () => {
    const browser = () => TestBed.inject(ExternalBrowser) as FakeExternalBrowser;

    it.each([
      [
        { success: true, token: 'tok-1' },
        ['https://old.test/secure-signin/singleSignIn/?token=tok-1'],
      ],
      [{ success: false }, []],
    ])('answer %j opens %j', async (answer, opened) => {
      // The button is part of the legacy block, which is rendered for a user with an old id.
      await start({ ...user, old_user_id: 5 });
      await click('.legacy ion-button');
      // The loader covers the screen while the request runs and has to be gone on all three
      // outcomes: a token, success false and a failed request.
      expect(kit.current()?.kind).toBe('loader');
      http.expectOne(`${API}/user/login-oldsystem`).flush(answer);
      await settle();
      expect(kit.current()).toBeNull();
      expect(browser().opened).toEqual(opened);
    });

    it('a failed request says "An error occurred"', async () => {
      await start({ ...user, old_user_id: 5 });
      await click('.legacy ion-button');
      http.expectOne(`${API}/user/login-oldsystem`).flush(null, { status: 500, statusText: 'x' });
      await settle();
      // This text is fixed English in the component, not a translation key.
      expect(toasts).toEqual(['error: An error occurred']);
      expect(browser().opened).toEqual([]);
    });
  });

  it('Add Balance opens one sheet for a double tap and refreshes the balance however it closes', async () => {
    await start();
    let closed!: () => void;
    // Just the two methods the sheet's opener needs. The test holds the resolve function of
    // onDidDismiss and so decides when the sheet closes.
    const modal = {
      present: async () => undefined,
      onDidDismiss: () => new Promise<void>((resolve) => (closed = resolve)),
    };
    const create = vi
      .spyOn(TestBed.inject(ModalController), 'create')
      .mockResolvedValue(modal as never);
    const button = el.querySelector('.add-balance') as HTMLElement;
    // No wait between the clicks: the second arrives while the first is still loading the sheet,
    // before any modal exists that could block it.
    button.click();
    button.click();
    await vi.waitFor(() => expect(create).toHaveBeenCalledOnce());
    expect(create).toHaveBeenCalledWith(
      expect.objectContaining({ breakpoints: [0, 1], initialBreakpoint: 1 }),
    );
    // The balance is not fetched while the sheet is open; the request goes out after closed()
    // resolves the dismissal.
    http.expectNone(`${API}/user/get-balance`);
    closed();
    await settle();
    http.expectOne(`${API}/user/get-balance`).flush(75);
    await settle();
    await fixture.whenStable();
    expect(bare(el.querySelector('.balance')?.textContent)).toBe('common.balance: $75.00');
  });

  it('the plan and transactions rows lead to their screens, the transactions without a referrer', async () => {
    await start();
    // Navigation is mocked, so the screen stays in place and both rows can be clicked in turn.
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    await click('.membership');
    await click('.transactions');
    expect(navigate.mock.calls.map(([url]) => url)).toEqual([
      '/home/account/membership',
      '/home/account/transactions',
    ]);
  });

  it('Follow Us opens the website, Facebook, YouTube and Instagram, in this order', async () => {
    await start();
    const links = [...el.querySelectorAll<HTMLElement>('.follow-us .social ion-button')];
    expect(links.map((b) => b.querySelector('ion-icon')?.getAttribute('name'))).toEqual([
      'globe-outline',
      'logo-facebook',
      'logo-youtube',
      'logo-instagram',
    ]);
    // Brand names stay as they are; the website is named in the display language.
    // Ionic moves a fixed label onto its inner button.
    const name = (b: HTMLElement) =>
      b.getAttribute('aria-label') ?? b.shadowRoot?.querySelector('button')?.ariaLabel;
    expect(links.map(name)).toEqual(['labels.website', 'Facebook', 'YouTube', 'Instagram']);
    // The recorded addresses are compared in click order, which ties each icon to its own address.
    links.forEach((b) => b.click());
    await settle();
    expect((TestBed.inject(ExternalBrowser) as FakeExternalBrowser).opened).toEqual([
      'https://www.test',
      'https://facebook.test',
      'https://youtube.test',
      'https://instagram.test',
    ]);
  });

  it('forgets the user who signed out and loads the next one who signs in', async () => {
    await start();
    vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    // The same component instance lives on after the sign-out, so it has to clear the name and the
    // balance itself.
    TestBed.inject(AuthService).signout();
    await settle();
    await fixture.whenStable();
    expect(bare(el.querySelector('.full-name')?.textContent)).toBe('');
    expect(balancePending()).toBe(true);
    http.expectOne(`${API}/auth/logout`).flush(null);
    // Beginning a session signals a sign-in, and the screen answers with the same two requests as
    // at its creation.
    TestBed.inject(Session).begin(TEST_TOKEN, { id: 2 });
    http.expectOne(`${API}/user/detail`).flush({ data: { ...user, full_name: 'Lana' } });
    http.expectOne(`${API}/user/get-balance`).flush(5);
    await settle();
    await fixture.whenStable();
    expect(el.querySelector('.full-name')?.textContent).toBe('Lana');
  });

  it('signs out without asking: the session is gone and the loader too', async () => {
    await start();
    // The spy still calls the real method, so the checks below see the actual clearing of the
    // store.
    const signout = vi.spyOn(TestBed.inject(AuthService), 'signout');
    await click('.signout');
    expect(signout).toHaveBeenCalledOnce();
    http.expectOne(`${API}/auth/logout`).flush(null);
    expect(store().getRawItem('access_token')).toBeNull();
    expect(store().getItem('user_info')).toBeNull();
    // Covers the loader raised by the sign-out and also shows that no confirmation popup was
    // opened.
    expect(kit.current()).toBeNull();
  });
});
