import {
  ChangeDetectionStrategy,
  Component,
  input,
  inject,
  signal,
  type OnInit,
  DOCUMENT,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { FailureState } from '../../shared/failure-state/failure-state';
import { ModalController } from '../../shared/modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeOutline } from 'ionicons/icons';
import type { Order } from '../../services/order';
import { OrderService } from '../../services/order-service';
import {
  ORDER_TRANSACTION_TYPE,
  TransactionService,
  type Transaction,
} from '../../services/transaction-service';
import { DisplayDatePipe, UsdPipe, formatCurrency } from '../../shared/display';

/**
 * An amount as an invoice shows it: what was charged (or paid in), without the sign the
 * transactions list gives a payment; a charge's lines are positive, so is their total.
 */
export function unsigned(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? Math.abs(n) : null;
}

/** One row of the breakdown: both texts ready to show. */
export interface BreakdownLine {
  label: string;
  value: string;
}

/** The breakdown of an order's payment; labels in the display language of the moment it is built. */
export function orderLines(order: Order, t: (key: string) => string): BreakdownLine[] {
  // Amounts are formatted as the order gives them, never recomputed: qty 2, price 10 and
  // total_price 20 give "(2 x $10.00) $20.00". A missing title or base_url becomes empty text. The
  // spec pins the order of the rows.
  return [
    {
      label: `${order.title ?? ''} (${order.base_url ?? ''})`,
      value: `(${order.qty} x ${formatCurrency(order.price)}) ${formatCurrency(order.total_price)}`,
    },
    { label: t('labels.totalustax'), value: formatCurrency(order.total_us_tax) },
    {
      label: t('labels.totallocalshipping'),
      value: formatCurrency(order.total_local_shipping_cost),
    },
    { label: t('labels.totalcustomstax'), value: formatCurrency(order.total_customs_tax) },
    { label: t('labels.intshippingcost'), value: formatCurrency(order.total_int_shipping_cost) },
    {
      label: t('labels.totalcomission'),
      value: `(${order.commission_rate}%) ${formatCurrency(order.total_commission)}`,
    },
  ];
}

/** One transaction as an invoice; for an order's payment, the order's charges line by line. */
@Component({
  selector: 'app-invoice',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonSkeletonText,
    FailureState,
    TranslatePipe,
    DisplayDatePipe,
    UsdPipe,
  ],
  templateUrl: './invoice.html',
  styleUrl: './invoice.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Invoice implements OnInit {
  private readonly transactions = inject(TransactionService);
  private readonly orders = inject(OrderService);
  private readonly modals = inject(ModalController);
  private readonly translate = inject(TranslateService);
  private readonly document = inject(DOCUMENT);

  /**
   * Reads the DOM rather than a signal, so a change of direction does not by itself redraw this
   * OnPush component.
   */
  protected rightToLeft(): boolean {
    return this.document.documentElement.dir === 'rtl';
  }

  /** Set through the modal's component props. */
  readonly id = input.required<number>();

  protected readonly invoice = signal<Transaction | null>(null);
  protected readonly unsigned = unsigned;
  protected readonly lines = signal<BreakdownLine[] | null>(null);
  /** Why the transaction could not be loaded, until it is asked for again. */
  protected readonly failure = signal<unknown>(null);
  /** Why the order behind it could not be loaded (its breakdown), until it is asked for again. */
  protected readonly orderFailure = signal<unknown>(null);

  constructor() {
    addIcons({ closeOutline });
  }

  ngOnInit(): void {
    this.load();
  }

  protected load(): void {
    this.failure.set(null);
    this.transactions.getDetail(this.id()).then(
      ({ data }) => this.show(data),
      (error: unknown) => this.failure.set(error),
    );
  }

  private show(invoice: Transaction): void {
    this.invoice.set(invoice);
    if (invoice.type_id === ORDER_TRANSACTION_TYPE && invoice.ref_id) {
      this.loadOrder(invoice.ref_id);
    } else {
      this.lines.set([
        { label: invoice.description ?? '', value: formatCurrency(unsigned(invoice.amount)) },
      ]);
    }
  }

  protected loadOrder(id: number): void {
    this.orderFailure.set(null);
    this.orders.getDetail(id).then(
      ({ data }) =>
        this.lines.set(orderLines(data, (key) => this.translate.instant(key) as string)),
      (error: unknown) => this.orderFailure.set(error),
    );
  }

  protected dismissModal(): void {
    void this.modals.dismiss();
  }
}
