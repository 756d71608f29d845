import { TestBed } from '@angular/core/testing';
import type { HttpTestingController } from '@angular/common/http/testing';
import { provideIonicAngular } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import ar from '../../assets/i18n/ar.json';
import en from '../../assets/i18n/en.json';
import type { Order } from '../../services/order';
import { setUpServiceTest } from '../../services/testing';
import { DialogKit, type OpenPopup } from '../../shared/dialog-kit/dialog-kit';
import { CancelOrdersSheet } from './cancel-orders-sheet';
import type { CancelResult } from './cancel-orders';

const API = 'https://api.test/api';

const order = (id: number, extra: Partial<Order> = {}): Order =>
  ({
    id,
    serial_code: `TV-${id}`,
    created_at: '2026-05-04 10:00:00',
    status_id: 2,
    base_url: 'shop.test',
    base_url_icon: '',
    title: `Item ${id}`,
    qty: 2,
    total_order_cost: 45,
    total_lb: 3,
    total_int_shipping_cost: 28.5,
    total_commission: 5,
    general_total: 78.5,
    ...extra,
  }) as Order;

const sleep = (ms = 0) => new Promise((resolve) => setTimeout(resolve, ms));
const clean = (text: string | null | undefined) =>
  (text ?? '')
    .replace(/[\u2066-\u2069]/g, '')
    .replace(/\s+/g, ' ')
    .trim();

describe('CancelOrders', () => {
  let http: HttpTestingController;
  let kit: DialogKit;
  let translate: TranslateService;
  let closed: Promise<CancelResult>;
  let result: CancelResult | null;

  beforeEach(() => {
    http = setUpServiceTest([provideIonicAngular({ mode: 'md' })]);
    translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', en);
    translate.setTranslation('ar', ar);
    translate.use('en');
    kit = TestBed.inject(DialogKit);
    result = null;
  });
  afterEach(async () => {
    kit.close();
    await document.querySelector('ion-modal')?.dismiss();
    http.verify();
  });

  const modal = () => document.querySelector('ion-modal') as HTMLIonModalElement;
  const sheet = () => modal().querySelector('app-cancel-orders') as HTMLElement;
  const popup = () => kit.current() as OpenPopup;
  const cancelButton = () =>
    sheet().querySelector('btn-loading.cancel ion-button') as HTMLIonButtonElement;

  async function open(orders: Order[]): Promise<void> {
    const presented = new Promise((resolve) =>
      document.addEventListener('ionModalDidPresent', resolve, { once: true }),
    );
    closed = TestBed.inject(CancelOrdersSheet).open(orders);
    void closed.then((r) => (result = r));
    await presented;
    await vi.waitFor(() => expect(cancelButton()).toBeTruthy());
    await sleep(10);
  }

  /** Taps the footer button and answers the question with its Cancel (confirm) button. */
  async function confirmCancel(): Promise<void> {
    cancelButton().click();
    await vi.waitFor(() => expect(popup()?.options.title).toBe(en.labels.ordercancellation));
    void kit.submit(popup());
    await sleep();
  }

  it('shows each order with its charges; one order reads Cancel, more read Cancel All', async () => {
    await open([order(1), order(2, { title: '', qty: 3 })]);
    const cards = [...sheet().querySelectorAll('ion-card.order')];
    expect(cards.map((c) => clean(c.querySelector('.order-title')?.textContent))).toEqual([
      '2 x Item 1',
      '3 x Processing (shop.test)',
    ]);
    expect(clean(cards[0].querySelector('.serial')?.textContent)).toBe('TV-1, May 4, 2026');
    expect(clean(cards[0].querySelector('.cost')?.textContent)).toBe(
      'Total Item Price: $45.00 - Weight: 3.0 Lbs',
    );
    expect(clean(cards[0].querySelector('.shipping')?.textContent)).toBe('Int Shipping: $28.50');
    expect(clean(cards[0].querySelector('.total')?.textContent)).toBe('General Total: $78.50');
    expect(clean(cancelButton().textContent)).toBe(en.buttons.cancelall);
  });

  it('in a right-to-left language the quantity stands after the product', async () => {
    translate.use('ar');
    await open([order(1), order(2, { title: '', qty: 3 })]);
    const titles = [...sheet().querySelectorAll('.order-title')].map((p) => clean(p.textContent));
    expect(titles).toEqual(['Item 1 2 x', `${ar.labels.processing} 3 x (shop.test)`]);
    expect(clean(cancelButton().textContent)).toBe(ar.buttons.cancelall);
  });

  it('asks first; the answer Close sends nothing', async () => {
    await open([order(1)]);
    expect(clean(cancelButton().textContent)).toBe(en.buttons.cancel);
    cancelButton().click();
    await vi.waitFor(() => expect(popup()?.options.title).toBe(en.labels.ordercancellation));
    expect(popup().options).toMatchObject({
      icon: 'question',
      text: en.messages.ordercancelquestion,
      confirmButtonText: en.buttons.cancel,
      confirmButtonColor: '#FFC107',
      cancelButtonText: en.buttons.close,
    });
    kit.dismiss(popup(), 'cancel');
    await sleep(10);
    http.expectNone(`${API}/cancel-multiple/order`);
    expect(result).toBeNull();
  });

  it('cancels once however often it is tapped, shows the outcome and reports cancelled', async () => {
    await open([order(1, { status_id: 1 }), order(2)]);
    cancelButton().click();
    cancelButton().click();
    await vi.waitFor(() => expect(popup()?.options.title).toBe(en.labels.ordercancellation));
    void kit.submit(popup());
    await sleep();
    const request = http.expectOne(`${API}/cancel-multiple/order`);
    expect(request.request.method).toBe('PUT');
    expect(JSON.parse(request.request.body)).toEqual({ orders_id: [1, 2] });
    request.flush({ has_error: false, succeeds: [], faulds: [] });
    await vi.waitFor(() => expect(popup()?.options.title).toBe(en.labels.orderscancelled));
    expect(popup().options).toMatchObject({
      icon: 'info',
      confirmButtonText: en.buttons.seeyourorders,
      confirmButtonColor: '#ff9500',
    });
    expect(popup().options.text).toBeUndefined();
    kit.dismiss(popup(), 'backdrop');
    expect(await closed).toEqual({ cancelled: true });
  });

  it('some cancelled and some refused: one dialog lists both, and closing it reports cancelled', async () => {
    await open([order(1), order(2)]);
    await confirmCancel();
    http.expectOne(`${API}/cancel-multiple/order`).flush(
      {
        has_error: true,
        succeeds: [{ order_id: 1, data: { description: 'Cancelled.' } }],
        faulds: [{ order_id: 2, error: { description: 'Paid already.' } }],
      },
      { status: 400, statusText: 'Bad Request' },
    );
    await vi.waitFor(() => expect(popup()?.options.icon).toBe('info'));
    expect(popup().options.html).toBe(
      '<small class="ion-color-success">Cancelled. - 1</small><hr><small class="ion-color-danger">Paid already. - 2</small>',
    );
    void kit.submit(popup());
    expect(await closed).toEqual({ cancelled: true });
  });

  it('all refused: an error dialog lists each and the sheet stays open', async () => {
    await open([order(1), order(2)]);
    await confirmCancel();
    http.expectOne(`${API}/cancel-multiple/order`).flush(
      {
        has_error: true,
        succeeds: [],
        faulds: [
          { order_id: 1, error: { description: 'No.' } },
          { order_id: 2, error: { description: 'Nope.' } },
        ],
      },
      { status: 400, statusText: 'Bad Request' },
    );
    await vi.waitFor(() => expect(popup()?.options.icon).toBe('error'));
    expect(popup().options.text).toBe('No. - 1\nNope. - 2');
    void kit.submit(popup());
    await sleep(20);
    expect(result).toBeNull();
    expect(modal()).toBeTruthy();
    (sheet().querySelector('.close-button') as HTMLElement).click();
    expect(await closed).toEqual({ cancelled: false });
  });

  it('a request that fails as a whole leaves the sheet as it was, ready to try again', async () => {
    await open([order(1)]);
    await confirmCancel();
    http
      .expectOne(`${API}/cancel-multiple/order`)
      .flush(
        { error: { description: 'Server trouble.' } },
        { status: 500, statusText: 'Server Error' },
      );
    await sleep(20);
    expect(kit.current()).toBeNull();
    expect(result).toBeNull();
    expect(cancelButton().disabled).toBe(false);
    await confirmCancel();
    http
      .expectOne(`${API}/cancel-multiple/order`)
      .flush({ has_error: false, succeeds: [], faulds: [] });
    await vi.waitFor(() => expect(popup()?.options.title).toBe(en.labels.orderscancelled));
  });

  it.each<[string, () => Promise<unknown>]>([
    [
      'the close button',
      async () => (sheet().querySelector('.close-button') as HTMLElement).click(),
    ],
    ['a dismissal from outside (swipe, back button)', () => modal().dismiss(undefined, 'gesture')],
  ])('%s reports not cancelled', async (_name, closeIt) => {
    await open([order(1)]);
    await closeIt();
    expect(await closed).toEqual({ cancelled: false });
  });
});
