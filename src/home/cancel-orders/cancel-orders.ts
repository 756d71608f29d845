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
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { failureMessage } from '../../shared/failure-state/failure-state';
import { ModalController } from '../../shared/modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeOutline } from 'ionicons/icons';
import { OrderRow } from '../order-row/order-row';
import { isPriced, STATUS, type Order } from '../../services/order';
import { noAnswer } from '../../services/intent-keys';
import { OrderService } from '../../services/order-service';
import { BtnLoading } from '../../shared/btn-loading/btn-loading';
import { DialogKit } from '../../shared/dialog-kit/dialog-kit';
import { LbsPipe, UsdPipe } from '../../shared/display';
import { handBackOnEveryClose } from '../../shared/sheet';
import { outcomeDialog, readCancelFailure } from './cancel-outcome';

/** What the sheet hands back: true once the server cancelled at least one of the orders. */
/** What a cancel whose answer was lost turned out to be. */
type ReadBack = 'cancelled' | 'not' | 'unknown';

export interface CancelResult {
  cancelled: boolean;
}

/** Asks the server to cancel orders that are not paid yet, and reports the outcome per order. */
@Component({
  selector: 'app-cancel-orders',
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
    IonFooter,
    BtnLoading,
    TranslatePipe,
    UsdPipe,
    LbsPipe,
  ],
  templateUrl: './cancel-orders.html',
  styleUrl: './cancel-orders.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CancelOrders implements OnInit {
  private readonly modals = inject(ModalController);
  private readonly orderService = inject(OrderService);
  private readonly kit = inject(DialogKit);
  private readonly translate = inject(TranslateService);

  readonly orders = input.required<Order[]>();
  /** Set by Ionic: the modal that holds the sheet. */
  modal?: HTMLIonModalElement;

  protected readonly rows = linkedSignal(() => [...this.orders()]);
  protected readonly isPriced = isPriced;
  /** The cancel request runs. */
  protected readonly loading = signal(false);
  /** The question or the request is under way; further taps do nothing. */
  private busy = false;
  /** What the sheet hands back when it closes; none until the server cancelled an order. */
  private handedBack: CancelResult | undefined;

  private readonly many = computed(() => this.rows().length > 1);
  protected readonly buttonLabel = computed(() =>
    this.many() ? 'buttons.cancelall' : 'labels.cancelorder',
  );

  constructor() {
    addIcons({ closeOutline });
  }

  ngOnInit(): void {
    // While the request runs, the sheet stays (back button, swipe).
    if (this.modal)
      handBackOnEveryClose(
        this.modal,
        () => this.handedBack,
        () => this.loading(),
      );
  }

  protected close(): void {
    const result = this.handedBack ?? { cancelled: false };
    void (this.modal ? this.modal.dismiss(result) : this.modals.dismiss(result));
  }

  private t(key: string): string {
    return this.translate.instant(key) as string;
  }

  protected async cancelOrders(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      const ids = this.orders().map((o) => o.id);
      // The question says how many and that it is final; its buttons say what each one does.
      const many = this.many();
      const question = await this.kit.confirm({
        icon: 'warning',
        title: this.t('labels.ordercancellation'),
        text: many
          ? (this.translate.instant('messages.ordercancelquestion', {
              count: ids.length,
            }) as string)
          : this.t('messages.ordercancelquestionone'),
        confirmButtonText: this.t(this.buttonLabel()),
        confirmButtonColor: 'danger',
        cancelButtonText: this.t(many ? 'buttons.keeporders' : 'buttons.keeporder'),
      });
      if (!question.confirmed) return;

      this.loading.set(true);
      let failure: unknown = null;
      let readBack: ReadBack | null = null;
      try {
        await this.orderService.cancelMultipleOrders(ids);
      } catch (error) {
        failure = error ?? new Error('cancel failed');
        // No answer: the orders as the server now has them tell whether the cancel went through.
        if (noAnswer(error)) readBack = await this.cancelledMeanwhile(ids);
      } finally {
        this.loading.set(false);
      }
      if (readBack === 'cancelled') failure = null;

      if (failure === null) {
        this.handedBack = { cancelled: true };
        await this.kit.show({
          icon: 'info',
          title: this.t('labels.orderscancelled'),
          confirmButtonText: this.t('buttons.seeyourorders'),
          confirmButtonColor: 'orange',
        });
        this.close();
        return;
      }
      const outcome = readCancelFailure(failure);
      // A request that failed as a whole says why; the sheet stays for another try.
      if (!outcome) {
        const message =
          readBack === 'not'
            ? { key: 'messages.ordersnotcancelled' }
            : readBack === 'unknown'
              ? { key: 'messages.outcomeunknown' }
              : failureMessage(failure);
        await this.kit.show({
          icon: 'error',
          text: 'key' in message ? this.t(message.key) : message.text,
          confirmButtonText: this.t('buttons.ok'),
          confirmButtonColor: 'orange',
        });
        return;
      }
      if (outcome.cancelled.length > 0) this.handedBack = { cancelled: true };
      await this.kit.show(outcomeDialog(outcome, (key) => this.t(key)));
      if (this.handedBack) this.close();
    } finally {
      this.busy = false;
    }
  }

  /**
   * Whether a cancel whose answer was lost went through. The server cancels in one go, so one
   * order of them now cancelled says it did.
   */
  private async cancelledMeanwhile(ids: number[]): Promise<ReadBack> {
    try {
      const orders = await Promise.all(ids.map((id) => this.orderService.getDetail(id)));
      return orders.some(({ data }) => data.status_id === STATUS.cancelled) ? 'cancelled' : 'not';
    } catch {
      return 'unknown';
    }
  }
}
