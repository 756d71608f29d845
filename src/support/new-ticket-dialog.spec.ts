/*
 * Drives the new-ticket dialog through DialogKit: values are set and submitted on the current
 * popup, and the server's answers are flushed by hand. Navigations and steps back are recorded
 * instead of performed, so a test can compare where the user ended up with what the popup shows.
 * The promise from `open` settles when the dialog's work is over, including the navigation or step
 * back, so tests await it before checking those records. Where the dialog stays open, they await
 * the submit instead.
 */
import { TestBed } from '@angular/core/testing';
import type { HttpTestingController } from '@angular/common/http/testing';
import { Location } from '@angular/common';
import { Router } from '@angular/router';
import { setUpServiceTest } from '../services/testing';
import { settle } from '../testing/harness';
import { DialogKit, type OpenPopup } from '../shared/dialog-kit/dialog-kit';
import { PagesData } from '../shared/pages-data';
import { NewTicketDialog } from './new-ticket-dialog';

const CREATE = 'https://api.test/api/create/new-support-ticket';

describe('NewTicketDialog', () => {
  let http: HttpTestingController;
  let kit: DialogKit;
  let navigations: unknown[][];
  let backs: number;

  beforeEach(() => {
    navigations = [];
    backs = 0;
    // Location is replaced by a counter with just `back`, the one method these tests need.
    http = setUpServiceTest([{ provide: Location, useValue: { back: () => backs++ } }]);
    kit = TestBed.inject(DialogKit);
    const router = TestBed.inject(Router);
    // Records the arguments and resolves to true, as a successful navigation does. An entry is the
    // argument list: the commands, then the extras.
    router.navigate = async (...args: unknown[]) => (navigations.push(args), true);
  });
  afterEach(() => {
    // Closes what a test left open, such as a toast or a dialog with errors; `verify` then fails
    // on a request nobody answered.
    kit.close();
    http.verify();
  });

  // Reads the popup without awaiting, so the dialog must be current as soon as `open` returns.
  // `closed` is handed back unawaited because it stays pending while the dialog is open.
  function open(title = '', fromButton = true) {
    const closed = TestBed.inject(NewTicketDialog).open(title, fromButton);
    return { closed, popup: kit.current()! };
  }
  function fill(popup: OpenPopup, subject: string, message: string) {
    kit.setValue(popup, 'subject', subject);
    kit.setValue(popup, 'message', message);
  }

  // Unset values and row counts are normalised to '' and null, so the whole field list can be
  // compared at once.
  it('shows the title it was given in the title field, with a five-line message box', () => {
    const { popup } = open('Order TV-7');
    expect(
      popup.options.inputs!.map((f) => [f.name, f.type, f.value ?? '', f.rows ?? null]),
    ).toEqual([
      ['subject', 'text', 'Order TV-7', null],
      ['message', 'textarea', '', 5],
    ]);
    expect(popup.options.confirmButtonColor).toBe('orange');
    expect(popup.options.imageUrl).toBe('/assets/images/communication.png');
  });

  it.each([
    ['an empty title', '', 'hello', ['subject']],
    ['an empty message', 'Late parcel', '', ['message']],
    ['both empty', '', '', ['subject', 'message']],
  ])(
    '%s keeps the dialog open with "Field is required" under it and sends nothing',
    async (_name, subject, message, empty) => {
      const { popup } = open();
      fill(popup, subject, message);
      // The submit settles although the dialog stays open, so the errors can be read right after
      // it.
      await kit.submit(popup);
      expect(popup.fieldErrors()).toEqual(
        Object.fromEntries(empty.map((name) => [name, 'validations.fieldrequired'])),
      );
      expect(kit.current()).toBe(popup);
      http.expectNone(CREATE);
    },
  );

  it('sends blanks as they were typed, shows the toast and opens the new ticket; a double tap sends once', async () => {
    const { popup, closed } = open();
    fill(popup, '  ', ' hi ');
    // Not awaited, since the submit waits for the answer flushed below. The second call stands for
    // the double tap.
    void kit.submit(popup);
    void kit.submit(popup);
    // Throws if two requests match, which is what proves the second submit sent nothing.
    const request = http.expectOne(CREATE);
    // Blanks count as filled in: a subject of two spaces passes the required rule and is sent
    // untrimmed.
    expect(JSON.parse(request.request.body as string)).toEqual({ subject: '  ', message: ' hi ' });
    expect(popup.busy()).toBe(true);
    request.flush({ ticketId: 41 });
    await closed;
    // The dialog has given way to the toast, which is now the kit's current popup.
    expect(kit.current()?.kind).toBe('toast');
    expect(kit.current()?.options.title).toBe('messages.ticketcreated');
    expect(kit.current()?.options.icon).toBe('success');
    expect(navigations).toEqual([
      [['/home/support/ticket-conversations'], { queryParams: { i: 41 } }],
    ]);
    expect(backs).toBe(0);
  });

  it('a creation answered without a number reloads the list instead of opening a conversation', async () => {
    const events: string[] = [];
    // Subscribed before the submit, because a Subject does not replay earlier events.
    TestBed.inject(PagesData).refreshPage.subscribe(({ type }) => events.push(type));
    const { popup, closed } = open();
    fill(popup, 'a', 'b');
    void kit.submit(popup);
    http.expectOne(CREATE).flush({});
    await closed;
    expect(navigations).toEqual([]);
    expect(events).toEqual(['tickets']);
  });

  it.each([
    [
      "the body's title",
      { title: 'You already have an open ticket' },
      'You already have an open ticket',
    ],
    [
      'the error description when the body has no title',
      { error: { description: 'Try later' } },
      'Try later',
    ],
  ])(
    'a failed creation shows %s and keeps the fields for another try',
    async (_name, body, shown) => {
      const { popup } = open();
      fill(popup, 'Late parcel', 'where is it?');
      const submitted = kit.submit(popup);
      // Both bodies come with status 422, so the text shown depends on the body alone: `title` in
      // one row, `error.description` in the other.
      http.expectOne(CREATE).flush(body, { status: 422, statusText: 'Unprocessable' });
      await submitted;
      expect(popup.validation()).toBe(shown);
      expect(kit.current()).toBe(popup);
      expect(popup.values()).toEqual({ subject: 'Late parcel', message: 'where is it?' });

      // Another try succeeds.
      const again = kit.submit(popup);
      // The same popup sends a new request, so the failed attempt has cleared its busy state.
      http.expectOne(CREATE).flush({ ticketId: 5 });
      await again;
      await settle();
      expect(navigations.length).toBe(1);
    },
  );

  // Columns: whether the dialog came from the list's own button, how it was closed, and the steps
  // back expected. Only a dialog opened for another screen returns there.
  it.each([
    ['from the button, cancelling just closes', true, 'cancel', 0],
    ["on another screen's request, cancelling goes back to it", false, 'cancel', 1],
    ["on another screen's request, a tap outside goes back too", false, 'backdrop', 1],
  ] as const)('%s', async (_name, fromButton, reason, expectedBacks) => {
    const { popup, closed } = open('Order TV-1', fromButton);
    kit.dismiss(popup, reason);
    await closed;
    expect(backs).toBe(expectedBacks);
    expect(navigations).toEqual([]);
  });

  it('a ticket created while a pause closed the dialog still opens, and nothing goes back', async () => {
    const { popup, closed } = open('Order TV-1', false);
    fill(popup, 'Order TV-1', 'late');
    void kit.submit(popup);
    const request = http.expectOne(CREATE);
    // Closes the popup while its request is still running. The later answer decides the outcome:
    // opened for another screen, this dialog would otherwise count one step back, as in the cancel
    // cases above.
    kit.close();
    request.flush({ ticketId: 42 });
    await closed;
    expect(navigations).toEqual([
      [['/home/support/ticket-conversations'], { queryParams: { i: 42 } }],
    ]);
    expect(backs).toBe(0);
  });

  // No answer: the newest tickets tell whether it was made (this title, in the last minutes).
  it.each<[string, object[], unknown[][], string | null]>([
    [
      'found opens its conversation',
      [{ id: 43, subject: 'Late parcel', created_at: new Date().toISOString() }],
      [[['/home/support/ticket-conversations'], { queryParams: { i: 43 } }]],
      null,
    ],
    [
      'not found says so in the dialog',
      [{ id: 9, subject: 'Late parcel', created_at: '2026-01-01T00:00:00Z' }],
      [],
      'messages.ticketnotcreated',
    ],
  ])('a lost creation %s', async (_name, newest, opened, validation) => {
    // Both rows use the same title, so the creation time decides: ticket 43, made just now, counts
    // as this one, while ticket 9 is too old to match.
    const { popup, closed } = open();
    fill(popup, 'Late parcel', 'where is it?');
    const submitted = kit.submit(popup);
    // A network error carries no server answer, unlike the 422 above, so the dialog cannot tell
    // whether the ticket was made and asks for the list.
    http.expectOne(CREATE).error(new ProgressEvent('error'));
    (
      await vi.waitFor(() => http.expectOne((r) => r.url.includes('/paginate/support-tickets')))
    ).flush({ data: newest, meta: { total: newest.length, last_page: 1 } });
    await submitted;
    await settle();
    expect(navigations).toEqual(opened);
    // When nothing was found the dialog stays open, so awaiting `closed` there would never finish.
    if (validation) expect(popup.validation()).toBe(validation);
    else await closed;
  });

  it('a dialog replaced by another popup does not go back', async () => {
    const { closed } = open('Order TV-1', false);
    // Being replaced is neither a cancel nor a tap outside, so there is no step back even though
    // another screen asked for the dialog.
    void kit.toast('error', 'something else');
    await closed;
    expect(backs).toBe(0);
  });
});
