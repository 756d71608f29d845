import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  linkedSignal,
  signal,
  type OnInit,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { FailureState } from '../../shared/failure-state/failure-state';
import { ModalController } from '../../shared/modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeOutline } from 'ionicons/icons';
import { OrderRow } from '../order-row/order-row';
import { ApiError } from '../../services/api-client';
import { outcomeUnknown } from '../../services/intent-keys';
import { LookupService, type MembershipType } from '../../services/lookup-service';
import { STATUS, type Order } from '../../services/order';
import { OrderService } from '../../services/order-service';
import { UsersService } from '../../services/users-service';
import { CommonService } from '../../shared/common-service';
import { DialogKit, escapeHtml } from '../../shared/dialog-kit/dialog-kit';
import { showSending, type SentOutcome } from '../../shared/dialog-kit/sending-dialog';
import { westernDigits } from '../../shared/digits';
import { handBackOnEveryClose } from '../../shared/sheet';
import { LbsPipe, UsdPipe, formatCurrency, isolateLtr, missingCents } from '../../shared/display';
import { recalculate } from './shipping';

/** What the sheet hands back: true once the orders were paid. */
export interface ConfirmResult {
  confirmed: boolean;
  /** The payment was refused for a short balance and the user chose to add balance. */
  addBalance?: boolean;
}

/** The status of a payment the balance does not cover. */
const SHORT_BALANCE = 402;
/** The status of a payment whose total is no longer the server's. */
const TOTAL_CHANGED = 409;

/** Two amounts count as different when they differ in what the screen shows, whole cents. */
export function shownDifferent(
  a: number | null | undefined,
  b: number | null | undefined,
): boolean {
  return Math.round((a ?? 0) * 100) !== Math.round((b ?? 0) * 100);
}

function describe(error: unknown): string {
  return error instanceof ApiError ? error.description : String((error as Error)?.message ?? error);
}

/**
 * Pays processed orders from the balance. The international shipping is priced again at the rate
 * of the orders' combined weight, a coupon can be redeemed per order, and the grand total, the
 * sum of the rows in whole cents, is what is sent and charged.
 */
@Component({
  selector: 'app-confirm-orders',
  imports: [
    OrderRow,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonCard,
    IonCardContent,
    IonText,
    IonSkeletonText,
    FailureState,
    IonFooter,
    TranslatePipe,
    UsdPipe,
    LbsPipe,
  ],
  templateUrl: './confirm-orders.html',
  styleUrl: './confirm-orders.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConfirmOrders implements OnInit {
  private readonly modals = inject(ModalController);
  private readonly lookups = inject(LookupService);
  private readonly orderService = inject(OrderService);
  private readonly common = inject(CommonService);
  private readonly kit = inject(DialogKit);
  private readonly translate = inject(TranslateService);
  protected readonly users = inject(UsersService);

  /** The caller's records; the sheet reads them and never writes into them. */
  readonly orders = input.required<Order[]>();
  /** Set by Ionic: the modal that holds the sheet. */
  modal?: HTMLIonModalElement;

  /** The sheet's own list: the orders it was given, with a fresh record swapped in after a coupon. */
  private readonly source = linkedSignal(() => [...this.orders()]);
  /** What is shown: the sheet's list, priced (copies with the working fields) once the types are in. */
  protected readonly rows = linkedSignal(() => this.source());
  protected readonly membershipTypes = signal<MembershipType[]>([]);
  /** Why the membership types (the prices) could not be had, until they are asked for again. */
  protected readonly typesFailure = signal<unknown>(null);
  /** The membership types have arrived and the totals are worked out. */
  protected readonly calculated = signal(false);
  protected readonly newGeneralTotal = signal(0);
  /** A question, a payment or a coupon is under way; further taps do nothing. */
  protected readonly busy = signal(false);
  private paying = false;
  /** What the sheet hands back when it closes; none until the orders were paid or Add Balance chosen. */
  private handedBack: ConfirmResult | undefined;
  /** Orders whose coupon was applied but whose fresh record could not be read yet. */
  private readonly stale = new Set<number>();

  protected readonly payLabel = computed(() =>
    this.rows().length > 1 ? 'buttons.confirmall' : 'buttons.confirm',
  );
  protected readonly different = shownDifferent;

  constructor() {
    addIcons({ closeOutline });
  }

  ngOnInit(): void {
    // While the payment request runs, the sheet stays (back button, swipe).
    if (this.modal)
      handBackOnEveryClose(
        this.modal,
        () => this.handedBack,
        () => this.paying,
      );
    // The footer says what the balance holds now (after a top-up, say).
    this.users.loadUserBalance();
    this.loadTypes();
  }

  /** The prices depend on the membership types: without them nothing can be paid. */
  protected loadTypes(): void {
    this.typesFailure.set(null);
    this.lookups.getMembershipTypes().then(
      (answer) => {
        this.membershipTypes.set(answer.data);
        this.calculate();
      },
      (error: unknown) => this.typesFailure.set(error),
    );
  }

  protected close(): void {
    const result = this.handedBack ?? { confirmed: false };
    void (this.modal ? this.modal.dismiss(result) : this.modals.dismiss(result));
  }

  private calculate(): void {
    const priced = this.source().map((order) => ({ ...order }));
    this.newGeneralTotal.set(recalculate(priced, this.membershipTypes()));
    this.rows.set(priced);
    this.calculated.set(true);
  }

  private t(key: string, params?: object): string {
    return this.translate.instant(key, params) as string;
  }

  protected async redeemCoupon(orderId: number): Promise<void> {
    if (this.busy()) return;
    this.busy.set(true);
    try {
      // The request outlives its dialog: a pause or another popup may close the dialog while
      // it runs, and an applied coupon must still reach the sheet.
      const { outcome } = await showSending(
        this.kit,
        {
          title: this.t('labels.redeemcouponcode'),
          inputs: [
            {
              name: 'coupon_code',
              label: this.t('labels.entercouponcode'),
              autocomplete: 'off',
              normalize: westernDigits,
            },
          ],
          confirmButtonText: this.t('buttons.apply'),
          confirmButtonColor: 'orange',
          showCancelButton: true,
          cancelButtonText: this.t('buttons.cancel'),
        },
        (values) => {
          // A code with digits may come from an Arabic or Kurdish keyboard: sent in 0-9.
          const code = westernDigits(values['coupon_code'] ?? '').trim();
          if (code === '') {
            this.kit.showFieldErrors({ coupon_code: this.t('validations.fieldrequired') });
            return null;
          }
          return this.applyCoupon(code, orderId);
        },
      );
      if (!outcome) return;
      if (!outcome.done) {
        this.common.showKitToast('error', outcome.text);
        return;
      }
      const note = outcome.text || this.t('labels.couponapplied');
      // Nothing else on screen: the success dialog; otherwise a toast beside what is there.
      if (this.kit.current() === null)
        await this.kit.show({
          icon: 'success',
          text: note,
          confirmButtonText: this.t('buttons.ok'),
        });
      else this.common.showKitToast('success', note);
      await this.refreshOrders([orderId]);
    } finally {
      this.busy.set(false);
    }
  }

  /**
   * Applies the coupon; when no answer came, the order as the server now has it tells whether
   * the coupon was taken.
   */
  private async applyCoupon(code: string, orderId: number): Promise<SentOutcome> {
    try {
      const answer = await this.orderService.applyCoupon(code, orderId);
      return { done: true, text: answer?.data?.description ?? '' };
    } catch (error) {
      if (!outcomeUnknown(error)) return { done: false, text: describe(error) };
      try {
        const { data } = await this.orderService.getDetail(orderId);
        if (data.coupon_code) return { done: true, text: '' };
        return { done: false, text: this.t('messages.couponnotapplied') };
      } catch {
        return { done: false, text: this.t('messages.outcomeunknown') };
      }
    }
  }

  /**
   * The orders as the server now has them (with their coupons), in place of the sheet's records,
   * and the totals worked out again. What could not be read is read again before paying.
   */
  private async refreshOrders(ids: readonly number[]): Promise<boolean> {
    const all = new Set([...ids, ...this.stale]);
    let complete = true;
    await Promise.all(
      [...all].map(async (id) => {
        try {
          const { data: fresh } = await this.orderService.getDetail(id);
          if (fresh) this.source.update((list) => list.map((o) => (o.id === id ? fresh : o)));
          this.stale.delete(id);
        } catch {
          this.stale.add(id);
          complete = false;
        }
      }),
    );
    if (this.calculated()) this.calculate();
    if (!complete) this.common.showToastr(this.t('messages.ordersnotrefreshed'), 'danger');
    return complete;
  }

  protected async pay(): Promise<void> {
    if (this.busy() || !this.calculated()) return;
    this.busy.set(true);
    try {
      // A coupon whose order could not be read again: its total is not known yet.
      if (this.stale.size > 0 && !(await this.refreshOrders([]))) return;
      const ids = this.source().map((o) => o.id);
      const total = this.newGeneralTotal();
      const amount = isolateLtr(formatCurrency(total));
      const question = await this.kit.confirm({
        icon: 'question',
        title: this.t('labels.orderconfirmation'),
        text: this.t('messages.orderconfirmationquestion', { amount }),
        confirmButtonText: this.t('buttons.paynow'),
        confirmButtonColor: '#4CAF50',
        cancelButtonText: this.t('buttons.cancel'),
      });
      if (!question.confirmed) return;

      this.common.showBlockedLoader();
      this.paying = true;
      const outcome = await this.confirmPayment(ids, total);
      if (outcome !== 'paid') {
        this.paying = false;
        this.common.stopBlockedLoader();
        await this.refused(outcome, total);
        return;
      }
      // Paid: from here on, every way of closing the sheet reports it.
      this.handedBack = { confirmed: true };
      this.paying = false;
      await this.kit.show({
        icon: 'success',
        title: this.t('labels.ordersconfirmed'),
        html:
          `<b>${escapeHtml(this.t('messages.thanksforshoppingwithtavrino'))}</b><br>` +
          escapeHtml(this.t('messages.ordershasbeenconfirmed', { amount })),
        confirmButtonText: this.t('buttons.seeyourorders'),
        confirmButtonColor: 'orange',
      });
      this.common.stopBlockedLoader();
      this.close();
    } finally {
      this.busy.set(false);
    }
  }

  /**
   * Pays; when no answer came, the orders and the balance as the server now has them tell
   * whether the payment went through, before the user is offered to try again.
   */
  private async confirmPayment(ids: number[], total: number): Promise<'paid' | PayRefusal> {
    try {
      await this.orderService.confirmMultipleOrders(ids, total);
      return 'paid';
    } catch (error) {
      if (!outcomeUnknown(error)) return { error };
      try {
        const orders = await Promise.all(ids.map((id) => this.orderService.getDetail(id)));
        this.users.loadUserBalance();
        // Paid orders have moved on from processed (and were not cancelled meanwhile).
        const paid = ({ data }: { data: Order }) =>
          data.status_id > STATUS.processed && data.status_id < STATUS.cancelled;
        if (orders.every(paid)) return 'paid';
        return { text: this.t('messages.paymentnotdone') };
      } catch {
        return { text: this.t('messages.outcomeunknown') };
      }
    }
  }

  /** Says why the payment did not go through, and offers the way on. */
  private async refused(refusal: PayRefusal, total: number): Promise<void> {
    const error = refusal.error;
    let html = escapeHtml(refusal.text ?? describe(error));
    // Refused for a short balance: how much is missing, and the way out beside Ok.
    const short = error instanceof ApiError && error.status === SHORT_BALANCE;
    if (short) {
      const balance = await this.users.refreshBalance();
      const missing = missingCents(total, balance);
      if (missing > 0)
        html += `<br>${escapeHtml(this.t('messages.balancemissing', { amount: isolateLtr(formatCurrency(missing / 100)) }))}`;
    }
    // The total changed on the server (a coupon, a new price): show the orders as they now are.
    if (error instanceof ApiError && error.status === TOTAL_CHANGED)
      void this.refreshOrders(this.source().map((o) => o.id));
    const answer = await this.kit.show({
      icon: 'error',
      html,
      confirmButtonText: this.t('buttons.ok'),
      confirmButtonColor: 'orange',
      showCancelButton: short,
      cancelButtonText: this.t('common.addbalance'),
      cancelButtonColor: 'success',
    });
    if (short && answer.dismissReason === 'cancel') {
      // The add balance sheet opens once this one has closed.
      this.handedBack = { confirmed: false, addBalance: true };
      this.close();
    }
  }
}

/** A payment that did not go through: the server's refusal, or what a lost answer turned out to be. */
interface PayRefusal {
  error?: unknown;
  text?: string;
}
