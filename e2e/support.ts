import AxeBuilder from '@axe-core/playwright';
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import ar from '../src/assets/i18n/ar.json' with { type: 'json' };
import en from '../src/assets/i18n/en.json' with { type: 'json' };
import ku from '../src/assets/i18n/ku.json' with { type: 'json' };

export const catalogues = { en, ar, ku };
export const DEMO_EMAIL = process.env.DEMO_EMAIL ?? 'demo@tavrino.test';
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'demo12345';

/** A token for a seeded user, minted by the stand-in server's staff route. */
export async function mintToken(
  request: APIRequestContext,
  expiresInSeconds = 30 * 86400,
  email = DEMO_EMAIL,
): Promise<string> {
  const answer = await request.post('/api/staff/token', {
    data: { email, expires_in_seconds: expiresInSeconds },
  });
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { access_token: string }).access_token;
}

/** Values the app finds on the device when it starts (before every page load of this test). */
export async function onDevice(page: Page, values: Record<string, string>): Promise<void> {
  await page.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, values);
}

/** A returning English user who has seen the first-run sheets. */
export const RETURNING = { 'app-lang': 'en', intro: 'done' };

export async function signedIn(
  page: Page,
  request: APIRequestContext,
  extra: Record<string, string> = {},
): Promise<void> {
  await onDevice(page, { ...RETURNING, access_token: await mintToken(request), ...extra });
}

export const JOURNEY_PASSWORD = 'journey-pass-1';

/**
 * A new, confirmed customer of our own, for journeys that change data (so the demo account's
 * counts that other journeys check stay put).
 */
export async function freshCustomer(
  request: APIRequestContext,
  label: string,
  fullName = 'Sara Ahmed',
): Promise<{ email: string; token: string }> {
  const email = `${label}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@tavrino.test`;
  const registered = await request.post('/api/auth/register', {
    data: {
      full_name: fullName,
      email,
      phone_no: '+9647501112233',
      password: JOURNEY_PASSWORD,
      password_repeat: JOURNEY_PASSWORD,
      lang_code: 'en',
    },
  });
  expect(registered.status()).toBe(201);
  const outbox = await request.get('/api/staff/outbox', { params: { to: email } });
  const [mail] = ((await outbox.json()) as { data: { link: string | null }[] }).data;
  const key = mail?.link?.split('/sessions/confirm/')[1];
  expect(key, 'confirmation link').toBeTruthy();
  expect((await request.put(`/api/auth/verify/${key}`)).ok()).toBe(true);
  return { email, token: await mintToken(request, 30 * 86400, email) };
}

/** A call of the API as the holder of `token`: a POST with `data`, a GET without. */
export async function api<T>(
  request: APIRequestContext,
  token: string,
  path: string,
  data?: object,
): Promise<T> {
  const headers = { Authorization: `Bearer ${token}` };
  const answer = data
    ? await request.post(`/api${path}`, { headers, data })
    : await request.get(`/api${path}`, { headers });
  expect(answer.ok(), `${path}: ${answer.status()}`).toBe(true);
  return (await answer.json()) as T;
}

/** One of the stand-in server's staff routes (pricing, statuses, ticket replies). */
export async function staff<T = unknown>(
  request: APIRequestContext,
  path: string,
  data: object = {},
): Promise<T> {
  const answer = await request.post(`/api/staff${path}`, { data });
  expect(answer.ok(), `${path}: ${answer.status()}`).toBe(true);
  return (await answer.json()) as T;
}

// The accessibility scan: axe-core's WCAG 2.2 A and AA rules; any violation fails, with its rule
// and element.
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

/**
 * Waits until nothing moves any more (spinners and placeholders loop for ever and do not count).
 * Ionic's overlays animate inside their shadow roots, which `document.getAnimations()` leaves out:
 * a sheet still fading in has its text over a mix of white and backdrop.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const within = (root: Document | ShadowRoot): Animation[] => [
      ...root.getAnimations(),
      ...[...root.querySelectorAll('*')].flatMap((el) =>
        el.shadowRoot ? within(el.shadowRoot) : [],
      ),
    ];
    return within(document).every(
      (a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity,
    );
  });
}

/** Scans the page, or only `within` (a toast, which is gone in two seconds). */
export async function scan(page: Page, what: string, within?: string): Promise<void> {
  await settled(page);
  const builder = new AxeBuilder({ page }).withTags(TAGS);
  if (within) builder.include(within);
  const { violations } = await builder.analyze();
  const found = violations.flatMap((v) =>
    v.nodes.map((n) => `${v.id}: ${n.target.join(' > ')}: ${n.failureSummary ?? ''}`),
  );
  expect.soft(found, what).toEqual([]);
}

/** An order as the stand-in server answers it, with the fields the journeys read. */
export type Order = {
  id: number;
  serial_code: string;
  status_id: number;
  total_lb: number;
  shipping_cost_per_lb: number;
  base_int_shipping_cost: number;
  total_int_shipping_cost: number;
  general_total: number;
};

/** A new order, priced by the service with the given title, item price and weight: it waits at checkout. */
export async function processedOrder(
  request: APIRequestContext,
  token: string,
  title: string,
  price: number,
  lb: number,
): Promise<Order> {
  const { data: cities } = await api<{ data: { id: number }[] }>(request, token, '/list/cities');
  const slug = title.toLowerCase().replace(/\W+/g, '-');
  const { data } = await api<{ data: Order }>(request, token, '/create/new-order', {
    url: `https://shop.test/products/${slug}`,
    qty: 1,
    delivery_city_id: cities[0].id,
    customer_notes: '',
  });
  return (
    await staff<{ data: Order }>(request, `/orders/${data.serial_code}/price`, {
      title,
      price,
      total_lb: lb,
    })
  ).data;
}

/** Signs in through the sign-in screen. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  const screen = page.locator('app-signin');
  await screen.getByLabel(en.inputs.email).fill(email);
  await screen.getByLabel(en.inputs.password).fill(password);
  await screen.getByRole('button', { name: en.buttons.signin }).click();
}
