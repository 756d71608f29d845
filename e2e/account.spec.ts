/*
 * Drives the account screen against the server: topping up by card and by provider, changing the
 * language and signing out, plus a check of how the card form's labels fit. Journeys that change
 * an account create their own customer, so they can expect exact balances and a single
 * transaction. They enter through openAccount, and the top-ups go on through openSheet. Amounts
 * are read by polling and stripped of direction marks first, because a direct text match would
 * trip over those invisible characters.
 */
import { expect, test, type Page } from '@playwright/test';
import { catalogues, mintToken, onDevice, RETURNING, freshCustomer } from './support';

const { en, ar } = catalogues;

const account = (page: Page) => page.locator('app-account');
const sheet = (page: Page) => page.locator('app-addbalance');
const balance = (page: Page) => account(page).locator('.balance strong');
const popup = (page: Page) => page.locator('.dlg-popup');
/** Amounts are kept in one piece with direction marks; compare without them. */
const bare = (text: string | null) => (text ?? '').replace(/[\u2066-\u2069]/g, '');

/**
 * The storage must be seeded before the page loads, as the app reads its token from there. Waiting
 * for the name means the customer's details have arrived, so later steps do not act on a
 * half-filled screen.
 */
async function openAccount(page: Page, token: string): Promise<void> {
  await onDevice(page, { ...RETURNING, access_token: token });
  await page.goto('/home/account');
  await expect(account(page)).toBeVisible();
  await expect(account(page).locator('.full-name')).toHaveText('Sara Ahmed');
}

/**
 * Expects the account screen to be open already. It returns once the first way to pay is listed,
 * so callers can pick one straight away.
 */
async function openSheet(page: Page): Promise<void> {
  await account(page).getByRole('button', { name: en.common.addbalance }).click();
  await expect(sheet(page).locator('.choice').first()).toBeVisible();
}

test('a seeded card tops the balance up; typing runs on from group to group into the serial', async ({
  page,
  request,
}) => {
  const { token } = await freshCustomer(request, 'account-card');
  await openAccount(page, token);
  await expect.poll(async () => bare(await balance(page).textContent())).toBe('$0.00');

  await openSheet(page);
  await sheet(page).getByText(en.labels.addcreditwithtavrinocard).click();
  const pin1 = sheet(page).locator('ion-input[name="pin1"] input');
  // The first field must hold the focus on its own before typing starts; the keys then go to
  // whichever field the app moves the focus to.
  await expect(pin1).toBeFocused();
  // These 25 digits fill four groups of four, 4716, 2035, 8841 and 9902, and leave 300112233 for
  // the serial. The pause between keys gives the focus time to move on; without it a digit could
  // land in the field just completed.
  await pin1.pressSequentially('4716203588419902300112233', { delay: 60 });
  await expect(sheet(page).locator('ion-input[name="pin4"] input')).toHaveValue('9902');
  await expect(sheet(page).locator('ion-input[name="serial"] input')).toHaveValue('300112233');
  // A double tap sends one request: the card works once, so a second one would be refused.
  await sheet(page).getByRole('button', { name: en.buttons.addcredit }).dblclick();

  await expect(page.locator('.dlg-toast-title')).toBeVisible();
  // A toast title alone would also fit a refusal, so the absence of an icon is what marks this
  // toast as a success.
  await expect(page.locator('.dlg-toast-icon, .dlg-toast .dlg-icon-error')).toHaveCount(0);
  await expect(sheet(page)).toHaveCount(0);
  await expect.poll(async () => bare(await balance(page).textContent())).toBe('$50.00');
});

test('a provider top-up goes out to the provider page and comes back to the result and the transactions', async ({
  page,
  request,
}) => {
  const { token } = await freshCustomer(request, 'account-provider');
  await openAccount(page, token);
  await openSheet(page);
  const provider = sheet(page).locator('.provider-choice').first();
  // Read before the click, so that the amount form can be checked against the provider that was
  // actually chosen.
  const description = (await provider.textContent())!.trim();
  await provider.click();
  await expect(sheet(page).locator('.amount-form ion-card-subtitle')).toHaveText(description);
  await sheet(page).locator('ion-input[name="amount"] input').fill('25');
  await sheet(page).getByRole('button', { name: en.buttons.addcredit }).click();

  const question = page.getByRole('alertdialog', { name: en.labels.paymentredirection });
  await expect(question).toBeVisible();
  // Counted before leaving for the provider, so the comparison after the redirect shows that no
  // extra tab was opened.
  const tabs = page.context().pages().length;
  await question.getByRole('button', { name: en.buttons.continue }).click();
  // In a browser the provider page takes the app's own tab, so the return lands in this app.
  await page.waitForURL(/\/dev\/pay\//);
  expect(page.context().pages()).toHaveLength(tabs);
  // The same page under another name: from here the steps take place on the provider's page and
  // then in the app it returns to.
  const pay = page;

  await pay.getByRole('button', { name: 'Pay' }).click();
  const done = pay.getByRole('alertdialog', { name: en.messages.actiondone });
  await expect(done).toBeVisible();
  // The pattern leaves the provider's name open but fixes both amounts: a new customer starts at
  // $0.00, so a payment of $25.00 must also give a balance of $25.00.
  await expect
    .poll(async () => bare(await done.locator('.dlg-html').textContent()))
    .toMatch(/^\S.* reports a payment of \$25\.00\.\s*Your balance is now \$25\.00\.$/);
  await done.getByRole('button', { name: en.buttons.ok }).click();

  await expect(pay).toHaveURL(/\/home\/account\/transactions\?referrer=/);
  const transactions = pay.locator('app-transactions');
  await expect(transactions.locator('.transaction')).toHaveCount(1);
  await expect
    .poll(async () => bare(await transactions.locator('.transaction .amount').textContent()))
    .toBe(`${en.labels.amount}: $25.00`);
  // Its invoice: a top-up has a single line, and the total is its amount.
  await transactions.locator('.transaction ion-item').click();
  const invoice = pay.locator('app-invoice');
  await expect(invoice.getByText(en.labels.invoiceinfo)).toBeVisible();
  await expect(invoice.locator('.breakdown .line')).toHaveCount(1);
  await expect
    .poll(async () => bare(await invoice.locator('.breakdown .line .no').textContent()))
    .toBe('1.');
  await expect
    .poll(async () => bare(await invoice.locator('.total').textContent()).trim())
    .toBe(`${en.labels.generaltotal} : $25.00`);
  await invoice.getByRole('button', { name: en.buttons.close }).click();
  await expect(invoice).toHaveCount(0);

  // The return restarted the app in the browser; the way back leads to the account screen the
  // payment started from.
  const referrer = new URL(pay.url()).searchParams.get('referrer') ?? '';
  expect(referrer).toBe('/home/account');
  await transactions.locator('ion-button.return').click();
  // Only paths are compared. A query in the referrer is cut off, since pathname does not contain
  // one either.
  await expect.poll(() => new URL(pay.url()).pathname).toBe(referrer.split('?')[0]);
  // The result belongs to the return from the provider and must not come up again on the account
  // screen.
  await expect(pay.getByRole('alertdialog', { name: en.messages.actiondone })).toHaveCount(0);
});

for (const lang of ['ar', 'ku'] as const) {
  test(`the PIN fields' labels fit their fields in ${lang}, empty and filled`, async ({
    page,
    request,
  }) => {
    const t = catalogues[lang];
    await onDevice(page, {
      'app-lang': lang,
      intro: 'done',
      access_token: await mintToken(request),
    });
    await page.goto('/home/account');
    await account(page).getByRole('button', { name: t.common.addbalance }).click();
    await sheet(page).getByText(t.labels.addcreditwithtavrinocard).click();
    // The first of the four quarter-width fields carries the label.
    const label = sheet(page).locator('ion-input[name="pin1"] .label-text');
    await expect(label).toHaveText(t.inputs.pin);
    // Text measured in a fallback font has another width, so the measuring waits until the fonts
    // have loaded.
    await page.evaluate(() => document.fonts.ready);
    // A label wider than its box is drawn cut, with an ellipsis.
    const cut = () => label.evaluate((l) => l.scrollWidth > l.clientWidth);
    // Cut means the text needs more width than its box has: 90 px of text in a 70 px box is cut,
    // while equal widths fit. Polling allows for a layout that is still settling.
    await expect.poll(cut, { message: 'resting inside the empty field' }).toBe(false);
    await sheet(page).locator('ion-input[name="pin1"] input').fill('4716');
    // Wait for the filled state before measuring again; otherwise the second check could still see
    // the label at rest.
    await expect(sheet(page).locator('ion-input[name="pin1"]')).toHaveClass(/has-value/);
    await expect.poll(cut, { message: 'raised above the filled field' }).toBe(false);
  });
}

test('changing the language to Arabic turns the app right to left and tells the server', async ({
  page,
  request,
}) => {
  const { token } = await freshCustomer(request, 'account-lang');
  await openAccount(page, token);
  // Set up before the click that triggers it, because a request sent before the wait begins would
  // be missed.
  const saved = page.waitForRequest(
    (r) => r.url().endsWith('/api/user/settings') && r.method() === 'POST',
  );
  await account(page).getByText(en.common.language, { exact: true }).click();
  // The dialog is found by its English title, as the switch has not happened yet; checks after the
  // switch use the Arabic catalogue.
  const dialog = page.getByRole('dialog', { name: en.labels.selectlanguage });
  await dialog.getByRole('button', { name: 'العربية' }).click();
  expect((await saved).postDataJSON()).toEqual({ lang_code: 'ar' });

  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(account(page).locator('ion-title')).toHaveText(ar.common.account);
  await expect(account(page).getByText(ar.labels.yourinformation)).toBeVisible();
  // A phone number keeps its left-to-right order even though the page around it has turned.
  await expect(account(page).locator('.phone')).toHaveAttribute('dir', 'ltr');
  expect(await page.evaluate(() => localStorage.getItem('app-lang'))).toBe('ar');
  // Asks the server directly, which shows that the language was stored there and not just sent.
  const user = await request.get('/api/user/detail', {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(((await user.json()) as { data: { lang_code: string } }).data.lang_code).toBe('ar');
});

test('signing out asks nothing and forgets the session', async ({ page, request }) => {
  const { token } = await freshCustomer(request, 'account-signout');
  await openAccount(page, token);
  await page.locator('app-account ion-footer').getByText(en.common.signout).click();
  await expect(page).toHaveURL(/\/signin$/);
  expect(await page.evaluate(() => localStorage.getItem('access_token'))).toBeNull();
  // The click led straight to /signin, and no confirmation dialog is left over it.
  await expect(popup(page)).toHaveCount(0);
});
