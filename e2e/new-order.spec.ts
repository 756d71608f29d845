/*
 * Follows an order from the form to the list, its tracking and its refusal. Some journeys create
 * the order on the page and confirm it through the server; others prepare or change it on the
 * server first and check how the page shows it. Cities and status names are read from the server's
 * own lists, so the expected texts follow its data. The page starts with the customer's token
 * already on the device, so no journey passes through the sign-in form.
 */
import { expect, test, type Page } from '@playwright/test';
import { api, catalogues, onDevice, RETURNING, freshCustomer } from './support';

const en = catalogues.en;

/**
 * A customer of its own for each journey, signed up and confirmed through the server, so that
 * the orders and counts these journeys look at are theirs alone.
 */

const tab = (page: Page, label: string) => page.locator('ion-tab-button', { hasText: label });
const orderCards = (page: Page) => page.locator('app-orders .order');
const checkoutBadge = (page: Page) => tab(page, en.common.checkout).locator('ion-badge');
const newOrder = (page: Page) => page.locator('app-new-order');

/**
 * The exact name keeps a city from matching a longer one that contains it. Waiting for the sheet
 * to disappear matters because the callers press the submit button next, which an open sheet would
 * cover.
 */
async function chooseCity(page: Page, name: string): Promise<void> {
  await newOrder(page).locator('ion-select').filter({ hasText: en.inputs.city }).click();
  await page.locator('ion-action-sheet').getByRole('radio', { name, exact: true }).click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
}

test('an order made from a link shows its number in the middle of the screen and joins the top of the orders list', async ({
  page,
  request,
}) => {
  const { token } = await freshCustomer(request, 'new-order-create');
  const { data: cities } = await api<{ data: { id: number; name: string }[] }>(
    request,
    token,
    '/list/cities',
  );
  // The second city is preferred, so that a form which simply falls back to the first entry would
  // fail the checks on the remembered city. With a single city the first is used.
  const city = cities[1] ?? cities[0];
  await onDevice(page, { ...RETURNING, access_token: token });

  await page.goto('/home/orders');
  // The list is opened before any order exists. Its later check is then about a list that was
  // already built, not one loaded fresh with the orders in it.
  await expect(page.locator('app-orders')).toBeVisible();
  await tab(page, en.common.neworder).click();
  const form = newOrder(page);
  await expect(form.getByText(en.messages.newordermessage)).toBeVisible();

  // Broken fields are marked only once a submit was tried, and nothing is sent.
  await form.getByLabel(`*${en.inputs.url}`).fill('ftp://shop.test/lamp');
  await form.getByRole('button', { name: en.buttons.createneworder }).click();
  await expect(form.locator('ion-input[formcontrolname="url"]')).toHaveClass(/ion-invalid/);
  // Nobody has opened the city select yet, so only the attempted submit can have marked it as
  // touched.
  await expect(form.locator('ion-select')).toHaveClass(/ion-touched/);

  await form.getByLabel(`*${en.inputs.url}`).fill('https://shop.test/products/desk-lamp');
  await form.getByLabel(en.inputs.qty, { exact: true }).fill('3');
  await form.getByLabel(new RegExp(en.inputs.specifications)).fill('white, 40 W');
  await chooseCity(page, city.name);
  // A double tap sends one order.
  await form.getByRole('button', { name: en.buttons.createneworder }).dblclick();

  const toast = page.locator('.dlg-toasts.dlg-pos-center .dlg-toast-title');
  await expect(toast).toHaveText(/^New order \(.+\) created successfully$/);
  // Takes what stands between the brackets: "New order (AB12) created successfully" gives AB12.
  // The serial later tells this order from the second one.
  const serial = /\((.+)\)/.exec((await toast.textContent())!)![1];

  // The screen stays, ready for the next order to the same city.
  await expect(page).toHaveURL(/\/home\/new-order$/);
  await expect(form.getByLabel(`*${en.inputs.url}`)).toHaveValue('');
  await expect(form.getByLabel(en.inputs.qty, { exact: true })).toHaveValue('1');
  await expect(form.getByLabel(new RegExp(en.inputs.specifications))).toHaveValue('');
  // The link, quantity and notes are reset, but the city stays. The select holds the numeric id,
  // while localStorage keeps text, so an id of 7 is compared as 7 here and as "7" in the store.
  await expect(form.locator('ion-select')).toHaveJSProperty('value', city.id);
  expect(await page.evaluate(() => localStorage.getItem('delivery_city_id'))).toBe(String(city.id));

  // Asks the server for its total instead of counting cards, so an order sent twice is noticed
  // even if the page shows only one.
  const count = async () =>
    (await api<{ meta: { total: number } }>(request, token, '/paginate/orders?page=1&per_page=10'))
      .meta.total;
  expect(await count()).toBe(1);

  // The keyboard's submit key sends the next one, once.
  await form.getByLabel(`*${en.inputs.url}`).fill('https://shop.test/products/desk-lamp-shade');
  await form.getByLabel(`*${en.inputs.url}`).press('Enter');
  // The first message also fits the general pattern below. Waiting until the old serial is gone
  // makes sure that the pattern, and the count after it, concern the second order.
  await expect(toast).not.toContainText(serial);
  await expect(toast).toHaveText(/^New order \(.+\) created successfully$/);
  expect(await count()).toBe(2);

  // The orders list heard about it while it was out of sight.
  await tab(page, en.common.orders).click();
  await expect(orderCards(page)).toHaveCount(2);
  // The first order is now the second card, which shows that the newer one was placed above it.
  await expect(orderCards(page).nth(1)).toContainText(serial);
  // No title has been set yet, so the card shows the quantity, the processing label and the host
  // of the link.
  await expect(orderCards(page).nth(1)).toContainText(`3 x ${en.labels.processing} (shop.test)`);

  // The city comes back on the next start.
  await page.goto('/home/new-order');
  // A full page load discards the form's memory, so the value must come from what was stored,
  // turned back into a number.
  await expect(newOrder(page).locator('ion-select')).toHaveJSProperty('value', city.id);
});

test('once the service prices an order it reads "processed" and the checkout badge goes up', async ({
  page,
  request,
}) => {
  const { token } = await freshCustomer(request, 'new-order-price');
  const { data: cities } = await api<{ data: { id: number }[] }>(request, token, '/list/cities');
  const { data: statuses } = await api<{ data: { id: number; name: string }[] }>(
    request,
    token,
    '/list/statuses',
  );
  const created = await api<{ data: { serial_code: string } }>(
    request,
    token,
    '/create/new-order',
    {
      url: 'https://shop.test/products/kettle',
      qty: 1,
      delivery_city_id: cities[0].id,
      customer_notes: '',
    },
  );
  const serial = created.data.serial_code;
  await onDevice(page, { ...RETURNING, access_token: token });

  await page.goto('/home/orders');
  await expect(orderCards(page).first()).toContainText(serial);
  // Without anything to pay there is no badge at all, not one that reads 0.
  await expect(checkoutBadge(page)).toHaveCount(0);

  // A request made this way does not throw on an error status, so the result is checked here;
  // otherwise a refused price would only surface later as a puzzling card text.
  expect(
    (
      await request.post(`/api/staff/orders/${serial}/price`, {
        data: { title: 'Electric kettle', price: 24.5 },
      })
    ).ok(),
  ).toBe(true);
  await page.reload();
  await expect(orderCards(page).first()).toContainText(serial);
  await expect(orderCards(page).first()).toContainText('1 x Electric kettle');
  // The expected wording is looked up by id 2 in the server's status list, so a renamed status
  // does not break the check.
  await expect(orderCards(page).first().locator('.status-badge')).toHaveText(
    statuses.find((s) => s.id === 2)!.name,
  );
  await expect(checkoutBadge(page)).toHaveText('1');
});

test('a cancelled order shows its reason in the detail sheet and ends its tracking at the cancelled step', async ({
  page,
  request,
}) => {
  const { token } = await freshCustomer(request, 'new-order-cancel');
  const { data: cities } = await api<{ data: { id: number }[] }>(request, token, '/list/cities');
  const { data: statuses } = await api<{ data: { id: number; name: string }[] }>(
    request,
    token,
    '/list/statuses',
  );
  const created = await api<{ data: { serial_code: string } }>(
    request,
    token,
    '/create/new-order',
    {
      url: 'https://shop.test/products/chair',
      qty: 2,
      delivery_city_id: cities[0].id,
      customer_notes: '',
    },
  );
  const serial = created.data.serial_code;
  const reason = 'The store no longer sells this chair';
  // The order is cancelled before the page is opened, so the first load already has the final
  // status and no reload is needed.
  expect(
    (
      await request.post(`/api/staff/orders/${serial}/status`, { data: { status_id: 11, reason } })
    ).ok(),
  ).toBe(true);
  await onDevice(page, { ...RETURNING, access_token: token });

  await page.goto('/home/orders');
  // A locator is resolved each time it is used, so this one serves both openings of the menu.
  const menu = page.locator('ion-action-sheet');
  await orderCards(page).first().click();
  await menu.getByRole('button', { name: en.labels.seedetails }).click();
  const detail = page.locator('app-order-detail');
  await expect(detail.getByText(`${en.common.orderdetails} (${serial})`)).toBeVisible();
  await expect(detail.locator('ion-badge')).toHaveText(statuses.find((s) => s.id === 11)!.name);
  await expect(detail.locator('.reason')).toContainText(en.labels.cancelreason);
  await expect(detail.locator('.reason')).toContainText(reason);
  await detail.getByRole('button', { name: en.buttons.close }).click();
  // The sheet has to be gone before the card beneath it is tapped again for the tracking.
  await expect(detail).toHaveCount(0);

  await orderCards(page).first().click();
  await menu.getByRole('button', { name: en.labels.tracking }).click();
  const tracking = page.locator('app-order-tracking');
  await expect(tracking.getByText(`${en.common.order} (${serial})`)).toBeVisible();
  // Created, then cancelled with its reason: the steps it will never reach are not shown.
  const steps = tracking.locator('.step');
  await expect(steps).toHaveCount(2);
  await expect(steps.first()).toHaveClass(/done/);
  await expect(steps.last()).toContainText(statuses.find((s) => s.id === 11)!.name);
  await expect(steps.last()).toHaveClass(/ended/);
  await expect(steps.last().locator('.reason')).toHaveText(reason);
});

test('a link shared into the app lands in the link field, and stays after visiting another tab', async ({
  page,
  request,
}) => {
  const { token } = await freshCustomer(request, 'new-order-share');
  await onDevice(page, { ...RETURNING, access_token: token });
  // The text is encoded because the shared link has a query of its own: "?colour=red" travels as
  // "%3Fcolour%3Dred" and stays part of the text parameter.
  await page.goto(
    `/share?${new URLSearchParams({ text: 'Look at this lamp https://shop.test/products/lamp?colour=red so nice' })}`,
  );
  const link = newOrder(page).getByLabel(`*${en.inputs.url}`);
  await expect(page).toHaveURL(/\/home\/new-order$/);
  // Only the link is taken from the sentence: it starts at "https", ends before the space, and
  // keeps its query.
  await expect(link).toHaveValue('https://shop.test/products/lamp?colour=red');
  await expect(page.getByText('URL fetched successfully')).toBeVisible();

  await tab(page, en.common.orders).click();
  await expect(page.locator('app-orders')).toBeVisible();
  await tab(page, en.common.neworder).click();
  await expect(link).toHaveValue('https://shop.test/products/lamp?colour=red');
});

test('an order the service refuses shows its reason with one orange Ok, and the form keeps what was typed', async ({
  page,
  request,
}) => {
  const { token } = await freshCustomer(request, 'new-order-refused');
  const { data: cities } = await api<{ data: { id: number; name: string }[] }>(
    request,
    token,
    '/list/cities',
  );
  // The app lets a quantity of 1000 through; the service refuses it with its own words.
  const refusal = await request.post('/api/create/new-order', {
    headers: { Authorization: `Bearer ${token}` },
    data: {
      url: 'https://shop.test/products/mug',
      qty: 1000,
      delivery_city_id: cities[0].id,
      customer_notes: '',
    },
  });
  // Guards the premise of the journey: had the service accepted 1000, there would be no error
  // description to compare the dialog with.
  expect(refusal.ok()).toBe(false);
  const reason = ((await refusal.json()) as { error: { description: string } }).error.description;
  await onDevice(page, { ...RETURNING, access_token: token });

  await page.goto('/home/new-order');
  const form = newOrder(page);
  await form.getByLabel(`*${en.inputs.url}`).fill('https://shop.test/products/mug');
  await form.getByLabel(en.inputs.qty, { exact: true }).fill('1000');
  await form.getByLabel(new RegExp(en.inputs.specifications)).fill('blue');
  await chooseCity(page, cities[0].name);
  await form.getByRole('button', { name: en.buttons.createneworder }).click();

  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText(reason);
  await expect(dialog.getByRole('button')).toHaveCount(1);
  const ok = dialog.getByRole('button', { name: en.buttons.ok, exact: true });
  // The browser reports computed colours in rgb form, so #ff9500 has to be written as 255, 149, 0.
  await expect(ok).toHaveCSS('background-color', 'rgb(255, 149, 0)');
  await ok.click();
  await expect(dialog).toHaveCount(0);

  await expect(form.getByLabel(`*${en.inputs.url}`)).toHaveValue('https://shop.test/products/mug');
  await expect(form.getByLabel(en.inputs.qty, { exact: true })).toHaveValue('1000');
  await expect(form.getByLabel(new RegExp(en.inputs.specifications))).toHaveValue('blue');
  await expect(form.getByRole('button', { name: en.buttons.createneworder })).toBeEnabled();
  // Choosing a city does not store it by itself. After a refused order nothing is remembered,
  // whereas the successful order in the first journey leaves its city id here.
  expect(await page.evaluate(() => localStorage.getItem('delivery_city_id'))).toBeNull();
});
