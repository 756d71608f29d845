/*
 * Pins down which answer the cached balance keeps when reloads overlap. Two reloads are started
 * before either is answered, then their answers are flushed in both possible orders.
 */
import { TestBed } from '@angular/core/testing';
import type { HttpTestingController } from '@angular/common/http/testing';
import { setUpServiceTest } from './testing';
import { UsersService } from './users-service';
import { settle } from '../testing/harness';

describe('UsersService.balance', () => {
  let http: HttpTestingController;
  beforeEach(() => (http = setUpServiceTest()));

  it('keeps the answer asked for last, takes numeric text and ignores failures', async () => {
    const users = TestBed.inject(UsersService);
    expect(users.balance()).toBe(0);
    users.loadUserBalance();
    users.loadUserBalance();
    // Both requests are open, listed in the order they were sent. Flushing a cancelled request
    // throws, so the older one must still be pending when its late answer arrives.
    const [first, second] = http.match('https://api.test/api/user/get-balance');
    second.flush('"1275.75"');
    await settle();
    expect(users.balance()).toBe(1275.75);
    // The older answer (from before a top-up, say) lands late: it is dropped.
    first.flush(1250.75);
    await settle();
    expect(users.balance()).toBe(1275.75);
    users.loadUserBalance();
    // Status 0 is how Angular reports a request that got no response; the last balance stays.
    http.expectOne(() => true).flush('', { status: 0, statusText: 'offline' });
    await settle();
    expect(users.balance()).toBe(1275.75);
  });

  it('an older answer that lands before the newer one shows until the newer one comes', async () => {
    const users = TestBed.inject(UsersService);
    users.loadUserBalance();
    users.loadUserBalance();
    const [first, second] = http.match('https://api.test/api/user/get-balance');
    // Nothing newer has landed yet, so 10 is shown until 20 replaces it.
    first.flush(10);
    await settle();
    expect(users.balance()).toBe(10);
    second.flush(20);
    await settle();
    expect(users.balance()).toBe(20);
  });
});
