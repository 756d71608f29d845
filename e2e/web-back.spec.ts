import { expect, test } from '@playwright/test';
import { catalogues, signedIn } from './support';

const { en } = catalogues;

test('in a browser the back gesture closes an open sheet or dialog first, then goes back', async ({
  page,
  request,
}) => {
  await signedIn(page, request);
  await page.goto('/home/orders');
  await expect(page.locator('app-orders')).toBeVisible();
  await page.locator('ion-tab-button', { hasText: en.common.account }).click();
  const account = page.locator('app-account');
  await expect(account).toBeVisible();
  await expect(page).toHaveURL(/\/home\/account$/);

  // A sheet: the first back closes it, and the account screen stays.
  await account.getByRole('button', { name: en.common.addbalance }).click();
  const sheet = page.locator('app-addbalance');
  await expect(sheet).toBeVisible();
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await expect(page).toHaveURL(/\/home\/account$/);
  await expect(account).toBeVisible();

  // A dialog of the kit, the same.
  await account.getByText(en.common.changepassword, { exact: true }).click();
  const dialog = page.getByRole('dialog', { name: en.common.changepassword });
  await expect(dialog).toBeVisible();
  await page.goBack();
  await expect(dialog).toHaveCount(0);
  await expect(page).toHaveURL(/\/home\/account$/);

  // One closed with its own button leaves nothing behind: the next back goes to the orders.
  await account.getByText(en.common.changepassword, { exact: true }).click();
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: en.buttons.close }).click();
  await expect(dialog).toHaveCount(0);
  await page.goBack();
  await expect(page).toHaveURL(/\/home\/orders$/);
  await expect(page.locator('app-orders')).toBeVisible();
});
