import { TestBed } from '@angular/core/testing';
import type { HttpTestingController } from '@angular/common/http/testing';
import { setUpServiceTest, store } from '../services/testing';
import { CommonService } from './common-service';

describe('CommonService', () => {
  let http: HttpTestingController;
  beforeEach(() => (http = setUpServiceTest()));
  afterEach(() => {
    http.verify();
    document.documentElement.dir = 'ltr';
  });

  it.each([
    ['en', 'ltr'],
    ['ar', 'rtl'],
    ['ku', 'rtl'],
    ['fr', 'rtl'],
  ])('changeLang(%s) stores the code and sets %s', (code, dir) => {
    TestBed.inject(CommonService).changeLang(code);
    expect(store().getRawItem('app-lang')).toBe(code);
    expect(document.documentElement.dir).toBe(dir);
    http.match(() => true).forEach((r) => r.flush({}));
  });

  it.each([
    ['3', 3],
    ['0', 0],
    ['null', 0],
    ['', 0],
  ])('a checkout count answer of %s gives %s', async (answer, count) => {
    const common = TestBed.inject(CommonService);
    common.checkoutCount.set(7);
    common.refreshCheckoutCount();
    http.expectOne('https://api.test/api/count/orders-by-status?status_id=2').flush(answer);
    await new Promise((r) => setTimeout(r));
    expect(common.checkoutCount()).toBe(count);
  });

  it('a failed checkout count keeps the last count', async () => {
    const common = TestBed.inject(CommonService);
    common.checkoutCount.set(4);
    common.refreshCheckoutCount();
    http.expectOne(() => true).flush('', { status: 500, statusText: 'x' });
    await new Promise((r) => setTimeout(r));
    expect(common.checkoutCount()).toBe(4);
  });
});
