import {
  ChangeDetectionStrategy,
  Component,
  InjectionToken,
  inject,
  signal,
  type Type,
} from '@angular/core';
import { ActivatedRoute, Router, type ParamMap } from '@angular/router';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonText } from '@ionic/angular/ion-text';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, filterOutline } from 'ionicons/icons';
import { TransactionService, type Transaction } from '../../services/transaction-service';
import { CommonService } from '../../shared/common-service';
import { DisplayDatePipe, UsdPipe } from '../../shared/display';
import { EmptyState } from '../../shared/empty-state/empty-state';
import { FilterSheet } from '../../shared/filters/filter-sheet';
import {
  dateRangeChosen,
  has,
  type formFilterList,
  type formFilters,
} from '../../shared/filters/filter-types';
import { PagedList, type LoadIndicator } from '../../shared/paged-list';
import { SheetOpener } from '../../shared/sheet';

/** The filter button's badge: a type, a date range, any sorting (this list has no default one). */
export function countTransactionFilters(f: formFilters): number {
  return Number(has(f.type_id)) + Number(dateRangeChosen(f)) + Number(has(f.sorting));
}

/** Only a path inside the app counts as a place to return to. */
export function safeReferrer(value: string | null | undefined): string | null {
  return typeof value === 'string' &&
    value.startsWith('/') &&
    !value.startsWith('//') &&
    !value.includes('\\')
    ? value
    : null;
}

/** Where the invoice view comes from; it loads on first use. */
export const INVOICE_SHEET = new InjectionToken<() => Promise<Type<unknown>>>('INVOICE_SHEET', {
  factory: () => () => import('../invoice/invoice').then((m) => m.Invoice),
});

/** The movements of the balance, ten at a time, with search, filters and an invoice per transaction. */
@Component({
  selector: 'app-transactions',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonBackButton,
    IonIcon,
    IonBadge,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSearchbar,
    IonCard,
    IonCardContent,
    IonItem,
    IonLabel,
    IonThumbnail,
    IonSkeletonText,
    IonText,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    EmptyState,
    TranslatePipe,
    DisplayDatePipe,
    UsdPipe,
  ],
  templateUrl: './transactions.html',
  styleUrl: './transactions.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Transactions {
  private readonly transactions = inject(TransactionService);
  protected readonly common = inject(CommonService);
  private readonly filterSheet = inject(FilterSheet);
  private readonly opener = inject(SheetOpener);
  private readonly router = inject(Router);
  private readonly invoiceSheet = inject(INVOICE_SHEET);

  private readonly route = inject(ActivatedRoute);
  protected readonly referrer = signal<string | null>(null);
  /** The query the screen was last entered with; null before the first entry. */
  private entryQuery: string | null = null;
  protected formFilters: formFilters = { page: 1, per_page: 10 };
  protected readonly formFilterList: formFilterList = {
    statusList: undefined,
    typeList: undefined,
  };
  protected readonly filteredCount = signal(0);

  protected readonly list = new PagedList<Transaction>({
    fetch: (query) => this.transactions.getList(query),
    query: () => this.formFilters,
    busy: this.common.moduleLoading,
  });

  constructor() {
    addIcons({ arrowBack, filterOutline });
    this.transactions.getTypeList().then(
      (answer) =>
        (this.formFilterList.typeList = Array.isArray(answer?.data) ? answer.data : undefined),
      () => undefined,
    );
    void this.list.reload();
    // Opening this route again while the screen is kept (a payment return while it is shown)
    // reuses it, so each entry's query is read afresh.
    this.route.queryParamMap.pipe(takeUntilDestroyed()).subscribe((params) => this.enter(params));
  }

  /** Takes the way back from the query; a changed query (a new payment return) reloads the list. */
  private enter(params: ParamMap): void {
    this.referrer.set(safeReferrer(params.get('referrer')));
    const query = [...params.keys]
      .sort()
      .map((key) => `${key}=${params.getAll(key).join(',')}`)
      .join('&');
    const first = this.entryQuery === null;
    if (query === this.entryQuery) return;
    this.entryQuery = query;
    if (!first) void this.list.reload();
  }

  protected search(text: string | null | undefined): void {
    this.formFilters.search_text = text ?? '';
    void this.list.reload();
  }

  protected refresh(event: Event): void {
    void this.list.reload(event.target as unknown as LoadIndicator);
  }

  protected loadMore(event: Event): void {
    void this.list.loadMore(event.target as unknown as LoadIndicator);
  }

  protected async openFilters(): Promise<void> {
    const { filter, dismissed } = await this.filterSheet.open(this.formFilters, {
      ...this.formFilterList,
    });
    this.formFilters = filter;
    if (dismissed) return;
    this.filteredCount.set(countTransactionFilters(filter));
    void this.list.reload();
  }

  protected async openInvoice(transaction: Transaction): Promise<void> {
    await this.opener.open({ component: this.invoiceSheet, props: { id: transaction.id } });
  }

  /** Back to where the payment return found the user, without leaving this screen in the history. */
  protected returnBack(): void {
    const referrer = this.referrer();
    if (referrer) void this.router.navigateByUrl(referrer, { replaceUrl: true });
  }
}
