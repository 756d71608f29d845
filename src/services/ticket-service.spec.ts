/*
 * Exercises the ticket calls against a fake HTTP backend. A test starts a call, picks up the
 * request it must have sent, checks URL, method, headers or body, and only then flushes an answer.
 * The promise cannot settle before that flush, so awaiting it any earlier would hang. The badge
 * rule is a pure function and is checked on its own with a truth table.
 */
import { TestBed } from '@angular/core/testing';
import type { HttpTestingController } from '@angular/common/http/testing';
import { ApiError } from './api-client';
import { setUpServiceTest, store } from './testing';
import { TicketService, ticketStatus } from './ticket-service';

const API = 'https://api.test/api';

describe('TicketService', () => {
  let http: HttpTestingController;
  let tickets: TicketService;
  beforeEach(() => {
    http = setUpServiceTest();
    tickets = TestBed.inject(TicketService);
    // Stored before any call goes out; the single-ticket test expects it back as `Bearer T0KEN`.
    store().setRawItem('access_token', 'T0KEN');
  });
  // Fails a test that leaves a request unclaimed, so an extra call cannot go unnoticed.
  afterEach(() => http.verify());

  it('asks for a page with the filter record as its query, leaving out keys without a value', async () => {
    // Only empty text is left out, not everything falsy-looking: `search_text` and `date_range`
    // vanish while `c_date_range: '0'` stays. The expected URL is compared as one string, so the
    // order of the remaining keys counts too.
    const answer = tickets.getTickets({
      page: 2,
      per_page: 10,
      sorting: 'last_update_date|desc',
      search_text: '',
      c_date_range: '0',
      date_range: '',
      start_date: 1633381200,
    });
    const req = http.expectOne(
      `${API}/paginate/support-tickets?page=2&per_page=10&sorting=last_update_date%7Cdesc&c_date_range=0&start_date=1633381200`,
    );
    expect(req.request.method).toBe('GET');
    expect(req.request.headers.get('Content-Type')).toBe('application/json');
    req.flush({ data: [{ id: 3 }], meta: { total: 11, last_page: 2 } });
    expect((await answer).meta.total).toBe(11);
  });

  it('reads one ticket without a content-type header, the number encoded as one path segment', async () => {
    // Left unencoded, the slash would make `x` a path segment of its own; as `%2F` it stays within
    // the ticket number.
    const answer = tickets.getTicketMessages('12/x');
    const req = http.expectOne(`${API}/show/support-ticket/12%2Fx`);
    expect(req.request.method).toBe('GET');
    expect(req.request.headers.has('Content-Type')).toBe(false);
    expect(req.request.headers.get('Authorization')).toBe('Bearer T0KEN');
    req.flush({ data: { id: 12, is_completed: false, messages: [] } });
    expect((await answer).data.id).toBe(12);
  });

  it.each([
    [
      'creates a ticket',
      () => tickets.addNewTicket({ subject: ' Order TV-1 ', message: 'where is it?' }),
      '/create/new-support-ticket',
      { subject: ' Order TV-1 ', message: 'where is it?' },
    ],
    [
      'replies on the "replay" path',
      () => tickets.reply(7, { message: '  thanks ' }),
      '/replay/support-ticket/7',
      { message: '  thanks ' },
    ],
  ])('%s with a JSON body sent unchanged', (_name, call, endpoint, body) => {
    void call();
    const req = http.expectOne(API + endpoint);
    expect(req.request.method).toBe('POST');
    expect(req.request.headers.get('Content-Type')).toBe('application/json');
    // The body travels as JSON text, so it is parsed before comparing; the spaces around subject
    // and message must survive.
    expect(JSON.parse(req.request.body as string)).toEqual(body);
    req.flush({ ticketId: 9 });
  });

  it('hands a failed creation over with its body, so the caller can show its title', async () => {
    const answer = tickets.addNewTicket({ subject: 'a', message: 'b' });
    http
      .expectOne(`${API}/create/new-support-ticket`)
      .flush({ title: 'Too many open tickets' }, { status: 422, statusText: 'Unprocessable' });
    // Turns the rejection into a value; had the call resolved, its answer would fail the
    // `ApiError` check.
    const error = await answer.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).body).toEqual({ title: 'Too many open tickets' });
  });
});

describe('ticketStatus', () => {
  // The second row settles the precedence: a completed ticket reads completed even when staff
  // answered last.
  it.each([
    [true, false, 'labels.completed', 'success'],
    [true, true, 'labels.completed', 'success'],
    [false, true, 'labels.answeredbystaff', 'secondary'],
    [false, false, 'labels.open', 'warning'],
  ])('completed %s, answered %s reads %s in %s', (completed, answered, label, color) => {
    expect(ticketStatus({ is_completed: completed, answered })).toEqual({ label, color });
  });
});
