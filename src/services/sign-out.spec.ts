/*
 * Checks that what was loaded for one user does not reach the next one on the same device. The
 * services run in TestBed against a fake HTTP transport, and each test signs in as user 1, leaves
 * answers open, signs out, delivers them late and signs in as user 2. The first test covers values
 * held by services, the second a list whose fetches are promises resolved by hand. Requests are
 * taken in the order they were made, so the steps cannot be reordered freely.
 */
import { TestBed } from '@angular/core/testing';
import type { HttpTestingController } from '@angular/common/http/testing';
import { Router } from '@angular/router';
import { CommonService } from '../shared/common-service';
import { FilteredList } from '../shared/list-screen/filtered-list';
import { PagesData } from '../shared/pages-data';
import type { PagedQuery } from '../shared/paged-list';
import type { Page } from './page';
import { AuthService } from './auth-service';
import { OrderService } from './order-service';
import { makeToken, setUpServiceTest } from './testing';
import { UsersService } from './users-service';
import { settle } from '../testing/harness';

const API = 'https://api.test/api';

describe('signing out, then in as someone else', () => {
  let http: HttpTestingController;
  let auth: AuthService;
  let users: UsersService;
  let common: CommonService;

  beforeEach(() => {
    http = setUpServiceTest();
    auth = TestBed.inject(AuthService);
    users = TestBed.inject(UsersService);
    common = TestBed.inject(CommonService);
    // `Session.end` navigates on sign-out; the stub keeps real routing out of these tests.
    vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    vi.spyOn(common, 'showToastr').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    // `match` accepts zero requests and takes what it finds off the open list, so a logout call
    // does not make `verify` fail.
    http.match(`${API}/auth/logout`).forEach((r) => r.flush(null));
    http.verify();
  });

  // Each call takes the matching requests off the open list, so index 0 is the oldest one not yet
  // taken.
  const balance = () => http.match(`${API}/user/get-balance`);
  const count = () => http.match(`${API}/count/orders-by-status?status_id=2`);

  async function signInAs(id: number) {
    // Awaited only after the flush below, because the sign-in cannot finish before its login
    // answer arrives.
    const done = auth.signin({ email: `u${id}@test`, password: 'secret12', device: 'IOS' });
    const now = Math.floor(Date.now() / 1000);
    http
      .expectOne(`${API}/auth/login`)
      .flush({ access_token: makeToken({ sub: id, iat: now, exp: now + 86_400 }), user: { id } });
    await done;
  }

  it('shows the next user nothing of the first, even when their balance fails', async () => {
    await signInAs(1);
    users.loadUserBalance();
    common.refreshCheckoutCount();
    balance()[0].flush(40);
    count()[0].flush(3);
    await settle();
    TestBed.inject(OrderService).url = 'https://shop.test/p/1';
    TestBed.inject(PagesData).newTicket.request('Order TV-1');
    // One more balance and count of the first user are still on their way.
    users.loadUserBalance();
    common.refreshCheckoutCount();
    const [lateBalance] = balance();
    const [lateCount] = count();

    auth.signout();
    lateBalance.flush(99);
    lateCount.flush(5);
    await signInAs(2);
    users.loadUserBalance();
    // With this answer failing, the 0 expected below cannot come from user 2's data; a leak would
    // show 40 or 99.
    balance()[0].flush(null, { status: 500, statusText: 'x' });
    await settle();

    expect(users.balance()).toBe(0);
    expect(common.checkoutCount()).toBe(0);
    expect(TestBed.inject(OrderService).url).toBe('');
    expect(TestBed.inject(PagesData).newTicket.take()).toBeNull();
  });

  it('a list on a screen drops its rows, search and filters, and loads again for the next user', async () => {
    const answers: { query: PagedQuery; resolve: (page: Page<number>) => void }[] = [];
    const reloaded = vi.fn();
    const list = TestBed.runInInjectionContext(
      () =>
        new FilteredList<number>({
          // The query is copied so that later changes to `list.query` cannot alter what was
          // recorded.
          fetch: (query) =>
            new Promise((resolve) => answers.push({ query: { ...query }, resolve })),
          query: { page: 1, per_page: 10 },
          count: (query) => (query.status_id ? 1 : 0),
          reloaded,
        }),
    );
    await signInAs(1);
    list.query.status_id = 3;
    list.search('lamp');
    answers[0].resolve({ data: [1, 2], meta: { total: 2, last_page: 1 } });
    await settle();
    // Not awaited, since its fetch, `answers[1]`, is resolved only after the sign-out.
    void list.reload();

    auth.signout();
    expect(list.items()).toEqual([]);
    expect(list.initialLoad()).toBe(true);
    expect([list.searchText(), list.filteredCount()]).toEqual(['', 0]);
    expect(reloaded).toHaveBeenLastCalledWith([]);
    // The first user's answer that was still on its way stays out.
    answers[1].resolve({ data: [3], meta: { total: 1, last_page: 1 } });
    await settle();
    expect(list.items()).toEqual([]);

    await signInAs(2);
    // Two fetches preceded the sign-out, so a third means that signing in loaded the list once,
    // without `status_id` 3 or the search text.
    expect(answers).toHaveLength(3);
    expect(answers[2].query).toEqual({ page: 1, per_page: 10 });
    answers[2].resolve({ data: [7], meta: { total: 1, last_page: 1 } });
    await settle();
    expect(list.items()).toEqual([7]);
    expect(reloaded).toHaveBeenLastCalledWith([7]);
  });
});
