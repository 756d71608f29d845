/*
 * Checks the add balance sheet in two parts: the form rules and PIN pasting on their own, then the
 * rendered component with its card and provider paths. The component tests answer HTTP requests by
 * hand and log toasts, loaders, sheet dismissal and browser openings into one `events` list, so
 * that a single comparison proves both what happened and in which order. A test usually calls
 * start, opens a form with click, types with fill and sends with submit. After each test
 * http.verify fails if a request was made that the test did not look for.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import type { HttpTestingController } from '@angular/common/http/testing';
import { By } from '@angular/platform-browser';
import { IonInput } from '@ionic/angular/ion-input';
import { ModalController } from '../../shared/modal-controller';
import { TranslateService } from '@ngx-translate/core';
import { ExternalBrowser } from '../../platform/device';
import type { FakeExternalBrowser } from '../../platform/fake-device';
import { setUpServiceTest } from '../../services/testing';
import { CommonService } from '../../shared/common-service';
import { DialogKit } from '../../shared/dialog-kit/dialog-kit';
import { frames, settle, typeInto, provideTestIonic } from '../../testing/harness';
import { AddBalance, buildCardForm, buildProviderForm, pastedPin } from './add-balance';

const API = 'https://api.test/api';

describe('card and amount rules', () => {
  // A valid card that the rows below alter in one field at a time, so a failing form can be blamed
  // on that field alone. The values are strings because a number would lose the leading zeros.
  const card = { pin1: '0123', pin2: '4567', pin3: '8901', pin4: '2345', serial: '000123456' };
  it.each([
    ['a full card with leading zeros', {}, true],
    ['a PIN group of three digits', { pin2: '456' }, false],
    ['a PIN group of five digits', { pin3: '89012' }, false],
    ['a PIN group with a letter', { pin4: '23a5' }, false],
    ['an empty PIN group', { pin1: '' }, false],
    ['a serial of eight digits', { serial: '00012345' }, false],
    ['a serial of ten digits', { serial: '0001234567' }, false],
  ])('%s: valid %s', (_name, change, valid) => {
    const form = buildCardForm();
    form.setValue({ ...card, ...change });
    expect(form.valid).toBe(valid);
  });

  // The columns are the pasted text, the group it is pasted into (counted from 1) and the result:
  // the first group to fill and the digits for each, or null when there is nothing to spread.
  // Exactly 16 digits are a whole PIN and start at group 1 even when pasted into the third. Any
  // other length starts at the target group: 20 digits into group 3 fill groups 3 and 4 with 0123
  // and 4567, and the other 12 digits are dropped.
  it.each<[string, string, number, { from: number; groups: string[] } | null]>([
    ['a whole PIN', '0123456789012345', 1, { from: 1, groups: ['0123', '4567', '8901', '2345'] }],
    [
      'a PIN in groups',
      '0123 4567-8901 2345',
      1,
      { from: 1, groups: ['0123', '4567', '8901', '2345'] },
    ],
    [
      'Arabic-Indic digits',
      '٠١٢٣٤٥٦٧٨٩٠١٢٣٤٥',
      1,
      { from: 1, groups: ['0123', '4567', '8901', '2345'] },
    ],
    [
      'a whole PIN into the third group',
      '0123456789012345',
      3,
      { from: 1, groups: ['0123', '4567', '8901', '2345'] },
    ],
    ['the rest of a PIN', '89012345', 3, { from: 3, groups: ['8901', '2345'] }],
    ['more than the groups hold', '01234567890123456789', 3, { from: 3, groups: ['0123', '4567'] }],
    ['part of a PIN', '012345', 1, { from: 1, groups: ['0123', '45'] }],
    ['one group', '0123', 1, null],
    ['a text with letters', 'PIN 0123456789012345', 1, null],
  ])('pasting %s (%j into group %i) fills %j', (_name, text, into, filled) => {
    expect(pastedPin(text, into)).toEqual(filled);
  });

  // An amount needs digits before the point and, if there is a point, one or two after it; signs,
  // exponents and blanks are refused. Zero passes here, since turning it down is left to the
  // server.
  it.each([
    ['0', true],
    ['25', true],
    ['12.5', true],
    ['12.50', true],
    ['12.555', false],
    ['-5', false],
    ['12.', false],
    ['.5', false],
    ['1e3', false],
    ['', false],
    [' 5', false],
  ])('amount %j: valid %s', (amount, valid) => {
    const form = buildProviderForm();
    form.setValue({ amount });
    expect(form.valid).toBe(valid);
  });
});

describe('AddBalance', () => {
  let http: HttpTestingController;
  let fixture: ComponentFixture<AddBalance>;
  let el: HTMLElement;
  let kit: DialogKit;
  // Shared log of the spies below, in call order. It is emptied before each test.
  let events: string[];

  const providers = [
    { id: 7, name: 'Zain Cash', description: 'Pay with Zain Cash' },
    { id: 9, name: 'FastPay', description: 'Pay with FastPay' },
  ];

  beforeEach(() => {
    http = setUpServiceTest([...provideTestIonic()]);
    TestBed.inject(TranslateService).use('en');
    kit = TestBed.inject(DialogKit);
    events = [];
    const common = TestBed.inject(CommonService);
    vi.spyOn(common, 'showKitToast').mockImplementation(
      (icon, title) => void events.push(`toast ${icon}: ${title}`),
    );
    // Bound before the spy replaces the method, so that the loader is logged and still really
    // shown. Calling common.showBlockedLoader inside the mock would call the mock again without
    // end.
    const showLoader = common.showBlockedLoader.bind(common);
    vi.spyOn(common, 'showBlockedLoader').mockImplementation((text) => {
      events.push(`loader ${text}`);
      showLoader(text);
    });
    // Only logged: the component stays rendered after a dismissal, which lets tests open its forms
    // again and look at what they hold.
    vi.spyOn(TestBed.inject(ModalController), 'dismiss').mockImplementation(async () => {
      events.push('dismissed');
      return true;
    });
    const browser = TestBed.inject(ExternalBrowser) as FakeExternalBrowser;
    // The two ways of opening the browser get different log entries, so a test notices when the
    // wrong one is used.
    vi.spyOn(browser, 'open').mockImplementation(async (url) => void events.push(`open ${url}`));
    vi.spyOn(browser, 'openForReturn').mockImplementation(
      async (url) => void events.push(`open for return ${url}`),
    );
    // No change detection yet: the provider list is requested on the first detectChanges, which
    // lets a test look at the sheet while that request is still open.
    fixture = TestBed.createComponent(AddBalance);
    el = fixture.nativeElement;
  });
  afterEach(() => {
    kit.close();
    http.verify();
  });

  const render = () => settle(fixture);
  const input = (name: string) =>
    el.querySelector(`ion-input[name="${name}"]`) as HTMLIonInputElement;
  // Types the fields one after another in the order of the record's entries, then renders once.
  async function fill(values: Record<string, string>): Promise<void> {
    for (const [name, text] of Object.entries(values)) await typeInto(el, name, text);
    await render();
  }
  /** What the named fields show. */
  const shown = (...names: string[]) =>
    Object.fromEntries(names.map((name) => [name, input(name).value]));
  const cardFields = ['pin1', 'pin2', 'pin3', 'pin4', 'serial'];
  /** The line under each named field, as a reader gets it. */
  const errorLines = (...names: string[]) =>
    Object.fromEntries(
      names.map((name) => [name, input(name).querySelector('.error-text')?.textContent ?? '']),
    );
  // First render with the provider list answered; the list can be replaced, for example by an
  // empty one.
  async function start(list = providers) {
    fixture.detectChanges();
    http.expectOne(`${API}/list/payment-providers`).flush({ data: list });
    await render();
  }
  // `index` picks one of several matches, so 1 on the provider choices means the second provider.
  const click = async (selector: string, index = 0) => {
    (el.querySelectorAll(selector)[index] as HTMLElement).click();
    await render();
  };
  // Sends the submit event straight to the form instead of pressing its button, so the component's
  // own checks have to stop an invalid or repeated submit.
  const submit = async (selector: string) => {
    (el.querySelector(selector) as HTMLFormElement).dispatchEvent(new Event('submit'));
    await render();
  };
  // Four different PIN groups show up a mix-up in their order, and the zeros at the start and the
  // end show up a conversion to a number.
  const card = { pin1: '0123', pin2: '4567', pin3: '8901', pin4: '0000', serial: '012345678' };

  it('offers the card at once with placeholders for the providers, then each provider', async () => {
    fixture.detectChanges();
    await render();
    // The provider request is still unanswered here: two placeholders stand in for the list, while
    // the card can already be chosen.
    expect(el.querySelectorAll('.placeholder').length).toBe(2);
    expect(el.querySelectorAll('.choice').length).toBe(1);
    http.expectOne(`${API}/list/payment-providers`).flush({ data: providers });
    await render();
    expect(el.querySelectorAll('.placeholder').length).toBe(0);
    // The card comes first, then the providers in the order of the answer, labelled with their
    // description and not their name.
    expect([...el.querySelectorAll('.choice')].map((c) => c.textContent?.trim())).toEqual([
      'labels.addcreditwithtavrinocard',
      'Pay with Zain Cash',
      'Pay with FastPay',
    ]);
  });

  it('an empty provider list still offers the card', async () => {
    await start([]);
    expect([...el.querySelectorAll('.choice')].map((c) => c.textContent?.trim())).toEqual([
      'labels.addcreditwithtavrinocard',
    ]);
    // An empty list is a normal answer: it must look neither like loading nor like a failure.
    expect(el.querySelectorAll('.placeholder, app-failure-state').length).toBe(0);
  });

  it('a provider list that failed says so beside the card, and is asked again once the connection is back', async () => {
    fixture.detectChanges();
    // A network error without any response, unlike a flush with an error status.
    http.expectOne(`${API}/list/payment-providers`).error(new ProgressEvent('error'));
    await render();
    expect(el.querySelector('.providers-failure .failure-text')?.textContent?.trim()).toBe(
      'messages.noconnection',
    );
    expect(el.querySelectorAll('.choice').length).toBe(1);
    // The browser's own event for a restored connection; it alone must trigger the second request,
    // as nothing is tapped in between.
    window.dispatchEvent(new Event('online'));
    http.expectOne(`${API}/list/payment-providers`).flush({ data: providers });
    await render();
    // Three choices are the card and the two providers; the failure notice must be gone.
    expect([
      el.querySelectorAll('.choice').length,
      el.querySelectorAll('app-failure-state').length,
    ]).toEqual([3, 0]);
  });

  describe('card', () => {
    it('lays out the PIN row and the serial left to right', async () => {
      await start();
      await click('.card-choice');
      expect(el.querySelector('.pin-row')?.getAttribute('dir')).toBe('ltr');
      expect(el.querySelectorAll('.pin-row ion-input').length).toBe(4);
      // closest looks at the element itself and then its ancestors, so this is the direction that
      // applies to the field's surroundings. The next check covers the native input inside it,
      // where the digits are typed.
      expect(
        el.querySelector('ion-input[name="serial"]')?.closest('[dir]')?.getAttribute('dir'),
      ).toBe('ltr');
      expect(el.querySelector('ion-input[name="serial"] input')?.getAttribute('dir')).toBe('ltr');
    });

    it('sends the four groups joined, leading zeros kept, once however often it is tapped', async () => {
      await start();
      await click('.card-choice');
      await fill(card);
      await submit('.card-form form');
      // Sent while the first request is still unanswered. The expectOne below throws if this
      // submit made a second request, which could redeem the same card twice.
      await submit('.card-form form');
      const request = http.expectOne(`${API}/add-credit/tavrino-card`);
      expect(JSON.parse(request.request.body as string)).toEqual({
        pin_code: '0123456789010000',
        serial_code: '012345678',
      });
      request.flush({ data: { description: '$25.00 added.' } });
      await render();
      // The balance is reloaded only after the card has been accepted; expectOne would throw if it
      // had not been asked for.
      http.expectOne(`${API}/user/get-balance`).flush(25);
      expect(events).toEqual(['toast success: $25.00 added.', 'dismissed']);
      // The form closed; opened again, it is empty.
      expect(el.querySelector('.card-form')).toBeNull();
      // Success clears the fields, whereas leaving the form by its cancel button keeps them.
      await click('.card-choice');
      expect(shown(...cardFields)).toEqual({ pin1: '', pin2: '', pin3: '', pin4: '', serial: '' });
    });

    it('a card taken after the sheet has closed still reloads the balance and says so', async () => {
      await start();
      await click('.card-choice');
      await fill(card);
      await submit('.card-form form');
      const request = http.expectOne(`${API}/add-credit/tavrino-card`);
      // The sheet goes away while the card is still being checked. The server may have added the
      // credit all the same, so its answer has to be acted on without the component.
      fixture.destroy();
      request.flush({ data: { description: '$25.00 added.' } });
      await settle();
      http.expectOne(`${API}/user/get-balance`).flush(25);
      // No 'dismissed' entry this time: the sheet is already gone, so there is nothing left to
      // close.
      expect(events).toEqual(['toast success: $25.00 added.']);
    });

    // No answer: the balance as the server now has it tells whether the card was added.
    it.each([
      ['was added', 25, ['toast success: messages.balancenowis', 'dismissed']],
      ['was not added', 0, ['toast error: messages.cardnotadded']],
    ])('a card whose answer was lost and that %s says so', async (_name, after, said) => {
      await start();
      await click('.card-choice');
      await fill(card);
      await submit('.card-form form');
      http.expectOne(`${API}/add-credit/tavrino-card`).error(new ProgressEvent('error'));
      // The balance request follows the lost answer with some delay, so expectOne is retried until
      // it stops throwing. The value flushed decides the verdict: 25 means that the card was
      // added, 0 that it was not.
      (await vi.waitFor(() => http.expectOne(`${API}/user/get-balance`))).flush(after);
      await vi.waitFor(() => expect(events.length).toBeGreaterThan(0));
      await render();
      // match accepts any number of requests, including none, so further balance reloads are
      // answered without being required and do not trip http.verify.
      http.match(`${API}/user/get-balance`).forEach((r) => r.flush(after));
      // Only the added card closes the sheet; otherwise the form stays for another try.
      expect(events).toEqual(said);
    });

    it('a short group and a short serial block the submit and say so under each of them only', async () => {
      await start();
      await click('.card-choice');
      // One digit short in both fields: three instead of four, and eight instead of nine. The
      // other groups stay valid, to prove that they get no message.
      await fill({ ...card, pin3: '890', serial: '01234567' });
      await submit('.card-form form');
      // The error lines are read only after the frames that Ionic's inputs need to render them.
      // That nothing was sent is proved by http.verify after the test.
      await frames();
      expect(el.querySelector('ion-input[name="pin3"]')?.classList).toContain('ng-invalid');
      expect(el.querySelector('ion-input[name="pin3"]')?.classList).toContain('ng-touched');
      expect(el.querySelector('ion-input[name="pin2"]')?.classList).toContain('ng-valid');
      expect(errorLines(...cardFields)).toEqual({
        pin1: '',
        pin2: '',
        pin3: 'validations.fourdigits',
        pin4: '',
        serial: 'validations.ninedigits',
      });
    });

    it.each([
      ['Western', ['0123', '4567', '8901', '0000', '012345678']],
      ['Arabic-Indic', ['٠١٢٣', '٤٥٦٧', '٨٩٠١', '٠٠٠٠', '٠١٢٣٤٥٦٧٨']],
      ['Persian', ['۰۱۲۳', '۴۵۶۷', '۸۹۰۱', '۰۰۰۰', '۰۱۲۳۴۵۶۷۸']],
      ['mixed', ['01٢۳', '٤5۶7', '89۰١', '0٠۰0', '0١۲3٤۵6٧8']],
    ])('a card typed in %s digits shows and sends 0-9', async (_keyboard, typed) => {
      await start();
      await click('.card-choice');
      // Pairs the typed values with the field names by position, so each row has to list the four
      // groups first and the serial last.
      await fill(Object.fromEntries(cardFields.map((name, i) => [name, typed[i]!])));
      // The rows all spell the same card, so whatever the keyboard the fields must end up equal to
      // `card`. In the mixed row, for instance, 01٢۳ becomes 0123.
      expect(shown(...cardFields)).toEqual(card);
      await submit('.card-form form');
      const request = http.expectOne(`${API}/add-credit/tavrino-card`);
      expect(JSON.parse(request.request.body as string)).toEqual({
        pin_code: '0123456789010000',
        serial_code: '012345678',
      });
      request.flush({ data: { description: 'Added.' } });
      await render();
      http.expectOne(`${API}/user/get-balance`).flush(25);
    });

    it('a refused card shows the server text and keeps the form as typed', async () => {
      await start();
      await click('.card-choice');
      await fill(card);
      await submit('.card-form form');
      http
        .expectOne(`${API}/add-credit/tavrino-card`)
        .flush(
          { error: { description: 'This card was used already.' } },
          { status: 400, statusText: 'x' },
        );
      await render();
      // The missing 'dismissed' entry proves that the sheet stays open after a refusal.
      expect(events).toEqual(['toast error: This card was used already.']);
      expect(shown(...cardFields)).toEqual(card);
      expect(el.querySelector('.card-form')).not.toBeNull();
      // Free again for another try.
      await submit('.card-form form');
      // Left unanswered on purpose: expectOne has already claimed the request, so http.verify no
      // longer counts it as open.
      http.expectOne(`${API}/add-credit/tavrino-card`);
    });

    it('leaving the card form and coming back keeps the PIN and serial', async () => {
      await start();
      await click('.card-choice');
      await fill(card);
      // Cancel takes the form off the screen but not its values, so the 25 digits need not be
      // typed again.
      await click('.card-form .cancel');
      expect(el.querySelector('.card-form')).toBeNull();
      await click('.card-choice');
      expect(shown(...cardFields)).toEqual(card);
    });

    it('a whole PIN pasted into the first group fills the four and moves on to the serial', async () => {
      await start();
      await click('.card-choice');
      // In page order, the inputs are the four PIN groups at 0 to 3 and the serial at 4; the focus
      // counts below rely on these positions.
      const inputs = fixture.debugElement
        .queryAll(By.directive(IonInput))
        .map((d) => d.injector.get(IonInput));
      const focused = inputs.map((input) => vi.spyOn(input, 'setFocus').mockResolvedValue());
      const data = new DataTransfer();
      data.setData('text', '0123 4567 8901 2345');
      // The event has to be cancelable, or preventDefault would have no effect and
      // defaultPrevented would stay false.
      const paste = new ClipboardEvent('paste', {
        clipboardData: data,
        bubbles: true,
        cancelable: true,
      });
      el.querySelector('ion-input[formcontrolname="pin1"]')!.dispatchEvent(paste);
      await settle(fixture);
      // The browser's own paste has to be stopped, as it would put the raw text into the first
      // group as well.
      expect(paste.defaultPrevented).toBe(true);
      expect(shown(...cardFields.slice(0, 4))).toEqual({
        pin1: '0123',
        pin2: '4567',
        pin3: '8901',
        pin4: '2345',
      });
      // Focus goes straight to the serial, once, without stopping at the groups filled on the way.
      expect(focused.map((f) => f.mock.calls.length)).toEqual([0, 0, 0, 0, 1]);
    });

    it('a full group moves on to the next field; the fourth moves to the serial; deleting stays', async () => {
      await start();
      await click('.card-choice');
      const inputs = fixture.debugElement
        .queryAll(By.directive(IonInput))
        .map((d) => d.injector.get(IonInput));
      const focused = inputs.map((input) => vi.spyOn(input, 'setFocus').mockResolvedValue());
      // Raises Ionic's input event on the field with that position, carrying the full new value,
      // as typing would.
      const type = (index: number, value: string) => {
        const field = fixture.debugElement.queryAll(By.directive(IonInput))[index];
        field.nativeElement.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
      };
      type(0, '012');
      expect(focused[1]).not.toHaveBeenCalled();
      type(0, '0123');
      expect(focused[1]).toHaveBeenCalledOnce();
      type(3, '9999');
      expect(focused[4]).toHaveBeenCalledOnce();
      // The serial is the last field, so completing it moves nowhere. The two digits put into the
      // third group are an incomplete group and must not move the focus either.
      type(4, '123456789');
      type(2, '12');
      expect(focused.map((f) => f.mock.calls.length)).toEqual([0, 1, 0, 0, 1]);
    });
  });

  describe('provider', () => {
    it('sends the amount as a number, asks before leaving, and leaves only once the sheet is gone', async () => {
      // The last argument merges this text into the English translations instead of replacing
      // them. A real sentence is needed to see the provider's name filled in; a bare key would not
      // show it.
      TestBed.inject(TranslateService).setTranslation(
        'en',
        {
          messages: {
            youwillleavefromtheapplicationtomakepayment: 'You will pay on {{ paymentOption }}',
          },
        },
        true,
      );
      await start();
      await click('.provider-choice', 0);
      await fill({ amount: '12.5' });
      await submit('.amount-form form');
      const request = http.expectOne(`${API}/add-credit/payment-provider`);
      // The typed text '12.5' has to arrive as the number 12.5, next to the id of the first
      // provider.
      expect(JSON.parse(request.request.body as string)).toEqual({
        amount: 12.5,
        payment_provider_id: 7,
      });
      request.flush({ data: { provider_url: 'https://pay.test/p/1' } });
      await render();
      const question = kit.current()!;
      expect(question.options).toMatchObject({
        icon: 'question',
        title: 'labels.paymentredirection',
        confirmButtonText: 'buttons.continue',
        confirmButtonColor: '#4CAF50',
        cancelButtonText: 'buttons.cancel',
        // The provider's name, not the description on its card.
        text: 'You will pay on Zain Cash',
      });
      await kit.submit(question);
      await render();
      // The order is the point of this test: the sheet is dismissed first, then the loader
      // appears, and only then is the payment page opened.
      expect(events).toEqual([
        'dismissed',
        'loader messages.pleasewaityouareredirecting',
        'open for return https://pay.test/p/1',
      ]);
      expect(el.querySelector('.amount-form')).toBeNull();
      await click('.provider-choice', 0);
      expect(input('amount').value).toBe('');
    });

    describe('closing the in-app browser view', () => {
      // Takes the provider path up to the open browser view and leaves the redirecting loader on
      // screen, for the tests of what happens when that view closes.
      const continueToProvider = async () => {
        await start();
        await click('.provider-choice', 0);
        await fill({ amount: '25' });
        await submit('.amount-form form');
        http
          .expectOne(`${API}/add-credit/payment-provider`)
          .flush({ data: { provider_url: 'https://pay.test/p/3' } });
        await render();
        await kit.submit(kit.current()!);
        await render();
        expect(kit.current()?.kind).toBe('loader');
        return TestBed.inject(ExternalBrowser) as FakeExternalBrowser;
      };

      it('takes the redirecting loader down', async () => {
        const browser = await continueToProvider();
        browser.finished.fire();
        expect(kit.current()).toBeNull();
        // The component's listener has to go after firing, or it would pile up and react to later
        // browser views.
        expect(browser.finished.size).toBe(0);
      });

      it("leaves a popup that has taken the loader's place", async () => {
        const browser = await continueToProvider();
        // Another popup replaces the loader before the view closes. The handler may close only the
        // loader it put up, not whatever is current.
        void kit.show({ icon: 'success', title: 'Action Done' });
        browser.finished.fire();
        expect(kit.current()?.options.title).toBe('Action Done');
      });
    });

    // Submits an amount of 25 to the first provider and returns the request unanswered, so that
    // each test decides when and how to answer.
    const askProvider = async () => {
      await start();
      await click('.provider-choice', 0);
      await fill({ amount: '25' });
      await submit('.amount-form form');
      return http.expectOne(`${API}/add-credit/payment-provider`);
    };

    // A successful status is not enough: the address is checked before the question is asked.
    // Script addresses and the app's own scheme count as failures, just like a missing or empty
    // address.
    it.each([
      ['no provider_url', { data: {} }],
      ['an empty provider_url', { data: { provider_url: '' } }],
      ['a script address', { data: { provider_url: 'javascript:alert(1)' } }],
      ['an app scheme', { data: { provider_url: 'tavrino://transactions/list' } }],
      ['an empty body', ''],
    ])('an answer with %s is a failure, reported before anything is asked', async (_n, body) => {
      const request = await askProvider();
      if (typeof body === 'string') request.flush(body);
      else request.flush(body);
      await render();
      expect(events).toEqual(['toast error: messages.addbalancefailed']);
      expect(kit.current()).toBeNull();
      // The form stays open, so the amount can be sent again.
      expect(el.querySelector('.amount-form')).not.toBeNull();
    });

    it.each<[string, () => void]>([
      ['has closed', () => fixture.destroy()],
      [
        'has begun to close (a swipe down)',
        () => {
          // The sheet's modal, as Ionic announces the start of its way out.
          const modal = document.body.appendChild(document.createElement('div'));
          // Moving the component's element into the div makes the event come from an ancestor of
          // the sheet, as it does with a real modal.
          modal.append(el);
          modal.dispatchEvent(new CustomEvent('ionModalWillDismiss', { bubbles: true }));
        },
      ],
    ])(
      'an answer that arrives after the sheet %s asks nothing and opens nothing',
      async (_n, close) => {
        const request = await askProvider();
        close();
        // The address is a good one, so only the closed or closing sheet can be the reason why
        // nothing is asked.
        request.flush({ data: { provider_url: 'https://pay.test/p/4' } });
        await settle();
        expect(kit.current()).toBeNull();
        expect(events).toEqual([]);
      },
    );

    it('cancelling the question keeps the amount form with its amount', async () => {
      await start();
      await click('.provider-choice', 1);
      await fill({ amount: '40' });
      await submit('.amount-form form');
      http
        .expectOne(`${API}/add-credit/payment-provider`)
        .flush({ data: { provider_url: 'https://pay.test/p/2' } });
      await render();
      kit.dismiss(kit.current()!, 'cancel');
      await render();
      // Neither a dismissal nor a browser opening is logged: up to the confirmation, everything
      // can still be undone.
      expect(events).toEqual([]);
      expect(input('amount').value).toBe('40');
      expect(el.querySelector('.amount-form ion-card-subtitle')?.textContent?.trim()).toBe(
        'Pay with FastPay',
      );
    });

    it.each([
      // typed, shown, sent
      ['25', '25', 25],
      ['٢٥', '25', 25],
      ['۱۰۰', '100', 100],
      ['١٢٫٥', '12.5', 12.5],
      ['۲۵٫۷۵', '25.75', 25.75],
      ['25,5', '25.5', 25.5],
      ['٢٥,٥٠', '25.50', 25.5],
    ])('the amount %j shows as %j and is sent as %d', async (typed, seen, sent) => {
      await start();
      await click('.provider-choice', 0);
      await fill({ amount: typed });
      // The field is rewritten in 0-9 with a point, yet keeps the decimals as typed: ٢٥,٥٠ shows
      // as 25.50 and is sent as 25.5, because a JSON number has no trailing zero.
      expect(input('amount').value).toBe(seen);
      await submit('.amount-form form');
      const request = http.expectOne(`${API}/add-credit/payment-provider`);
      expect(JSON.parse(request.request.body as string)).toEqual({
        amount: sent,
        payment_provider_id: 7,
      });
      // Refusing the request ends the test without the redirect question, which plays no part
      // here.
      request.flush({ error: { description: 'No.' } }, { status: 400, statusText: 'x' });
      await render();
    });

    // A comma is read as a decimal point, so '1,000' is not a thousand but 1.000, with three
    // decimals, and is refused like 12.555.
    it.each(['12.555', '١٢٫٥٥٥', '1,000', '-5', ''])(
      'refuses the amount %j without a request and says why under it',
      async (amount) => {
        await start();
        await click('.provider-choice', 0);
        await fill({ amount });
        await submit('.amount-form form');
        await frames();
        expect(el.querySelector('ion-input[name="amount"]')?.classList).toContain('ng-invalid');
        expect(el.querySelector('ion-input[name="amount"]')?.classList).toContain('ng-touched');
        expect(errorLines('amount')).toEqual({ amount: 'validations.entervalidamount' });
      },
    );

    it('a refused request shows the server text and keeps the form', async () => {
      await start();
      await click('.provider-choice', 0);
      // Zero satisfies the form's rule, so it reaches the server, whose refusal is shown in its
      // own words.
      await fill({ amount: '0' });
      await submit('.amount-form form');
      http
        .expectOne(`${API}/add-credit/payment-provider`)
        .flush(
          { error: { description: 'Amount must be above 0.' } },
          { status: 400, statusText: 'x' },
        );
      await render();
      expect(events).toEqual(['toast error: Amount must be above 0.']);
      expect(el.querySelector('.amount-form')).not.toBeNull();
    });

    it('choosing another provider empties the amount', async () => {
      await start();
      await click('.provider-choice', 0);
      await fill({ amount: '30' });
      await click('.amount-form .cancel');
      await click('.provider-choice', 1);
      // The 30 typed for the first provider must not carry over to the second, unlike the card
      // form, which keeps its values after a cancel.
      expect(input('amount').value).toBe('');
    });
  });
});
