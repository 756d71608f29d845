import { expect, test, type Page } from '@playwright/test';
import {
  api,
  catalogues,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  mintToken,
  onDevice,
  RETURNING,
} from './support';

const { en } = catalogues;

// This journey needs the app's service worker, which the other journeys keep out.
test.use({ serviceWorkers: 'allow' });

/** Waits until the service worker controls the page and holds every file of the app shell. */
async function shellCached(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          if (!navigator.serviceWorker.controller) return 'not controlled yet';
          const manifest = (await (await fetch('/ngsw.json')).json()) as {
            assetGroups: { name: string; urls: string[] }[];
          };
          const shell = manifest.assetGroups.find((g) => g.name === 'shell')!.urls;
          const missing: string[] = [];
          for (const url of shell) if (!(await caches.match(url))) missing.push(url);
          return missing.length === 0 ? 'cached' : `${missing.length} files missing`;
        }),
      { timeout: 45_000 },
    )
    .toBe('cached');
}

test('without a connection the installed app still opens, and a request says there is no connection', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  await onDevice(page, RETURNING);
  await page.goto('/');
  const signin = page.locator('app-signin');
  await expect(signin.getByRole('button', { name: en.buttons.signin })).toBeVisible();
  await shellCached(page);

  await context.setOffline(true);
  // A page reload without the service worker would now show the browser's offline page.
  await page.reload();
  await expect(signin.getByRole('button', { name: en.buttons.signin })).toBeVisible();
  await expect(signin.getByLabel(en.inputs.email)).toBeVisible();
  // The start says there is no connection, and the toast goes again.
  const noConnection = page.getByText(en.messages.noconnection);
  await expect(noConnection).toBeVisible();
  await expect(noConnection).toBeHidden();

  await signin.getByLabel(en.inputs.email).fill(DEMO_EMAIL);
  await signin.getByLabel(en.inputs.password).fill(DEMO_PASSWORD);
  await signin.getByRole('button', { name: en.buttons.signin }).click();
  // The API is never answered from the cache.
  await expect(noConnection).toBeVisible();

  await context.setOffline(false);
});

test('a signed-in start without a connection shows the orders the last start received', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(90_000);
  const token = await mintToken(request);
  const { data: user } = await api<{ data: object }>(request, token, '/user/detail');
  await onDevice(page, { ...RETURNING, access_token: token, user_info: JSON.stringify(user) });
  await page.goto('/');
  const serials = page.locator('app-orders .order .order-meta strong');
  await expect(serials.first()).toBeVisible();
  const shown = await serials.allTextContents();
  await shellCached(page);

  await context.setOffline(true);
  await page.reload();
  await expect(serials.first()).toBeVisible();
  expect(await serials.allTextContents()).toEqual(shown);
  await expect(page.locator('app-orders app-failure-state')).toContainText(
    en.messages.noconnection,
  );
  await expect(page.locator('app-kept-line')).toHaveText(/^Updated \d{1,2}:\d\d [AP]M$/);

  // The order can be read; acting on it waits for the fresh page.
  await page.locator('app-orders .order').first().click();
  const menu = page.locator('ion-action-sheet');
  await expect(menu.getByRole('button', { name: en.labels.seedetails })).toBeEnabled();
  await expect(menu.getByRole('button', { name: en.buttons.createsupportticket })).toBeDisabled();
  await expect(menu.getByText(en.messages.actionswaitforlatest)).toBeVisible();

  await context.setOffline(false);
});

test('the browser finds the web app installable, with the generated icons', async ({ page }) => {
  await page.goto('/');
  const manifest = (await (await page.request.get('/manifest.webmanifest')).json()) as {
    icons: { src: string; sizes: string; type: string; purpose: string }[];
  };
  for (const size of ['192x192', '512x512']) {
    for (const purpose of ['any', 'maskable']) {
      expect(manifest.icons, `${size} ${purpose}`).toContainEqual(
        expect.objectContaining({ sizes: size, purpose, type: 'image/webp' }),
      );
    }
  }
  for (const icon of manifest.icons) {
    const answer = await page.request.get(`/${icon.src}`);
    expect(answer.status(), icon.src).toBe(200);
    expect(answer.headers()['content-type'], icon.src).toBe(icon.type);
  }
  // Chromium's own installability check (what the install prompt and Lighthouse rely on); a
  // test browser is always a private window, which is the browser's matter, not the app's.
  const cdp = await page.context().newCDPSession(page);
  await expect
    .poll(async () =>
      (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors
        .map((e) => e.errorId)
        .filter((id) => id !== 'in-incognito'),
    )
    .toEqual([]);
});

test('the installed app holds no test sources', async ({ request }) => {
  const manifest = (await (await request.get('/ngsw.json')).json()) as {
    assetGroups: { urls: string[] }[];
    hashTable: Record<string, string>;
  };
  const listed = [
    ...manifest.assetGroups.flatMap((g) => g.urls),
    ...Object.keys(manifest.hashTable),
  ];
  expect(listed.filter((url) => /\.spec\.ts$/.test(url))).toEqual([]);
  expect((await request.get('/assets/i18n/catalogues.spec.ts')).status()).toBe(404);
});
