/*
 * Drives the account journeys in a real browser: signing in, signing up, confirming an address,
 * resetting a password and signing out, with two checks in Arabic. Each test begins from the
 * stored device values set before it and then works through the screens. Links that a person would
 * open from a mailbox are fetched from the server's outbox by polling, so the browser can follow
 * them. Journeys that change a password, or need a used link, first make their own confirmed
 * account through the API, which leaves the demo account's password alone.
 */
import { expect, test, type APIRequestContext } from '@playwright/test';
import { catalogues, DEMO_EMAIL, DEMO_PASSWORD, onDevice, RETURNING, signIn } from './support';

const { en, ar } = catalogues;

/** An address no other test uses. */
const freshEmail = (what: string) =>
  `${what}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.test`;

/** The link of the newest e-mail to `to` whose subject mentions `about`. */
async function mailedLink(request: APIRequestContext, to: string, about: RegExp): Promise<string> {
  // Kept outside the callback because `expect.poll` hands back no value: the callback stores the
  // link here, and once the poll passes, the last one stored is the one to return.
  let link = '';
  // The mail may not be listed yet when first asked for, so an empty string stands for "not there
  // yet" and makes the poll ask again. If none arrives before the timeout, the test fails here
  // rather than later with an empty address.
  await expect
    .poll(async () => {
      const answer = await request.get(`/api/staff/outbox?to=${encodeURIComponent(to)}`);
      const { data } = (await answer.json()) as {
        data: { to: string; subject: string; link: string }[];
      };
      // `find` takes the first match, so getting the newest mail depends on the outbox listing
      // newest first. The subject test matters once an address has both a confirmation and a reset
      // mail, as in the forgot-password journey.
      link = data.find((mail) => mail.to === to && about.test(mail.subject))?.link ?? '';
      return link;
    })
    .not.toBe('');
  return link;
}

/** A confirmed account made through the API, for journeys that change its password. */
async function confirmedAccount(request: APIRequestContext, password: string): Promise<string> {
  const email = freshEmail('reset');
  const answer = await request.post('/api/auth/register', {
    data: {
      full_name: 'Rana Test',
      email,
      phone: 7501234567,
      phoneCode: '+964',
      phone_no: '+9647501234567',
      password,
      password_repeat: password,
    },
  });
  expect(answer.ok()).toBe(true);
  // The key is the last segment of the link's path: `/a/b/KEY` splits into '', 'a', 'b' and 'KEY',
  // and `pop` takes 'KEY'. A trailing slash in the link would yield an empty key.
  const key = new URL(await mailedLink(request, email, /confirm/i)).pathname.split('/').pop()!;
  // This uses up the confirmation link without opening a page. The test for a used link relies on
  // that.
  expect((await request.put(`/api/auth/verify/${key}`, { data: {} })).ok()).toBe(true);
  return email;
}

// The Arabic tests call `onDevice` again with `app-lang` set to 'ar', so the later call has to
// decide the language.
test.beforeEach(async ({ page }) => {
  await onDevice(page, RETURNING);
});

test.describe('signing in', () => {
  test('the demo account reaches home, and back does not return to the sign-in screen', async ({
    page,
  }) => {
    await page.goto('/signin');
    await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
    await expect(page).toHaveURL(/\/home/);
    expect(await page.evaluate(() => localStorage.getItem('access_token'))).toBeTruthy();
    // With nothing stored, the fallback 'null' parses to null and `?.email` gives undefined, so
    // the comparison fails with a readable message instead of an exception inside the page.
    expect(
      await page.evaluate(() => JSON.parse(localStorage.getItem('user_info') ?? 'null')?.email),
    ).toBe(DEMO_EMAIL);
    // Only the absence of the sign-in screen is checked, not where going back leads.
    await page.goBack();
    await expect(page.locator('app-signin')).toHaveCount(0);
  });

  test('a wrong password, sent with the Enter key, shows the server text and keeps the form', async ({
    page,
  }) => {
    await page.goto('/signin');
    let sent = 0;
    // Counts instead of noting a yes or no, because Enter could submit the form twice, and a
    // second login request must fail the test.
    page.on('request', (r) => (sent += r.url().endsWith('/api/auth/login') ? 1 : 0));
    const screen = page.locator('app-signin');
    await screen.getByLabel(en.inputs.email).fill(DEMO_EMAIL);
    await screen.getByLabel(en.inputs.password).fill('not-the-password');
    await screen.getByLabel(en.inputs.password).press('Enter');
    await expect(page.getByText('The e-mail address or password is incorrect.')).toBeVisible();
    await expect(page).toHaveURL(/\/signin$/);
    await expect(page.locator('app-signin').getByLabel(en.inputs.email)).toHaveValue(DEMO_EMAIL);
    await expect(
      page.locator('app-signin').getByRole('button', { name: en.buttons.signin }),
    ).toBeEnabled();
    // Read only after the server's text has appeared, so the request has certainly gone out by
    // now.
    expect(sent).toBe(1);
  });

  test('an empty form sends nothing; the press shows the ripple', async ({ page }) => {
    await page.goto('/signin');
    let sent = false;
    page.on('request', (r) => (sent ||= r.url().endsWith('/api/auth/login')));
    const button = page.locator('app-signin').getByRole('button', { name: en.buttons.signin });
    // The ripple's code comes once the page is idle; Ionic's tap handling then draws it.
    const ripple = page.locator('app-signin btn-loading ion-ripple-effect');
    await expect(ripple).toBeAttached();
    // `boundingBox` gives null for an element that is not visible; the wait for the ripple above
    // comes first. The press is aimed at the middle of the button.
    const box = (await button.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // The button is held down while the ripple is looked for. A plain click would release at once,
    // and the short-lived effect could be gone before the check.
    await page.mouse.down();
    await expect(ripple.locator('.ripple-effect')).toHaveCount(1);
    await page.mouse.up();
    // Waiting for both fields to be marked invalid proves the press was handled; without it,
    // `sent` could still be false merely because nothing had happened yet.
    await expect(page.locator('app-signin input[aria-invalid="true"]')).toHaveCount(2);
    expect(sent).toBe(false);
  });
});

test('sign up, confirm from the e-mail link, then sign in with the new account', async ({
  page,
  request,
}) => {
  const email = freshEmail('signup');
  await page.goto('/signin');
  await page
    .getByRole('button', { name: `${en.labels.donthaveanaccount} ${en.buttons.signup}` })
    .click();

  const sheet = page.locator('app-signup');
  await expect(sheet).toBeVisible();
  await sheet.getByLabel(en.inputs.fullname).fill('Layla Test');
  await sheet.getByLabel(en.inputs.email).fill(email);
  // The code chooser: its own text covers the labelled button, so tap the chooser itself.
  await sheet.locator('ion-select', { has: page.getByLabel('Code') }).click();
  // An exact match is needed because '+1' is also the beginning of longer codes.
  await page.locator('ion-popover').getByText('+1', { exact: true }).click();
  await sheet.getByLabel(en.inputs.phonenumber).fill('7501234567');
  // Both fields get the same five characters, so the length rule is the one that fails, not the
  // matching rule. `exact` keeps the label from also matching a longer one that contains it.
  await sheet.getByLabel(en.inputs.password, { exact: true }).fill('short');
  await sheet.getByLabel(en.inputs.confirmpassword).fill('short');
  await sheet.getByRole('button', { name: en.buttons.signup }).click();
  await expect(sheet.getByText(en.validations.password8characters)).toBeVisible();

  // Only the first field changes, so 'layla-pass-1' now stands against 'short'. The mismatch must
  // show without another press of the button.
  await sheet.getByLabel(en.inputs.password, { exact: true }).fill('layla-pass-1');
  await expect(sheet.getByText(en.validations.passwordmustmatch)).toBeVisible();
  await sheet.getByLabel(en.inputs.confirmpassword).fill('layla-pass-1');
  await sheet.getByRole('button', { name: en.buttons.signup }).click();

  const dialog = page.getByRole('alertdialog', { name: en.messages.confirmationiswaiting });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText(en.messages.registeredmessage);
  await expect(sheet).toHaveCount(0);
  await dialog.getByRole('button', { name: en.buttons.ok }).click();
  await expect(dialog).toHaveCount(0);

  // Not confirmed yet: the server refuses the sign-in.
  await signIn(page, email, 'layla-pass-1');
  await expect(
    page.getByText('Please confirm your e-mail address first.', { exact: false }),
  ).toBeVisible();

  await page.goto(await mailedLink(request, email, /confirm/i));
  await expect(
    page.getByText('Your e-mail address has been confirmed. You can sign in now.'),
  ).toBeVisible();
  // The address no longer holds the link, so a reload does not use it again.
  await expect(page).toHaveURL(/\/signin$/);
  // The address just confirmed is the one to sign in with.
  await expect(page.locator('app-signin').getByLabel(en.inputs.email)).toHaveValue(email);

  await signIn(page, email, 'layla-pass-1');
  await expect(page).toHaveURL(/\/home/);
  const user = await page.evaluate(() => JSON.parse(localStorage.getItem('user_info') ?? 'null'));
  // The chosen code and the typed number are joined: '+1' and '7501234567' give '+17501234567'.
  // `toMatchObject` ignores further fields of the stored user.
  expect(user).toMatchObject({ email, phone_no: '+17501234567' });
});

test('in Arabic the phone row and the e-mail address still read left to right', async ({
  page,
}) => {
  await onDevice(page, { 'app-lang': 'ar' });
  await page.goto('/signin');
  await page
    .getByRole('button', { name: `${ar.labels.donthaveanaccount} ${ar.buttons.signup}` })
    .click();
  const sheet = page.locator('app-signup');
  const code = (await sheet.locator('ion-select').boundingBox())!;
  const phone = (await sheet.getByLabel(ar.inputs.phonenumber).boundingBox())!;
  // The right edge of the code must not pass the left edge of the phone field: a code box at x 20
  // with width 90 ends at 110, so the phone field must begin at 110 or beyond. A row mirrored for
  // Arabic would fail this.
  expect(code.x + code.width).toBeLessThanOrEqual(phone.x);
  await sheet.getByLabel(ar.inputs.email).fill('sara@');
  await expect(sheet.getByLabel(ar.inputs.email)).toHaveJSProperty('dir', 'ltr');
});

test('in Arabic the server answers in Arabic, whatever language the phone itself has', async ({
  page,
}) => {
  await onDevice(page, { 'app-lang': 'ar' });
  await page.goto('/signin');
  await page
    .getByRole('button', {
      name: `${ar.labels.forgotpasswordquestion} ${ar.buttons.resetpassword}`,
    })
    .click();
  const ask = page.getByRole('dialog', { name: ar.buttons.forgotpassword });
  // No account is made for this address: the expected answer only says what happens if one exists.
  await ask.getByLabel(ar.inputs.email).fill(freshEmail('arabic-reset'));
  await ask.getByRole('button', { name: ar.buttons.resetpassword }).click();
  await expect(
    page.getByText('إذا كان هناك حساب بهذا البريد الإلكتروني', { exact: false }),
  ).toBeVisible();
});

test('a used confirmation link says the address is confirmed already', async ({
  page,
  request,
}) => {
  const email = await confirmedAccount(request, 'first-pass-1');
  // Finds the same mail whose key `confirmedAccount` has already used, so the page opens a spent
  // link.
  await page.goto(await mailedLink(request, email, /confirm/i));
  await expect(
    page.getByText('This e-mail address is already confirmed. You can sign in.'),
  ).toBeVisible();
  // Comes after the wait for the friendly text, since a count of zero would also hold before the
  // server had answered.
  await expect(page.getByRole('alertdialog', { name: 'Verification Failed' })).toHaveCount(0);
});

test('forgot password: the e-mail link opens the reset dialog and the new password works', async ({
  page,
  request,
}) => {
  const email = await confirmedAccount(request, 'first-pass-1');
  await page.goto('/signin');
  await page
    .getByRole('button', {
      name: `${en.labels.forgotpasswordquestion} ${en.buttons.resetpassword}`,
    })
    .click();
  const ask = page.getByRole('dialog', { name: en.buttons.forgotpassword });
  await expect(ask).toContainText(en.messages.enteryouremailtogetinstructions);
  await ask.getByRole('button', { name: en.buttons.resetpassword }).click();
  await expect(ask.getByText(en.validations.entervalidemail)).toBeVisible();
  await ask.getByLabel(en.inputs.email).fill(email);
  await ask.getByRole('button', { name: en.buttons.resetpassword }).click();
  await expect(
    page.getByText('If an account exists for this e-mail address', { exact: false }),
  ).toBeVisible();

  await page.goto(await mailedLink(request, email, /reset/i));
  const reset = page.getByRole('dialog', { name: en.common.changepassword });
  await expect(reset).toBeVisible();
  await expect(reset.locator('img[src="/assets/images/lock.png"]')).toBeVisible();
  const submit = reset.getByRole('button', { name: en.buttons.submit });
  // Too short: said in the dialog before anything is sent.
  await reset.getByLabel(en.inputs.password, { exact: true }).fill('abc');
  await reset.getByLabel(en.inputs.confirmpassword).fill('abc');
  await submit.click();
  await expect(reset.getByText(en.validations.password8characters)).toBeVisible();
  // The password is now long enough and the repeat is empty, which singles out the required-field
  // rule. The next step differs only in the last character, which singles out the matching rule.
  await reset.getByLabel(en.inputs.confirmpassword).fill('');
  await reset.getByLabel(en.inputs.password, { exact: true }).fill('second-pass-2');
  await submit.click();
  await expect(reset.getByText(en.validations.fieldrequired)).toBeVisible();
  await reset.getByLabel(en.inputs.confirmpassword).fill('second-pass-3');
  await submit.click();
  await expect(reset.getByText(en.validations.passwordmustmatch)).toBeVisible();
  await reset.getByLabel(en.inputs.confirmpassword).fill('second-pass-2');
  await submit.click();
  await expect(page.getByText('Your password has been changed.', { exact: false })).toBeVisible();
  await expect(reset).toHaveCount(0);

  // The old password is tried first because a refusal leaves the sign-in form in place for the
  // second attempt; a success would leave for home.
  await signIn(page, email, 'first-pass-1');
  await expect(page.getByText('The e-mail address or password is incorrect.')).toBeVisible();
  await signIn(page, email, 'second-pass-2');
  await expect(page).toHaveURL(/\/home/);
});

test('after signing out, back does not reach home', async ({ page }) => {
  await page.goto('/signin');
  await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
  await expect(page).toHaveURL(/\/home/);
  await page.goto('/home/account');
  await page.getByText(en.common.signout, { exact: true }).first().click();
  await expect(page).toHaveURL(/\/signin$/);
  // Storage is read once, without retrying, so the wait for the sign-in address has to come first.
  // `getItem` gives null for a key that is gone, which an emptied value would not.
  expect(
    await page.evaluate(() => [
      localStorage.getItem('access_token'),
      localStorage.getItem('user_info'),
    ]),
  ).toEqual([null, null]);
  await page.goBack();
  await expect(page).toHaveURL(/\/signin$/);
  await expect(page.locator('app-signin')).toBeVisible();
});
