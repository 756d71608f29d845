import {
  ChangeDetectionStrategy,
  Component,
  computed,
  input,
  inject,
  signal,
  type OnInit,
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
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '../../shared/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeOutline } from 'ionicons/icons';
import { STATUS, endReason, type Order, type OrderStep } from '../../services/order';
import { OrderService } from '../../services/order-service';
import { DisplayDatePipe } from '../../shared/display';
import { FailureState } from '../../shared/failure-state/failure-state';

/**
 * The steps to show, in the server's order: for an order under way, the way from created to
 * delivered; for one that was cancelled or refunded, the steps it reached, then the step it ended
 * at (the steps it will never reach are left out).
 */
export function visibleSteps(steps: readonly OrderStep[], statusId: number): OrderStep[] {
  const ended = statusId === STATUS.cancelled || statusId === STATUS.refunded;
  return steps.filter((step) =>
    step.id < STATUS.cancelled ? !ended || !!step.changed_date : step.id === statusId,
  );
}

/** One order's way through its statuses, step by step with dates. Read only. */
@Component({
  selector: 'app-order-tracking',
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
    IonSpinner,
    TranslatePipe,
    DisplayDatePipe,
    FailureState,
  ],
  templateUrl: './order-tracking.html',
  styleUrl: './order-tracking.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OrderTracking implements OnInit {
  private readonly modals = inject(ModalController);
  private readonly orders = inject(OrderService);

  /** Set through the modal's component props. */
  readonly order = input.required<Order>();

  /** Null until the steps arrive. */
  protected readonly steps = signal<OrderStep[] | null>(null);
  protected readonly loading = signal(true);
  /** Why the steps could not be loaded, until they are asked for again. */
  protected readonly failure = signal<unknown>(null);
  /** The step a cancelled or refunded order ended at, and why. */
  protected readonly endStep = computed(() => {
    const id = this.order().status_id;
    return id === STATUS.cancelled || id === STATUS.refunded ? id : null;
  });
  protected readonly reason = computed(() => endReason(this.order()));

  constructor() {
    addIcons({ closeOutline });
  }

  ngOnInit(): void {
    this.load();
  }

  protected load(): void {
    this.failure.set(null);
    this.loading.set(true);
    this.orders.getSteps(this.order().id).then(
      ({ data }) => {
        this.steps.set(visibleSteps(data, this.order().status_id));
        this.loading.set(false);
      },
      (error: unknown) => {
        this.failure.set(error);
        this.loading.set(false);
      },
    );
  }

  protected close(): void {
    void this.modals.dismiss();
  }
}
