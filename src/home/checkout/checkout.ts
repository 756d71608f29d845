/*
 * Shows the processed orders and lets the user tick several to pay or cancel in one go.
 * FilteredList fetches and filters the rows, OrderSelection holds the ticks, and after a reload
 * the list hands its new records to the selection so that ticks survive. openActions passes the
 * selection to the confirm or cancel sheet; either way the list is reloaded, and success also
 * refreshes the count, tells the orders list through PagesData and navigates there. Events on that
 * same PagesData stream can also trigger a reload from elsewhere.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmarkCircleOutline, close, closeCircleOutline } from 'ionicons/icons';
import { STATUS, orderTicketTitle, type Order } from '../../services/order';
import { OrderService } from '../../services/order-service';
import { UsersService } from '../../services/users-service';
import { FilteredList } from '../../shared/list-screen/filtered-list';
import { FilterButton, ListContent, ListRow } from '../../shared/list-screen/list-screen';
import { whenShown } from '../../shared/list-screen/when-shown';
import { OrderRow } from '../order-row/order-row';
import { CommonService } from '../../shared/common-service';
import { UsdPipe } from '../../shared/display';
import { dateRangeChosen, has, type formFilters } from '../../shared/filters/filter-types';
import { PagesData } from '../../shared/pages-data';
import { CancelOrdersSheet } from '../cancel-orders/cancel-orders-sheet';
import { ConfirmOrdersSheet } from '../confirm-orders/confirm-orders-sheet';
import { OrderSelection } from './selection';
import { SheetOpener } from '../../shared/sheet';

/**
 * Both the start query and the badge count use it; the two must agree, or an untouched screen
 * would show a badge of 1.
 */
export const DEFAULT_CHECKOUT_SORT = 'last_status_changed_at|desc';
/** Checkout lists one page only. */
export const CHECKOUT_PAGE_SIZE = 100;

/** The filter button's badge: a date range, a sorting other than the default. The fixed status does not count. */
export function countCheckoutFilters(f: formFilters): number {
  // Each check gives 0 or 1, so the sum runs from 0 to 2. A missing sorting, as after Reset, adds
  // nothing; id|asc with a range for today gives 2.
  return Number(dateRangeChosen(f)) + Number(has(f.sorting) && f.sorting !== DEFAULT_CHECKOUT_SORT);
}

/** The processed orders, waiting to be paid: pick several to pay together, or cancel them. */
@Component({
  selector: 'app-checkout',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonItemSliding,
    IonItem,
    IonItemOptions,
    IonItemOption,
    IonCheckbox,
    IonFooter,
    FilterButton,
    ListContent,
    ListRow,
    OrderRow,
    TranslatePipe,
    UsdPipe,
  ],
  templateUrl: './checkout.html',
  styleUrl: './checkout.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Checkout {
  private readonly orderService = inject(OrderService);
  protected readonly common = inject(CommonService);
  private readonly users = inject(UsersService);
  private readonly pages = inject(PagesData);
  private readonly confirmSheet = inject(ConfirmOrdersSheet);
  private readonly cancelSheet = inject(CancelOrdersSheet);
  private readonly opener = inject(SheetOpener);
  private readonly translate = inject(TranslateService);
  private readonly router = inject(Router);

  protected readonly selection = new OrderSelection();
  /** Reloads keep the ticked orders that are still listed ticked. */
  protected readonly list = new FilteredList<Order>({
    fetch: (query) => this.orderService.getOrders(query),
    query: {
      status_id: STATUS.processed,
      per_page: CHECKOUT_PAGE_SIZE,
      page: 1,
      sorting: DEFAULT_CHECKOUT_SORT,
    },
    count: countCheckoutFilters,
    // Checkout only ever lists processed orders.
    fixed: { status_id: STATUS.processed },
    busy: () => this.common.startModuleLoading(),
    // The spread copies the array and not the records, so the isSelected set by carryOver lands on
    // the listed orders themselves.
    reloaded: (items) => this.selection.carryOver([...items]),
  });
  protected readonly asOrder = (item: unknown) => item as Order;

  constructor() {
    addIcons({ checkmarkCircleOutline, closeCircleOutline, close });
    void this.list.reload();
    // Showing the screen again refreshes the number but not the list, so rows and ticks stay as
    // they were.
    whenShown(() => this.common.refreshCheckoutCount());
    // Heard even while another tab is on screen.
    this.pages.refreshPage.pipe(takeUntilDestroyed(inject(DestroyRef))).subscribe(({ type }) => {
      if (type === 'checkout' || type === 'all') void this.list.reload();
    });
  }

  protected tick(order: Order, checked: boolean): void {
    this.selection.tick(order, checked);
  }

  /**
   * The orders listed at this moment follow the checkbox; one that a later reload brings is not
   * ticked by it.
   */
  protected selectAllChanged(checked: boolean): void {
    this.selection.setAll(this.list.items(), checked);
  }

  /**
   * An empty list is left alone, since flipping would set allSelected with no row to tick.
   */
  protected flipAll(): void {
    if (this.list.isListEmpty()) return;
    this.selection.flipAll(this.list.items());
  }

  protected async openActions(): Promise<void> {
    if (this.selection.selectedorders().length === 0) {
      this.common.showToastr(this.t('messages.pleaseselectatleastoneorder'), 'danger');
      return;
    }
    const chosen = await this.opener.menu<'confirm' | 'cancel'>({
      header: this.t('messages.selectanactionforselectedorders'),
      buttons: [
        {
          text: this.t('labels.confirmselectedorders'),
          icon: 'checkmark-circle-outline',
          data: 'confirm',
        },
        {
          text: this.t('labels.cancelselectedorders'),
          icon: 'close-circle-outline',
          data: 'cancel',
        },
        { text: this.t('buttons.close'), icon: 'close', role: 'cancel' },
      ],
    });
    // The Close button carries no data, and the optional access allows for a menu that gives no
    // result; both end here with the selection untouched.
    if (chosen?.data === 'confirm') await this.confirmSelected();
    else if (chosen?.data === 'cancel') await this.cancelSelected();
  }

  private async confirmSelected(): Promise<void> {
    // OrderSelection replaces its array on a change and does not alter it, so a later tick cannot
    // change the array handed to the sheet.
    const { confirmed } = await this.confirmSheet.open(this.selection.selectedorders());
    // Runs before the check, so a sheet closed without paying reloads too. It is not awaited:
    // count, balance and navigation go ahead while the rows load, and carryOver later drops paid
    // orders that are no longer listed.
    void this.list.reload();
    if (!confirmed) return;
    this.common.refreshCheckoutCount();
    this.users.loadUserBalance();
    this.leaveForOrders();
  }

  /**
   * Follows the same steps as confirmSelected except for the balance, which is not loaded here.
   */
  private async cancelSelected(): Promise<void> {
    const { cancelled } = await this.cancelSheet.open(this.selection.selectedorders());
    void this.list.reload();
    if (!cancelled) return;
    this.common.refreshCheckoutCount();
    this.leaveForOrders();
  }

  /**
   * To the orders list as the tab bar goes there: this screen stays in its tab, with its search,
   * filters and the ticks of orders that were refused, for when the user comes back.
   */
  private leaveForOrders(): void {
    // This screen hears the event too but ignores the type orders, so its list is not reloaded a
    // second time.
    this.pages.refreshPage.next({ type: 'orders' });
    void this.router.navigateByUrl('/home/orders');
  }

  protected async openDetail(order: Order, sliding: IonItemSliding): Promise<void> {
    void sliding.close();
    await this.opener.open({
      component: () => import('../order-detail/order-detail').then((m) => m.OrderDetail),
      props: { order },
    });
  }

  /** The ticket's title is the English word and the serial code, whatever the display language. */
  protected createTicket(order: Order, sliding: IonItemSliding): void {
    void sliding.close();
    // common.order is looked up in the language in use, so the word in the title follows it: Order
    // TV-1 in English, الطلب TV-1 in Arabic.
    this.pages.newTicket.request(
      orderTicketTitle(this.translate.instant('common.order') as string, order),
    );
    // The title is handed over first, so it is already waiting in PagesData when the navigation
    // starts.
    void this.router.navigateByUrl('/home/support/tickets');
  }

  private t(key: string): string {
    return this.translate.instant(key) as string;
  }
}
