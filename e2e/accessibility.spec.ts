/*
 * Walks the customer app in a browser and hands each state it reaches to scan, with the whole set
 * of journeys registered once for English and once for Arabic. A journey first seeds the device's
 * storage through onDevice, then loads a route, waits for content that shows the screen is filled,
 * and scans. Sheets and dialogs are opened from the screen beneath them and closed again before
 * the next step, so one scan does not pick up what the last one left. Button and label texts come
 * from the language's catalogue, so the same steps serve both languages.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { catalogues, mintToken, onDevice, scan } from './support';

// Every screen, sheet and dialog, scanned with axe-core's WCAG 2.2 A and AA rules in a
// left-to-right and a right-to-left language. Any violation fails, with its rule and element.

type Lang = keyof typeof catalogues;
/**
 * Taking the type from the catalogues themselves makes a renamed or missing text key a compile
 * error here rather than a locator that finds nothing.
 */
type Texts = (typeof catalogues)[Lang];

/**
 * Matches dialogs anywhere on the page, so it relies on at most one being open at a time. Locators
 * are resolved again at each use, which is why closePopup can call this afresh.
 */
const popup = (page: Page) => page.locator('.dlg-popup');
/**
 * Bound to ion-modal, so a component counts only when it is shown inside a sheet and not when it
 * stands on a page of its own.
 */
const modal = (page: Page, selector: string) => page.locator(`ion-modal ${selector}`);

/**
 * Escape leaves a dialog without answering it, so the questions about paying and subscribing are
 * scanned with nothing confirmed. Waiting for the count to reach zero keeps a dialog that is still
 * closing out of the next scan.
 */
async function closePopup(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(popup(page)).toHaveCount(0);
}

/**
 * The sheet is passed in because the caller has already located it. A dialog lying over the sheet
 * has to be closed first, as the checkout journey does, since Escape is a single key press for
 * whatever is on top.
 */
async function closeSheet(page: Page, sheet: Locator): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
}

// The loop runs while the file is loaded and registers a separate describe block per language. The
// const assertion keeps lang a literal type, which indexing the catalogues needs.
for (const lang of ['en', 'ar'] as const) {
  const t: Texts = catalogues[lang];

  test.describe(`accessibility in ${lang}`, () => {
    // Applies to each test of the block on its own, not to the block as a whole; one test may load
    // several routes and run many scans.
    test.describe.configure({ timeout: 90_000 });

    test('first run, sign-in, sign-up and forgotten password', async ({ page }) => {
      // Nothing has been stored yet at this point, neither a language nor the mark of a finished
      // introduction, and that is what brings up the language sheet.
      await page.goto('/signin');
      await expect(modal(page, 'app-language')).toBeVisible();
      await scan(page, 'language sheet');
      // Clears what the first visit stored, so the second load does not mix it with the entries
      // seeded next.
      await page.evaluate(() => localStorage.clear());

      await onDevice(page, { 'app-lang': lang, intro: 'done' });
      await page.goto('/signin');
      await expect(page.locator('app-signin')).toBeVisible();
      await scan(page, 'sign-in');
      const signin = page.locator('app-signin');
      await signin.getByLabel(t.inputs.email).fill('demo@tavrino.test');
      await signin.getByLabel(t.inputs.password).fill('not-the-password');
      // The sign-in has to be refused here: the toast it raises is what gets scanned, and the
      // sign-in screen must stay for the sign-up and password steps.
      await signin.getByLabel(t.inputs.password).press('Enter');
      await expect(page.locator('ion-toast')).toBeVisible();
      await scan(page, 'the toast of a refused sign-in', 'ion-toast');
      // Gone before the next scans: half faded out, its colours fail any contrast check. A toast
      // stays as long as its text needs, up to 7 s, then fades.
      await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 });

      // The button's accessible name joins the question and the action, so both catalogue texts
      // are put together with one space between them.
      await page
        .locator('app-signin')
        .getByRole('button', { name: `${t.labels.donthaveanaccount} ${t.buttons.signup}` })
        .click();
      const signup = modal(page, 'app-signup');
      await expect(signup).toBeVisible();
      await scan(page, 'sign-up sheet');
      // Submitted with no field filled in, which brings out the validation errors for the second
      // scan of the same sheet.
      await signup.getByRole('button', { name: t.buttons.signup }).click();
      await scan(page, 'sign-up sheet with its errors');
      await closeSheet(page, signup);

      // The catalogue text becomes a pattern, so its question mark is escaped: "word?" turns into
      // "word\?" and matches a real question mark, where the bare form would only make the "d"
      // optional.
      await page
        .locator('app-signin')
        .getByRole('button', {
          name: new RegExp(t.labels.forgotpasswordquestion.replace('?', '\\?')),
        })
        .click();
      await expect(popup(page)).toBeVisible();
      await scan(page, 'forgot password dialog');
      await closePopup(page);
    });

    test('introduction', async ({ page }) => {
      // With a language but no intro entry, the same /signin route shows the introduction; the
      // other journeys set intro to done to get past it.
      await onDevice(page, { 'app-lang': lang });
      await page.goto('/signin');
      await expect(page.locator('app-intro')).toBeVisible();
      await scan(page, 'introduction');
    });

    test('orders, their menu, detail, tracking and filters; new order', async ({
      page,
      request,
    }) => {
      // The token is placed in storage before the page loads, so the app starts signed in and the
      // journey needs no sign-in form.
      await onDevice(page, {
        'app-lang': lang,
        intro: 'done',
        access_token: await mintToken(request),
      });
      await page.goto('/home/orders');
      const cards = page.locator('app-orders .order');
      await expect(cards.first()).toBeVisible();
      await scan(page, 'orders list');

      await cards.first().click();
      // Stays usable for both openings of the menu, because a locator looks its element up anew
      // each time it is used.
      const menu = page.locator('ion-action-sheet');
      await expect(menu).toBeVisible();
      await scan(page, 'order menu');
      await menu.getByRole('button', { name: t.labels.seedetails }).click();
      const detail = modal(page, 'app-order-detail');
      await expect(detail).toBeVisible();
      await scan(page, 'order detail');
      await closeSheet(page, detail);

      await cards.first().click();
      await menu.getByRole('button', { name: t.labels.tracking }).click();
      const tracking = modal(page, 'app-order-tracking');
      // Waits for a heading inside the sheet rather than the sheet itself, so the scan sees the
      // tracking content and not an empty frame.
      await expect(tracking.locator('h3').first()).toBeVisible();
      await scan(page, 'order tracking');
      await closeSheet(page, tracking);

      await page.locator('app-orders').getByRole('button', { name: t.common.filters }).click();
      const filters = modal(page, 'app-filters');
      await expect(filters).toBeVisible();
      await scan(page, 'filter sheet');
      // Counting starts at 0, so this is the second select of the sheet. Its options open as an
      // action sheet of radio buttons, outside the filters element, hence the page-wide locator
      // below.
      await filters.locator('ion-select').nth(1).click();
      await page
        .locator('ion-action-sheet')
        .getByRole('radio', { name: t.dateoptions.custom_range })
        .click();
      // The start date appears only as a result of choosing the custom range, so seeing it proves
      // the choice took effect before the scan.
      await expect(filters.getByText(t.labels.startdate)).toBeVisible();
      await scan(page, 'filter sheet with a custom range');
      await filters.getByText(t.labels.startdate).click();
      await expect(filters.locator('ion-datetime .calendar-day').first()).toBeVisible();
      await scan(page, 'filter sheet with its calendar');
      await closeSheet(page, filters);

      await page.goto('/home/new-order');
      await expect(page.locator('app-new-order')).toBeVisible();
      await scan(page, 'new order');
    });

    test('checkout, its confirm and cancel sheets', async ({ page, request }) => {
      await onDevice(page, {
        'app-lang': lang,
        intro: 'done',
        access_token: await mintToken(request),
      });
      await page.goto('/home/checkout');
      const rows = page.locator('app-checkout .order');
      await expect(rows.first()).toBeVisible();
      await scan(page, 'checkout');

      // One ticked row gives both sheets an order to show. It is ticked once only; the cancel part
      // further down builds on the same selection.
      await rows.first().getByRole('checkbox').click();
      const selectAction = page
        .locator('app-checkout')
        .getByRole('button', { name: t.labels.selectaction });
      await selectAction.click();
      await expect(page.locator('ion-action-sheet')).toBeVisible();
      await scan(page, 'checkout actions');
      await page
        .locator('ion-action-sheet')
        .getByRole('button', { name: t.labels.confirmselectedorders })
        .click();
      const confirm = modal(page, 'app-confirm-orders');
      await expect(confirm.locator('ion-card.order').first()).toBeVisible();
      await scan(page, 'confirm sheet');
      await confirm.getByRole('button', { name: t.buttons.redeemcoupon }).first().click();
      await expect(popup(page)).toBeVisible();
      await scan(page, 'coupon dialog');
      await closePopup(page);
      // Opens the payment question only. It is dismissed unanswered, so the order stays unpaid and
      // can still appear in the cancel sheet.
      await confirm.locator('ion-footer ion-button').click();
      await expect(popup(page)).toBeVisible();
      await scan(page, 'payment question');
      await closePopup(page);
      await closeSheet(page, confirm);

      await selectAction.click();
      await page
        .locator('ion-action-sheet')
        .getByRole('button', { name: t.labels.cancelselectedorders })
        .click();
      const cancel = modal(page, 'app-cancel-orders');
      await expect(cancel.locator('ion-card.order').first()).toBeVisible();
      await scan(page, 'cancel sheet');
      await closeSheet(page, cancel);
    });

    test('account, its dialogs and the add balance sheet', async ({ page, request }) => {
      await onDevice(page, {
        'app-lang': lang,
        intro: 'done',
        access_token: await mintToken(request),
      });
      await page.goto('/home/account');
      const account = page.locator('app-account');
      await expect(account.locator('.full-name')).not.toBeEmpty();
      await scan(page, 'account');

      // Each opener is kept as a locator because it is needed twice: to open its dialog and, after
      // closing, to check that focus has returned to it.
      for (const [what, open] of [
        ['change password dialog', account.locator('.change-password')],
        ['language dialog', account.locator('.language')],
        ['personal details dialog', account.locator('ion-button.edit')],
      ] as const) {
        await open.click();
        await expect(popup(page)).toBeVisible();
        await scan(page, what);
        await closePopup(page);
        // Back to what opened it, not to the page's body.
        await expect(open).toBeFocused();
      }

      await account.getByRole('button', { name: t.common.addbalance }).click();
      const sheet = modal(page, 'app-addbalance');
      await expect(sheet.locator('.choice').first()).toBeVisible();
      await scan(page, 'add balance sheet');
      await sheet.getByText(t.labels.addcreditwithtavrinocard).click();
      await expect(sheet.locator('ion-input[name="pin1"]')).toBeVisible();
      await scan(page, 'add balance with a card');
      await closeSheet(page, sheet);
    });

    test('transactions, an invoice, membership', async ({ page, request }) => {
      await onDevice(page, {
        'app-lang': lang,
        intro: 'done',
        access_token: await mintToken(request),
      });
      await page.goto('/home/account/transactions');
      const transactions = page.locator('app-transactions');
      await expect(transactions.locator('.transaction').first()).toBeVisible();
      await scan(page, 'transactions');
      await transactions.locator('.transaction ion-item').first().click();
      const invoice = modal(page, 'app-invoice');
      await expect(invoice.getByText(t.labels.invoiceinfo)).toBeVisible();
      await scan(page, 'invoice');
      await closeSheet(page, invoice);

      await page.goto('/home/account/membership');
      const membership = page.locator('app-membership');
      await expect(membership.locator('.current-plan')).toBeVisible();
      await scan(page, 'membership');
      await membership.locator('ion-select').first().click();
      // The chooser may be any of three Ionic overlays; the last one in the document is taken.
      const chooser = page.locator('ion-alert, ion-action-sheet, ion-popover').last();
      await expect(chooser).toBeVisible();
      await scan(page, 'plan chooser');
      await chooser.getByRole('radio').last().click();
      // A failed click on OK is swallowed, as a chooser may close on the pick alone. The count
      // check after it is what decides: it passes only when no overlay of the three kinds is left.
      await chooser
        .getByRole('button', { name: t.buttons.ok })
        .click()
        .catch(() => undefined);
      await expect(chooser).toHaveCount(0);
      await membership.getByText(t.labels.readmore).click();
      await expect(popup(page)).toBeVisible();
      await scan(page, 'plan details');
      await closePopup(page);
      await membership.locator('ion-select').nth(1).click();
      const durations = page.locator('ion-alert, ion-action-sheet, ion-popover').last();
      await durations.getByRole('radio').first().click();
      await durations
        .getByRole('button', { name: t.buttons.ok })
        .click()
        .catch(() => undefined);
      await expect(durations).toHaveCount(0);
      // Asks about the subscription without buying it: the question is closed with Escape after
      // its scan.
      await membership.locator('btn-loading button').click();
      await expect(popup(page)).toBeVisible();
      await scan(page, 'subscription question');
      await closePopup(page);
    });

    test('tickets, a new ticket and a conversation', async ({ page, request }) => {
      await onDevice(page, {
        'app-lang': lang,
        intro: 'done',
        access_token: await mintToken(request),
      });
      await page.goto('/home/support');
      const tickets = page.locator('app-tickets');
      const cards = tickets.locator('ion-card');
      await expect(cards.first()).toBeVisible();
      await scan(page, 'tickets');
      await tickets.getByRole('button', { name: t.labels.newticket }).click();
      await expect(popup(page)).toBeVisible();
      await scan(page, 'new ticket dialog');
      await closePopup(page);

      await cards.first().click();
      const notice = page.getByRole('alertdialog');
      // The notice is optional. When it is showing it is scanned as a state of its own and
      // dismissed by the button that stays on the conversation, which is scanned next.
      if (await notice.isVisible().catch(() => false)) {
        await scan(page, 'closed ticket notice');
        await notice.getByRole('button', { name: t.buttons.stayhere }).click();
      }
      const conversation = page.locator('app-ticket-conversations');
      await expect(conversation.locator('.message, .bubble').first()).toBeVisible();
      await scan(page, 'conversation');
    });
  });
}
