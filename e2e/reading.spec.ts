/*
 * Checks layout, keyboard use and accessibility in several languages. Apart from the sign-up, the
 * tests begin with a token put on the device, so no sign-in form has to be filled. The layout
 * tests come from a loop over three languages and two widths, six in all, and feed the list
 * made-up orders so that twelve statuses show at once. The keyboard test runs once left to right
 * and once right to left with the arrows swapped. The Kurdish journeys bring each screen to a
 * settled state before handing it to the scan.
 */
import { expect, test, type Page } from '@playwright/test';
import { catalogues, mintToken, onDevice, scan } from './support';

// What every language reads on a small phone: status badges whole, tab labels inside the bar,
// the tab bar reached and worked with the keyboard, and the scans of the accessibility journey
// at 360 px and on the Kurdish calendar.

type Lang = keyof typeof catalogues;

/**
 * Has to run before the page is opened, so that the app starts with this language and session. The
 * token is passed in because the layout tests also use it to ask for the status names.
 */
async function signedInAs(page: Page, token: string, lang: Lang): Promise<void> {
  await onDevice(page, { 'app-lang': lang, intro: 'done', access_token: token });
}

/** The status list in a language, as the server names it. */
async function statusNames(
  page: Page,
  token: string,
  lang: Lang,
): Promise<{ id: number; name: string }[]> {
  // The names are asked for in the page's language, since they are later compared word for word
  // with the badges.
  const answer = await page.request.get('/api/list/statuses', {
    headers: { 'Accept-Language': lang, Authorization: `Bearer ${token}` },
  });
  return ((await answer.json()) as { data: { id: number; name: string }[] }).data;
}

for (const lang of ['en', 'ar', 'ku'] as const) {
  for (const width of [360, 390]) {
    test(`in ${lang} at ${width} px every status badge and tab label is whole`, async ({
      page,
      request,
    }) => {
      await page.setViewportSize({ width, height: 800 });
      const token = await mintToken(request);
      await signedInAs(page, token, lang);
      const statuses = await statusNames(page, token, lang);
      // The rest of the test counts on twelve: one made-up order per status, twelve badges, and a
      // total of 12 in the answer.
      expect(statuses.length).toBe(12);
      // One order in each status, with the longest names the server has.
      await page.route('**/api/paginate/orders?*', async (route) => {
        // The real answer supplies the first order as a template, so the made-up ones keep the
        // other fields the app reads. The user therefore needs at least one order.
        const real = await route.fetch();
        const body = (await real.json()) as { data: Record<string, unknown>[] };
        const template = body.data[0]!;
        // The fields after the spread replace those of the template, which gives the rows distinct
        // ids and serial codes: i = 3 makes 9003 and TV900003, i = 11 makes 9011 and TV9000011.
        const data = statuses.map((status, i) => ({
          ...template,
          id: 9000 + i,
          serial_code: `TV90000${i}`,
          status_id: status.id,
          status_name: status.name,
        }));
        await route.fulfill({
          json: { data, meta: { total: 12, last_page: 1, current_page: 1, per_page: 12 } },
        });
      });
      await page.goto('/home/orders');
      const badges = page.locator('app-orders .order .status-badge');
      await expect(badges).toHaveCount(12);
      // A badge counts as cut if its text is wider than its box, if its style would shorten it
      // with an ellipsis, or if it sticks out of its card on either side. The texts are returned
      // rather than a number, so a failure names the badges.
      const cut = await badges.evaluateAll((all) =>
        all
          .filter((badge) => {
            const card = badge.closest('.order')!.getBoundingClientRect();
            const box = badge.getBoundingClientRect();
            return (
              badge.scrollWidth > badge.clientWidth ||
              getComputedStyle(badge).textOverflow === 'ellipsis' ||
              box.left < card.left ||
              box.right > card.right
            );
          })
          .map((badge) => badge.textContent),
      );
      expect(cut).toEqual([]);
      // Each name reads whole, so international and local transfer are told apart.
      expect(await badges.allTextContents()).toEqual(statuses.map((s) => s.name));

      const labels = page.locator('ion-tab-bar ion-tab-button');
      // The label is measured twice: against its own width for cut text, and against its button
      // for running over the sides or the bottom.
      const clipped = await labels.evaluateAll((tabs) =>
        tabs
          .filter((tab) => {
            const label = tab.querySelector('ion-label')!;
            const outer = tab.getBoundingClientRect();
            const inner = label.getBoundingClientRect();
            return (
              label.scrollWidth > label.clientWidth ||
              inner.left < outer.left ||
              inner.right > outer.right ||
              inner.bottom > outer.bottom
            );
          })
          .map((tab) => tab.textContent),
      );
      expect(clipped).toEqual([]);
    });
  }
}

/** The tab of the tab bar that has the keyboard's focus, by its path, or null. */
const focusedTab = (page: Page): Promise<string | null> =>
  page.evaluate((): string | null => {
    // When focus lies inside a shadow root, document.activeElement gives just the host. The inner
    // element has to be asked for through the host's shadowRoot, and it counts only if it is the
    // one with the tab role.
    const host = document.activeElement;
    return host?.tagName === 'ION-TAB-BUTTON' && host.shadowRoot?.activeElement?.role === 'tab'
      ? ((host as HTMLIonTabButtonElement).tab ?? null)
      : null;
  });

// In Arabic the tabs run from right to left, so the next tab is reached with ArrowLeft.
for (const [lang, forward, backward] of [
  ['en', 'ArrowRight', 'ArrowLeft'],
  ['ar', 'ArrowLeft', 'ArrowRight'],
] as const) {
  test(`in ${lang} the keyboard reaches the tab bar once, moves along it with the arrows and opens a tab`, async ({
    page,
    request,
  }) => {
    await signedInAs(page, await mintToken(request), lang);
    await page.goto('/home/account');
    // The account has to be loaded before the first Tab press, since content arriving later could
    // change the stops on the way.
    await expect(page.locator('app-account .full-name')).not.toBeEmpty();
    // Tab from the page's content reaches the tab list at the open tab, and only there.
    const stops: (string | null)[] = [];
    // Gives up after 40 presses. Stops outside the bar are noted as null, so a good run looks like
    // [null, null, 'account']; landing on another tab first would leave a second name after the
    // filter.
    for (let i = 0; i < 40 && !stops.includes('account'); i++) {
      await page.keyboard.press('Tab');
      stops.push(await focusedTab(page));
    }
    expect(stops.filter((s) => s !== null)).toEqual(['account']);
    await page.keyboard.press('Tab');
    // One more Tab leaves the bar instead of going on to the next tab, so the whole bar is a
    // single stop.
    expect(await focusedTab(page)).toBeNull();
    await page.keyboard.press('Shift+Tab');
    expect(await focusedTab(page)).toBe('account');

    // The arrows follow the reading direction and wrap round; Home and End go to the ends.
    await page.keyboard.press(forward);
    expect(await focusedTab(page)).toBe('orders');
    // Account is the last tab, so the step forward wrapped to orders. Two steps back go over
    // account again and end on support.
    await page.keyboard.press(backward);
    await page.keyboard.press(backward);
    expect(await focusedTab(page)).toBe('support');
    await page.keyboard.press('Home');
    expect(await focusedTab(page)).toBe('orders');
    await page.keyboard.press('End');
    // End goes to account; two steps back pass support and stop at new-order.
    await page.keyboard.press(backward);
    await page.keyboard.press(backward);
    expect(await focusedTab(page)).toBe('new-order');
    // The ring shows where the focus is.
    const ring = await page.evaluate(
      () =>
        getComputedStyle(document.activeElement!.shadowRoot!.activeElement!).boxShadow !== 'none',
    );
    expect(ring).toBe(true);

    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/home\/new-order$/);
    await expect(page.locator('app-new-order')).toBeVisible();
    // Focus stays on the tab after it opens, so the next arrow carries on from there to support,
    // which Space then opens.
    expect(await focusedTab(page)).toBe('new-order');
    await page.keyboard.press(forward);
    await page.keyboard.press(' ');
    await expect(page).toHaveURL(/\/home\/support$/);
  });
}

test('at 360 px in Kurdish: orders, the calendar, new order and account pass the scan', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  const t = catalogues.ku;
  await page.setViewportSize({ width: 360, height: 640 });
  await signedInAs(page, await mintToken(request), 'ku');
  await page.goto('/home/orders');
  await expect(page.locator('app-orders .order').first()).toBeVisible();
  await scan(page, 'orders list');

  await page.locator('app-orders').getByRole('button', { name: t.common.filters }).click();
  const filters = page.locator('ion-modal app-filters');
  await expect(filters).toBeVisible();
  // Chosen by position, as the second select of the sheet, so a change in their order would break
  // this step.
  await filters.locator('ion-select').nth(1).click();
  await page
    .locator('ion-action-sheet')
    .getByRole('radio', { name: t.dateoptions.custom_range })
    .click();
  await filters.getByText(t.labels.startdate).click();
  const calendar = filters.locator('ion-datetime');
  await expect(calendar.locator('.calendar-day').first()).toBeVisible();
  // The Kurdish calendar speaks Kurdish: its month, its weekdays and today.
  await expect(calendar.locator('.calendar-month-year')).toHaveText(/^[\u0600-\u06ff ]+ \d{4}$/);
  // The list is compared in order, so this checks the day the week starts on as well as the
  // letters.
  expect(await calendar.locator('.day-of-week').allTextContents()).toEqual([
    'ی',
    'د',
    'س',
    'چ',
    'پ',
    'ھ',
    'ش',
  ]);
  await expect(calendar.locator('.calendar-day-today')).toHaveAttribute(
    'aria-label',
    new RegExp(`^${t.dateoptions.today}، `),
  );
  await scan(page, 'Kurdish calendar');
  await page.keyboard.press('Escape');
  await expect(filters).toHaveCount(0);

  await page.goto('/home/new-order');
  const form = page.locator('app-new-order');
  // Sending the empty form brings up its errors, so that the scan covers them too.
  await form.getByRole('button', { name: t.buttons.createneworder }).click();
  await expect(form.getByText(t.validations.fieldrequired).first()).toBeVisible();
  await scan(page, 'new order with its errors');

  await page.goto('/home/account');
  await expect(page.locator('app-account .full-name')).not.toBeEmpty();
  await scan(page, 'account');
});

test('at 360 px in Kurdish a sign-up with a number typed on a Kurdish keyboard says what is wrong and passes the scan', async ({
  page,
}) => {
  const t = catalogues.ku;
  await page.setViewportSize({ width: 360, height: 640 });
  await onDevice(page, { 'app-lang': 'ku', intro: 'done' });
  await page.goto('/signin');
  await page
    .locator('app-signin')
    .getByRole('button', { name: `${t.labels.donthaveanaccount} ${t.buttons.signup}` })
    .click();
  const signup = page.locator('ion-modal app-signup');
  await expect(signup).toBeVisible();
  // Types one key at a time, as a person would, so the field handles each Kurdish digit as it
  // comes. The nine digits are not a valid number, which brings up the error checked below.
  await signup.getByLabel(t.inputs.phonenumber).pressSequentially('٠٧٥٠١٢٣٤٥');
  await signup.getByRole('button', { name: t.buttons.signup }).click();
  await expect(signup.getByText(t.validations.entervalidphone)).toBeVisible();
  // Typed on a Kurdish keyboard, the number shows in 0-9, its leading 0 kept until it is read.
  await expect(signup.getByLabel(t.inputs.phonenumber)).toHaveValue('075012345');
  await scan(page, 'sign-up with its errors');
});
