/*
 * Checks which HTTP method and URL each transaction call produces, using Angular's HTTP testing
 * controller in place of a server. The tests start a call, claim its request, answer it with
 * `flush` and only then await the promise; awaiting first would hang, since nothing else answers.
 */
import { TestBed } from '@angular/core/testing';
import type { HttpTestingController } from '@angular/common/http/testing';
import { TransactionService } from './transaction-service';
import { setUpServiceTest } from './testing';

const API = 'https://api.test/api';

describe('TransactionService', () => {
  let http: HttpTestingController;
  let service: TransactionService;
  beforeEach(() => {
    http = setUpServiceTest();
    service = TestBed.inject(TransactionService);
  });
  // Fails the test if a request went out that no `expectOne` claimed.
  afterEach(() => http.verify());

  it.each([
    ['the first page', { page: 1, per_page: 10 }, 'page=1&per_page=10'],
    [
      'keys in the order of the record, empty ones left out',
      {
        page: 2,
        per_page: 10,
        search_text: '',
        type_id: 4,
        date_range: '',
        c_date_range: '0',
        start_date: 1633381200,
        sorting: 'amount|desc',
      },
      'page=2&per_page=10&type_id=4&c_date_range=0&start_date=1633381200&sorting=amount%7Cdesc',
    ],
    [
      'a search text, encoded',
      { page: 1, per_page: 10, search_text: 'TR 1&2' },
      'page=1&per_page=10&search_text=TR+1%262',
    ],
  ])('lists %s', async (_name, query, expected) => {
    const answer = service.getList(query);
    // Matched by prefix alone, so a wrong query string fails at the full comparison below, which
    // shows both texts, and not as a missing request.
    const request = http.expectOne((r) => r.url.startsWith(`${API}/paginate/transactions`));
    expect(request.request.method).toBe('GET');
    // Comparing the whole text pins key order and encoding too: '' is dropped, '0' stays, and
    // `amount|desc` leaves as `amount%7Cdesc`.
    expect(request.request.urlWithParams).toBe(`${API}/paginate/transactions?${expected}`);
    request.flush({ data: [], meta: { total: 0, last_page: 1 } });
    expect((await answer).meta.total).toBe(0);
  });

  it('reads the type list and one transaction by its id', async () => {
    const types = service.getTypeList();
    http
      .expectOne({ method: 'GET', url: `${API}/list/transaction-types` })
      .flush({ data: [{ id: 3, name: 'Order' }] });
    expect((await types).data).toEqual([{ id: 3, name: 'Order' }]);

    const detail = service.getDetail(17);
    http
      .expectOne({ method: 'GET', url: `${API}/show/transaction/17` })
      .flush({ data: { id: 17, serial_code: 'TR-17', amount: -20 } });
    expect((await detail).data.serial_code).toBe('TR-17');
  });
});
