import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { catalogues, mintToken, onDevice, RETURNING } from './support';

const html = (page: import('@playwright/test').Page) => page.locator('html');

test('a first run asks for the language, then introduces the app until Skip or, at its end, Start', async ({
  page,
}) => {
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
  await expect(intro.getByRole('button', { name: catalogues.ar.buttons.skip })).toBeVisible();
  // The last slide offers to start rather than to skip; it closes the introduction the same way.
  await intro.locator('.intro-dots .swiper-pagination-bullet').last().click();
  await expect(intro.getByRole('heading', { name: catalogues.ar.intro.header4 })).toBeInViewport();
  await intro.getByRole('button', { name: catalogues.ar.buttons.start }).click();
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
  // The clock must be replaced before the page creates its timers; the four steps below then
  // advance 10 seconds of page time without waiting for them.
  await page.clock.install();
  await page.goto('/');
  const welcome = page.locator('app-language .welcome');
  await expect(welcome).toHaveText('Welcome');
  // The fourth text repeats the first, which shows that the cycle wraps round after English and
  // doesn't stop there.
  for (const text of ['أهلا بك', 'بەخێربێن', 'Welcome', 'أهلا بك']) {
    await page.clock.runFor(2500);
    await expect(welcome).toHaveText(text);
  }
});

test('a stored Arabic language is right to left from the first frame', async ({ page }) => {
  await onDevice(page, { 'app-lang': 'ar', intro: 'done' });
  // Note the direction at the moment the first screen is put into the page.
  await page.addInitScript(() => {
    // Observes the document itself because an init script runs before the page's elements exist.
    // Disconnecting after the first match keeps the earliest direction, so a later switch to rtl
    // can't hide a wrong start.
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
    // The default lifetime of 30 days lies outside the 10-day renewal window, so no refresh is
    // expected.
    await onDevice(page, { ...RETURNING, access_token: await mintToken(request) });
    let renewed = false;
    // The ||= keeps the flag true once a refresh has been seen; later requests can't reset it.
    page.on('request', (r) => (renewed ||= r.url().endsWith('/api/user/refresh')));
    await page.goto('/signin');
    await expect(page).toHaveURL(/\/home/);
    expect(renewed).toBe(false);
  });

  test('a token within 10 days of its end is renewed on entering home', async ({
    page,
    request,
  }) => {
    // 5 * 86400 is 432000 seconds, five days, which is inside the 10-day window.
    const old = await mintToken(request, 5 * 86400);
    await onDevice(page, { ...RETURNING, access_token: old });
    // Start waiting before navigating and await afterwards; otherwise the answer could arrive
    // before anyone listens.
    const renewal = page.waitForResponse((r) => r.url().endsWith('/api/user/refresh') && r.ok());
    await page.goto('/home');
    await renewal;
    await expect(page).toHaveURL(/\/home/);
    // The response can arrive before the app has stored the new token, so storage is polled and
    // not read once.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('access_token')))
      .not.toBe(old);
    // onDevice wrote no user_info here, so an email must come from the app. A missing key parses
    // as null and fails the assertion without throwing.
    expect(
      await page.evaluate(() => JSON.parse(localStorage.getItem('user_info') ?? 'null')?.email),
    ).toBeTruthy();
  });
});

test.describe('the first screen', () => {
  /** Scripts whose request came from a lazy chunk (a third step below the page), and texts requests. */
  async function watch(page: Page) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    const chained: string[] = [];
    const catalogues: string[] = [];
    cdp.on('Network.requestWillBeSent', ({ request, initiator }) => {
      const path = new URL(request.url).pathname;
      if (path.startsWith('/assets/i18n/')) catalogues.push(path);
      const from = initiator.url ?? initiator.stack?.callFrames.find((f) => f.url)?.url ?? '';
      if (path.endsWith('.js') && /\/chunk-[^/]+\.js$/.test(from)) chained.push(path);
    });
    return { chained, catalogues };
  }

  const firstScreens: {
    name: string;
    device: (request: APIRequestContext) => Promise<Record<string, string>>;
    shown: (page: Page) => Locator;
  }[] = [
    {
      name: 'sign-in screen',
      device: async () => RETURNING,
      shown: (page) => page.getByText('Sign in', { exact: true }),
    },
    {
      name: 'first-run language sheet',
      device: async () => ({}),
      shown: (page) => page.getByText('Launch Tavrino in English', { exact: true }),
    },
    {
      name: 'signed-in orders list',
      device: async (request) => ({ ...RETURNING, access_token: await mintToken(request) }),
      shown: (page) => page.locator('app-orders .order'),
    },
  ];
  for (const { name, device, shown } of firstScreens) {
    test(`the ${name} needs no script found only inside another chunk, and its texts once`, async ({
      page,
      request,
    }) => {
      await onDevice(page, await device(request));
      // Work left for idle time (Ionic's keyboard and focus helpers, the popups' outlet) is not
      // the screen's; on a busy machine it could start before the screen shows.
      await page.addInitScript(() => {
        window.requestIdleCallback = () => 0;
      });
      const seen = await watch(page);
      await page.goto('/');
      await expect(shown(page).first()).toBeVisible();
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
      const stored = await mintToken(request, days * 86400);
      await onDevice(page, { ...device, access_token: stored });
      const pages: string[] = [];
      page.on('request', (r) => {
        if (r.url().includes('/api/paginate/orders')) pages.push(r.headers()['authorization']);
      });
      // The orders screen asks for its status list right after it has taken or asked for its
      // first page: a second page request of the start would have gone out before it.
      const statuses = page.waitForRequest((r) => r.url().includes('/api/list/statuses'));
      await page.goto('/');
      await expect(page.locator('app-orders .order').first()).toBeAttached();
      await statuses;
      // A renewal that ends in a second request would send it as the new token is stored.
      if (days < 10)
        await expect
          .poll(() => page.evaluate(() => localStorage.getItem('access_token')))
          .not.toBe(stored);
      // The start does not wait for a renewal: the page goes out with the token the device
      // had, still good, and the renewal replaces it beside.
      expect(pages).toEqual([`Bearer ${stored}`]);
    });
  }

  test.describe('the start script decides as the app does', () => {
    const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
    /** A token as the app finds it stored; the app reads only its payload. */
    const stored = (payload: unknown) => `${part({ alg: 'HS256' })}.${part(payload)}.sig`;
    const rows: {
      name: string;
      device: (request: APIRequestContext) => Promise<Record<string, string>>;
      /** The lists of the start script's preloads it asks for. */
      preloads: ('signedIn' | 'signedOut' | 'firstRun' | 'intro')[];
      /** What the app shows first. */
      screen: string;
      lang: string;
      dir: 'ltr' | 'rtl';
    }[] = [
      {
        name: 'a first run',
        device: async () => ({}),
        preloads: ['signedOut', 'firstRun'],
        screen: 'app-language',
        lang: 'en',
        dir: 'ltr',
      },
      {
        name: 'Arabic, before the introduction',
        device: async () => ({ 'app-lang': 'ar' }),
        preloads: ['signedOut', 'intro'],
        screen: 'app-intro',
        lang: 'ar',
        dir: 'rtl',
      },
      {
        name: 'a language code the app has no texts for',
        device: async () => ({ 'app-lang': 'xx', intro: 'done' }),
        preloads: ['signedOut'],
        screen: 'app-signin',
        lang: 'xx',
        dir: 'rtl',
      },
      {
        name: 'a good token',
        device: async (request) => ({ ...RETURNING, access_token: await mintToken(request) }),
        preloads: ['signedIn'],
        screen: 'app-orders .order',
        lang: 'en',
        dir: 'ltr',
      },
      // A stored token is all the script goes by: the app's guard corrects a wrong guess.
      {
        name: 'an expired token',
        device: async () => ({ ...RETURNING, access_token: stored({ exp: 1_600_000_000 }) }),
        preloads: ['signedIn'],
        screen: 'app-signin',
        lang: 'en',
        dir: 'ltr',
      },
      {
        name: 'a token whose payload is no record',
        device: async () => ({ 'app-lang': 'ku', intro: 'done', access_token: stored(42) }),
        preloads: ['signedIn'],
        screen: 'app-signin',
        lang: 'ku',
        dir: 'rtl',
      },
    ];
    for (const row of rows) {
      test(row.name, async ({ page, request }) => {
        const built = await (await request.get('/assets/start.js')).text();
        const lists = JSON.parse(/var SCRIPTS = (\{[^}]*\});/.exec(built)![1]) as Record<
          string,
          string[]
        >;
        await onDevice(page, await row.device(request));

        // The start script alone: the app's script never arrives.
        await page.route(/\/main-[^/]+\.js$/, (route) => route.abort());
        await page.goto('/');
        const start = await page.evaluate(() => ({
          lang: document.documentElement.lang,
          dir: document.documentElement.dir,
          preloads: [...document.querySelectorAll<HTMLLinkElement>('link[rel=modulepreload]')]
            .map((link) => new URL(link.href).pathname.slice(1))
            .sort(),
          others: [...document.querySelectorAll<HTMLLinkElement>('link[rel=preload]')].map(
            (link) => new URL(link.href).pathname,
          ),
        }));
        const signedOut = !row.preloads.includes('signedIn');
        // Sorani is stored as ku and marked ckb on the page (ku is Kurmanji).
        const pageLang = row.lang === 'ku' ? 'ckb' : row.lang;
        expect(start).toEqual({
          lang: pageLang,
          dir: row.dir,
          preloads: [...new Set(row.preloads.flatMap((list) => lists[list]))].sort(),
          others: [
            ...(['en', 'ar', 'ku'].includes(row.lang) ? [`/assets/i18n/${row.lang}.json`] : []),
            ...(signedOut ? ['/assets/images/logo.png'] : []),
          ],
        });

        // The app, from the same stored values.
        await page.unrouteAll();
        await page.goto('/');
        await expect(page.locator(row.screen).first()).toBeVisible();
        await expect(html(page)).toHaveAttribute('lang', pageLang);
        await expect(html(page)).toHaveAttribute('dir', row.dir);
      });
    }
  });

  test('the page lets the user zoom', async ({ page }) => {
    await page.goto('/');
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    expect(viewport).toContain('width=device-width');
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/);
  });
});
