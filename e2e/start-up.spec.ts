import { expect, test } from '@playwright/test';
import { catalogues, mintToken, onDevice, RETURNING } from './support';

const html = (page: import('@playwright/test').Page) => page.locator('html');

test('a first run asks for the language, then introduces the app until Skip', async ({ page }) => {
  await page.goto('/');
  await expect(html(page)).toHaveAttribute('dir', 'ltr');
  await expect(page.getByRole('heading', { name: 'Welcome' })).toBeVisible();
  // Nothing is stored until a language is chosen.
  expect(await page.evaluate(() => localStorage.getItem('app-lang'))).toBeNull();

  await page.getByText('استخدم Tavrino بالعربية').click();
  await expect(html(page)).toHaveAttribute('dir', 'rtl');
  await expect(html(page)).toHaveAttribute('lang', 'ar');
  const intro = page.locator('app-intro');
  await expect(intro.getByRole('heading', { name: catalogues.ar.intro.header1 })).toBeVisible();
  await intro.getByRole('button', { name: catalogues.ar.buttons.skip }).click();
  await expect(intro).toHaveCount(0);
  expect(
    await page.evaluate(() => [localStorage.getItem('app-lang'), localStorage.getItem('intro')]),
  ).toEqual(['ar', 'done']);

  await page.reload();
  await expect(page.locator('app-signin')).toBeVisible();
  await expect(html(page)).toHaveAttribute('dir', 'rtl');
  // Start-up has had its chance: every request it made (a sheet's code among them) has answered.
  await page.waitForLoadState('networkidle');
  await expect(page.locator('app-language, app-intro')).toHaveCount(0);
});

test('Sorani Kurdish is stored as ku and marked ckb on the page, from the first script on', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByText('Tavrino بە کوردی بەکاربهێنە').click();
  await expect(html(page)).toHaveAttribute('lang', 'ckb');
  await expect(html(page)).toHaveAttribute('dir', 'rtl');
  expect(await page.evaluate(() => localStorage.getItem('app-lang'))).toBe('ku');
  await page.reload();
  await expect(html(page)).toHaveAttribute('lang', 'ckb');
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('ckb');
});

test('the welcome line cycles through the three languages', async ({ page }) => {
  await page.clock.install();
  await page.goto('/');
  const welcome = page.locator('app-language .welcome');
  await expect(welcome).toHaveText('Welcome');
  for (const text of ['أهلا بك', 'بەخێربێن', 'Welcome', 'أهلا بك']) {
    await page.clock.runFor(2500);
    await expect(welcome).toHaveText(text);
  }
});

test('a stored Arabic language is right to left from the first frame', async ({ page }) => {
  await onDevice(page, { 'app-lang': 'ar', intro: 'done' });
  // Note the direction at the moment the first screen is put into the page.
  await page.addInitScript(() => {
    new MutationObserver((_, observer) => {
      if (document.querySelector('app-signin')) {
        (window as unknown as { firstScreenDir: string }).firstScreenDir =
          document.documentElement.dir;
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  await expect(page.locator('app-signin')).toBeVisible();
  expect(
    await page.evaluate(() => (window as unknown as { firstScreenDir: string }).firstScreenDir),
  ).toBe('rtl');
  await expect(page.getByText(catalogues.ar.buttons.signin).first()).toBeVisible();
});

test.describe('guards', () => {
  test('without a token the main area sends the user to /signin', async ({ page }) => {
    await onDevice(page, RETURNING);
    await page.goto('/home');
    await expect(page).toHaveURL(/\/signin$/);
  });

  test('with a valid token the public pages send the user to /home', async ({ page, request }) => {
    await onDevice(page, { ...RETURNING, access_token: await mintToken(request) });
    let renewed = false;
    page.on('request', (r) => (renewed ||= r.url().endsWith('/api/user/refresh')));
    await page.goto('/signin');
    await expect(page).toHaveURL(/\/home/);
    expect(renewed).toBe(false);
  });

  test('a token within 10 days of its end is renewed on entering home', async ({
    page,
    request,
  }) => {
    const old = await mintToken(request, 5 * 86400);
    await onDevice(page, { ...RETURNING, access_token: old });
    const renewal = page.waitForResponse((r) => r.url().endsWith('/api/user/refresh') && r.ok());
    await page.goto('/home');
    await renewal;
    await expect(page).toHaveURL(/\/home/);
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('access_token')))
      .not.toBe(old);
    expect(
      await page.evaluate(() => JSON.parse(localStorage.getItem('user_info') ?? 'null')?.email),
    ).toBeTruthy();
  });
});

/** The address of the orders list's first page, as the app keeps it for the start script. */
const FIRST_ORDERS_ADDRESS =
  '/api/paginate/orders?page=1&per_page=10&sorting=last_status_changed_at%7Cdesc';

test.describe('the first screen', () => {
  /**
   * Scripts whose request came from a lazy chunk (a third step below the page), texts requests,
   * and the orders list's first-page requests (the script that asked, and the token).
   */
  async function watch(page: import('@playwright/test').Page) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    const chained: string[] = [];
    const catalogues: string[] = [];
    const firstPages: string[] = [];
    cdp.on('Network.requestWillBeSent', ({ request, initiator }) => {
      const path = new URL(request.url).pathname;
      if (path.startsWith('/assets/i18n/')) catalogues.push(path);
      const from = initiator.url ?? initiator.stack?.callFrames.find((f) => f.url)?.url ?? '';
      if (path.endsWith('.js') && /\/chunk-[^/]+\.js$/.test(from)) chained.push(path);
      if (path === '/api/paginate/orders')
        firstPages.push(`${new URL(from).pathname} ${request.headers['Authorization']}`);
    });
    return { chained, catalogues, firstPages };
  }

  for (const [name, device, shown] of [
    ['sign-in screen', RETURNING, 'Sign in'],
    ['first-run language sheet', {}, 'Launch Tavrino in English'],
  ] as const) {
    test(`the ${name} needs no script found only inside another chunk, and its texts once`, async ({
      page,
    }) => {
      await onDevice(page, device);
      // Work left for idle time (Ionic's keyboard and focus helpers, the popups' outlet) is not
      // the screen's; on a busy machine it could start before the screen shows.
      await page.addInitScript(() => {
        window.requestIdleCallback = () => 0;
      });
      const seen = await watch(page);
      await page.goto('/');
      await expect(page.getByText(shown, { exact: true }).first()).toBeVisible();
      expect(seen.chained).toEqual([]);
      expect(seen.catalogues).toEqual(['/assets/i18n/en.json']);
    });
  }

  for (const [name, device, days] of [
    ['a returning user', RETURNING, 30],
    ['a first run', {}, 30],
    ['a token that is renewed first', RETURNING, 5],
  ] as const) {
    test(`signed in, the orders list's first page is asked for once: ${name}`, async ({
      page,
      request,
    }) => {
      await onDevice(page, {
        ...device,
        access_token: await mintToken(request, days * 86400),
        // As a start before this one stored it: the start script asks with it when it may.
        'first-orders-address': FIRST_ORDERS_ADDRESS,
      });
      const pages: string[] = [];
      page.on('request', (r) => {
        if (r.url().includes('/api/paginate/orders')) pages.push(r.headers()['authorization']);
      });
      await page.goto('/');
      await expect(page.locator('app-orders .order').first()).toBeAttached();
      // Long enough for a second request to have been sent.
      await page.waitForTimeout(1000);
      const token = await page.evaluate(() => localStorage.getItem('access_token'));
      expect(pages).toEqual([`Bearer ${token}`]);
    });
  }

  test("signed in, the next start asks for the orders list's first page from the page's start script, once", async ({
    page,
    request,
  }) => {
    await onDevice(page, { ...RETURNING, access_token: await mintToken(request, 30 * 86400) });
    const { firstPages: asked } = await watch(page);
    await page.goto('/');
    await expect(page.locator('app-orders .order').first()).toBeAttached();
    await page.waitForTimeout(500);
    expect(asked).toHaveLength(1);
    expect(asked[0]).not.toMatch(/^\/assets\/start\.js /);
    expect(await page.evaluate(() => localStorage.getItem('first-orders-address'))).toBe(
      FIRST_ORDERS_ADDRESS,
    );

    asked.length = 0;
    await page.reload();
    await expect(page.locator('app-orders .order').first()).toBeAttached();
    // Long enough for a second request to have been sent.
    await page.waitForTimeout(1000);
    const token = await page.evaluate(() => localStorage.getItem('access_token'));
    expect(asked).toEqual([`/assets/start.js Bearer ${token}`]);
  });

  test('the page lets the user zoom', async ({ page }) => {
    await page.goto('/');
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    expect(viewport).toContain('width=device-width');
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/);
  });
});
