/*
 * Follows support tickets from the customer's side: writing one, replying, reading a staff answer,
 * meeting a completed ticket and starting one from an order. The two journeys that write tickets
 * through the server or the form each use a fresh customer, so their counts and list positions
 * start from nothing. Staff actions go through the API while the browser stays on the customer's
 * screens. The ticket id ties these together, since it appears in the conversation's address, its
 * title, the list and the staff calls.
 */
import { expect, test, type Page } from '@playwright/test';
import { catalogues, onDevice, RETURNING, signedIn, freshCustomer, staff } from './support';

const en = catalogues.en;
/**
 * Stored as the user's full name, then expected as the sender of the customer's own messages.
 */
const NAME = 'Sara Ahmed';

/**
 * A customer of its own for each journey that writes tickets, signed up and confirmed through
 * the server, so that the demo account's tickets stay as other journeys expect them.
 */

const tickets = (page: Page) => page.locator('app-tickets');
const cards = (page: Page) => tickets(page).locator('ion-card.ticket');
const conversation = (page: Page) => page.locator('app-ticket-conversations');
// The kit's dialog, not an action sheet that may still be closing.
const dialog = (page: Page) => page.locator('.dlg-popup[role="dialog"]');

async function backToList(page: Page): Promise<void> {
  await conversation(page).locator('ion-back-button').click();
  // Waits until the conversation has left the page, so that later steps act on the list and not on
  // a screen still moving away.
  await expect(conversation(page)).toHaveCount(0);
}

async function reply(page: Page, text: string): Promise<void> {
  await conversation(page).getByRole('textbox', { name: 'Type your message here' }).fill(text);
  await conversation(page).getByRole('button', { name: 'Send' }).click();
  // Checks that the message was added at the end; the emptied field below then shows that the box
  // is ready for another one.
  await expect(conversation(page).locator('.body').last()).toHaveText(text);
  await expect(
    conversation(page).getByRole('textbox', { name: 'Type your message here' }),
  ).toHaveValue('');
}

test('a new ticket opens its conversation, heads the list, takes a reply and shows the staff answer', async ({
  page,
  request,
}) => {
  const { token } = await freshCustomer(request, 'support-journey');
  await onDevice(page, {
    ...RETURNING,
    access_token: token,
    user_info: JSON.stringify({ full_name: NAME }),
  });

  await page.goto('/home/support');
  await expect(tickets(page).getByText(en.messages.emptysupporttickets)).toBeVisible();
  // The search box is missing while there are no tickets; further down it must be visible once the
  // first one exists.
  await expect(tickets(page).getByRole('searchbox', { name: en.labels.search })).toHaveCount(0);

  await tickets(page).getByRole('button', { name: en.labels.newticket }).click();
  const form = dialog(page);
  await expect(form.getByRole('heading', { name: en.labels.newticket })).toBeVisible();
  await form.getByRole('button', { name: en.buttons.createticket }).click();
  // Both fields are empty: each says so under itself.
  await expect(form.getByText(en.validations.fieldrequired)).toHaveCount(2);

  await form.getByLabel(en.labels.title, { exact: true }).fill('Parcel is late');
  await form
    .getByPlaceholder(en.labels.typeyourmessagehere)
    .fill('My parcel <b>has not</b> arrived.');
  // A double tap creates one ticket.
  await form.getByRole('button', { name: en.buttons.createticket }).dblclick();
  await expect(page.locator('.dlg-toast-title')).toHaveText(en.messages.ticketcreated);
  await expect(conversation(page)).toBeVisible();
  // Read after the conversation is visible, because only then does the address carry the new
  // ticket's id in `i`.
  const id = new URL(page.url()).searchParams.get('i')!;
  await expect(conversation(page).locator('ion-title')).toHaveText(`Conversation of Ticket #${id}`);
  await expect(conversation(page).locator('.message.own .sender')).toHaveText(NAME);
  // The tags must appear as typed. If the message were rendered as HTML, the text would read 'My
  // parcel has not arrived.' and this would fail.
  await expect(conversation(page).locator('.message.own .body')).toHaveText(
    'My parcel <b>has not</b> arrived.',
  );

  await backToList(page);
  // One card after the double tap shows that a single ticket was created.
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page).first().locator('.ticket-id')).toHaveText(`#${id}`);
  await expect(cards(page).first().locator('.ticket-subject')).toHaveText('Parcel is late');
  await expect(tickets(page).getByRole('searchbox', { name: en.labels.search })).toBeVisible();

  // A second ticket, made elsewhere, and the one written here stays on top after it is answered.
  await tickets(page).getByRole('button', { name: en.labels.newticket }).click();
  await dialog(page).getByLabel(en.labels.title, { exact: true }).fill('Second question');
  await dialog(page).getByPlaceholder(en.labels.typeyourmessagehere).fill('Can you ship to Erbil?');
  await dialog(page).getByRole('button', { name: en.buttons.createticket }).click();
  await expect(conversation(page)).toBeVisible();
  const second = new URL(page.url()).searchParams.get('i')!;
  await backToList(page);
  await expect(cards(page).first().locator('.ticket-id')).toHaveText(`#${second}`);
  await expect(cards(page)).toHaveCount(2);

  // A double tap opens the conversation once: one step back is the list again.
  await cards(page).filter({ hasText: 'Parcel is late' }).dblclick();
  await expect(conversation(page).locator('ion-title')).toHaveText(`Conversation of Ticket #${id}`);
  await reply(page, 'Any news?');
  await backToList(page);
  // The second ticket was on top before; the reply has moved the first one above it, so the list
  // goes by latest activity and not by creation.
  await expect(cards(page).first().locator('.ticket-id')).toHaveText(`#${id}`);

  // The answer arrives while the list is already on screen, so opening the card has to bring in a
  // message that was not there on the last visit.
  await staff(request, `/tickets/${id}/reply`, { message: 'It left the warehouse today.' });
  await cards(page).first().click();
  const staffMessage = conversation(page).locator('.message.staff');
  await expect(staffMessage.locator('.sender')).toHaveText('Tavrino');
  await expect(staffMessage.locator('.body')).toHaveText('It left the warehouse today.');
  await expect(staffMessage.locator('img.sender-logo')).toBeVisible();
  // Given an array, `toHaveText` checks number and order too: exactly these three messages, oldest
  // first.
  await expect(conversation(page).locator('.body')).toHaveText([
    'My parcel <b>has not</b> arrived.',
    'Any news?',
    'It left the warehouse today.',
  ]);
});

test('a completed ticket says so; Create New Ticket opens an empty dialog whose Cancel returns to the conversation', async ({
  page,
  request,
}) => {
  const { token } = await freshCustomer(request, 'support-completed');
  // Made through the API because this journey is about the completed state; the form is covered by
  // the test above.
  const created = await request.post('/api/create/new-support-ticket', {
    headers: { Authorization: `Bearer ${token}` },
    data: { subject: 'Refund', message: 'Please refund order 7.' },
  });
  const { ticketId } = (await created.json()) as { ticketId: number };
  await staff(request, `/tickets/${ticketId}/complete`, {});
  await onDevice(page, {
    ...RETURNING,
    access_token: token,
    user_info: JSON.stringify({ full_name: NAME }),
  });

  await page.goto('/home/support');
  await expect(cards(page).first().locator('.status-badge')).toHaveText(en.labels.completed);
  await cards(page).first().click();
  const notice = page.getByRole('alertdialog');
  await expect(notice.getByText(en.messages.ticketclosed)).toBeVisible();
  await notice.getByRole('button', { name: en.buttons.stayhere }).click();
  await expect(notice).toHaveCount(0);
  await expect(conversation(page)).toBeVisible();

  // Staying only closes the notice for the present visit: after a reload it must appear again.
  await page.reload();
  await expect(page.getByRole('alertdialog')).toBeVisible();
  await page
    .getByRole('alertdialog')
    .getByRole('button', { name: en.buttons.createnewticket })
    .click();
  await expect(page).toHaveURL(/\/home\/support\/tickets$/);
  await expect(dialog(page).getByLabel(en.labels.title, { exact: true })).toHaveValue('');
  await dialog(page).getByRole('button', { name: en.buttons.cancel }).click();
  // The question mark is escaped to be taken literally, and the closing `$` keeps id 7 from
  // matching an address that ends in 71.
  await expect(page).toHaveURL(new RegExp(`/home/support/ticket-conversations\\?i=${ticketId}$`));
  await expect(conversation(page)).toBeVisible();
  // Back from the new ticket it left for, the notice does not ask again.
  await expect(conversation(page).locator('.message')).toHaveCount(1);
  // The message is awaited first, so the absence of the notice is judged on a loaded conversation.
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});

test("Create Support Ticket in an order's menu opens the dialog with the order's title; Cancel returns to the orders", async ({
  page,
  request,
}) => {
  await signedIn(page, request);
  await page.goto('/home/orders');
  const orderCards = page.locator('app-orders .order');
  await expect(orderCards.first()).toBeVisible();
  // `textContent` is read once and not retried, hence the wait for the card above. Trimming
  // removes the template's surrounding spaces, which would otherwise end up in the expected title.
  const serial = (await orderCards.first().locator('.order-meta strong').textContent())!.trim();

  await orderCards.first().click();
  await page
    .locator('ion-action-sheet')
    .getByRole('button', { name: en.buttons.createsupportticket })
    .click();
  await expect(page).toHaveURL(/\/home\/support\/tickets$/);
  const form = dialog(page);
  await expect(form.getByLabel(en.labels.title, { exact: true })).toHaveValue(
    `${en.common.order} ${serial}`,
  );
  await form.getByRole('button', { name: en.buttons.cancel }).click();
  // Cancel goes back to where the dialog was asked for: the orders here, the conversation in the
  // test above.
  await expect(page).toHaveURL(/\/home\/orders$/);
  await expect(page.locator('app-orders')).toBeVisible();
});
