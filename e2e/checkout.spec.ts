/*
 * Pays and cancels orders through the app while setting up and checking the same orders on the
 * server. Each journey creates a customer, gives it processed orders through processedOrder, and
 * opens the checkout with a seeded token; the paying journeys first put money on the account with
 * fund. Expected prices are worked out from the order records the server returned, then compared
 * with the sheet, the pay button and, in the combined payment, the balance left afterwards. The
 * tab badge, the checkout rows and the orders list are checked after each action, because they
 * have to agree without a reload.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import {
  api,
  catalogues,
  onDevice,
  processedOrder,
  RETURNING,
  freshCustomer,
  staff,
  type Order,
} from './support';

const en = catalogues.en;

/**
 * A customer of its own for each journey, signed up and confirmed through the server, so that
 * the orders, counts and balance these journeys look at are theirs alone.
 */

/** Money on a new account: the service refunds an order it was paid for outside the app. */
async function fund(request: APIRequestContext, token: string): Promise<number> {
  // The price of 400 sets how much money there is to spend, so it has to stay well above the
  // totals the paying journeys confirm.
  const order = await processedOrder(request, token, 'Gift card', 400, 1);
  // The order of the two calls matters: the order first becomes confirmed and only then gets the
  // status that pays its amount back.
  await staff(request, `/orders/${order.serial_code}/status`, { status_id: 3 });
  await staff(request, `/orders/${order.serial_code}/status`, {
    status_id: 12,
    reason: 'Paid at the counter',
  });
  // Read back from the server rather than worked out here, so the caller starts from the real
  // figure. The balance helper is defined further down, which works because fund runs only once
  // the file has loaded.
  return balance(request, token);
}

const balance = (request: APIRequestContext, token: string) =>
  api<number>(request, token, '/user/get-balance');
/**
 * Always two decimals, with commas between thousands: 1234.5 becomes "$1,234.50". The locale is
 * fixed so the result does not depend on the machine running the tests.
 */
const money = (amount: number) =>
  `$${amount.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
/** Texts as a reader sees them, without the marks that keep amounts in one piece inside Arabic. */
const plain = (text: string | null) =>
  (text ?? '')
    .replace(/[\u2066-\u2069]/g, '')
    .replace(/\s+/g, ' ')
    .trim();

/** Waits until the element reads `text`, amounts taken as a reader sees them. */
const shows = (locator: Locator, text: string) =>
  expect.poll(async () => plain(await locator.textContent())).toContain(text);

const tab = (page: Page, label: string) => page.locator('ion-tab-button', { hasText: label });
const checkoutBadge = (page: Page) => tab(page, en.common.checkout).locator('ion-badge');
const rows = (page: Page) => page.locator('app-checkout .order');
/**
 * Rows are told apart by serial code, which stays valid when rows disappear or change places; a
 * position would not.
 */
const row = (page: Page, serial: string) => rows(page).filter({ hasText: serial });
/**
 * The checkbox carries the serial as its accessible name, so the click ticks the order without
 * opening anything else on its row.
 */
const tickRow = (page: Page, serial: string) =>
  row(page, serial).getByRole('checkbox', { name: serial }).click();
const popup = (page: Page) => page.locator('.dlg-popup');
const actionSheet = (page: Page) => page.locator('ion-action-sheet');

async function openCheckout(page: Page, token: string): Promise<void> {
  await onDevice(page, { ...RETURNING, access_token: token });
  await page.goto('/home/checkout');
  await expect(page.locator('app-checkout')).toBeVisible();
}

/**
 * Works on the rows ticked beforehand. Checking the prompt first makes sure the sheet on screen is
 * the one for selected orders before a button is pressed in it.
 */
async function chooseAction(page: Page, label: string): Promise<void> {
  await page.locator('app-checkout').getByRole('button', { name: en.labels.selectaction }).click();
  await expect(actionSheet(page)).toContainText(en.messages.selectanactionforselectedorders);
  await actionSheet(page).getByRole('button', { name: label }).click();
}

test('two orders paid together are charged at the rate of their combined weight, with a coupon on one', async ({
  page,
  request,
}) => {
  const { token } = await freshCustomer(request, 'checkout-pay');
  // The starting point for the final balance check, taken after the refund has arrived and before
  // anything is paid.
  const before = await fund(request, token);
  // On the free plan 3 lb and 4 lb alone cost $9.50 a pound; 7 lb together $8.50.
  const lamp = await processedOrder(request, token, 'Desk lamp', 20, 3);
  const chair = await processedOrder(request, token, 'Office chair', 40, 4);
  // Left unticked on purpose: it must not count towards the combined weight, and it is the one
  // order expected in the checkout at the end.
  const pouch = await processedOrder(request, token, 'Phone pouch', 8, 1);
  // Guards the sums below: if the rate for a single parcel changed, this line would fail first
  // instead of a price deep inside the sheet.
  expect([lamp.shipping_cost_per_lb, chair.shipping_cost_per_lb]).toEqual([9.5, 9.5]);

  await openCheckout(page, token);
  await expect(rows(page)).toHaveCount(3);
  await expect(checkoutBadge(page)).toHaveText('3');
  await expect(row(page, lamp.serial_code)).toContainText('1 x Desk lamp');
  await shows(
    row(page, lamp.serial_code),
    `${en.labels.generaltotal}: ${money(lamp.general_total)}`,
  );

  await tickRow(page, lamp.serial_code);
  await tickRow(page, chair.serial_code);
  await chooseAction(page, en.labels.confirmselectedorders);

  const sheet = page.locator('app-confirm-orders');
  const card = (serial: string) => sheet.locator('ion-card.order').filter({ hasText: serial });
  // At the shared rate the lamp's shipping is 3 × 8.5 = 25.50, against 28.50 alone, and the
  // chair's is 4 × 8.5 = 34.00.
  const lampShipping = 3 * 8.5;
  const chairShipping = 4 * 8.5;
  // Swaps the old shipping for the new and leaves the rest of the total alone. For the lamp that
  // is 25.50 − 28.50, so its total drops by 3.00.
  const lampTotal = lamp.general_total + (lampShipping - lamp.total_int_shipping_cost);
  const chairTotal = chair.general_total + (chairShipping - chair.total_int_shipping_cost);
  // The struck-through element holds the price before combining, 3 × 9.5 = 28.50, and the one
  // marked now holds the price that will be charged.
  await expect(card(lamp.serial_code).locator('.shipping s')).toHaveText(plainMoney(28.5));
  await expect(card(lamp.serial_code).locator('.shipping .now')).toHaveText(
    plainMoney(lampShipping),
  );
  await expect(card(chair.serial_code).locator('.total s')).toHaveText(
    plainMoney(chair.general_total),
  );
  await expect(card(chair.serial_code).locator('.total .now')).toHaveText(plainMoney(chairTotal));
  const payButton = sheet.locator('ion-footer ion-button');
  await shows(payButton, `${en.buttons.confirmall} (${money(lampTotal + chairTotal)})`);

  // A coupon: a wrong code is refused under the field, the seeded one takes 20% off the lamp's shipping.
  await card(lamp.serial_code).getByRole('button', { name: en.buttons.redeemcoupon }).click();
  await expect(popup(page)).toContainText(en.labels.redeemcouponcode);
  await popup(page).getByLabel(en.labels.entercouponcode).fill('NOT-A-COUPON');
  await popup(page).getByRole('button', { name: en.buttons.apply }).click();
  // The refusal leaves the dialog open, so the right code can be typed over the wrong one in the
  // same field.
  await expect(popup(page).getByRole('alert')).toContainText('This coupon code is not valid.');
  await popup(page).getByLabel(en.labels.entercouponcode).fill('SHIP20');
  await popup(page).getByRole('button', { name: en.buttons.apply }).click();
  await expect(popup(page)).toContainText(
    `Coupon SHIP20 applied: 20% off the international shipping of order ${lamp.serial_code}.`,
  );
  await popup(page).getByRole('button', { name: en.buttons.ok }).click();
  await expect(card(lamp.serial_code)).toContainText(`${en.labels.couponapplied}: SHIP20 (20%)`);
  await expect(
    card(lamp.serial_code).getByRole('button', { name: en.buttons.redeemcoupon }),
  ).toHaveCount(0);

  // The server's record now has the coupon: 20% off its $28.50, in whole cents.
  const { data: couponed } = await api<{ data: Order }>(request, token, `/show/order/${lamp.id}`);
  expect(couponed.total_int_shipping_cost).toBe(22.8);
  // The server's record is still priced at the single rate, 28.50 less 20% = 22.80. Paid together,
  // the lamp's shipping is 25.50 × 0.8 = 20.40, so a further 2.40 comes off the recorded total.
  const lampWithCoupon =
    couponed.general_total + (lampShipping * 0.8 - couponed.total_int_shipping_cost);
  await expect(card(lamp.serial_code).locator('.shipping .now')).toHaveText(
    plainMoney(lampShipping * 0.8),
  );
  const total = lampWithCoupon + chairTotal;
  await shows(payButton, `(${money(total)})`);

  // A double tap asks once; Pay Now charges once.
  await payButton.dblclick();
  await expect(popup(page)).toContainText(en.labels.orderconfirmation);
  // The catalogue text has a placeholder for the amount; filling it the way the app does checks
  // the wording and the sum in one go.
  expect(plain(await popup(page).textContent())).toContain(
    en.messages.orderconfirmationquestion.replace('{{amount}}', money(total)),
  );
  // Registered before paying so that a quick reload is not missed. Only the page's own traffic
  // counts, so the balance calls the test makes through request cannot satisfy it.
  const balanceReload = page.waitForResponse((r) => r.url().endsWith('/api/user/get-balance'));
  await popup(page).getByRole('button', { name: en.buttons.paynow }).click();
  await expect(popup(page)).toContainText(en.labels.ordersconfirmed);
  expect(plain(await popup(page).textContent())).toContain(
    en.messages.ordershasbeenconfirmed.replace('{{amount}}', money(total)),
  );
  await popup(page).getByRole('button', { name: en.buttons.seeyourorders }).click();

  await expect(page).toHaveURL(/\/home\/orders$/);
  await expect(sheet).toHaveCount(0);
  // Keyboard and screen-reader users land on the orders screen, not on the page's body.
  await expect(page.locator('app-orders ion-title')).toBeFocused();
  await balanceReload;
  // Compared to the cent, within half a cent, because sums of decimal fractions such as 20.4 are
  // not exact in floating point.
  expect(await balance(request, token)).toBeCloseTo(before - total, 2);
  await expect(checkoutBadge(page)).toHaveText('1');
  const { data: statuses } = await api<{ data: { id: number; name: string }[] }>(
    request,
    token,
    '/list/statuses',
  );
  // The status name is looked up by id in the server's own list, so the badge check does not
  // depend on how the status is worded.
  const confirmedName = statuses.find((s) => s.id === 3)!.name;
  for (const serial of [lamp.serial_code, chair.serial_code]) {
    await expect(
      page.locator('app-orders .order').filter({ hasText: serial }).locator('.status-badge'),
    ).toHaveText(confirmedName);
  }

  await tab(page, en.common.checkout).click();
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page)).toContainText(pouch.serial_code);
});

test('cancelling from checkout: one cancelled, one the service had meanwhile confirmed', async ({
  page,
  request,
}) => {
  const { token } = await freshCustomer(request, 'checkout-cancel');
  const kettle = await processedOrder(request, token, 'Electric kettle', 25, 2);
  const toaster = await processedOrder(request, token, 'Toaster', 30, 2);
  const mug = await processedOrder(request, token, 'Travel mug', 12, 1);

  await openCheckout(page, token);
  await expect(rows(page)).toHaveCount(3);
  await expect(checkoutBadge(page)).toHaveText('3');

  // One order alone: it is cancelled, and the app lands on the orders list.
  await tickRow(page, mug.serial_code);
  await chooseAction(page, en.labels.cancelselectedorders);
  // Used for both cancellations; the locator finds whichever sheet is open when it is used.
  const sheet = page.locator('app-cancel-orders');
  await expect(sheet.locator('ion-card.order')).toHaveCount(1);
  await expect(sheet).toContainText('1 x Travel mug');
  await sheet.getByRole('button', { name: en.labels.cancelorder, exact: true }).click();
  // The question says what happens, and its buttons say what each does.
  await expect(popup(page)).toContainText(en.messages.ordercancelquestionone);
  await expect(popup(page).getByRole('button', { name: en.buttons.keeporder })).toBeVisible();
  // The sheet's button and the dialog's button share a label, so each is searched for within its
  // own container.
  await popup(page).getByRole('button', { name: en.labels.cancelorder, exact: true }).click();
  await expect(popup(page)).toContainText(en.labels.orderscancelled);
  await popup(page).getByRole('button', { name: en.buttons.seeyourorders }).click();
  await expect(page).toHaveURL(/\/home\/orders$/);
  await expect(checkoutBadge(page)).toHaveText('2');

  await tab(page, en.common.checkout).click();
  await expect(rows(page)).toHaveCount(2);
  await expect(row(page, mug.serial_code)).toHaveCount(0);

  // Two more: while the sheet is open the service confirms one of them, so only the other is cancelled.
  await page.locator('app-checkout').getByText(en.labels.selectall, { exact: true }).click();
  // Ticking everything must show on the select-all box itself, and it confirms that both remaining
  // orders are selected.
  await expect(
    page.locator('app-checkout').getByRole('checkbox', { name: en.labels.selectall }),
  ).toBeChecked();
  await chooseAction(page, en.labels.cancelselectedorders);
  await expect(sheet.getByRole('button', { name: en.buttons.cancelall })).toBeVisible();
  // Done after the sheet has opened, so the app still lists the toaster as open to cancelling. The
  // question below therefore speaks of 2 orders, and the server's answer is what tells them apart.
  await staff(request, `/orders/${toaster.serial_code}/status`, { status_id: 3 });
  await sheet.getByRole('button', { name: en.buttons.cancelall }).click();
  await expect(popup(page)).toContainText('Cancel 2 orders? This cannot be undone.');
  await popup(page).getByRole('button', { name: en.buttons.cancelall, exact: true }).click();
  // The outcome is reported order by order: the kettle's success and the toaster's refusal stand
  // side by side, so one failure does not hide or undo the other.
  await expect(popup(page).locator('.ion-color-success')).toHaveText(
    `Order ${kettle.serial_code} has been cancelled. - ${kettle.id}`,
  );
  await expect(popup(page).locator('.ion-color-danger')).toHaveText(
    `Order ${toaster.serial_code} can no longer be cancelled. - ${toaster.id}`,
  );
  await popup(page).getByRole('button', { name: en.buttons.seeyourorders }).click();
  await expect(page).toHaveURL(/\/home\/orders$/);
  // Both orders have left the checkout, one cancelled and one confirmed, and at zero the badge is
  // removed rather than showing 0.
  await expect(checkoutBadge(page)).toHaveCount(0);

  // Nothing is left to pay; a fresh start shows the empty checkout.
  await tab(page, en.common.checkout).click();
  await expect(rows(page)).toHaveCount(0);
  await page.reload();
  await expect(page.getByText(en.messages.emptycheckout)).toBeVisible();
  await expect(
    page.locator('app-checkout').getByRole('button', { name: en.labels.selectaction }),
  ).toBeDisabled();
  await expect(
    page.locator('app-checkout').getByRole('button', { name: en.common.filters }),
  ).toBeDisabled();
});

/**
 * Builds a pattern that accepts the amount with or without direction marks around it. The anchors
 * at both ends matter: for 28.5 the text "$28.50" passes, while "$128.50" or "$28.505" does not.
 */
function plainMoney(amount: number): RegExp {
  return new RegExp(`^[\\u2066-\\u2069]*${escape(money(amount))}[\\u2066-\\u2069]*$`);
}

/**
 * Puts a backslash before characters with a meaning in patterns: "$28.50" becomes "\$28\.50". Left
 * as it is, the dollar sign would stand for the end of the text and the dot for any character.
 */
function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

test('paying one order from the orders list updates the checkout badge and the checkout list', async ({
  page,
  request,
}) => {
  const { token } = await freshCustomer(request, 'orders-pay');
  await fund(request, token);
  const lamp = await processedOrder(request, token, 'Desk lamp', 20, 3);
  const mug = await processedOrder(request, token, 'Travel mug', 12, 1);

  // The checkout screen is made first, so it is kept while the orders list pays.
  await openCheckout(page, token);
  await expect(rows(page)).toHaveCount(2);
  await expect(checkoutBadge(page)).toHaveText('2');

  // Changes tabs inside the running app instead of loading a route, which would restart it and
  // build the checkout list afresh.
  await tab(page, en.common.orders).click();
  const card = page.locator('app-orders .order').filter({ hasText: lamp.serial_code });
  await card.click();
  await actionSheet(page).getByRole('button', { name: en.labels.confirmorder }).click();
  const sheet = page.locator('app-confirm-orders');
  // The sheet is the same one the checkout uses, here holding a single order, so its footer button
  // leads to the same payment question.
  await sheet.locator('ion-footer ion-button').click();
  await popup(page).getByRole('button', { name: en.buttons.paynow }).click();
  await expect(popup(page)).toContainText(en.labels.ordersconfirmed);
  await popup(page).getByRole('button', { name: en.buttons.seeyourorders }).click();
  await expect(sheet).toHaveCount(0);

  await expect(checkoutBadge(page)).toHaveText('1');
  await tab(page, en.common.checkout).click();
  // There has been no reload since the checkout was opened, so the paid lamp must have been
  // removed from the list that was already on screen.
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page)).toContainText(mug.serial_code);
});
