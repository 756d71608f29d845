/*
 * Follows one fresh customer from the delete button to an account that can no longer sign in. The
 * tickets held by the server are read after the refused attempt and again after the accepted one,
 * so the dialog's messages are checked against what was really sent. The staff call comes last,
 * because the customer's own request only files a ticket.
 */
import { expect, test } from '@playwright/test';
import {
  catalogues,
  freshCustomer,
  JOURNEY_PASSWORD,
  mintToken,
  onDevice,
  RETURNING,
} from './support';

const { en } = catalogues;

test('deleting the account: asked with the password, sent as a ticket, carried out by staff', async ({
  page,
  request,
}) => {
  const { email, token } = await freshCustomer(request, 'account-deletion');
  await onDevice(page, { ...RETURNING, access_token: token });
  await page.goto('/home/account');
  const account = page.locator('app-account');
  await expect(account.locator('.email')).toHaveText(email);

  await account.getByRole('button', { name: en.common.deleteaccount }).click();
  const question = page.getByRole('dialog', { name: en.common.deleteaccount });
  await expect(question).toContainText(en.messages.deleteaccountquestion);
  // Searched inside the dialog, since the button that opened it carries the same name.
  const confirm = question.getByRole('button', { name: en.common.deleteaccount });

  // A wrong password is refused in the server's words; nothing is sent and the user stays.
  await question.getByLabel(en.inputs.password).fill('not-my-password');
  await confirm.click();
  await expect(question.getByText('The e-mail address or password is incorrect.')).toBeVisible();
  // Read with a token of its own: signing out may end the app's.
  const tickets = async () => {
    const answer = await request.get('/api/paginate/support-tickets?page=1&per_page=10', {
      headers: { Authorization: `Bearer ${await mintToken(request, 600, email)}` },
    });
    return ((await answer.json()) as { data: { subject: string }[] }).data.map((t) => t.subject);
  };
  // The baseline for the later check: an empty list here means the single ticket found afterwards
  // came from the accepted attempt.
  expect(await tickets()).toEqual([]);

  await question.getByLabel(en.inputs.password).fill(JOURNEY_PASSWORD);
  await confirm.click();
  await expect(page.getByText(en.messages.deleteaccountrequested)).toBeVisible();
  await expect(page).toHaveURL(/\/signin$/);
  // Being back on /signin is not enough; the stored token must be gone too, or a reload could
  // resume the session.
  expect(await page.evaluate(() => localStorage.getItem('access_token'))).toBeNull();
  expect(await tickets()).toEqual(['Account deletion request']);

  // The service's staff carry the request out; the account can no longer sign in.
  expect((await request.delete(`/api/staff/users/${email}`)).ok()).toBe(true);
  // The password that confirmed the request moments ago now gets the same refusal as a wrong one.
  const signin = page.locator('app-signin');
  await signin.getByLabel(en.inputs.email).fill(email);
  await signin.getByLabel(en.inputs.password).fill(JOURNEY_PASSWORD);
  await signin.getByLabel(en.inputs.password).press('Enter');
  await expect(page.getByText('The e-mail address or password is incorrect.')).toBeVisible();
  await expect(page).toHaveURL(/\/signin$/);
});
