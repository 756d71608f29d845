/*
 * Pins how the cached balance behaves when two loads overlap, when the number comes as text and
 * when a request fails.
 */
import { TestBed } from '@angular/core/testing';
import type { HttpTestingController } from '@angular/common/http/testing';
import { setUpServiceTest } from './testing';
import { UsersService } from './users-service';
import { settle } from '../testing/harness';

describe('UsersService.balance', () => {
  let http: HttpTestingController;
  beforeEach(() => (http = setUpServiceTest()));

  it('keeps the answer that arrived last, takes numeric text and ignores failures', async () => {
    const users = TestBed.inject(UsersService);
    expect(users.balance()).toBe(0);
    users.loadUserBalance();
    users.loadUserBalance();
    // Both requests are open, in the order sent; the second is answered first.
    const [first, second] = http.match('https://api.test/api/user/get-balance');
    second.flush('"12.5"');
    await settle();
    expect(users.balance()).toBe(12.5);
    // The older request arrives last, so its 99 replaces 12.5.
    first.flush(99);
    await settle();
    expect(users.balance()).toBe(99);
    users.loadUserBalance();
    // Status 0 is how Angular reports a request that got no response.
    http.expectOne(() => true).flush('', { status: 0, statusText: 'offline' });
    await settle();
    expect(users.balance()).toBe(99);
  });
});
