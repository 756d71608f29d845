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
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { TransactionService, type Transaction } from '../../services/transaction-service';
import { FilteredList } from '../../shared/list-screen/filtered-list';
import { FilterButton, ListContent, ListRow } from '../../shared/list-screen/list-screen';
import { CommonService } from '../../shared/common-service';
import { DisplayDatePipe, UsdPipe } from '../../shared/display';
import {
  dateRangeChosen,
  has,
  type formFilterList,
  type formFilters,
} from '../../shared/filters/filter-types';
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
    IonCard,
    IonItem,
    IonLabel,
    FilterButton,
    ListContent,
    ListRow,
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
  private readonly opener = inject(SheetOpener);
  private readonly router = inject(Router);
  private readonly invoiceSheet = inject(INVOICE_SHEET);

  private readonly route = inject(ActivatedRoute);
  protected readonly referrer = signal<string | null>(null);
  /** The query the screen was last entered with; null before the first entry. */
  private entryQuery: string | null = null;
  private readonly formFilterList: formFilterList = {
    statusList: undefined,
    typeList: undefined,
  };

  protected readonly list = new FilteredList<Transaction>({
    fetch: (query) => this.transactions.getList(query),
    query: { page: 1, per_page: 10 },
    count: countTransactionFilters,
    lists: () => this.formFilterList,
    busy: () => this.common.startModuleLoading(),
  });
  protected readonly asTransaction = (item: unknown) => item as Transaction;

  constructor() {
    addIcons({ arrowBack });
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

  /** Takes the way back from the query; a changed query (a new payment return) starts the list over. */
  private enter(params: ParamMap): void {
    this.referrer.set(safeReferrer(params.get('referrer')));
    const query = [...params.keys]
      .sort()
      .map((key) => `${key}=${params.getAll(key).join(',')}`)
      .join('&');
    const first = this.entryQuery === null;
    if (query === this.entryQuery) return;
    this.entryQuery = query;
    // Entered again (a payment return): from the start, as a new screen, so that no search or
    // filter left from before hides the new movement.
    if (!first) void this.list.restart();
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
