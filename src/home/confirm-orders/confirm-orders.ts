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
import { ModalController } from '../../shared/modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeOutline } from 'ionicons/icons';
import { OrderRow } from '../order-row/order-row';
import { ApiError } from '../../services/api-client';
import { LookupService, type MembershipType } from '../../services/lookup-service';
import type { Order } from '../../services/order';
import { OrderService } from '../../services/order-service';
import { CommonService } from '../../shared/common-service';
import { DialogKit, escapeHtml } from '../../shared/dialog-kit/dialog-kit';
import { westernDigits } from '../../shared/digits';
import { handBackOnEveryClose } from '../../shared/sheet';
import { LbsPipe, UsdPipe, formatCurrency, isolateLtr } from '../../shared/display';
import { recalculate } from './shipping';

/** What the sheet hands back: true once the orders were paid. */
export interface ConfirmResult {
  confirmed: boolean;
  /** The payment was refused for a short balance and the user chose to add balance. */
  addBalance?: boolean;
}

/** The status of a payment the balance does not cover. */
const SHORT_BALANCE = 402;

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
 * of the orders' combined weight, a coupon can be redeemed per order, and the grand total, exact
 * to the last bit, is what is sent.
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

  /** The caller's records; the sheet reads them and never writes into them. */
  readonly orders = input.required<Order[]>();
  /** Set by Ionic: the modal that holds the sheet. */
  modal?: HTMLIonModalElement;

  /** The sheet's own list: the orders it was given, with a fresh record swapped in after a coupon. */
  private readonly source = linkedSignal(() => [...this.orders()]);
  /** What is shown: the sheet's list, priced (copies with the working fields) once the types are in. */
  protected readonly rows = linkedSignal(() => this.source());
  protected readonly membershipTypes = signal<MembershipType[]>([]);
  /** The membership types have arrived and the totals are worked out. */
  protected readonly calculated = signal(false);
  protected readonly newGeneralTotal = signal(0);
  /** A question, a payment or a coupon is under way; further taps do nothing. */
  protected readonly busy = signal(false);
  private paying = false;
  /** What the sheet hands back when it closes; none until the orders were paid or Add Balance chosen. */
  private handedBack: ConfirmResult | undefined;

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
    this.lookups.getMembershipTypes().then(
      (answer) => {
        this.membershipTypes.set(answer?.data ?? []);
        this.calculate();
      },
      (error: unknown) => this.common.showToastr(describe(error), 'danger'),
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
      const applied = await this.kit.show<{ data?: { description?: string } }>({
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
        confirmButtonColor: '#ff9500',
        showCancelButton: true,
        cancelButtonText: this.t('buttons.cancel'),
        preConfirm: async (values) => {
          const code = (values['coupon_code'] ?? '').trim();
          if (code === '') {
            this.kit.showFieldErrors({ coupon_code: this.t('validations.fieldrequired') });
            return false;
          }
          try {
            return await this.orderService.applyCoupon(code, orderId);
          } catch (error) {
            this.kit.showValidationMessage(describe(error));
            return false;
          }
        },
      });
      if (!applied.confirmed) return;
      await this.kit.show({
        icon: 'success',
        text: applied.value?.data?.description ?? '',
        confirmButtonText: this.t('buttons.ok'),
      });
      await this.refreshOrder(orderId);
    } finally {
      this.busy.set(false);
    }
  }

  /** The order as the server now has it (with its coupon), in place of the sheet's record. */
  private async refreshOrder(orderId: number): Promise<void> {
    try {
      const { data: fresh } = await this.orderService.getDetail(orderId);
      if (fresh) this.source.update((list) => list.map((o) => (o.id === orderId ? fresh : o)));
      if (this.calculated()) this.calculate();
    } catch (error) {
      this.common.showToastr(describe(error), 'danger');
    }
  }

  protected async pay(): Promise<void> {
    if (this.busy() || !this.calculated()) return;
    this.busy.set(true);
    try {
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
      try {
        await this.orderService.confirmMultipleOrders(ids, total);
      } catch (error) {
        this.paying = false;
        this.common.stopBlockedLoader();
        // Refused for a short balance: the way out is offered beside Ok.
        const short = error instanceof ApiError && error.status === SHORT_BALANCE;
        const refusal = await this.kit.show({
          icon: 'error',
          text: describe(error),
          confirmButtonText: this.t('buttons.ok'),
          confirmButtonColor: '#ff9500',
          showCancelButton: short,
          cancelButtonText: this.t('common.addbalance'),
          cancelButtonColor: 'success',
        });
        if (short && refusal.dismissReason === 'cancel') {
          // The add balance sheet opens once this one has closed.
          this.handedBack = { confirmed: false, addBalance: true };
          this.close();
        }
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
        confirmButtonColor: '#ff9500',
      });
      this.common.stopBlockedLoader();
      this.close();
    } finally {
      this.busy.set(false);
    }
  }
}
