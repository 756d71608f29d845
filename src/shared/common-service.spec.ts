/*
 * Checks the language switch, the checkout count, the tab shell's spinner count, and the length
 * and direction of toasts. Each block calls `setUpServiceTest` before anything is injected, so a
 * test starts with a new service and its counters at their initial values. Requests wait in the
 * testing controller until a test answers them. What lives outside the injector, such as the
 * page's direction, toast elements and fake timers, is put back by the `afterEach` hooks.
 */
import { TestBed } from '@angular/core/testing';
import type { HttpTestingController } from '@angular/common/http/testing';
import { setUpServiceTest, store } from '../services/testing';
import { CommonService, toastDuration } from './common-service';
import { DialogKit } from './dialog-kit/dialog-kit';
import { settle, provideTestIonic } from '../testing/harness';

describe('CommonService', () => {
  let http: HttpTestingController;
  beforeEach(() => (http = setUpServiceTest()));
  afterEach(() => {
    // Fails a test that leaves a request unanswered.
    http.verify();
    document.documentElement.dir = 'ltr';
  });

  // `fr` comes out as `rtl` because `isRtl` treats every code but `en` as right to left.
  it.each([
    ['en', 'ltr'],
    ['ar', 'rtl'],
    ['ku', 'rtl'],
    ['fr', 'rtl'],
  ])('changeLang(%s) stores the code and sets %s', (code, dir) => {
    TestBed.inject(CommonService).changeLang(code);
    expect(store().getRawItem('app-lang')).toBe(code);
    expect(document.documentElement.dir).toBe(dir);
    // `match` accepts any number of open requests, none included, where `expectOne` would throw;
    // answering them lets `verify()` pass.
    http.match(() => true).forEach((r) => r.flush({}));
  });

  it.each([
    ['3', 3],
    ['"3"', 3],
    ['0', 0],
    ['null', 0],
    ['', 0],
  ])('a checkout count answer of %s gives %s', async (answer, count) => {
    const common = TestBed.inject(CommonService);
    // None of the cases expects 7, so even a result of 0 proves that the answer was written.
    common.checkoutCount.set(7);
    common.refreshCheckoutCount();
    http.expectOne('https://api.test/api/count/orders-by-status?status_id=2').flush(answer);
    // The count is set in promise callbacks that run after the flush, so it cannot be read at
    // once.
    await settle();
    expect(common.checkoutCount()).toBe(count);
  });

  // A failure takes the rejection branch, which returns null and leaves the signal alone.
  it('a failed checkout count keeps the last count', async () => {
    const common = TestBed.inject(CommonService);
    common.checkoutCount.set(4);
    common.refreshCheckoutCount();
    http.expectOne(() => true).flush('', { status: 500, statusText: 'x' });
    await settle();
    expect(common.checkoutCount()).toBe(4);
  });
});

describe('the tab shell spinner', () => {
  beforeEach(() => setUpServiceTest());

  it('shows until every list request counted has ended, whichever ends first', () => {
    const common = TestBed.inject(CommonService);
    // The count goes to 2, then 1 with the first `orders()`; the second returns early and leaves
    // 1, and `tickets()` brings it to 0.
    const orders = common.startModuleLoading();
    const tickets = common.startModuleLoading();
    orders();
    // Ending the same request twice does not end the other one.
    orders();
    expect(common.moduleLoading()).toBe(true);
    tickets();
    expect(common.moduleLoading()).toBe(false);
  });

  it('a clear hides it, and requests counted before it no longer count down', () => {
    const common = TestBed.inject(CommonService);
    // `before` holds epoch 0 and the clear moves on to 1, so calling it later does nothing.
    // Otherwise it would take the count from 1 to 0 and hide the spinner while the request of
    // `after` still runs.
    const before = common.startModuleLoading();
    common.clearModuleLoading();
    expect(common.moduleLoading()).toBe(false);
    const after = common.startModuleLoading();
    before();
    expect(common.moduleLoading()).toBe(true);
    after();
    expect(common.moduleLoading()).toBe(false);
  });
});

describe('screen toasts', () => {
  beforeEach(() => setUpServiceTest([...provideTestIonic()]));
  afterEach(() => {
    // A toast left in the page could be the one the next test's `querySelector` finds.
    document.querySelectorAll('ion-toast').forEach((t) => t.remove());
    document.documentElement.dir = 'ltr';
  });

  it.each([
    ['an English error', 'The e-mail address or password is incorrect.', 'ltr'],
    ['an Arabic error', 'رمز القسيمة غير صالح.', 'rtl'],
  ])('in an Arabic app lay %s out by its own first letter', async (_, message, direction) => {
    document.documentElement.dir = 'rtl';
    // Listening starts before the toast is requested, so its event cannot be missed.
    const shown = new Promise((r) =>
      document.addEventListener('ionToastDidPresent', r, { once: true }),
    );
    TestBed.inject(CommonService).showToastr(message, 'danger');
    await shown;
    const part = document
      .querySelector('ion-toast')!
      .shadowRoot!.querySelector('[part="message"]')!;
    // Skips blank nodes around the message to reach the one holding its text.
    const text = [...part.childNodes].find((n) => n.textContent?.trim()) as Text;
    // The left edge of a single character, measured by a range one character long.
    const at = (offset: number) => {
      const range = document.createRange();
      range.setStart(text, offset);
      range.setEnd(text, offset + 1);
      return range.getBoundingClientRect().left;
    };
    const fullStop = at(text.textContent!.trimEnd().length - 1);
    const first = at(text.textContent!.search(/\S/));
    // A closing full stop follows the paragraph's direction: right of the first letter in `ltr`,
    // left of it in `rtl`. An English message laid out as `rtl` would show it on the wrong side.
    expect(direction === 'ltr' ? fullStop > first : fullStop < first).toBe(true);
  });
});

describe('timed notices', () => {
  beforeEach(() => setUpServiceTest([...provideTestIonic()]));
  afterEach(() => {
    vi.useRealTimers();
    TestBed.inject(DialogKit).close();
    document.querySelectorAll('ion-toast').forEach((t) => t.remove());
  });

  // 82 characters, so 2000 + 60 * 82 = 6920 ms, just below the 7000 ms limit.
  const LONG = 'Please confirm your e-mail address first. Open the link in the e-mail we sent you.';

  // 17 characters are the fewest to pass the kit's 3000 ms minimum (3020; 16 give 2960), and 84
  // the fewest to be cut: 7040 becomes 7000.
  it.each([
    ['', 2000, 3000],
    ['Saved', 2300, 3000],
    ['x'.repeat(17), 3020, 3020],
    // One Arabic letter is one character, whatever its bytes.
    ['تم الحفظ', 2480, 3000],
    [LONG, 2000 + 60 * LONG.length, 2000 + 60 * LONG.length],
    ['x'.repeat(84), 7000, 7000],
    ['x'.repeat(300), 7000, 7000],
  ])('a toast of %j stays %i ms on screen, a kit toast %i ms', (text, screen, kit) => {
    expect(toastDuration(text)).toBe(screen);
    expect(toastDuration(text, 3000)).toBe(kit);
  });

  it.each([
    ['Saved', 3000],
    [LONG, 2000 + 60 * LONG.length],
  ])(
    'a kit toast of %j counts %i ms down at the top end corner, then closes',
    async (title, ms) => {
      const kit = TestBed.inject(DialogKit);
      // Faked before the toast is shown, so its countdown runs on the fake clock; only these two
      // functions are replaced.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      TestBed.inject(CommonService).showKitToast('success', title);
      expect(kit.current()?.options).toMatchObject({
        toast: true,
        icon: 'success',
        title,
        position: 'top-end',
        timerProgressBar: true,
        timer: ms,
      });
      // Together the two steps pin the exact moment: "Saved" is still open at 2999 ms and gone at
      // 3000.
      await vi.advanceTimersByTimeAsync(ms - 1);
      expect(kit.current()?.options.title).toBe(title);
      await vi.advanceTimersByTimeAsync(1);
      expect(kit.current()).toBeNull();
    },
  );

  // The header counts as text: "Done Saved" has 10 characters, giving 2600 ms. With no header the
  // joining space is trimmed, so "Saved" gives 2300, not 2360.
  it.each([
    ['Saved', '', 2300],
    [LONG, '', 2000 + 60 * LONG.length],
    ['Saved', 'Done', 2600],
  ])('a screen toast %j with the header %j is shown for %i ms', async (message, header, ms) => {
    const shown = new Promise<Event>((r) =>
      document.addEventListener('ionToastDidPresent', r, { once: true }),
    );
    TestBed.inject(CommonService).showToastr(message, 'success', header);
    const toast = (await shown).target as HTMLIonToastElement;
    expect(toast.duration).toBe(ms);
  });
});
