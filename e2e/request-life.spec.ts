/*
 * Tests what the app does when an answer never comes, comes too late, or turns the session away.
 * Route handlers drop or hold back a chosen request and let the others pass, so the order of steps
 * decides when an answer lands. The tests that change a password or swap users work with customers
 * of their own instead of the demo user.
 */
import { expect, test } from '@playwright/test';
import {
  api,
  catalogues,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  freshCustomer,
  JOURNEY_PASSWORD,
  onDevice,
  RETURNING,
  signIn,
} from './support';

const { en } = catalogues;

test('a sign-in that never answers ends with the time-out text, and the next try goes through', async ({
  page,
}) => {
  await onDevice(page, RETURNING);
  // Counts the sign-in requests: the first is left hanging, later ones go through. The 2 expected
  // at the end means that the app sent none by itself besides the two tries made here.
  let stalled = 0;
  await page.route('**/api/auth/login', (route) => {
    // The first one is never answered, as on a network that stalls.
    if (stalled++ === 0) return;
    return route.fallback();
  });
  await page.goto('/signin');
  // The clock is replaced before the sign-in, so the timer of that request is one the test can
  // move. Jumping 31 seconds then ends it without a real wait.
  await page.clock.install();
  await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
  await expect(page.getByRole('button', { name: en.common.processing })).toBeVisible();
  await page.clock.fastForward(31_000);
  await expect(page.getByText(en.messages.timeout)).toBeVisible();
  await page.locator('app-signin').getByRole('button', { name: en.buttons.signin }).click();
  await expect(page).toHaveURL(/\/home\/orders/);
  expect(stalled).toBe(2);
});

test('a password changed on another device ends the session here, with the server text on sign-in', async ({
  page,
  request,
}) => {
  const { token } = await freshCustomer(request, 'revoked');
  // The second session has to be opened before the password changes, because it signs in with the
  // old one.
  const elsewhere = await freshCustomerToken(request, token);
  await onDevice(page, { ...RETURNING, access_token: token });
  await page.goto('/home/orders');
  await expect(page.locator('app-orders')).toBeVisible();

  await api(request, elsewhere, '/user/change-password', {
    current_password: JOURNEY_PASSWORD,
    password: 'changed-pass-2',
    password_repeat: 'changed-pass-2',
  });
  await page.locator('ion-tab-button', { hasText: en.common.account }).click();

  await expect(page).toHaveURL(/\/signin/);
  await expect(page.getByRole('alert')).toHaveText(
    'Your session has expired. Please sign in again.',
  );
  expect(await page.evaluate(() => localStorage.getItem('access_token'))).toBeNull();
  // A start after it stays signed out.
  await page.reload();
  await expect(page.locator('app-signin')).toBeVisible();
});

test('signing out while the record still loads, then in as someone else, shows nothing of the first', async ({
  page,
  request,
}) => {
  const first = await freshCustomer(request, 'first', 'Layla Hassan');
  const second = await freshCustomer(request, 'second', 'Omar Aziz');
  await onDevice(page, { ...RETURNING, access_token: first.token });
  // The first user's record is held back until the second user is signed in.
  let release!: () => void;
  // The promise's function runs at once, so release is set before anyone can call it. The handler
  // waits on held; landed tells the test that the late answer has been handed over.
  const held = new Promise<void>((resolve) => (release = resolve));
  let delivered!: () => void;
  const landed = new Promise<void>((resolve) => (delivered = resolve));
  await page.route('**/api/user/detail', async (route) => {
    // The token tells the two users apart, so the second user's own record is not held back.
    if (route.request().headers()['authorization'] !== `Bearer ${first.token}`)
      return route.fallback();
    // Fetched before the wait, while the first session still stands, so what arrives late is a
    // real record and not a refusal.
    const answer = await route.fetch();
    await held;
    await route.fulfill({ response: answer });
    delivered();
  });

  await page.goto('/home/account');
  await page.locator('app-account .signout').click();
  await expect(page.locator('app-signin')).toBeVisible();
  await signIn(page, second.email, JOURNEY_PASSWORD);
  await expect(page).toHaveURL(/\/home\/orders/);
  await page.locator('ion-tab-button', { hasText: en.common.account }).click();
  await expect(page.locator('app-account').getByText('Omar Aziz')).toBeVisible();

  release();
  // Without this wait the checks below could pass simply because the late answer had not arrived
  // yet.
  await landed;
  // Whatever the late answer could have touched: the screen and the device.
  await expect(page.locator('app-account').getByText('Omar Aziz')).toBeVisible();
  await expect(page.getByText('Layla Hassan')).toHaveCount(0);
  const stored = await page.evaluate(() => localStorage.getItem('user_info'));
  expect(stored).toContain('Omar Aziz');
  expect(stored).not.toContain('Layla Hassan');
});

/** A second session of the same user, as another device would hold. */
async function freshCustomerToken(
  request: Parameters<typeof api>[0],
  token: string,
): Promise<string> {
  // The email is read through the given token, so a caller needs no more than that. The password
  // must still be the one the customer was made with.
  const me = await api<{ data: { email: string } }>(request, token, '/user/detail');
  const answer = await request.post('/api/auth/login', {
    data: { email: me.data.email, password: JOURNEY_PASSWORD, device: 'ANDROID' },
  });
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { access_token: string }).access_token;
}
