/*
 * Drives the Membership page through its rendered elements and answers its HTTP requests by hand,
 * so each test decides what the server says and when. The pure helpers for labels, prices, plan
 * filtering and plain text are checked first without a component. The page tests then share one
 * fixture, one dialog kit and one request controller, rebuilt before each test. The usual path is
 * to load the page, pick plan and duration, submit the form, confirm the question in the kit and
 * flush the purchase. Order matters: a request can be flushed after the page has sent it, and what
 * remains unanswered fails the test at the end.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import type { HttpTestingController } from '@angular/common/http/testing';
import { TranslateService } from '@ngx-translate/core';
import type { MembershipType } from '../../services/lookup-service';
import { setUpServiceTest } from '../../services/testing';
import type { UserInfo } from '../../services/user-info';
import { LifecycleHandlers } from '../../app/lifecycle';
import { DialogKit, GHOST_TAP_MS } from '../../shared/dialog-kit/dialog-kit';
import {
  Membership,
  getSuitableAmount,
  getSuitableMonth,
  paidPlans,
  plainText,
} from './membership';
import { bare, settle, provideTestIonic } from '../../testing/harness';

/**
 * Requests are matched by their full address, so this has to equal the base the services are set
 * up with.
 */
const API = 'https://api.test/api';

/**
 * The three fees differ so that a mix-up of durations shows in the price. `extra` is spread last
 * and therefore overrides any default, for example `plan(3, { fee_yearly: 200 })`.
 */
const plan = (id: number, extra: Partial<MembershipType> = {}): MembershipType => ({
  id,
  name: `Plan ${id}`,
  description: `<p>Plan <b>${id}</b> details</p>`,
  fee_monthly: 10,
  fee_half_yearly: 54,
  fee_yearly: 100,
  per_lb_price_range: [],
  ...extra,
});

describe('durations', () => {
  // The last two rows cover the default branch of both switches: an unknown word and null read as
  // one month and cost the monthly fee, 10.
  it.each([
    ['monthly', 'labels.1month', 10],
    ['half_yearly', 'labels.6months', 54],
    ['yearly', 'labels.12months', 100],
    ['weekly', 'labels.1month', 10],
    [null, 'labels.1month', 10],
  ])('%j reads %s and costs %i', (duration, text, price) => {
    expect(getSuitableMonth(duration)).toBe(text);
    expect(getSuitableAmount(plan(1), duration)).toBe(price);
  });

  it('offers only the plans that cost something', () => {
    // Zero and negative monthly fees both fail the `> 0` test, so of the three plans just number 2
    // is left.
    expect(
      paidPlans([plan(1, { fee_monthly: 0 }), plan(2), plan(3, { fee_monthly: -1 })]).map(
        (p) => p.id,
      ),
    ).toEqual([2]);
  });

  it('shortens a description to its text, running nothing', () => {
    // The markup is parsed into a separate document where scripts and image handlers do not run.
    // The script element is also removed, otherwise its source would appear as text.
    expect(
      plainText(
        '<p>Fast <img src=x onerror="window.__ran = 1">shipping</p><script>window.__ran = 2</script>',
      ),
    ).toBe('Fast shipping');
    expect((window as { __ran?: number }).__ran).toBeUndefined();
    // The text pieces are joined with blanks, which keeps the two list items apart but gives
    // "commission ." at first. The blank before the punctuation mark is then taken out.
    expect(plainText('<ul><li>Lower rates</li><li>5% <b>commission</b>.</li></ul>')).toBe(
      'Lower rates 5% commission.',
    );
  });
});

describe('Membership', () => {
  let http: HttpTestingController;
  let fixture: ComponentFixture<Membership>;
  let el: HTMLElement;
  let kit: DialogKit;

  // Plan 2 is the current one, so in the tests below choosing `plan(2)` is a renewal and any other
  // id a new subscription. The end date has a blank instead of "T", the form the component
  // converts before parsing.
  const user: UserInfo = {
    membership_type_id: 2,
    membership_type_name: 'Business',
    membership_end_date: '2027-01-15 00:00:00',
  };

  beforeEach(() => {
    http = setUpServiceTest([...provideTestIonic()]);
    const translate = TestBed.inject(TranslateService);
    // Texts are given for the labels and for messages whose parameters matter. Other keys come
    // back unchanged, which is why many expectations name a key such as `buttons.renew`.
    translate.setTranslation('en', {
      labels: { '1month': '1 Month', '6months': '6 Months', '12months': '12 Months' },
      messages: {
        membershiprenewquestion: 'Renew for {{month}} and {{amount }}',
        membershipsubscriptionquestion: 'Subscribe to {{plan}} for {{month}} and {{amount }}',
        currentplanendsnow: 'Your {{plan}} plan (until {{date}}) ends now.',
        newplanuntil: 'Then until {{date}}.',
      },
    });
    translate.use('en');
    kit = TestBed.inject(DialogKit);
    // The constructor already asks for the user and the plans, so the translations have to be in
    // place before this.
    fixture = TestBed.createComponent(Membership);
    el = fixture.nativeElement;
  });
  afterEach(() => {
    // Closing comes first because `verify` throws when a request is still open, and a dialog would
    // then be left behind.
    kit.close();
    http.verify();
  });

  // Loads the page with both answers successful. Tests where one of them fails flush the two
  // requests themselves instead.
  async function start(types: MembershipType[], record: UserInfo = user) {
    fixture.detectChanges();
    http.expectOne(`${API}/user/detail`).flush({ data: record });
    http.expectOne(`${API}/list/membership-types`).flush({ data: types });
    await settle(fixture);
  }
  const select = (name: 'plan' | 'duration') =>
    el.querySelector(`ion-select.${name}`) as HTMLIonSelectElement;
  /** Picks as a user would: the chooser takes the value and reports `ionChange`. */
  const pick = (name: 'plan' | 'duration', value: unknown) => {
    // Setting the property from code is not a user's change, so the event the page listens for is
    // dispatched by hand as well.
    select(name).value = value;
    select(name).dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
  };
  const choose = async (planId: number | null, duration: string | null) => {
    pick('plan', planId);
    pick('duration', duration);
    await settle(fixture);
  };
  /** What the two choosers hold. */
  const chosen = () => ({
    membership_type_id: select('plan').value,
    duration: select('duration').value,
  });
  const submit = async () => {
    // The event goes straight to the form, so it arrives even while the button is disabled. That
    // lets a test reach the component's own guard against a second purchase.
    el.querySelector('form')!.dispatchEvent(new Event('submit'));
    await settle(fixture);
  };
  const buttonText = () => el.querySelector('btn-loading')?.textContent?.trim();

  it('shows the current plan with its expiry date', async () => {
    await start([plan(2)]);
    expect(bare(el.querySelector('.current-plan')?.textContent)).toBe(
      'labels.currentplan: Business - labels.expiredate: Jan 15, 2027',
    );
  });

  it('with one paid plan, it is chosen from the start and the durations show its prices', async () => {
    await start([plan(1, { fee_monthly: 0 }), plan(5)]);
    // The free plan is filtered out, which leaves one. The form is then built with its id, while
    // the duration still has to be chosen.
    expect(chosen()).toEqual({
      membership_type_id: 5,
      duration: null,
    });
    expect(bare(el.querySelector('.summary')?.textContent)).toBe('Plan 5 details...');
    expect(
      [...el.querySelectorAll('.duration ion-select-option')].map((o) => bare(o.textContent)),
    ).toEqual(['1 Month ($10.00)', '6 Months ($54.00)', '12 Months ($100.00)']);
    expect(buttonText()).toBe('buttons.subscribe');
  });

  it('the chosen duration shows the price of the plan chosen now', async () => {
    await start([plan(2), plan(3, { fee_yearly: 200 })]);
    // The closed chooser's text sits in its shadow root and is rendered later than the value is
    // set, hence the polling around each expectation.
    const shown = () =>
      bare(select('duration').shadowRoot?.querySelector('.select-text')?.textContent);
    await choose(2, 'yearly');
    await vi.waitFor(() => expect(shown()).toBe('12 Months ($100.00)'));
    // The duration stays yearly and just the plan changes, so the new price can't come from a
    // changed duration choice.
    await choose(3, 'yearly');
    await vi.waitFor(() => expect(shown()).toBe('12 Months ($200.00)'));
  });

  it('with several plans none is chosen: empty prices, no details', async () => {
    await start([plan(2), plan(3)]);
    // Without a selected plan the price is an empty string, but the brackets around it remain.
    expect(bare(el.querySelector('.duration ion-select-option')?.textContent)).toBe('1 Month ()');
    expect(el.querySelector('.details')).toBeNull();
  });

  it('lists every plan with its prices before a choice; a tap on one chooses it', async () => {
    await start([plan(1, { fee_monthly: 0 }), plan(2), plan(3, { fee_yearly: 200 })]);
    const rows = () => [...el.querySelectorAll<HTMLButtonElement>('.plan-list .plan-choice')];
    expect(rows().map((r) => bare(r.textContent))).toEqual([
      'Plan 2 1 Month: $10.00 6 Months: $54.00 12 Months: $100.00',
      'Plan 3 1 Month: $10.00 6 Months: $54.00 12 Months: $200.00',
    ]);
    expect(rows().map((r) => r.getAttribute('aria-pressed'))).toEqual(['false', 'false']);
    // A tap has to update two things: the form control, read here through the chooser, and the
    // selected plan, from which the summary is made.
    rows()[1].click();
    await settle(fixture);
    expect(chosen().membership_type_id).toBe(3);
    expect(rows().map((r) => r.getAttribute('aria-pressed'))).toEqual(['false', 'true']);
    expect(bare(el.querySelector('.summary')?.textContent)).toBe('Plan 3 details...');
  });

  it('no plans or a failed list: only the current-plan card', async () => {
    fixture.detectChanges();
    http.expectOne(`${API}/user/detail`).flush({ data: user });
    // After a failure the plan list stays empty, so there is nothing to build a form for.
    http.expectOne(`${API}/list/membership-types`).flush(null, { status: 500, statusText: 'x' });
    await settle(fixture);
    expect(el.querySelector('form')).toBeNull();
  });

  // On 4 January, with Business until 15 January: a renewal adds to the end date; another plan
  // starts today, and the question says the remaining days of Business end with it.
  it.each([
    [
      'the current plan',
      2,
      'buttons.renew',
      true,
      ['Renew for 12 Months and $100.00', 'Then until Jan 15, 2028.'],
      'buttons.renewnow',
    ],
    [
      'another plan',
      3,
      'buttons.subscribe',
      false,
      [
        'Subscribe to Plan 3 for 12 Months and $100.00',
        'Your Business plan (until Jan 15, 2027) ends now.',
        'Then until Jan 4, 2028.',
      ],
      'buttons.subscribenow',
    ],
  ])('choosing %s', async (_name, planId, button, note, question, confirm) => {
    // The clock stands before the end date, so Business still counts as running. A renewal counts
    // twelve months from 15 January 2027 and gives 15 January 2028; another plan counts from
    // today, 4 January, and gives 4 January 2028.
    vi.spyOn(Date, 'now').mockReturnValue(Date.parse('2027-01-04T12:00:00'));
    await start([plan(2), plan(3)]);
    await choose(planId, 'yearly');
    expect(buttonText()).toBe(button);
    expect(!!el.querySelector('.remaining')).toBe(note);
    await submit();
    expect(kit.current()?.options).toMatchObject({
      title: 'labels.membershipsubscription',
      confirmButtonText: confirm,
      confirmButtonColor: '#4CAF50',
    });
    // Each sentence is escaped before the joining, so the double breaks are the separators and
    // splitting on them gives the sentences back in order.
    expect(kit.current()?.options.html?.split('<br><br>').map(bare)).toEqual(question);
  });

  it('without the user record every purchase is a new subscription', async () => {
    // The failed record is logged; the test provokes it.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    fixture.detectChanges();
    http.expectOne(`${API}/user/detail`).flush(null, { status: 500, statusText: 'x' });
    http.expectOne(`${API}/list/membership-types`).flush({ data: [plan(2), plan(3)] });
    await settle(fixture);
    await choose(2, 'monthly');
    await submit();
    // Plan 2 would be a renewal for the usual user. Here the user is null, and a renewal requires
    // a known record.
    expect(kit.current()?.options.confirmButtonText).toBe('buttons.subscribenow');
  });

  it('submitting without a duration sends nothing and marks the field', async () => {
    await start([plan(2)]);
    await submit();
    // The invalid form ends the submit before a question is shown, but after all controls were
    // marked as touched, which the next lines rely on.
    expect(kit.current()).toBeNull();
    expect(el.querySelector('ion-select.duration')?.classList).toContain('ng-invalid');
    expect(el.querySelector('ion-select.duration')?.classList).toContain('ng-touched');
  });

  it('buys once; a refusal shows inside the question; success reloads the user and the balance', async () => {
    await start([plan(2), plan(3)]);
    await choose(3, 'half_yearly');
    await submit();
    // The first submit has set the loading flag, so this one returns early and no second question
    // or request follows.
    await submit();
    const question = kit.current()!;
    // Not awaited yet: the promise waits for the purchase, which is answered further down.
    const first = kit.submit(question);
    const refused = http.expectOne(`${API}/upgrade/membership-type`);
    expect(JSON.parse(refused.request.body as string)).toEqual({
      membership_type_id: 3,
      duration: 'half_yearly',
    });
    refused.flush(
      { error: { description: 'Not enough balance.' } },
      { status: 400, statusText: 'x' },
    );
    await first;
    // A 400 is a definite refusal and not a short balance, so the question stays open with the
    // server's reason, ready for another try.
    expect(question.validation()).toBe('Not enough balance.');
    expect((el.querySelector('btn-loading button') as HTMLButtonElement).disabled).toBe(true);
    const second = kit.submit(question);
    http.expectOne(`${API}/upgrade/membership-type`).flush({});
    await second;
    await settle(fixture);
    const done = kit.current()!;
    expect(done.options).toMatchObject({
      icon: 'success',
      text: 'messages.membershipsubsriptiondone',
      confirmButtonColor: 'orange',
    });
    // The reload of user and balance starts after this message is confirmed, so the two requests
    // can't be expected earlier.
    await kit.submit(done);
    await settle(fixture);
    http
      .expectOne(`${API}/user/detail`)
      .flush({ data: { ...user, membership_type_id: 3, membership_type_name: 'Plan 3' } });
    http.expectOne(`${API}/user/get-balance`).flush(900);
    await settle(fixture);
    expect(bare(el.querySelector('.current-plan')?.textContent)).toContain('Plan 3');
    // The reloaded record now names plan 3, which is still the chosen one, so the same choice has
    // turned into a renewal.
    expect(buttonText()).toBe('buttons.renew');
    expect(chosen()).toEqual({
      membership_type_id: 3,
      duration: 'half_yearly',
    });
  });

  describe('a purchase whose answer was lost', () => {
    // The server is asked again before anything is offered: the balance, then the user record.
    it.each([
      ['went through: the plan it found is said', 3, 'messages.plannowis'],
      ['did not: the question says so and stays for another try', 2, 'messages.purchasenotdone'],
    ])('%s', async (_name, planAfter, text) => {
      await start([plan(2), plan(3)]);
      await choose(3, 'monthly');
      await submit();
      const question = kit.current()!;
      const sent = kit.submit(question);
      const lost = http.expectOne(`${API}/upgrade/membership-type`);
      const key = lost.request.headers.get('Idempotency-Key');
      // A network error carries no answer from the server, so the purchase may or may not have
      // happened and the page reads the state back.
      lost.error(new ProgressEvent('error'));
      // The user record is requested after the balance has arrived, so each request is waited for
      // and answered in turn.
      (await vi.waitFor(() => http.expectOne(`${API}/user/get-balance`))).flush(190);
      // The end date changes in both rows. With plan 2 that isn't enough: the record must also
      // name the plan that was bought, 3, to count as done.
      (await vi.waitFor(() => http.expectOne(`${API}/user/detail`))).flush({
        data: {
          ...user,
          membership_type_id: planAfter,
          membership_end_date: '2027-02-04 00:00:00',
        },
      });
      await sent;
      if (planAfter === 3) {
        await vi.waitFor(() => expect(kit.current()?.options.icon).toBe('success'));
        expect(kit.current()?.options.text).toBe(text);
        await kit.submit(kit.current()!);
        await settle(fixture);
        // This is the ordinary reload after a success, separate from the reading back above.
        http.expectOne(`${API}/user/detail`).flush({ data: { ...user, membership_type_id: 3 } });
        http.expectOne(`${API}/user/get-balance`).flush(190);
        return;
      }
      expect(question.validation()).toBe(text);
      // Trying again is the same purchase: the server does it once.
      void kit.submit(question);
      const again = http.expectOne(`${API}/upgrade/membership-type`);
      expect(again.request.headers.get('Idempotency-Key')).toBe(key);
      // A definite refusal ends the retry, so no request is left open for `verify`.
      again.flush({ error: { description: 'No.' } }, { status: 400, statusText: 'x' });
    });

    it('a short balance says how much is missing and offers Add Balance', async () => {
      await start([plan(2), plan(3)]);
      await choose(3, 'half_yearly');
      await submit();
      void kit.submit(kit.current()!);
      http
        .expectOne(`${API}/upgrade/membership-type`)
        .flush({ error: { description: 'Not enough.' } }, { status: 402, statusText: 'x' });
      // The price is 54 and the balance 20.5, so 33.50 is missing and the second line is added.
      // With nothing missing, the refusal would stand alone.
      (await vi.waitFor(() => http.expectOne(`${API}/user/get-balance`))).flush(20.5);
      await vi.waitFor(() => expect(kit.current()?.options.icon).toBe('error'));
      expect(kit.current()?.options).toMatchObject({
        html: 'Not enough.<br>messages.balancemissing',
        cancelButtonText: 'common.addbalance',
      });
      expect(kit.current()?.showCancel).toBe(true);
    });
  });

  describe('the app goes to the background while the purchase runs', () => {
    // Leaves a purchase unanswered with its question already closed. `sent` is returned inside an
    // object because an async function would wait for a bare promise, and that one needs the
    // answer the caller has yet to give.
    const pauseDuringPurchase = async () => {
      await start([plan(2), plan(3)]);
      await choose(3, 'monthly');
      await submit();
      const sent = kit.submit(kit.current()!);
      const request = http.expectOne(`${API}/upgrade/membership-type`);
      TestBed.inject(LifecycleHandlers).pause();
      expect(kit.current()).toBeNull();
      return { request, sent };
    };

    it('a taken purchase still says so and reloads the plan and the balance', async () => {
      const { request, sent } = await pauseDuringPurchase();
      request.flush({});
      await sent;
      // No dialog is on screen when the answer comes, and that is enough for the success message
      // to be shown.
      await vi.waitFor(() => expect(kit.current()?.options.icon).toBe('success'));
      await kit.submit(kit.current()!);
      await settle(fixture);
      http
        .expectOne(`${API}/user/detail`)
        .flush({ data: { ...user, membership_type_id: 3, membership_type_name: 'Plan 3' } });
      http.expectOne(`${API}/user/get-balance`).flush(900);
      await settle(fixture);
      expect(bare(el.querySelector('.current-plan')?.textContent)).toContain('Plan 3');
      expect(buttonText()).toBe('buttons.renew');
    });

    it('a refusal shown inside the question is not reported again once it is cancelled', async () => {
      await start([plan(2), plan(3)]);
      await choose(3, 'monthly');
      await submit();
      const question = kit.current()!;
      const sent = kit.submit(question);
      http
        .expectOne(`${API}/upgrade/membership-type`)
        .flush({ error: { description: 'No.' } }, { status: 400, statusText: 'x' });
      await sent;
      expect(question.validation()).toBe('No.');
      kit.dismiss(question, 'cancel');
      await settle(fixture);
      // After the cancel the screen is free, which is also the condition for the error toast. The
      // toast stays away because no outcome is handed on for a refusal already shown.
      expect(kit.current()).toBeNull();
    });

    it('a refused purchase shows the reason in a kit toast and reloads nothing', async () => {
      const { request, sent } = await pauseDuringPurchase();
      request.flush(
        { error: { description: 'Not enough balance.' } },
        { status: 400, statusText: 'x' },
      );
      await sent;
      await vi.waitFor(() =>
        expect(kit.current()?.options).toMatchObject({
          icon: 'error',
          title: 'Not enough balance.',
        }),
      );
      await settle(fixture);
      // Reloading belongs to the success branch, so no new request for the user may exist here.
      expect(http.match(`${API}/user/detail`)).toEqual([]);
    });
  });

  it('cancelling the question frees the button again', async () => {
    await start([plan(2)]);
    await choose(2, 'monthly');
    await submit();
    // The clock is moved on by `GHOST_TAP_MS` for the dismissal alone and put back before the page
    // settles.
    const later = vi.spyOn(Date, 'now').mockReturnValue(Date.now() + GHOST_TAP_MS);
    kit.dismiss(kit.current()!, 'backdrop');
    later.mockRestore();
    expect(kit.current()).toBeNull();
    await settle(fixture);
    // The loading flag is cleared once the question is over, whatever its result, so the user can
    // start again.
    expect((el.querySelector('btn-loading button') as HTMLButtonElement).disabled).toBe(false);
  });

  it('Read More shows the description with its markup, sanitised by the outlet', async () => {
    await start([plan(2)]);
    (el.querySelector('.read-more') as HTMLElement).click();
    // The description is passed on as it is, unlike the sentences of the purchase question, which
    // are escaped. That is why the bold tag is still there.
    expect(kit.current()?.options).toMatchObject({
      title: 'labels.plandetails',
      html: '<p>Plan <b>2</b> details</p>',
    });
  });
});
