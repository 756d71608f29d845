/*
 * Signs two customers in one after the other on the same page and checks that no order serial of
 * the first is drawn for the second, even briefly. A script added before the first load watches
 * the orders list and gathers its serials in sessionStorage, which outlives reloads. The record is
 * emptied between the two sign-ins, and what it holds at the end is compared with the first
 * customer's serials.
 */
import { expect, test } from '@playwright/test';
import {
  catalogues,
  freshCustomer,
  JOURNEY_PASSWORD,
  onDevice,
  RETURNING,
  signIn,
  staff,
} from './support';

const { en } = catalogues;

test('the orders kept for one customer never show for the next one on the same device', async ({
  page,
  request,
}) => {
  const first = await freshCustomer(request, 'kept-first');
  const second = await freshCustomer(request, 'kept-second', 'Omar Aziz');
  await staff(request, `/users/${encodeURIComponent(first.email)}/orders`, { count: 3 });
  await onDevice(page, RETURNING);
  // Every serial number the orders list shows, at any moment, on every load.
  await page.addInitScript(() => {
    new MutationObserver(() => {
      // Starting from the stored set lets a reload add to the record instead of replacing it.
      const seen = new Set(JSON.parse(sessionStorage.getItem('seen') ?? '[]') as string[]);
      for (const serial of document.querySelectorAll('app-orders .order .order-meta strong'))
        if (serial.textContent) seen.add(serial.textContent.trim());
      sessionStorage.setItem('seen', JSON.stringify([...seen]));
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  const seen = async () =>
    JSON.parse((await page.evaluate(() => sessionStorage.getItem('seen'))) ?? '[]') as string[];

  await page.goto('/signin');
  await signIn(page, first.email, JOURNEY_PASSWORD);
  const serials = page.locator('app-orders .order .order-meta strong');
  await expect(serials).toHaveCount(3);
  const firstOrders = await serials.allTextContents();
  // The next start of the same customer draws them at once.
  await page.reload();
  await expect(serials).toHaveCount(3);

  await page.goto('/home/account');
  await page.locator('app-account ion-footer').getByText(en.common.signout).click();
  await expect(page).toHaveURL(/\/signin$/);
  // The record still holds the first customer's three serials, which would fail the last check.
  await page.evaluate(() => sessionStorage.removeItem('seen'));

  await signIn(page, second.email, JOURNEY_PASSWORD);
  await expect(page.locator('app-orders app-empty-state')).toBeVisible();
  await page.reload();
  await expect(page.locator('app-orders app-empty-state')).toBeVisible();
  // The empty state proves only how the screen settles; this also catches a serial drawn and then
  // removed.
  expect((await seen()).filter((serial) => firstOrders.includes(serial))).toEqual([]);
});
