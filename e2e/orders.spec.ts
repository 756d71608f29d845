/*
 * Drives the orders tab in a browser and holds what it shows against what the API answers for the
 * same demo user. Where a test needs reference data, it asks the server first, then signs the page
 * in, opens the list and compares cards, filter sheet and badges with that answer. Several
 * expected counts are worked out from the server's total, so they follow the data as long as it
 * meets the minimums the tests state. A failed or an empty first page is staged by a route
 * handler, which has to be in place before the page is opened.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { api as apiAs, catalogues, mintToken, signedIn } from './support';

/** What the server holds for the demo user right now, asked with a token of its own. */
const api = async <T>(request: APIRequestContext, path: string): Promise<T> =>
  apiAs<T>(request, await mintToken(request), path);

const en = catalogues.en;

type OrdersPage = {
  data: { serial_code: string; status_id: number; title: string }[];
  meta: { total: number; last_page: number };
};

/**
 * A locator is looked up again at each use, so it stays good after the list has grown, been
 * filtered or been loaded anew.
 */
const cards = (page: Page) => page.locator('app-orders .order');
const filterButton = (page: Page) =>
  page.locator('app-orders').getByRole('button', { name: en.common.filters });
/**
 * With no filter set the badge is absent rather than showing 0, so the tests expect a count of no
 * elements for that state.
 */
const filterBadge = (page: Page) => page.locator('app-orders .filter-count');

/**
 * Returns once the first card is on screen, so a caller may count, search or scroll at once. It
 * needs a user with at least one order: on an empty list the wait for a card fails.
 */
async function openOrders(page: Page, request: APIRequestContext): Promise<void> {
  await signedIn(page, request);
  await page.goto('/home/orders');
  await expect(cards(page).first()).toBeVisible();
}

/**
 * The list scrolls inside ion-content, not in the window, so the scroll goes through the
 * component's own method. A duration of 0 makes it jump to the end without an animation to wait
 * for.
 */
async function scrollToEnd(page: Page): Promise<void> {
  await page
    .locator('app-orders ion-content')
    .evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));
}

test('the list shows ten orders and grows by ten on scrolling to the end', async ({
  page,
  request,
}) => {
  const { meta } = await api<OrdersPage>(request, '/paginate/orders?page=1&per_page=10');
  // With 25 orders the third page still holds five, enough to see the list grow past 20.
  expect(meta.total).toBeGreaterThanOrEqual(25);
  await openOrders(page, request);
  await expect(cards(page)).toHaveCount(10);
  await expect(page.getByText('Loading more data...')).toBeAttached();

  await scrollToEnd(page);
  // The second scroll has to wait for these 20 cards. Made earlier, it would stop at the end of
  // the first ten and might ask for nothing new.
  await expect(cards(page)).toHaveCount(20);
  await scrollToEnd(page);
  await expect.poll(() => cards(page).count()).toBeGreaterThanOrEqual(25);
  // The third page may be a short one: with 27 orders it brings 7 and the list ends at 27, with 40
  // orders it stops at 30.
  await expect(cards(page)).toHaveCount(Math.min(30, meta.total));
  // The loading line goes once nothing is left to load. Above 30 orders a fourth page is still to
  // come, so its absence can't be expected.
  if (meta.total <= 30) await expect(page.getByText('Loading more data...')).toHaveCount(0);
});

test('search narrows the list, and a search without match says so', async ({ page, request }) => {
  const { data } = await api<OrdersPage>(request, '/paginate/orders?page=1&per_page=10');
  // The card must show the title too, so the search needs an order that has one. If none of the
  // first ten does, target is undefined and the test stops at its next use.
  const target = data.find((o) => o.title)!;
  await openOrders(page, request);

  const search = page.getByPlaceholder(en.labels.search);
  await search.fill(target.serial_code);
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page).first()).toContainText(target.serial_code);
  await expect(cards(page).first()).toContainText(target.title);

  await search.fill('no order is called this');
  await expect(page.getByText(en.messages.norecordfound)).toBeVisible();
  await expect(cards(page)).toHaveCount(0);
  // The user still has orders: the search field stays, no empty state.
  await expect(search).toBeVisible();
  await expect(page.locator('app-empty-state')).toHaveCount(0);

  await search.fill('');
  await expect(cards(page)).toHaveCount(10);
});

test('a first page that cannot be had says so with Try Again; a search without a connection keeps its words and runs once it is back', async ({
  page,
  context,
  request,
}) => {
  const { data } = await api<OrdersPage>(request, '/paginate/orders?page=1&per_page=10');
  await signedIn(page, request);
  // The handler reads this variable at each request, so setting it to false later lets the retry
  // through without taking the route away.
  let fail = true;
  await page.route('**/api/paginate/orders?*', (route) =>
    fail ? route.abort() : route.continue(),
  );
  await page.goto('/home/orders');
  const failure = page.locator('app-orders app-failure-state');
  await expect(failure).toContainText(en.messages.noconnection);
  await expect(page.locator('app-orders .placeholder')).toHaveCount(0);
  fail = false;
  await failure.getByRole('button', { name: en.buttons.tryagain }).click();
  await expect(cards(page)).toHaveCount(10);
  await expect(failure).toHaveCount(0);

  // Here the whole browser context goes offline, while the failure above came from one aborted
  // request. Both have to end in the same text.
  await context.setOffline(true);
  const search = page.getByPlaceholder(en.labels.search);
  await search.fill(data[0].serial_code);
  await expect(failure).toContainText(en.messages.noconnection);
  await expect(search).toHaveValue(data[0].serial_code);
  // The ten cards loaded before stay on screen beside the failure, so a failed search doesn't
  // empty the list.
  await expect(cards(page)).toHaveCount(10);

  // The wait is set up before the connection returns, because the app may repeat the search at
  // once and an answer that came earlier would be missed. Nothing is typed or clicked in between:
  // the app sends the kept words by itself.
  const searched = page.waitForResponse((r) => r.url().includes('search_text='));
  await context.setOffline(false);
  await searched;
  await expect(cards(page)).toHaveCount(1);
  await expect(failure).toHaveCount(0);
});

test('a status filter counts 1 on the filter button, and Reset clears it', async ({
  page,
  request,
}) => {
  const statuses = await api<{ data: { id: number; name: string }[] }>(request, '/list/statuses');
  // The status is picked by its id, and its name is taken from the server, since the radio button
  // and the badges are found by that name.
  const delivered = statuses.data.find((s) => s.id === 10)!;
  // Asks the server for the same filter, to know how many cards to expect: 4 such orders give 4
  // cards, 23 give a first page of 10.
  const { meta } = await api<OrdersPage>(
    request,
    '/paginate/orders?page=1&per_page=10&status_id=10',
  );
  await openOrders(page, request);
  await expect(filterBadge(page)).toHaveCount(0);

  await filterButton(page).click();
  const sheet = page.locator('app-filters');
  await expect(sheet.getByText(en.labels.filterandsort)).toBeVisible();
  // The sheet has more than one select, so this one is found by the label inside it. The exact
  // match keeps out longer texts that merely contain the word.
  await sheet
    .locator('ion-select')
    .filter({ has: page.getByText(en.common.status, { exact: true }) })
    .click();
  await page.locator('ion-action-sheet').getByRole('radio', { name: delivered.name }).click();
  await sheet.getByRole('button', { name: en.labels.applyfilter }).click();
  await expect(sheet).toHaveCount(0);

  await expect(filterBadge(page)).toHaveText('1');
  await expect(cards(page)).toHaveCount(Math.min(10, meta.total));
  // all() takes the badges present at that moment and doesn't wait, so the card count above has to
  // settle first.
  for (const badge of await page.locator('app-orders .status-badge').all())
    await expect(badge).toHaveText(delivered.name);

  await filterButton(page).click();
  // Reset takes effect on its own: the sheet closes and the list is back to ten without a press on
  // Apply.
  await sheet.getByRole('button', { name: en.labels.reset }).click();
  await expect(sheet).toHaveCount(0);
  await expect(filterBadge(page)).toHaveCount(0);
  await expect(cards(page)).toHaveCount(10);
});

test('swiping the filter sheet down closes it and keeps the filters as they were', async ({
  page,
  request,
}) => {
  const statuses = await api<{ data: { id: number; name: string }[] }>(request, '/list/statuses');
  await openOrders(page, request);
  await filterButton(page).click();
  const sheet = page.locator('app-filters');
  const status = sheet
    .locator('ion-select')
    .filter({ has: page.getByText(en.common.status, { exact: true }) });
  await status.click();
  // The status is taken by position, as the tenth of the list, so the server has to name at least
  // ten.
  await page
    .locator('ion-action-sheet')
    .getByRole('radio', { name: statuses.data[9].name })
    .click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  // The choice must show in the sheet before the swipe. Otherwise the test could pass without
  // there having been a change to drop.
  await expect(status).toContainText(statuses.data[9].name);

  const handle = (await page.locator('ion-modal .modal-handle').boundingBox())!;
  await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
  await page.mouse.down();
  // The drag is split into 12 moves because a swipe is read from a run of pointer events, not from
  // a single jump. It ends 700 px below the top of the handle.
  await page.mouse.move(handle.x + handle.width / 2, handle.y + 700, { steps: 12 });
  await page.mouse.up();
  await expect(sheet).toHaveCount(0);

  await expect(filterBadge(page)).toHaveCount(0);
  await expect(cards(page)).toHaveCount(10);
  // Opening the sheet again shows that the unapplied choice was dropped, not merely kept from the
  // list.
  await filterButton(page).click();
  await expect(status).toContainText(en.common.allstatus);
});

test('the checkout tab shows the number of processed orders', async ({ page, request }) => {
  const processed = await api<number>(request, '/count/orders-by-status?status_id=2');
  expect(processed).toBeGreaterThan(0);
  await openOrders(page, request);
  await expect(
    page.locator('ion-tab-button', { hasText: en.common.checkout }).locator('ion-badge'),
  ).toHaveText(String(processed));
});

test('a tab left keeps its rows laid out, out of sight and out of reach; rows out of view are skipped', async ({
  page,
  request,
}) => {
  await openOrders(page, request);
  await scrollToEnd(page);
  await expect(cards(page)).toHaveCount(20);
  await page
    .locator('app-orders ion-content')
    .evaluate((content: HTMLIonContentElement) => content.scrollToTop(0));
  // Rendering skips the rows well below the fold, and draws those in view.
  const drawn = () =>
    cards(page).evaluateAll((rows) =>
      rows.map((row) =>
        (row.firstElementChild as HTMLElement).checkVisibility({ contentVisibilityAuto: true }),
      ),
    );
  // The rows at the end were in view a moment ago: rendering skips them from its next update on.
  await expect
    .poll(async () => {
      // Rows 0 to 2 must be drawn and rows 15 to 19 skipped. Those between are left out, since how
      // far past the fold a browser draws is its own matter.
      const rows = await drawn();
      return [rows.slice(0, 3), rows.slice(15)];
    })
    .toEqual([
      [true, true, true],
      [false, false, false, false, false],
    ]);

  // Taken before the tab is left and compared at the end: an equal box means that neither the
  // layout nor the scroll position has moved.
  const before = await cards(page).first().boundingBox();
  await page.locator('ion-tab-button', { hasText: en.common.checkout }).click();
  await expect(page.locator('app-checkout')).toBeVisible();
  const orders = page.locator('app-orders');
  await expect(orders).toHaveClass(/ion-page-hidden/);
  await expect(orders).toBeHidden();
  // getByRole passes over hidden elements, so the one button found belongs to the tab in front,
  // although the orders tab is still in the document.
  await expect(page.getByRole('button', { name: en.common.filters })).toHaveCount(1);
  // Its boxes stay (coming back needs no new layout), yet taps reach the tab in front of it.
  expect(await orders.evaluate((el) => getComputedStyle(el).display)).not.toBe('none');
  const hit = await page.evaluate(() => {
    const at = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
    return at?.closest('app-checkout, app-orders')?.localName;
  });
  expect(hit).toBe('app-checkout');

  await page.locator('ion-tab-button', { hasText: en.common.orders }).click();
  await expect(cards(page).first()).toBeVisible();
  expect(await cards(page).first().boundingBox()).toEqual(before);
});

test('/home and /home/<anything> land on the orders tab', async ({ page, request }) => {
  await signedIn(page, request);
  await page.goto('/home/5');
  await expect(page).toHaveURL(/\/home\/orders$/);
  await expect(page.locator('app-orders ion-title')).toHaveText(en.common.orders);
  await page.goto('/home');
  await expect(page).toHaveURL(/\/home\/orders$/);
  await expect(page.locator('ion-tab-button', { hasText: en.common.orders })).toHaveClass(
    /tab-selected/,
  );
  // A tab below an unread segment shows that tab.
  await page.goto('/home/5/new-order');
  await expect(page.locator('app-new-order')).toBeVisible();
  await expect(page.locator('ion-tab-button', { hasText: en.common.neworder })).toHaveClass(
    /tab-selected/,
  );
  // This address stays as it was typed, whereas /home/5 above is rewritten to the orders tab.
  await expect(page).toHaveURL(/\/home\/5\/new-order$/);
});

test('the menu of an order opens its detail, and leads to a support ticket about it', async ({
  page,
  request,
}) => {
  await openOrders(page, request);
  const serial = (await cards(page).first().locator('.order-meta strong').textContent())!.trim();
  const menu = page.locator('ion-action-sheet');

  await cards(page).first().click();
  await expect(
    menu.getByText(en.messages.selectanactionfororder.replace('{{order}}', serial)),
  ).toBeVisible();
  await menu.getByRole('button', { name: en.labels.seedetails }).click();
  await expect(page.locator('app-order-detail')).toBeVisible();
  await page.keyboard.press('Escape');
  // The detail has to be gone before the card is clicked again, or it would lie over the list and
  // take the click.
  await expect(page.locator('app-order-detail')).toHaveCount(0);

  await cards(page).first().click();
  await menu.getByRole('button', { name: en.buttons.createsupportticket }).click();
  await expect(page).toHaveURL(/\/home\/support\/tickets$/);
});

test('in Arabic a titled row reads quantity first, left to right; an untitled one reads its text, the address, then the quantity', async ({
  page,
  request,
}) => {
  const ar = catalogues.ar;
  await signedIn(page, request, { 'app-lang': 'ar' });
  await page.goto('/home/orders');
  await expect(page.locator('app-orders ion-title')).toHaveText(ar.common.orders);
  const lines = page.locator('app-orders .order .order-title');
  // Right to left: the processing text and the store's address, then the quantity.
  const untitled = lines.filter({ hasText: ar.labels.processing }).first();
  // The label goes into the pattern as it stands, so it must hold no characters special to a
  // regular expression. The ends are anchored, so nothing may stand before the label or after the
  // quantity.
  await expect(untitled).toHaveText(new RegExp(`^${ar.labels.processing} \\([^)]+\\) \\d+ x$`));
  const titled = lines.filter({ hasNotText: ar.labels.processing }).first().locator('bdi');
  await expect(titled).toHaveText(/^\d+ x \S/);
  // Without its own direction, a line such as "3 x Name" could be reordered by the right-to-left
  // text around it.
  await expect(titled).toHaveAttribute('dir', 'ltr');
});

test('a user without orders sees the empty state with its animation and a way to New Order, and no search or filters', async ({
  page,
  request,
}) => {
  await signedIn(page, request);
  // The demo user has orders, so the empty answer is made here, in the shape of a real page with a
  // total of 0.
  await page.route('**/api/paginate/orders?*', (route) =>
    route.fulfill({
      json: { data: [], meta: { total: 0, last_page: 1, current_page: 1, per_page: 10 } },
    }),
  );
  await page.goto('/home/orders');
  await expect(page.getByText(en.messages.emptyorders)).toBeVisible();
  await expect(page.locator('app-empty-state svg')).toBeVisible();
  await expect(page.getByPlaceholder(en.labels.search)).toHaveCount(0);
  // The filter button stays but is disabled, while the search field is not there at all.
  await expect(filterButton(page)).toBeDisabled();
  await page
    .locator('app-orders')
    .getByRole('button', { name: en.common.neworder, exact: true })
    .click();
  await expect(page).toHaveURL(/\/home\/new-order$/);
});
