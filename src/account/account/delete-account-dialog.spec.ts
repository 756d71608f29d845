/*
 * Drives the account deletion dialog with the real dialog kit and a mocked HTTP backend, from the
 * password question to the ticket and the sign-out. The dialog is opened before each test with a
 * token in the store. A test submits a password through confirmWith, answers the requests in the
 * order the dialog makes them, and awaits `done` before it looks at the outcome. The stored token
 * then tells whether the user is still signed in.
 */
import { TestBed } from '@angular/core/testing';
import type { HttpTestingController } from '@angular/common/http/testing';
import { Router } from '@angular/router';
import { setUpServiceTest, store } from '../../services/testing';
import { CommonService } from '../../shared/common-service';
import { DialogKit } from '../../shared/dialog-kit/dialog-kit';
import { settle } from '../../testing/harness';
import { ACCOUNT_DELETION_TICKET, DeleteAccountDialog } from './delete-account-dialog';

const API = 'https://api.test/api';
/**
 * Body and response options as one tuple, to be spread into flush; `as const` fixes its length at
 * two, which TypeScript needs to accept the spread.
 */
const refusal = (description: string) =>
  [{ error: { description } }, { status: 401, statusText: 'x' }] as const;

describe('DeleteAccountDialog', () => {
  let http: HttpTestingController;
  let kit: DialogKit;
  let toasts: string[];

  beforeEach(() => {
    http = setUpServiceTest();
    kit = TestBed.inject(DialogKit);
    toasts = [];
    vi.spyOn(TestBed.inject(CommonService), 'showKitToast').mockImplementation(
      (icon, title) => void toasts.push(`${icon}: ${title}`),
    );
    vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    store().setRawItem('access_token', 'the-token');
    TestBed.inject(DeleteAccountDialog).open('sara@test');
  });
  afterEach(() => {
    kit.close();
    http.verify();
  });

  /** Confirms with the password; `done` settles once the dialog has acted on the answers. */
  async function confirmWith(password: string): Promise<{ done: Promise<void> }> {
    kit.setValue(kit.current()!, 'password', password);
    // Not awaited here: the confirm step waits for HTTP answers that the test flushes only after
    // this function has returned.
    const done = kit.submit(kit.current()!);
    await settle();
    // Wrapped in an object because an async function that returned the bare promise would itself
    // wait for it, and the caller would never get to flush the answers.
    return { done };
  }

  it('asks what happens, with the password, and sends nothing without one', async () => {
    expect(kit.current()!.options).toMatchObject({
      title: 'common.deleteaccount',
      text: 'messages.deleteaccountquestion',
      confirmButtonColor: 'danger',
    });
    await await confirmWith('');
    expect(kit.current()!.validation()).toBe('validations.fieldrequired');
  });

  it('refuses a wrong password in the server words and keeps the user signed in', async () => {
    const { done } = await confirmWith('wrong');
    const login = http.expectOne(`${API}/auth/login`);
    expect(JSON.parse(login.request.body as string)).toEqual({
      email: 'sara@test',
      password: 'wrong',
    });
    login.flush(...refusal('The e-mail address or password is incorrect.'));
    await done;
    expect(kit.current()!.validation()).toBe('The e-mail address or password is incorrect.');
    expect(store().getRawItem('access_token')).toBe('the-token');
  });

  it('keeps the user signed in when the request cannot be sent', async () => {
    const { done } = await confirmWith('right');
    http.expectOne(`${API}/auth/login`).flush({ access_token: 'other', user: {} });
    // The logout and the ticket are posted only once the login answer has been handled, so both
    // are looked for after this pause.
    await settle();
    http.expectOne(`${API}/auth/logout`).flush(null);
    http
      .expectOne(`${API}/create/new-support-ticket`)
      .flush({ error: { description: 'Try later.' } }, { status: 500, statusText: 'x' });
    await done;
    expect(kit.current()!.validation()).toBe('Try later.');
    // The sign-out comes only after an accepted ticket, so the failed one leaves the first token
    // in place.
    expect(store().getRawItem('access_token')).toBe('the-token');
  });

  it('sends the fixed request as a ticket, then signs out and says it was received', async () => {
    const { done } = await confirmWith('right');
    http.expectOne(`${API}/auth/login`).flush({ access_token: 'other', user: {} });
    await settle();
    // The session the password check opened is ended with its own token.
    const check = http.expectOne(`${API}/auth/logout`);
    expect(check.request.headers.get('Authorization')).toBe('Bearer other');
    check.flush(null);
    const ticket = http.expectOne(`${API}/create/new-support-ticket`);
    expect(JSON.parse(ticket.request.body as string)).toEqual(ACCOUNT_DELETION_TICKET);
    ticket.flush({ ticketId: 9 });
    await done;
    // The second logout belongs to the user's own session; had it been sent earlier, the expectOne
    // for the first would have found two.
    http.expectOne(`${API}/auth/logout`).flush(null);
    expect(store().getRawItem('access_token')).toBeNull();
    expect(toasts).toEqual(['success: messages.deleteaccountrequested']);
  });
});
