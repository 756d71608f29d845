// The account tab's own changes, each as a customer makes it: buying a plan with the balance,
// a new password, new personal details. Each journey has a new customer of its own.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import {
  api,
  catalogues,
  freshCustomer,
  JOURNEY_PASSWORD,
  onDevice,
  RETURNING,
  staff,
} from './support';

const { en } = catalogues;

/** Amounts are kept in one piece with direction marks; compare without them. */
const bare = (text: string | null) => (text ?? '').replace(/[\u2066-\u2069]/g, '').trim();
const popup = (page: Page) => page.locator('.dlg-popup');

async function open(page: Page, token: string, path: string): Promise<void> {
  await onDevice(page, { ...RETURNING, access_token: token });
  await page.goto(path);
}

/** Picks an option of an Ionic select (its alert chooser) by the option's text. */
async function choose(page: Page, select: ReturnType<Page['locator']>, option: RegExp | string) {
  await select.click();
  const chooser = page.locator('ion-alert');
  await chooser.getByRole('radio', { name: option, exact: typeof option === 'string' }).click();
  await chooser.getByRole('button', { name: en.buttons.ok }).click();
  await expect(chooser).toHaveCount(0);
}

/** Signs in on the server as another device would; the status tells whether the password holds. */
async function signInStatus(
  request: APIRequestContext,
  email: string,
  password: string,
): Promise<number> {
  const answer = await request.post('/api/auth/login', {
    data: { email, password, device: 'ANDROID' },
  });
  return answer.status();
}

test('a plan bought with the balance becomes the current plan and is charged once', async ({
  page,
  request,
}) => {
  const { token } = await freshCustomer(request, 'plan-purchase');
  // $60 on the balance from a prepaid card; the Business plan costs $10 a month.
  const card = await staff<{ data: { serial_code: string; pin_code: string } }>(request, '/cards', {
    amount: 60,
  });
  await api(request, token, '/add-credit/tavrino-card', {
    pin_code: card.data.pin_code,
    serial_code: card.data.serial_code,
  });

  await open(page, token, '/home/account/membership');
  const membership = page.locator('app-membership');
  await expect(membership.locator('.current-plan')).toContainText('Basic');
  await choose(page, membership.locator('ion-select.plan'), 'Business');
  await choose(page, membership.locator('ion-select.duration'), /\$10\.00/);
  await membership.getByRole('button', { name: en.buttons.subscribe }).click();

  const question = page.getByRole('alertdialog', { name: en.labels.membershipsubscription });
  await expect(question).toBeVisible();
  expect(bare(await question.textContent())).toContain('$10.00');
  await question.getByRole('button', { name: en.buttons.subscribenow }).dblclick();

  const done = popup(page);
  await expect(done.getByRole('button', { name: en.buttons.ok })).toBeVisible();
  await done.getByRole('button', { name: en.buttons.ok }).click();
  await expect(membership.locator('.current-plan')).toContainText('Business');
  await expect(membership.locator('.current-plan .expires')).toBeVisible();

  // Charged once, whatever the double tap: $60 less one month.
  expect(await api<number>(request, token, '/user/get-balance')).toBe(50);
  await page.goto('/home/account');
  await expect(page.locator('app-account .plan-note')).toContainText('Business');
  await expect
    .poll(async () => bare(await page.locator('app-account .balance strong').textContent()))
    .toBe('$50.00');
});

test('a new password takes over from the old one, and the app stays signed in', async ({
  page,
  request,
}) => {
  const { email, token } = await freshCustomer(request, 'password-change');
  const newPassword = 'another-pass-2';
  await open(page, token, '/home/account');
  const account = page.locator('app-account');
  await expect(account.locator('.full-name')).toHaveText('Sara Ahmed');

  await account.getByText(en.common.changepassword).click();
  const dialog = popup(page);
  await dialog.getByLabel(en.inputs.currentpassword).fill(JOURNEY_PASSWORD);
  await dialog.getByLabel(en.inputs.password, { exact: true }).fill(newPassword);
  await dialog.getByLabel(en.inputs.confirmpassword).fill(newPassword);
  await dialog.getByRole('button', { name: en.buttons.submit }).click();
  await expect(page.getByText(en.messages.passwordchanged)).toBeVisible();

  expect(await signInStatus(request, email, newPassword)).toBe(200);
  expect(await signInStatus(request, email, JOURNEY_PASSWORD)).not.toBe(200);
  // The token from before the change no longer works; the app holds the one the change handed
  // it, and goes on with it.
  const held = await page.evaluate(() => localStorage.getItem('access_token'));
  expect(held).not.toBe(token);
  const old = await request.get('/api/user/detail', {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(old.status()).toBe(401);
  const list = page.waitForResponse((r) => r.url().includes('/api/paginate/transactions'));
  await account.getByText(en.common.transactions).click();
  expect((await list).status()).toBe(200);
  await expect(page.locator('app-transactions')).toBeVisible();
  await expect(page).toHaveURL(/\/home\/account\/transactions/);
});

test('new personal details show on the account and stay after a reload', async ({
  page,
  request,
}) => {
  const { token } = await freshCustomer(request, 'personal-details');
  await open(page, token, '/home/account');
  const account = page.locator('app-account');
  await expect(account.locator('.full-name')).toHaveText('Sara Ahmed');

  await account.getByRole('button', { name: en.buttons.edit }).click();
  const dialog = popup(page);
  await expect(dialog.getByLabel(en.inputs.fullname)).toHaveValue('Sara Ahmed');
  await dialog.getByLabel(en.inputs.fullname).fill('Sara Kareem');
  await dialog.getByLabel(en.inputs.phonenumber).fill('7709998877');
  await dialog.getByRole('button', { name: en.buttons.submit }).click();
  await expect(page.getByText(en.messages.youraccountinfoupdate)).toBeVisible();

  await expect(account.locator('.full-name')).toHaveText('Sara Kareem');
  await expect(account.locator('.phone')).toHaveText('+9647709998877');
  await page.reload();
  await expect(account.locator('.full-name')).toHaveText('Sara Kareem');
  const me = await api<{ data: { full_name: string; phone_no: string } }>(
    request,
    token,
    '/user/detail',
  );
  expect(me.data).toMatchObject({ full_name: 'Sara Kareem', phone_no: '+9647709998877' });
});
