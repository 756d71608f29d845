/*
 * Shows one order in a modal sheet, with its status, its charges, the reason it ended and a link
 * to its product. The order comes in as an input, and the icon, the priced state and the link are
 * computed from it, so they follow if the input changes. Nothing is loaded or written back here.
 * The only actions lead outwards: the product link goes to the external browser, and closing goes
 * through the modal controller.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '../../shared/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeOutline } from 'ionicons/icons';
import { ExternalBrowser, isWebAddress } from '../../platform/device';
import { OrderLine } from '../order-row/order-row';
import { API_CONFIG } from '../../services/api-config';
import { endReason, getStatusColor, isPriced, type Order } from '../../services/order';
import { DisplayDatePipe, LbsPipe, UsdPipe } from '../../shared/display';
import { storeIconFailed, storeIconOf } from '../store-icon';

/**
 * The order fields that may stand in `amounts`. The weight and the general total are not among
 * them, so listing either there is a type error.
 */
type AmountField =
  | 'price'
  | 'total_us_tax'
  | 'total_local_shipping_cost'
  | 'total_customs_tax'
  | 'total_order_cost'
  | 'total_int_shipping_cost'
  | 'total_commission';

/** Everything about one order, as the list that opened it holds it. Read only. */
@Component({
  selector: 'app-order-detail',
  imports: [
    OrderLine,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonBadge,
    TranslatePipe,
    UsdPipe,
    LbsPipe,
    DisplayDatePipe,
  ],
  templateUrl: './order-detail.html',
  styleUrl: './order-detail.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OrderDetail {
  private readonly modals = inject(ModalController);
  private readonly browser = inject(ExternalBrowser);
  /**
   * Supplies `cloudfront`, the base that `storeIconOf` gets together with the order.
   */
  private readonly config = inject(API_CONFIG);

  /** Set through the modal's component props. */
  readonly order = input.required<Order>();

  /** The charges, in the order they add up; the weight sits after the purchase cost. */
  protected readonly amounts: readonly { label: string; field: AmountField }[] = [
    { label: 'labels.itemprice', field: 'price' },
    { label: 'labels.totalustax', field: 'total_us_tax' },
    { label: 'labels.totallocalshipping', field: 'total_local_shipping_cost' },
    { label: 'labels.totalcustomstax', field: 'total_customs_tax' },
    { label: 'labels.totalitemprice', field: 'total_order_cost' },
    { label: 'labels.intshippingcost', field: 'total_int_shipping_cost' },
    { label: 'labels.totalcomission', field: 'total_commission' },
  ];
  /**
   * This and `reason` hold the shared functions themselves, because a template can only call what
   * its component exposes; the order's values are passed at the call.
   */
  protected readonly statusColor = getStatusColor;
  protected readonly reason = endReason;

  constructor() {
    // `ion-icon` finds an icon by its registered name, so the close icon must be registered before
    // the template asks for it.
    addIcons({ closeOutline });
  }

  /**
   * Worked out again only when the order input changes, not at each check of the view.
   */
  protected readonly storeIcon = computed(() => storeIconOf(this.config.cloudfront, this.order()));

  /** The charges are empty until the service has priced the order. */
  protected readonly priced = computed(() => isPriced(this.order()));

  protected readonly productLink = computed(() => {
    const url = this.order().url;
    return isWebAddress(url) ? url : null;
  });

  /**
   * Handler for an icon image that fails to load, shared with the order rows.
   */
  protected readonly iconFailed = storeIconFailed;

  /** The product page opens outside the app, and only when it is a web address. */
  protected openProduct(event: Event): void {
    // Stops the link's own navigation, which would load the page in place of the app. It runs
    // before the address is checked, so a link without a usable address goes nowhere either.
    event.preventDefault();
    const url = this.productLink();
    // The promise is deliberately not awaited, as nothing here depends on when the page has
    // opened.
    if (url) void this.browser.open(url);
  }

  /**
   * Dismisses without data, since a read-only sheet has no result to hand back.
   */
  protected close(): void {
    void this.modals.dismiss();
  }
}
