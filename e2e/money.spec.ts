/*
 * Walks through spending a balance in the app: buying a plan, being refused for too little money,
 * and paying for an order at checkout. Customers, cards and orders are prepared through the
 * server, the purchases are made on the page, and the resulting balance is read back from the
 * page, the server or both. The amounts depend on each other: a top-up minus the price shown must
 * give the balance expected later, so changing one number means changing the ones after it.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import {
  api,
  catalogues,
  freshCustomer,
  onDevice,
  processedOrder,
  RETURNING,
  staff,
} from './support';

const en = catalogues.en;

/** Texts as a reader sees them, without the marks that keep amounts in one piece. */
const plain = (text: string | null) =>
  (text ?? '')
    .replace(/[\u2066-\u2069]/g, '')
    .replace(/\s+/g, ' ')
    .trim();
/**
 * Reads the text again until it matches, so it can be used while the screen is still updating. A
 * string is searched for literally, so the dollar sign and dot in "$145.00" need no escaping; in a
 * RegExp they do.
 */
const shows = (locator: Locator, text: string | RegExp) =>
  expect.poll(async () => plain(await locator.textContent())).toMatch(text);
const popup = (page: Page) => page.locator('.dlg-popup');
const tab = (page: Page, label: string) => page.locator('ion-tab-button', { hasText: label });
const balance = (request: APIRequestContext, token: string) =>
  api<number>(request, token, '/user/get-balance');

/** Adds a staff-made card to the balance through the API, as the card form would. */
async function topUp(request: APIRequestContext, token: string, amount: number): Promise<void> {
  const { data: card } = await staff<{ data: { pin_code: string; serial_code: string } }>(
    request,
    '/cards',
    { amount },
  );
  await api(request, token, '/add-credit/tavrino-card', card);
}

async function choosePlan(page: Page, plan: string, duration: RegExp): Promise<void> {
  const membership = page.locator('app-membership');
  // The first select takes the plan and the second the duration. The plan name is anchored at both
  // ends, so "Business" cannot match a longer label that merely contains it.
  for (const [index, choice] of [
    [0, new RegExp(`^${plan}$`)],
    [1, duration],
  ] as const) {
    await membership.locator('ion-select').nth(index).click();
    const chooser = page.locator('ion-alert, ion-action-sheet, ion-popover').last();
    await chooser.getByRole('radio', { name: choice }).click();
    // A chooser may close as soon as a choice is made, leaving no button to press, so a failed
    // click is ignored here. The count check that follows is what decides whether the chooser has
    // really closed.
    await chooser
      .getByRole('button', { name: en.buttons.ok })
      .click()
      .catch(() => undefined);
    // The next select is clicked only after this overlay is gone, and with none left over, the
    // last one found is the new one.
    await expect(chooser).toHaveCount(0);
  }
}

test('a plan purchase whose answer is lost is charged once, and the account shows the new plan', async ({
  page,
  request,
}) => {
  const { token } = await freshCustomer(request, 'money-plan');
  await topUp(request, token, 200);
  await onDevice(page, { ...RETURNING, access_token: token });
  await page.goto('/home/account');
  const account = page.locator('app-account');
  await shows(account, `${en.labels.currentplan}: Basic`);
  await account.getByText(en.labels.membershipplan).click();
  const membership = page.locator('app-membership');
  await expect(membership.locator('.current-plan')).toContainText('Basic');

  await choosePlan(page, 'Business', /^6 Months \W*\$55\.00/);
  await membership.locator('btn-loading button').click();
  // The question says what the plan will run until.
  await expect(popup(page)).toContainText(en.labels.membershipsubscription);
  await expect(popup(page)).toContainText(/The plan will then run until \w{3} \d{1,2}, \d{4}\./);

  // The server takes the purchase but its answer never arrives, and the read-back that follows
  // finds no connection either: the app cannot tell, and says trying again is safe.
  let lost = 0;
  // The counter decides which request loses its answer. The first finds 0, raises it to 1 and is
  // cut off; the second finds 1, raises it to 2 and goes through normally.
  await page.route('**/api/upgrade/membership-type', async (route) => {
    if (lost++ > 0) return route.fallback();
    // The request must reach the server before the abort. Aborting alone would leave nothing
    // charged, and the retry would then be an ordinary first purchase.
    await route.fetch();
    await route.abort('connectionreset');
  });
  // Set up just before the purchase and used up by one request, so later balance reads on the page
  // succeed. The balance helper here uses the request fixture, which page routes do not intercept.
  await page.route('**/api/user/get-balance', (route) => route.abort(), { times: 1 });
  await popup(page).getByRole('button', { name: en.buttons.subscribenow }).click();
  await expect(popup(page).getByRole('alert')).toContainText(en.messages.outcomeunknown);
  // 200 topped up minus 55 for six months leaves 145, so the server has already charged although
  // the page does not know it.
  expect(await balance(request, token)).toBe(145);

  // Trying again is the same purchase: the server answers it as before and charges nothing more.
  await popup(page).getByRole('button', { name: en.buttons.subscribenow }).click();
  await expect(popup(page)).toContainText(en.messages.membershipsubsriptiondone);
  await popup(page).getByRole('button', { name: en.buttons.ok }).click();
  await expect(membership.locator('.current-plan')).toContainText('Business');
  // Two upgrade requests left the page, so the success message follows a real second request; the
  // unchanged 145 then shows that it cost nothing.
  expect(lost).toBe(2);
  expect(await balance(request, token)).toBe(145);

  // Back on the account screen: the new plan and the balance after it.
  await page.goBack();
  await shows(account, `${en.labels.currentplan}: Business`);
  await shows(account.locator('.balance strong'), '$145.00');
});

test('a membership refused for a short balance says what is missing and offers Add Balance', async ({
  page,
  request,
}) => {
  const { token } = await freshCustomer(request, 'money-plan-short');
  await topUp(request, token, 4);
  await onDevice(page, { ...RETURNING, access_token: token });
  await page.goto('/home/account/membership');
  await choosePlan(page, 'Business', /^1 Month \W*\$10\.00/);
  await page.locator('app-membership btn-loading button').click();
  await popup(page).getByRole('button', { name: en.buttons.subscribenow }).click();
  // The month costs $10.00 and the balance is $4.00, so $6.00 is missing.
  await shows(popup(page), /You need \$6\.00 more\./);
  await popup(page).getByRole('button', { name: en.common.addbalance }).click();
  await expect(page.locator('app-addbalance')).toBeVisible();
});

test('after paying, checkout keeps its place; after a top-up from a short balance the pay sheet opens again', async ({
  page,
  request,
}) => {
  const { token } = await freshCustomer(request, 'money-checkout');
  const lamp = await processedOrder(request, token, 'Desk lamp', 20, 3);
  const chair = await processedOrder(request, token, 'Office chair', 40, 4);
  const mug = await processedOrder(request, token, 'Travel mug', 12, 1);
  // The card is created but not redeemed, so the balance stays at zero until its codes are typed
  // into the form.
  const { data: card } = await staff<{ data: { pin_code: string; serial_code: string } }>(
    request,
    '/cards',
    { amount: 100 },
  );

  await onDevice(page, { ...RETURNING, access_token: token });
  await page.goto('/home/checkout');
  const checkout = page.locator('app-checkout');
  const rows = checkout.locator('.order');
  await expect(rows).toHaveCount(3);
  // The mark lives on this one DOM element. If the screen is later built anew, the new element
  // will not carry it.
  await checkout.evaluate((el) => ((el as HTMLElement).dataset['mark'] = 'first'));
  // A search that leaves one of the three.
  const search = checkout.getByPlaceholder(en.labels.search);
  await search.fill(lamp.serial_code);
  await expect(rows).toHaveCount(1);
  await rows.getByRole('checkbox', { name: lamp.serial_code }).click();
  await checkout.getByRole('button', { name: en.labels.selectaction }).click();
  await page
    .locator('ion-action-sheet')
    .getByRole('button', { name: en.labels.confirmselectedorders })
    .click();

  // The balance is $0: the refusal says how much is missing and offers Add Balance.
  const sheet = page.locator('app-confirm-orders');
  await shows(sheet.locator('.balance'), `${en.common.balance}: $0.00`);
  await sheet.locator('ion-footer ion-button.pay').click();
  await popup(page).getByRole('button', { name: en.buttons.paynow }).click();
  const missing = `You need $${lamp.general_total.toFixed(2)} more.`;
  await shows(popup(page), missing);
  await popup(page).getByRole('button', { name: en.common.addbalance }).click();

  // A card tops the balance up; the pay sheet is back with the new balance.
  const addBalance = page.locator('app-addbalance');
  await addBalance.getByText(en.labels.addcreditwithtavrinocard).click();
  // The code is cut into groups of four digits, one for each numbered field: 12345678 would put
  // 1234 into pin1 and 5678 into pin2.
  const pin = card.pin_code.match(/\d{4}/g)!;
  for (const [i, group] of pin.entries())
    await addBalance.locator(`ion-input[name="pin${i + 1}"] input`).fill(group);
  await addBalance.locator('ion-input[name="serial"] input').fill(card.serial_code);
  await addBalance.getByRole('button', { name: en.buttons.addcredit }).click();
  await expect(addBalance).toHaveCount(0);
  await expect(sheet).toBeVisible();
  await shows(sheet.locator('.balance'), `${en.common.balance}: $100.00`);
  await sheet.locator('ion-footer ion-button.pay').click();
  await popup(page).getByRole('button', { name: en.buttons.paynow }).click();
  await expect(popup(page)).toContainText(en.labels.ordersconfirmed);
  await popup(page).getByRole('button', { name: en.buttons.seeyourorders }).click();
  await expect(page).toHaveURL(/\/home\/orders$/);
  // Compared in whole cents, because subtracting decimal amounts can leave tiny rounding errors.
  // With a total of 25.50 the expected value would be 10000 - 2550 = 7450.
  expect(Math.round((await balance(request, token)) * 100)).toBe(
    10000 - Math.round(lamp.general_total * 100),
  );

  // Back to checkout: the same screen, its search as it was, the paid order gone.
  await tab(page, en.common.checkout).click();
  await expect(checkout).toBeVisible();
  // Exactly one entry, "first", proves two things: the marked element is still there, and no
  // second checkout screen was added beside it.
  expect(
    await page
      .locator('app-checkout')
      .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset['mark'])),
  ).toEqual(['first']);
  await expect(search).toHaveValue(lamp.serial_code);
  // The kept search still filters for the paid order, so the list is empty until the search is
  // cleared and the two unpaid orders return.
  await expect(rows).toHaveCount(0);
  await search.fill('');
  await expect(rows).toHaveCount(2);
  await expect(rows.filter({ hasText: chair.serial_code })).toHaveCount(1);
  await expect(rows.filter({ hasText: mug.serial_code })).toHaveCount(1);
});
