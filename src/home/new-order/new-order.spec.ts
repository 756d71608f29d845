/*
 * Drives the new-order screen through its rendered form and checks the requests it sends, with the
 * HTTP layer mocked. render() creates the screen, which asks for the cities at once, so a test
 * answers that request, mostly through citiesArrive(), before it goes on. The helpers then type,
 * choose and submit as a user would, and the tests read field values, CSS classes, the dialog kit
 * and the session store. The fixture, the mock and the recorded events are shared variables that
 * render() sets anew.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import type { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TranslateService } from '@ngx-translate/core';
import en from '../../assets/i18n/en.json';
import { OrderService } from '../../services/order-service';
import { SessionStore } from '../../services/session-store';
import { setUpServiceTest } from '../../services/testing';
import { DialogKit } from '../../shared/dialog-kit/dialog-kit';
import { PagesData, type RefreshEvent } from '../../shared/pages-data';
import { CITY_MARK_DELAY, NewOrder } from './new-order';
import { frames, typeInto, provideTestIonic } from '../../testing/harness';

const CITIES = 'https://api.test/api/list/cities';
const CREATE = 'https://api.test/api/create/new-order';
/**
 * Ids 3 and 4 are the ones the tests rely on: 4 is chosen or restored, and 9 serves as a city that
 * is not in the list.
 */
const ERBIL_DUHOK = [
  { id: 3, name: 'Erbil' },
  { id: 4, name: 'Duhok' },
];

describe('NewOrder', () => {
  let fixture: ComponentFixture<NewOrder>;
  let host: HTMLElement;
  let http: HttpTestingController;
  let kit: DialogKit;
  let orders: OrderService;
  let events: RefreshEvent[];

  // Builds the screen and leaves its city request unanswered. A stored city has to be passed in
  // here, because the component reads it from the session store while it is being constructed.
  async function render(storedCity?: string): Promise<void> {
    http = setUpServiceTest([...provideTestIonic()]);
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', en);
    translate.use('en');
    if (storedCity !== undefined)
      TestBed.inject(SessionStore).setRawItem('delivery_city_id', storedCity);
    kit = TestBed.inject(DialogKit);
    orders = TestBed.inject(OrderService);
    events = [];
    // Subscribed before the component exists, so events it sends from its start on are recorded
    // too.
    TestBed.inject(PagesData).refreshPage.subscribe((e) => events.push(e));
    fixture = TestBed.createComponent(NewOrder);
    host = fixture.nativeElement;
    fixture.autoDetectChanges();
    await fixture.whenStable();
    await customElements.whenDefined('ion-input');
    await frames();
  }

  // Fails unless exactly one city request is open, so it also proves that the screen asked, and
  // asked once.
  async function citiesArrive(cities = ERBIL_DUHOK): Promise<void> {
    http.expectOne(CITIES).flush({ data: cities });
    await fixture.whenStable();
    await frames();
  }

  const field = <T extends HTMLElement>(name: string) =>
    host.querySelector<T>(`[formcontrolname="${name}"]`)!;
  // Both classes are needed: a field can be invalid long before the user is to be told about it.
  const isMarked = (name: string) =>
    field(name).classList.contains('ion-invalid') && field(name).classList.contains('ion-touched');
  const city = () => field<HTMLIonSelectElement>('delivery_city_id');
  const button = () => host.querySelector('btn-loading button') as HTMLButtonElement;

  const type = (name: 'url' | 'qty' | 'customer_notes', text: string) => typeInto(host, name, text);

  // Setting the value from code does not make the chooser emit ionChange, and the form control
  // learns of a choice through that event, so it is dispatched by hand.
  async function chooseCity(id: number): Promise<void> {
    city().value = id;
    city().dispatchEvent(new CustomEvent('ionChange', { detail: { value: id } }));
    await frames();
  }

  async function submit(): Promise<void> {
    // requestSubmit() fires the submit event that the form listens to; the form's submit() method
    // would skip it.
    host.querySelector('form')!.requestSubmit();
    await frames();
  }

  async function fillValidOrder(): Promise<void> {
    await type('url', 'https://shop.test/item/42');
    await type('qty', '2');
    await type('customer_notes', 'blue, size M');
    await chooseCity(4);
  }

  // verify() fails a test that leaves a request unanswered, so even a test about something else
  // has to answer the orders it sends.
  afterEach(() => {
    kit.close();
    http.verify();
  });

  describe('rules', () => {
    beforeEach(async () => {
      await render();
      await citiesArrive();
    });

    // A link needs an accepted scheme and at least two characters after the slashes, the first of
    // them not a dot. For the quantity, 0 fails the minimum, 1.5 the whole-number pattern and an
    // empty field the required rule.
    it.each<['url' | 'qty', string, boolean]>([
      ['url', 'https://shop.test/item/42?colour=blue', true],
      ['url', 'http://ab', true],
      ['url', 'chrome://settings', true],
      ['url', 'ftp://shop.test/file', false],
      ['url', 'https://.shop.test', false],
      ['url', 'https://shop.test/a b', false],
      ['url', 'shop', false],
      ['url', '', false],
      ['qty', '0', false],
      ['qty', '25', true],
      ['qty', '1.5', false],
      ['qty', '-1', false],
      ['qty', '', false],
    ])('%s "%s" passes: %s', async (name, text, passes) => {
      // The other fields are valid first, so the outcome hangs on the one under test.
      await fillValidOrder();
      await type(name, text);
      await submit();
      // match() accepts zero requests, unlike expectOne(), so one body serves both the passing and
      // the failing rows.
      const sent = http.match(CREATE);
      sent.forEach((r) => r.flush({ data: { serial_code: 'X' } }));
      expect(sent.length).toBe(passes ? 1 : 0);
      if (!passes) expect(isMarked(name)).toBe(true);
    });

    // Arabic-Indic and Persian digits count like Western ones, even mixed in one number.
    it.each([
      // typed → shown and sent
      ['3', 3],
      ['٣', 3],
      ['۱۲', 12],
      ['1٢۳', 123],
    ])('a quantity typed as %j is shown and sent as %d', async (typed, sent) => {
      await fillValidOrder();
      await type('qty', typed);
      // The field holds the typed quantity as text, while the body below must carry a number,
      // which submit() converts.
      expect(field<HTMLIonInputElement>('qty').value).toBe(String(sent));
      await submit();
      const request = http.expectOne(CREATE);
      expect(JSON.parse(request.request.body as string).qty).toBe(sent);
      request.flush({ data: { serial_code: 'X' } });
    });

    it('says under each broken field what is wrong with it', async () => {
      // The Arabic decimal separator makes this one and a half, so the quantity breaks the
      // whole-number rule rather than the required one.
      await type('qty', '1٫5');
      await submit();
      await frames();
      // The chooser draws its line in its shadow root.
      const line = (name: string) =>
        (field(name).shadowRoot ?? field(name)).querySelector('.error-text')?.textContent ?? '';
      expect(['url', 'qty', 'customer_notes', 'delivery_city_id'].map(line)).toEqual([
        'Field is required',
        'Enter a whole number, such as 1 or 2',
        '',
        'Field is required',
      ]);
      // No second submit is needed: the refused one leaves the form marked, and the message
      // follows the rule that is now broken.
      await type('url', 'ftp://shop.test/item');
      await frames();
      expect(line('url')).toBe('Please enter a valid URL');
      http.expectNone(CREATE);
    });

    it.each([
      ['  https://shop.test/item\n', 'https://shop.test/item'],
      ['www.shop.test/item/123', 'https://www.shop.test/item/123'],
      ['shop.test', 'https://shop.test'],
      ['shop.test:8080/a?b=c#d', 'https://shop.test:8080/a?b=c#d'],
    ])('sends the link typed as %j as %j, and shows it so', async (typed, sent) => {
      await fillValidOrder();
      await type('url', typed);
      field('url').dispatchEvent(new CustomEvent('ionBlur'));
      await frames();
      // Read before submit(), which completes the link as well, so the user sees the final link
      // ahead of sending.
      expect(field<HTMLIonInputElement>('url').value).toBe(sent);
      await submit();
      const req = http.expectOne(CREATE);
      expect(JSON.parse(req.request.body as string)).toMatchObject({ url: sent });
      req.flush({ data: { serial_code: 'X' } });
    });

    it('steps the quantity by one, never below 1', async () => {
      const [fewer, more] = Array.from(host.querySelectorAll<HTMLElement>('ion-button.step'));
      const qty = () => field<HTMLIonInputElement>('qty').value;
      expect(qty()).toBe(1);
      more.click();
      more.click();
      await frames();
      expect(qty()).toBe(3);
      fewer.click();
      await frames();
      expect(qty()).toBe(2);
      // An empty quantity counts as 1, so one step down gives 0, which is raised to 1 again.
      await type('qty', '');
      fewer.click();
      await frames();
      expect(qty()).toBe(1);
      expect(fewer.hasAttribute('disabled') || (fewer as HTMLIonButtonElement).disabled).toBe(true);
    });

    // Leaving a field untouched by a submit shows no error. Afterwards only the link and the city
    // are marked, since the quantity starts at a valid 1 and the notes have no rule.
    it('marks nothing before the first submit, then every broken field', async () => {
      city().dispatchEvent(new CustomEvent('ionBlur'));
      field('url').dispatchEvent(new CustomEvent('ionBlur'));
      await frames();
      expect(['url', 'qty', 'delivery_city_id'].map(isMarked)).toEqual([false, false, false]);
      await submit();
      expect(['url', 'qty', 'customer_notes', 'delivery_city_id'].map(isMarked)).toEqual([
        true,
        false,
        false,
        true,
      ]);
      http.expectNone(CREATE);
    });
  });

  describe('the city of the last order', () => {
    // The store holds text, while the list and the form use numbers: '4' is matched against the
    // ids as text and then set as the number 4.
    it.each([
      ['a stored city the list holds comes back as its number', '4', 4],
      ['a stored city the list no longer holds is dropped', '9', ''],
      ['no stored city starts empty', undefined, ''],
    ])('%s', async (_name, stored, expected) => {
      await render(stored);
      expect(city().value).toBe('');
      // The screen's own timer, not the toolkit's animation frames, runs on the test's clock.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        // The fake clock must already run here, because the arrival of the cities starts the timer
        // that marks the restored one.
        await citiesArrive();
        expect(city().value).toBe(expected);
        // The value is there at once, but the mark that shows it as chosen waits for
        // CITY_MARK_DELAY.
        expect(city().classList.contains('ion-dirty')).toBe(false);
        await vi.advanceTimersByTimeAsync(CITY_MARK_DELAY);
      } finally {
        // Put back even when a check fails, or the fake clock would leak into the tests that
        // follow.
        vi.useRealTimers();
      }
      await frames();
      expect(city().classList.contains('ion-dirty')).toBe(expected !== '');
    });

    it.each<[string, (request: TestRequest) => void]>([
      [
        'a failure',
        (r) => r.flush({ error: { description: 'down' } }, { status: 500, statusText: 'x' }),
      ],
      ['an empty answer', (r) => r.flush('')],
    ])(
      'offers the empty choice first, then the cities, and asks again on the next visit after %s',
      async (_name, answer) => {
        await render('4');
        answer(http.expectOne(CITIES));
        await frames();
        expect(
          [...city().querySelectorAll('ion-select-option')].map((o) => o.textContent?.trim()),
        ).toEqual(['Select a city']);
        // The page hook is called by hand, as the component is created without a router outlet.
        // Finding no cities, it sends the request again.
        fixture.componentInstance.ionViewWillEnter();
        await citiesArrive();
        expect(
          [...city().querySelectorAll('ion-select-option')].map((o) => o.textContent?.trim()),
        ).toEqual(['Select a city', 'Erbil', 'Duhok']);
        // The stored city survives the failed first attempt and is restored by the second.
        expect(city().value).toBe(4);
        fixture.componentInstance.ionViewWillEnter();
        // With the list filled, another visit must not ask again.
        http.expectNone(CITIES);
      },
    );
  });

  describe('the shared link', () => {
    beforeEach(async () => {
      await render();
      await citiesArrive();
    });
    const url = () => field<HTMLIonInputElement>('url').value;

    it('a shared link is taken on entry and by the share event; a typed one stays', async () => {
      orders.url = 'https://shop.test/shared';
      fixture.componentInstance.ionViewWillEnter();
      await frames();
      expect(url()).toBe('https://shop.test/shared');

      fixture.componentInstance.ionViewWillLeave();
      // Leaving empties the shared link. Otherwise the next entry would write it over whatever was
      // typed in the meantime.
      expect(orders.url).toBe('');

      // A link typed by hand is still there after visiting another tab...
      await type('url', 'https://shop.test/typed');
      fixture.componentInstance.ionViewWillLeave();
      fixture.componentInstance.ionViewWillEnter();
      await frames();
      expect(url()).toBe('https://shop.test/typed');

      // ...unless a link was shared meanwhile.
      fixture.componentInstance.ionViewWillLeave();
      // Set after leaving, since ionViewWillLeave() would have cleared it.
      orders.url = 'https://shop.test/shared-away';
      fixture.componentInstance.ionViewWillEnter();
      await frames();
      expect(url()).toBe('https://shop.test/shared-away');

      // Shared while the screen is on show.
      orders.url = 'https://shop.test/again';
      // The screen is already on show, so no entry hook runs; this event alone makes it fetch the
      // link from the service.
      TestBed.inject(PagesData).refreshPage.next({ type: 'new-order' });
      await frames();
      expect(url()).toBe('https://shop.test/again');
    });

    it('what was typed is gone once the user signs out', async () => {
      await type('url', 'https://shop.test/typed');
      await type('customer_notes', 'Blue, size M');
      // Signing out resets the form, so the next user does not find the link or the notes.
      TestBed.inject(PagesData).signedOut.next({ reason: 'signout' });
      await frames();
      expect(url()).toBe('');
      expect(field<HTMLIonTextareaElement>('customer_notes').value).toBe('');
    });
  });

  describe('sending', () => {
    beforeEach(async () => {
      await render();
      await citiesArrive();
    });

    it('sends one order, tells about it in the centre and starts the next one', async () => {
      // Gives the service a link to hold, so that the later check for an empty one shows that
      // sending clears it.
      orders.url = 'https://shop.test/item/42';
      fixture.componentInstance.ionViewWillEnter();
      await fillValidOrder();
      await submit();
      expect(button().disabled).toBe(true);
      // The first request is still open, so this submit must be ignored; expectOne() below would
      // fail on a second order.
      await submit();
      const request = http.expectOne(CREATE);
      expect(request.request.method).toBe('POST');
      expect(JSON.parse(request.request.body as string)).toEqual({
        url: 'https://shop.test/item/42',
        qty: 2,
        delivery_city_id: 4,
        customer_notes: 'blue, size M',
      });
      request.flush({ data: { serial_code: 'TV-1007' } });
      await fixture.whenStable();
      await frames();

      const toast = kit.current();
      expect([toast?.kind, toast?.options.icon, toast?.position, toast?.options.timer]).toEqual([
        'toast',
        'success',
        'center',
        // 2 s and 60 ms for each of the title's 40 characters
        4400,
      ]);
      expect(toast?.options.title).toBe('New order (TV-1007) created successfully');
      // Kept as text for the next time the screen is created, which restores the city from it.
      expect(TestBed.inject(SessionStore).getRawItem('delivery_city_id')).toBe('4');
      expect(orders.url).toBe('');
      expect(events).toEqual([{ type: 'orders' }]);
      // The form starts over with a quantity of 1, but the city stays for the next order.
      expect([
        field<HTMLIonInputElement>('url').value,
        field<HTMLIonInputElement>('qty').value,
        field<HTMLIonTextareaElement>('customer_notes').value,
        city().value,
      ]).toEqual(['', 1, '', 4]);
      // The emptied link is invalid again, so the submitted state has to be cleared too, or the
      // new form would open with an error.
      expect(['url', 'qty', 'delivery_city_id'].map(isMarked)).toEqual([false, false, false]);
      expect(button().disabled).toBe(false);
    });

    it('sends once when the keyboard submit key is pressed in a field', async () => {
      await fillValidOrder();
      // The key press has to start in the native input inside ion-input and bubble, so that
      // handlers further up can hear it.
      const native = await field<HTMLIonInputElement>('qty').getInputElement();
      native.dispatchEvent(
        new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }),
      );
      await frames();
      http.expectOne(CREATE).flush({ data: { serial_code: 'TV-1009' } });
      await fixture.whenStable();
    });

    it('shows the refusal, keeps what was typed and lets it be sent again', async () => {
      await fillValidOrder();
      await submit();
      http
        .expectOne(CREATE)
        .flush(
          { error: { description: 'This store is not supported' } },
          { status: 422, statusText: 'x' },
        );
      await fixture.whenStable();
      await frames();

      const dialog = kit.current();
      expect([
        dialog?.kind,
        dialog?.options.icon,
        dialog?.options.text,
        dialog?.options.confirmButtonText,
        dialog?.options.confirmButtonColor,
      ]).toEqual(['dialog', 'error', 'This store is not supported', 'Ok', 'orange']);
      // A refusal clears the marks but not the fields, so the user can correct the order instead
      // of typing it again.
      expect(field<HTMLIonInputElement>('url').value).toBe('https://shop.test/item/42');
      expect(events).toEqual([]);
      // The city is stored only once an order exists, and the order list is not told to refresh
      // either.
      expect(TestBed.inject(SessionStore).getRawItem('delivery_city_id')).toBeNull();
      expect(button().disabled).toBe(false);

      // Sent again without touching a field, which works only if the refusal released the loading
      // state.
      await submit();
      http.expectOne(CREATE).flush({ data: { serial_code: 'TV-1008' } });
      await fixture.whenStable();
    });
  });
});
