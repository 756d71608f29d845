import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  InjectionToken,
  inject,
  viewChild,
  type Type,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ActionSheetButton } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { KeptOrders } from '../../services/kept-orders';
import { canCancel, canConfirm, orderTicketTitle, type Order } from '../../services/order';
import { OrderService } from '../../services/order-service';
import { UsersService } from '../../services/users-service';
import { CancelOrdersSheet } from '../cancel-orders/cancel-orders-sheet';
import { ConfirmOrdersSheet } from '../confirm-orders/confirm-orders-sheet';
import { OrderCard } from '../order-card/order-card';
import { KeptLine, keptTime } from './kept-line';
import { DateLocale } from '../../shared/display';
import { CommonService } from '../../shared/common-service';
import {
  dateRangeChosen,
  has,
  type formFilterList,
  type formFilters,
} from '../../shared/filters/filter-types';
import { FilteredList } from '../../shared/list-screen/filtered-list';
import { FilterButton, ListContent, ListRow } from '../../shared/list-screen/list-screen';
import { whenShown } from '../../shared/list-screen/when-shown';
import { loadOnce } from '../../core/load-once';
import { AppLifecycle } from '../../platform/device';
import { FirstScreen } from '../../core/first-screen';
import { PagesData } from '../../shared/pages-data';
import { SheetOpener } from '../../shared/sheet';
import { DEFAULT_ORDER_SORT, FIRST_ORDERS_QUERY } from '../../services/orders-first-page';

/** Where the order detail and tracking sheets come from; both load on first use. */
export interface OrderSheets {
  detail: () => Promise<Type<unknown>>;
  tracking: () => Promise<Type<unknown>>;
}
export const ORDER_SHEETS = new InjectionToken<OrderSheets>('ORDER_SHEETS', {
  factory: () => ({
    detail: () => import('../order-detail/order-detail').then((m) => m.OrderDetail),
    tracking: () => import('../order-tracking/order-tracking').then((m) => m.OrderTracking),
  }),
});

type OrderAction = 'detail' | 'confirm' | 'cancel' | 'tracking' | 'ticket';

/** The icons of an order's menu, in its order. */
const MENU_ICONS = [
  'cube-outline',
  'checkmark-circle-outline',
  'close-circle',
  'globe-outline',
  'chatbubbles-outline',
  'close',
] as const;

/** The filter button's badge: a status, a date range, a sorting other than the default. */
export function countOrderFilters(f: formFilters): number {
  return (
    Number(has(f.status_id)) +
    Number(dateRangeChosen(f)) +
    Number(has(f.sorting) && f.sorting !== DEFAULT_ORDER_SORT)
  );
}

export { orderEnded } from '../order-card/order-card';

/** The list's first page as it opens: page 1, the default sort, no search and no filters. */
function isFirstPage(query: Readonly<Record<string, unknown>>): boolean {
  const first: Readonly<Record<string, unknown>> = FIRST_ORDERS_QUERY;
  return Object.entries(query).every(([key, value]) =>
    key in first ? first[key] === value : value === undefined || value === null || value === '',
  );
}

/** All the user's orders, newest status change first, ten at a time, with search, filters and a menu per order. */
@Component({
  selector: 'app-orders',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButton,
    IonButtons,
    FilterButton,
    ListContent,
    ListRow,
    OrderCard,
    KeptLine,
    TranslatePipe,
  ],
  templateUrl: './orders.html',
  styles: `
    .updated-line {
      margin: 0 16px 4px;
      color: #5f5f5f;
      font-size: 12px;
      text-align: center;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Orders {
  private readonly orderService = inject(OrderService);
  protected readonly common = inject(CommonService);
  private readonly pages = inject(PagesData);
  private readonly opener = inject(SheetOpener);
  private readonly translate = inject(TranslateService);
  private readonly router = inject(Router);
  private readonly sheets = inject(ORDER_SHEETS);
  private readonly confirmSheet = inject(ConfirmOrdersSheet);
  private readonly cancelSheet = inject(CancelOrdersSheet);
  private readonly users = inject(UsersService);
  private readonly kept = inject(KeptOrders);

  private readonly content = viewChild(ListContent);

  private readonly formFilterList: formFilterList = {
    statusList: undefined,
    typeList: undefined,
  };

  protected readonly list = new FilteredList<Order>({
    fetch: (query) =>
      this.orderService.getOrders(query).then((page) => {
        // The page the next start draws at once, before (or without) the network.
        if (isFirstPage(query) && Array.isArray(page?.data)) this.kept.keepPage(page);
        return page;
      }),
    query: FIRST_ORDERS_QUERY,
    count: countOrderFilters,
    lists: () => this.formFilterList,
    busy: () => this.common.startModuleLoading(),
  });

  /** When the rows on show arrived, while they are the ones kept from an earlier run. */
  protected readonly keptAt = this.list.paged.keptAt;
  /** When the rows on show were loaded, for the line over them (the kept rows have their own). */
  protected readonly updatedAt = computed(() =>
    this.keptAt() === null ? this.list.paged.loadedAt() : null,
  );
  private readonly dateLocale = inject(DateLocale);
  protected readonly updatedTime = (at: number) => keptTime(at, this.dateLocale.id());

  protected readonly asOrder = (item: unknown) => item as Order;
  /** A tap on a card: its menu. */
  protected readonly open = (order: Order) => void this.openActions(order);

  /**
   * The menu's icons, registered once their module is in: it holds the icon data of the whole
   * app (one module of ionicons), which the list's first screen does not need to draw. Fetched
   * once the first rows are in and the app's first screen is on show, or by the first menu.
   */
  private readonly menuIcons = loadOnce(() =>
    import('./menu-icons').then(({ addMenuIcons }) => addMenuIcons()),
  );

  constructor() {
    // The orders this customer saw last, at once; the fresh page replaces them in place.
    const kept = this.kept.read();
    if (kept) this.list.paged.showKept(kept.page, kept.at);
    if (kept?.checkout != null) this.common.showKeptCheckoutCount(kept.checkout);
    // Back on the tab, or back in the app: orders may have moved meanwhile (staff priced some,
    // say). The checkout count tells; when it changed, the first page is loaded again.
    whenShown(() => void this.reloadIfCheckoutChanged());
    const stopResume = inject(AppLifecycle).onResume(() => void this.reloadIfCheckoutChanged());
    inject(DestroyRef).onDestroy(stopResume);
    // Once the rows are in, the menu a tap on one opens gets ready.
    const firstScreen = inject(FirstScreen).whenShown();
    void this.list
      .reload()
      .then(() => firstScreen)
      .then(() => this.menuIcons())
      .then(
        () => this.opener.prepareMenu(MENU_ICONS),
        () => undefined,
      );
    this.loadStatusList();
    this.pages.refreshPage.pipe(takeUntilDestroyed(inject(DestroyRef))).subscribe(({ type }) => {
      if (type !== 'orders' && type !== 'all') return;
      void this.list.reload();
      this.loadStatusList();
      void this.content()?.scrollToTop(500);
    });
  }

  /** The checkout count as of the last look; null before the first. */
  private lastCheckoutCount: number | null = null;

  private async reloadIfCheckoutChanged(): Promise<void> {
    const count = await this.common.refreshCheckoutCount();
    if (count === null) return;
    const changed = this.lastCheckoutCount !== null && count !== this.lastCheckoutCount;
    this.lastCheckoutCount = count;
    if (changed) void this.list.reload();
  }

  protected async openActions(order: Order): Promise<void> {
    const t = (key: string, params?: object) => this.translate.instant(key, params) as string;
    // A kept row can be read; what acts on the order waits for the fresh page.
    const waiting = this.keptAt() !== null;
    const buttons: ActionSheetButton<OrderAction>[] = [
      { text: t('labels.seedetails'), icon: 'cube-outline', data: 'detail' },
    ];
    if (canConfirm(order)) {
      buttons.push({
        text: t('labels.confirmorder'),
        icon: 'checkmark-circle-outline',
        data: 'confirm',
        disabled: waiting,
      });
    }
    if (canCancel(order)) {
      buttons.push({
        text: t('labels.cancelorder'),
        icon: 'close-circle',
        data: 'cancel',
        disabled: waiting,
      });
    }
    buttons.push(
      { text: t('labels.tracking'), icon: 'globe-outline', data: 'tracking' },
      {
        text: t('buttons.createsupportticket'),
        icon: 'chatbubbles-outline',
        data: 'ticket',
        disabled: waiting,
      },
      { text: t('buttons.close'), icon: 'close', role: 'cancel' },
    );
    // Not fetched (offline, say): the menu opens without its icons.
    await this.menuIcons().catch(() => undefined);
    const chosen = await this.opener.menu<OrderAction>({
      header: t('messages.selectanactionfororder', { order: order.serial_code }),
      subHeader: waiting ? t('messages.actionswaitforlatest') : undefined,
      buttons,
    });
    switch (chosen?.data) {
      case 'detail':
      case 'tracking':
        await this.opener.open({ component: this.sheets[chosen.data], props: { order } });
        return;
      case 'confirm':
        return this.confirmOrder(order);
      case 'cancel':
        return this.cancelOrder(order);
      case 'ticket':
        return this.createTicket(order);
    }
  }

  /** Whatever the sheet's result, the list starts again from page 1 and the balance is reloaded. */
  private async confirmOrder(order: Order): Promise<void> {
    await this.confirmSheet.open([order]);
    void this.list.reload();
    this.users.loadUserBalance();
    this.checkoutMayHaveChanged();
  }

  private async cancelOrder(order: Order): Promise<void> {
    await this.cancelSheet.open([order]);
    void this.list.reload();
    this.checkoutMayHaveChanged();
  }

  /**
   * A paid, cancelled or newly couponed order leaves or changes the checkout list: its badge
   * and its rows are brought up to date, as the checkout screen does after its own sheets.
   */
  private checkoutMayHaveChanged(): void {
    this.common.refreshCheckoutCount();
    this.pages.refreshPage.next({ type: 'checkout' });
  }

  private createTicket(order: Order): void {
    this.pages.newTicket.request(
      orderTicketTitle(this.translate.instant('common.order') as string, order),
    );
    void this.router.navigateByUrl('/home/support/tickets');
  }

  /** The empty list's way on: the new-order tab. */
  protected newOrder(): void {
    void this.router.navigateByUrl('/home/new-order');
  }

  private loadStatusList(): void {
    this.orderService.getStatusList().then(
      (answer) => (this.formFilterList.statusList = answer.data),
      () => undefined,
    );
  }
}
