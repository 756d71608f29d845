/*
 * Drives the sign-in screen as a user would, in a real browser with a fake HTTP backend and a
 * recorded router. The tests type, click and submit, then look at field marks, the button, the
 * current dialog and the requests sent. The sign-in code is loaded on demand, so its request can
 * appear some time after the submit and is waited for. The forgot-password dialog and the sign-up
 * sheet are opened from the same screen and checked through to the dialog or toast they end in.
 */
import { TestBed } from '@angular/core/testing';
import { TEST_TOKEN, store } from '../../services/testing';
import { PENDING_EMAIL_KEY, PendingConfirmation } from '../../services/pending-confirmation';
import { Router } from '@angular/router';
import { userEvent } from 'vitest/browser';
import { ModalController } from '../../shared/modal-controller';
import { AppLifecycle } from '../../platform/device';
import type { FakeAppLifecycle } from '../../platform/fake-device';
import { CommonService } from '../../shared/common-service';
import { DialogKit } from '../../shared/dialog-kit/dialog-kit';
import { Signin } from './signin';
import {
  frames,
  isMarked,
  presentSheet,
  renderScreen,
  submitForm,
  typeInto,
  type Screen,
} from '../../testing/harness';

const LOGIN = 'https://api.test/api/auth/login';

describe('Signin', () => {
  let screen: Screen<Signin>;
  let navigations: [string, unknown][];

  beforeEach(async () => {
    // Texts appear as their translation keys, which is why the expectations read `inputs.email`
    // and the like.
    screen = renderScreen(Signin, { catalogue: false });
    await screen.settle();
    await frames();
    navigations = [];
    // Records the target and its extras and reports success without navigating, so the screen
    // stays in place. It is installed after the first render, so only navigations from the test
    // itself are listed.
    vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockImplementation(async (url, extras) => {
      navigations.push([String(url), extras]);
      return true;
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
  });
  // Closes whatever dialog or toast a test leaves behind, then fails on any request nobody
  // claimed.
  afterEach(() => {
    TestBed.inject(DialogKit).close();
    screen.http.verify();
  });

  // Looked up afresh on each call, so the checks before and after a submit read the element that
  // is in the page then.
  const button = () => screen.el.querySelector('btn-loading button') as HTMLButtonElement;

  const field = (name: string) =>
    screen.el.querySelector<HTMLInputElement>(`app-outline-field input[name="${name}"]`)!;

  it('offers the fields to the browser and to screen readers as a sign-in form', () => {
    const described = (name: string) => {
      const input = field(name);
      return {
        type: input.type,
        autocomplete: input.autocomplete,
        inputMode: input.inputMode,
        dir: input.dir,
        // Nothing the keyboard would change in an address or a password.
        typedAsIs: ['autocapitalize', 'autocorrect', 'spellcheck'].map((a) =>
          input.getAttribute(a),
        ),
        // The label is what a screen reader announces for the field.
        label: [...(input.labels ?? [])].map((l) => l.textContent?.trim()),
      };
    };
    // The address runs left to right even on a right-to-left page, while the password sets no
    // direction. `inputMode` and `dir` read as empty text where the attribute is absent.
    expect([described('email'), described('password')]).toEqual([
      {
        type: 'email',
        autocomplete: 'email',
        inputMode: 'email',
        dir: 'ltr',
        typedAsIs: ['off', 'off', 'false'],
        label: ['inputs.email'],
      },
      {
        type: 'password',
        autocomplete: 'current-password',
        inputMode: '',
        dir: '',
        typedAsIs: ['off', 'off', 'false'],
        label: ['inputs.password'],
      },
    ]);
  });

  it('marks nothing before the first submit, even a field that lost the focus', async () => {
    await userEvent.click(field('email'));
    await userEvent.tab();
    await frames();
    // Proves that the focus really left; otherwise the missing mark would say nothing about
    // blurring.
    expect(document.activeElement).not.toBe(field('email'));
    expect(isMarked(screen.el, 'email')).toBe(false);
  });

  // Both fields are filled with valid values first, because an invalid form would send nothing and
  // the key press could not be seen to work.
  it.each(['email', 'password'])('Enter in the %s field submits the form', async (name) => {
    await typeInto(screen.el, 'email', 'sara@example.com');
    await typeInto(screen.el, 'password', 'secret12');
    await userEvent.type(field(name), '{Enter}');
    // The sign-in's code loads once the screen is drawn; the request follows it.
    (await vi.waitFor(() => screen.http.expectOne(LOGIN))).flush(
      { error: { description: 'x' } },
      { status: 401, statusText: 'x' },
    );
    await frames();
  });

  it.each([
    ['both empty', '', '', { email: true, password: true }],
    ['an address without a domain', 'sara@', 'secret', { email: true, password: false }],
    ['no password', 'sara@example.com', '', { email: false, password: true }],
  ])(
    'with %s sends nothing and marks the broken fields',
    async (_name, email, password, marked) => {
      // Each row breaks a different set of fields: `sara@` marks the address alone, since `secret`
      // is accepted as a password.
      await typeInto(screen.el, 'email', email);
      await typeInto(screen.el, 'password', password);
      await submitForm(screen.el);
      // Looks only at this moment; a request that slipped out later would still be caught by
      // `verify` after the test.
      screen.http.expectNone(LOGIN);
      expect({
        email: isMarked(screen.el, 'email'),
        password: isMarked(screen.el, 'password'),
      }).toEqual(marked);
    },
  );

  it('signs in, registers the phone for push and goes home replacing the entry', async () => {
    // Has to be set before the submit, because the login body carries the platform: `ios` goes out
    // as `IOS`.
    (TestBed.inject(AppLifecycle) as FakeAppLifecycle).platform = 'ios';
    await typeInto(screen.el, 'email', 'sara@example.com');
    await typeInto(screen.el, 'password', 'secret12');
    await submitForm(screen.el);
    // Loader, disabled button and changed label are checked before the request is looked for, as
    // they must cover the time the sign-in code takes to load.
    expect(TestBed.inject(DialogKit).current()?.kind).toBe('loader');
    expect(button().disabled).toBe(true);
    expect(button().textContent).toContain('common.processing');
    // `expectOne` throws while there is no request yet, and `waitFor` retries it until there is
    // one.
    const request = await vi.waitFor(() => screen.http.expectOne(LOGIN));
    // `toEqual` tells null from a missing key, so `lang_code` must be sent even without a
    // language.
    expect(JSON.parse(request.request.body as string)).toEqual({
      email: 'sara@example.com',
      password: 'secret12',
      device: 'IOS',
      lang_code: null,
    });
    // A second submit while the first runs sends nothing.
    await submitForm(screen.el);
    screen.http.expectNone(LOGIN);
    // Answered only now, so that the second submit above met a sign-in still under way.
    request.flush({ access_token: TEST_TOKEN, user: { id: 1 } });
    await frames();
    // Replacing the history entry keeps the back button from leading a signed-in user to this form
    // again.
    expect(navigations).toEqual([['/home', { replaceUrl: true }]]);
    expect(TestBed.inject(DialogKit).current()).toBeNull();
  });

  it('a refused sign-in stays, keeps the values and frees the button', async () => {
    await typeInto(screen.el, 'email', 'sara@example.com');
    await typeInto(screen.el, 'password', 'wrong');
    await submitForm(screen.el);
    // The sign-in's code loads once the screen is drawn; the request follows it.
    (await vi.waitFor(() => screen.http.expectOne(LOGIN))).flush(
      { error: { description: 'Wrong password' } },
      { status: 401, statusText: 'x' },
    );
    await frames();
    expect(navigations).toEqual([]);
    expect(button().disabled).toBe(false);
    // The typed values stay, so the user can correct the password without entering the address
    // again.
    expect([field('email').value, field('password').value]).toEqual(['sara@example.com', 'wrong']);
  });

  it('an address not confirmed yet is kept, and filled in once its link has confirmed it', async () => {
    await typeInto(screen.el, 'email', 'new@example.com');
    await typeInto(screen.el, 'password', 'secret12');
    await submitForm(screen.el);
    // The status is 403 here, where a wrong password gets 401; the address typed is then kept in
    // the store.
    (await vi.waitFor(() => screen.http.expectOne(LOGIN))).flush(
      { error: { description: 'We have sent you a new confirmation link.' } },
      { status: 403, statusText: 'x' },
    );
    await frames();
    expect(store().getRawItem(PENDING_EMAIL_KEY)).toBe('new@example.com');
    // Emptied first, so the address found afterwards can only have come from the confirmation.
    await typeInto(screen.el, 'email', '');
    TestBed.inject(PendingConfirmation).linkConfirmed();
    await frames();
    expect(field('email').value).toBe('new@example.com');
    // The kept address is used once: filling it in also removes it from the store.
    expect(store().getRawItem(PENDING_EMAIL_KEY)).toBeNull();
  });

  it('says there is no connection when the sign-in code cannot be fetched, and frees the button', async () => {
    const common = TestBed.inject(CommonService);
    const toasts = vi.spyOn(common, 'showToastr').mockImplementation(() => undefined);
    // Replaces the screen's own loader of the sign-in code, a member the type does not expose,
    // hence the cast. A browser rejects a failed dynamic import with a `TypeError` like this one.
    vi.spyOn(
      screen.fixture.componentInstance as unknown as { auth(): Promise<never> },
      'auth',
    ).mockRejectedValue(new TypeError('Failed to fetch dynamically imported module'));
    await typeInto(screen.el, 'email', 'sara@example.com');
    await typeInto(screen.el, 'password', 'secret12');
    await submitForm(screen.el);
    await vi.waitFor(() => expect(toasts).toHaveBeenCalledWith('messages.noconnection', 'danger'));
    await frames();
    // The failure comes before any login request, so the cleanup of button and loader cannot
    // depend on an HTTP answer.
    screen.http.expectNone(LOGIN);
    expect(button().disabled).toBe(false);
    expect(TestBed.inject(DialogKit).current()).toBeNull();
    expect(navigations).toEqual([]);
  });

  describe('forgot-password dialog', () => {
    const FORGOT = 'https://api.test/api/auth/forget-password';
    // The second `button.line` opens this dialog; the first one, which `querySelector` finds
    // further down, opens the sign-up sheet.
    const open = async () => {
      (screen.el.querySelectorAll('button.line')[1] as HTMLButtonElement).click();
      await frames();
      return TestBed.inject(DialogKit).current()!;
    };

    it('asks for the address and, left empty, stays open saying so under the field', async () => {
      const kit = TestBed.inject(DialogKit);
      const popup = await open();
      expect(popup.options).toMatchObject({
        icon: 'info',
        title: 'buttons.forgotpassword',
        text: 'messages.enteryouremailtogetinstructions',
        showCancelButton: true,
        cancelButtonText: 'buttons.cancel',
        confirmButtonText: 'buttons.resetpassword',
      });
      expect(popup.options.inputs?.map((f) => [f.type, f.label])).toEqual([
        ['email', 'inputs.email'],
      ]);
      await kit.submit(popup);
      screen.http.expectNone(FORGOT);
      // Compares by identity: the same dialog must still be open, not a new one with equal
      // options.
      expect(kit.current()).toBe(popup);
      expect(popup.fieldErrors()).toEqual({ email: 'validations.entervalidemail' });
    });

    it.each([
      ['accepted', { data: { description: 'Sent' } }, 200, { icon: 'success', title: 'Sent' }],
      [
        'refused',
        { error: { description: 'Too often' } },
        429,
        { icon: 'error', title: 'Too often' },
      ],
    ])(
      "sends any text unchecked; %s, the kit toast takes the dialog's place",
      async (_name, answer, status, toast) => {
        const kit = TestBed.inject(DialogKit);
        const popup = await open();
        // `abc` is no address, yet it is sent: the dialog only insists on some text and leaves the
        // judgement to the server.
        kit.setValue(popup, 'email', 'abc');
        // Not awaited yet, because it finishes only after the answer flushed below; until then the
        // dialog must report itself busy.
        const submitting = kit.submit(popup);
        expect(popup.busy()).toBe(true);
        const request = await vi.waitFor(() => screen.http.expectOne(FORGOT));
        expect(request.request.body).toBe(JSON.stringify({ email: 'abc' }));
        request.flush(answer, { status, statusText: 'x' });
        await submitting;
        // The server's description becomes the toast's title either way, with the icon telling
        // success from refusal.
        expect(kit.current()?.options).toMatchObject({ toast: true, ...toast });
      },
    );
  });

  // Only `formSubmitted: true` leads to the dialog. A swipe hands back no data at all, so the
  // screen has to cope with undefined.
  it.each([
    ['a registration', { formSubmitted: true, phonenumber: '+17501234567' }, true],
    ['the back arrow', { formSubmitted: false }, false],
    ['a swipe or the back button', undefined, false],
  ])(
    'the sign-up sheet closed by %s shows the registration dialog: %s',
    async (_name, data, dialog) => {
      const sheet = {
        present: vi.fn(async () => undefined),
        onDidDismiss: vi.fn(async () => ({ data, role: undefined })),
      };
      const create = vi
        .spyOn(TestBed.inject(ModalController), 'create')
        .mockResolvedValue(sheet as never);
      (screen.el.querySelector('button.line') as HTMLButtonElement).click();
      // The first sheet fetches the modal controller's code too.
      await vi.waitFor(() => expect(sheet.onDidDismiss).toHaveBeenCalled(), { timeout: 5000 });
      await frames();
      expect(create).toHaveBeenCalledWith(expect.objectContaining({ cssClass: 'full-sheet' }));
      const popup = TestBed.inject(DialogKit).current();
      // A missing dialog and a missing title both become null, so one comparison serves the rows
      // with and without a dialog.
      expect(popup?.options.title ?? null).toBe(dialog ? 'messages.confirmationiswaiting' : null);
      if (dialog)
        expect(popup?.options).toMatchObject({
          icon: 'success',
          text: 'messages.registeredmessage',
          allowOutsideClick: false,
        });
    },
  );

  // Uses the real sheet, since the point is the order of events: the sheet is gone before the
  // registration is answered, and the dialog must still follow.
  it('a registration answered after the user left the sign-up sheet still shows its dialog', async () => {
    const { modal: sheet } = await presentSheet(async () =>
      (screen.el.querySelector('button.line') as HTMLButtonElement).click(),
    );
    const fields = {
      full_name: 'Layla Test',
      email: 'layla@example.com',
      phone: '7501234567',
      password: 'layla-pass',
      password_repeat: 'layla-pass',
    };
    // One field after the other, because typing needs the focus and only one field can have it.
    for (const [name, text] of Object.entries(fields)) await typeInto(sheet, name, text);
    await submitForm(sheet);
    const register = screen.http.expectOne('https://api.test/api/auth/register');

    // Back out while the registration runs.
    (sheet.querySelector('ion-header ion-button') as HTMLElement).click();
    await sheet.onDidDismiss();
    // The sheet is closed but the outcome is still open, so nothing may be announced yet.
    expect(TestBed.inject(DialogKit).current()).toBeNull();

    register.flush({ data: { description: 'Created' } });
    // The sheet can no longer carry the result, so the dialog is awaited from the answer alone.
    await vi.waitFor(() =>
      expect(TestBed.inject(DialogKit).current()?.options).toMatchObject({
        icon: 'success',
        title: 'messages.confirmationiswaiting',
      }),
    );
    sheet.remove();
  });
});
