/*
 * Renders the sign-up screen through the test harness, drives it as a user would and checks what
 * leaves it: the registration request, the marks and lines under its fields, and how it closes. A
 * fresh screen is built before each test with navigation, toasts and `console.error` replaced by
 * stubs, while requests stay pending until a test answers them. The screen starts as if reached
 * through its route; a test that wants the sheet calls `asSheet()` before the screen closes, since
 * `modal` is what `close()` branches on. The helpers type values and choose a code, and `frames()`
 * lets the screen catch up before it is read.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { SessionStore } from '../../services/session-store';
import { CommonService } from '../../shared/common-service';
import { DialogKit } from '../../shared/dialog-kit/dialog-kit';
import { Signup } from './signup';
import {
  frames,
  isMarked,
  renderScreen,
  submitForm,
  typeInto,
  type Screen,
} from '../../testing/harness';

/**
 * Matched as a whole string, so a request to another address, or with query parameters added,
 * would not count as this one.
 */
const REGISTER = 'https://api.test/api/auth/register';
/**
 * Passes the form's rules as it stands, so a test overrides just the field it wants broken. The
 * calling code is absent because it is picked in a select, not typed; without `chooseCode` it
 * stays at the form's initial +964.
 */
const VALID = {
  full_name: 'Layla Test',
  email: 'layla@example.com',
  phone: '7501234567',
  password: 'layla-pass',
  password_repeat: 'layla-pass',
};

describe('Signup', () => {
  let screen: Screen<Signup>;
  let navigations: string[];
  let dismiss: ReturnType<typeof vi.fn>;

  beforeEach(async () => {
    screen = renderScreen(Signup, { catalogue: false });
    await screen.settle();
    await frames();
    navigations = [];
    // Resolving to true lets `close()` run on past its awaited navigation to the registration
    // dialog, without changing route.
    vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockImplementation(async (url) => {
      navigations.push(String(url));
      return true;
    });
    vi.spyOn(TestBed.inject(CommonService), 'showToastr').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // True means the sheet was still there to hand its result back; with false, `close()` would
    // show the registration dialog itself after a registration.
    dismiss = vi.fn(async () => true);
  });
  afterEach(() => {
    TestBed.inject(DialogKit).close();
    // Fails the test if a request was sent that it did not expect. One taken by `expectOne` no
    // longer counts, even when it is never answered.
    screen.http.verify();
  });

  /** Opened as a sheet, Ionic hands the screen its modal element. */
  const asSheet = () =>
    (screen.fixture.componentInstance.modal = { dismiss } as unknown as HTMLIonModalElement);

  // Types the fields one after another in the order of `VALID`, with overrides replacing values in
  // place. An override of '' leaves that field empty.
  const fill = async (values: Partial<typeof VALID> = {}) => {
    for (const [name, text] of Object.entries({ ...VALID, ...values }))
      await typeInto(screen.el, name, text);
  };

  // Setting `value` from code raises no `ionChange` in Ionic, so the event is dispatched by hand
  // for the form control to take the new code.
  const chooseCode = async (code: string) => {
    const select = screen.el.querySelector(
      'ion-select[formcontrolname="phoneCode"]',
    ) as HTMLIonSelectElement;
    select.value = code;
    select.dispatchEvent(new CustomEvent('ionChange', { detail: { value: code } }));
    await frames();
  };

  const text = () => screen.el.textContent ?? '';

  // The code is left out of the marked fields because it starts at +964, which already satisfies
  // its required rule.
  it('an empty submit sends nothing and marks every field but the code', async () => {
    await submitForm(screen.el);
    screen.http.expectNone(REGISTER);
    const marked = [
      'full_name',
      'email',
      'phoneCode',
      'phone',
      'password',
      'password_repeat',
    ].filter((n) => isMarked(screen.el, n));
    expect(marked).toEqual(['full_name', 'email', 'phone', 'password', 'password_repeat']);
    // An empty confirmation breaks only the required rule.
    expect(text()).not.toContain('validations.passwordmustmatch');
  });

  it('an empty submit says under each field what is wrong, and only there', async () => {
    // Each value breaks one rule: the address has no domain, 'short' has 5 of the 8 characters
    // needed, and 'shorter' differs from it. The confirmation has no length rule of its own, so
    // its 7 characters are judged only as a mismatch.
    await fill({ email: 'layla@', password: 'short', password_repeat: 'shorter' });
    await typeInto(screen.el, 'full_name', '');
    await typeInto(screen.el, 'phone', '');
    await submitForm(screen.el);
    await frames();
    const lines = Object.fromEntries(
      ['full_name', 'email', 'phone', 'password', 'password_repeat'].map((name) => [
        name,
        screen.el.querySelector(`ion-input[formcontrolname="${name}"] .error-text`)?.textContent,
      ]),
    );
    expect(lines).toEqual({
      full_name: 'validations.fieldrequired',
      email: 'validations.entervalidemail',
      phone: 'validations.fieldrequired',
      password: 'validations.password8characters',
      password_repeat: 'validations.passwordmustmatch',
    });
  });

  // The numbers are judged after reading, not as typed: '+10750123456' loses its +1 and is refused
  // for the 0 left in front, whereas a 0 after +964 is accepted in the table of the next test.
  it.each([
    ['9 digits', '750123456'],
    ['11 digits', '75012345678'],
    ['two leading 0s', '00750123456'],
    ['a leading 0 after +1', '+10750123456'],
    ['a letter', '75012345a7'],
    ['Arabic-Indic digits, one short', '٧٥٠١٢٣٤٥٦'],
    ['a calling code the app does not know', '+447911123456'],
  ])('refuses a phone number with %s and says why under it', async (_name, phone) => {
    await fill({ phone });
    await submitForm(screen.el);
    await frames();
    screen.http.expectNone(REGISTER);
    expect(isMarked(screen.el, 'phone')).toBe(true);
    expect(
      screen.el.querySelector('ion-input[formcontrolname="phone"] .error-text')?.textContent,
    ).toBe('validations.entervalidphone');
  });

  it.each([
    // typed, code chosen → shown in the field, code after, phone_no sent
    ['7501234567', '+964', '7501234567', '+964', '+9647501234567'],
    ['07501234567', '+964', '7501234567', '+964', '+9647501234567'],
    ['0750 123 4567', '+964', '7501234567', '+964', '+9647501234567'],
    ['750-123-4567', '+964', '7501234567', '+964', '+9647501234567'],
    ['٧٥٠١٢٣٤٥٦٧', '+964', '7501234567', '+964', '+9647501234567'],
    ['۰۷۵۰ ۱۲۳ ۴۵۶۷', '+964', '7501234567', '+964', '+9647501234567'],
    ['+964 750 123 4567', '+964', '7501234567', '+964', '+9647501234567'],
    ['+9647501234567', '+1', '7501234567', '+964', '+9647501234567'],
    ['00964 0750 123 4567', '+1', '7501234567', '+964', '+9647501234567'],
    ['+1 (202) 555-0143', '+964', '2025550143', '+1', '+12025550143'],
  ])(
    'a phone typed as %j with %s shows %j and registers %s %s',
    async (typed, code, number, codeAfter, international) => {
      await fill({ phone: typed });
      await chooseCode(code);
      // Typed a second time because the first typing may already have moved its code into the
      // chooser, which `chooseCode` then overrides. For '+9647501234567' with +1, the field would
      // hold 7501234567 under +1 and register +17501234567; typing again moves the chooser back to
      // +964.
      await typeInto(screen.el, 'phone', typed);
      await submitForm(screen.el);
      const body = JSON.parse(screen.http.expectOne(REGISTER).request.body as string);
      // `phone` goes out as a JSON number, while the code and the full number stay strings that
      // keep their plus sign.
      expect([body.phone, body.phoneCode, body.phone_no]).toEqual([
        Number(number),
        codeAfter,
        international,
      ]);
      await frames();
      expect(
        (screen.el.querySelector('ion-input[formcontrolname="phone"]') as HTMLIonInputElement)
          .value,
      ).toBe(number);
    },
  );

  it.each([
    ['+964', '+9647501234567'],
    ['+1', '+17501234567'],
  ])('with the code %s registers %s and hands it back', async (code, international) => {
    asSheet();
    await fill();
    await chooseCode(code);
    await submitForm(screen.el);
    const request = screen.http.expectOne(REGISTER);
    // Compared as text, so the order of the keys and the unquoted phone count too. 'en' is the
    // fallback for when no language is stored.
    expect(request.request.body).toBe(
      JSON.stringify({
        full_name: 'Layla Test',
        email: 'layla@example.com',
        phone: 7501234567,
        phoneCode: code,
        password: 'layla-pass',
        password_repeat: 'layla-pass',
        device: 'ANDROID',
        phone_no: international,
        lang_code: 'en',
        timezone: 'Asia/Baghdad',
      }),
    );
    request.flush({ data: { description: 'Created' } }, { status: 201, statusText: 'Created' });
    await frames();
    expect(dismiss).toHaveBeenCalledWith({ formSubmitted: true, phonenumber: international });
  });

  it('sends the stored language', async () => {
    // The language is read from the store at submit, so setting it after the screen is rendered
    // still takes effect.
    TestBed.inject(SessionStore).setRawItem('app-lang', 'ar');
    await fill();
    await submitForm(screen.el);
    expect(JSON.parse(screen.http.expectOne(REGISTER).request.body as string).lang_code).toBe('ar');
  });

  it('a 7-character password is called out only after the first submit', async () => {
    // 'seven77' is one character short of the minimum, and the same confirmation keeps the
    // mismatch rule out of the result.
    await fill({ password: 'seven77', password_repeat: 'seven77' });
    expect(text()).not.toContain('validations.password8characters');
    await submitForm(screen.el);
    screen.http.expectNone(REGISTER);
    expect(text()).toContain('validations.password8characters');
  });

  it('changing the password after a submit marks the confirmation as not matching', async () => {
    // The empty e-mail keeps the form invalid, so the submit turns the marks on without sending a
    // request.
    await fill({ email: '' });
    await submitForm(screen.el);
    expect(text()).not.toContain('validations.passwordmustmatch');
    // Only the password is typed here; the confirmation gets its mark because the form judges it
    // again on each password change.
    await typeInto(screen.el, 'password', 'another-pass');
    expect(text()).toContain('validations.passwordmustmatch');
    expect(isMarked(screen.el, 'password_repeat')).toBe(true);
    await typeInto(screen.el, 'password_repeat', 'another-pass');
    expect(text()).not.toContain('validations.passwordmustmatch');
  });

  it('a refused registration keeps the sheet open with its values', async () => {
    asSheet();
    await fill();
    await submitForm(screen.el);
    screen.http
      .expectOne(REGISTER)
      .flush({ error: { description: 'Taken' } }, { status: 409, statusText: 'x' });
    await frames();
    expect(dismiss).not.toHaveBeenCalled();
    expect(
      (screen.el.querySelector('ion-input[formcontrolname="email"]') as HTMLIonInputElement).value,
    ).toBe('layla@example.com');
    // The button has to come back after a refusal, since `submit()` returns early while `loading`
    // is set and the user could not try again.
    expect((screen.el.querySelector('btn-loading button') as HTMLButtonElement).disabled).toBe(
      false,
    );
  });

  describe('closing', () => {
    const backArrow = () =>
      (screen.el.querySelector('ion-header ion-button') as HTMLElement).click();

    it('the back arrow of the sheet reports no registration', async () => {
      asSheet();
      backArrow();
      await frames();
      expect(dismiss).toHaveBeenCalledWith({ formSubmitted: false });
    });

    // `asSheet()` is not called, so `modal` is unset and `close()` navigates instead of
    // dismissing.
    it('reached through its route, the back arrow goes to the sign-in screen', async () => {
      backArrow();
      await frames();
      expect(navigations).toEqual(['/signin']);
    });

    it('reached through its route, a registration goes to the sign-in screen and shows the dialog there', async () => {
      await fill();
      await submitForm(screen.el);
      screen.http.expectOne(REGISTER).flush({ data: { description: 'Created' } });
      await frames();
      expect(navigations).toEqual(['/signin']);
      // The dialog is opened after the navigation resolves, and only the listed options are
      // compared. It stays open at the end of the test, which is why the teardown closes the kit.
      expect(TestBed.inject(DialogKit).current()?.options).toMatchObject({
        icon: 'success',
        title: 'messages.confirmationiswaiting',
        allowOutsideClick: false,
      });
    });
  });
});
