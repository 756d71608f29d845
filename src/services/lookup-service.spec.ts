/*
 * Checks that the lookup service requests the right address for each list and hands the answer on
 * unfiltered, using a fake HTTP backend.
 */
import { TestBed } from '@angular/core/testing';
import type { HttpTestingController } from '@angular/common/http/testing';
import { LookupService } from './lookup-service';
import { setUpServiceTest } from './testing';

describe('LookupService', () => {
  let http: HttpTestingController;
  beforeEach(() => (http = setUpServiceTest()));
  afterEach(() => http.verify());

  it('reads the cities and every membership type, free ones included', async () => {
    const lookup = TestBed.inject(LookupService);
    const cities = lookup.getCities();
    // The promise settles only after this flush, so it is awaited afterwards; expectOne also fails
    // on a missing or repeated request.
    http
      .expectOne({ method: 'GET', url: 'https://api.test/api/list/cities' })
      .flush({ data: [{ id: 4, name: 'Erbil' }] });
    expect((await cities).data).toEqual([{ id: 4, name: 'Erbil' }]);

    const types = lookup.getMembershipTypes();
    // All fees are zero here, so a filter on price would drop id 1 and break the final [1, 2].
    const free = {
      id: 1,
      name: 'Basic',
      description: '',
      fee_monthly: 0,
      fee_half_yearly: 0,
      fee_yearly: 0,
      per_lb_price_range: [],
    };
    const paid = { ...free, id: 2, name: 'Business', fee_monthly: 9.99 };
    http
      .expectOne({ method: 'GET', url: 'https://api.test/api/list/membership-types' })
      .flush({ data: [free, paid] });
    expect((await types).data.map((t) => t.id)).toEqual([1, 2]);
  });
});
