import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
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
import { add, filterOutline } from 'ionicons/icons';
import {
  DEFAULT_TICKET_SORT,
  TicketService,
  ticketStatus,
  type SupportTicket,
} from '../../services/ticket-service';
import { CommonService } from '../../shared/common-service';
import { DisplayDatePipe } from '../../shared/display';
import { EmptyState } from '../../shared/empty-state/empty-state';
import { FilterSheet } from '../../shared/filters/filter-sheet';
import {
  dateRangeChosen,
  has,
  type formFilterList,
  type formFilters,
} from '../../shared/filters/filter-types';
import { PagedList, type LoadIndicator } from '../../shared/paged-list';
import { PagesData } from '../../shared/pages-data';
import { NewTicketDialog } from '../new-ticket-dialog';

/** The filter button's badge: a status, a date range, a sorting other than the default. */
export function countTicketFilters(f: formFilters): number {
  return (
    Number(has(f.status_id)) +
    Number(dateRangeChosen(f)) +
    Number(has(f.sorting) && f.sorting !== DEFAULT_TICKET_SORT)
  );
}

/** The user's support tickets, most recently updated first, ten at a time, with search and a date filter. */
@Component({
  selector: 'app-tickets',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonBadge,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSearchbar,
    IonCard,
    IonCardContent,
    IonThumbnail,
    IonSkeletonText,
    IonText,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    EmptyState,
    TranslatePipe,
    DisplayDatePipe,
  ],
  templateUrl: './tickets.html',
  styleUrl: './tickets.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Tickets {
  private readonly ticketService = inject(TicketService);
  protected readonly common = inject(CommonService);
  private readonly pages = inject(PagesData);
  private readonly filterSheet = inject(FilterSheet);
  private readonly newTicketDialog = inject(NewTicketDialog);
  private readonly router = inject(Router);

  private readonly content = viewChild(IonContent);

  protected formFilters: formFilters = { page: 1, per_page: 10, sorting: DEFAULT_TICKET_SORT };
  /** Neither list: the sheet offers the date range alone. */
  private readonly formFilterList: formFilterList = { statusList: undefined, typeList: undefined };
  protected readonly filteredCount = signal(0);

  protected readonly list = new PagedList<SupportTicket>({
    fetch: (query) => this.ticketService.getTickets(query),
    query: () => this.formFilters,
    busy: this.common.moduleLoading,
  });

  protected readonly status = ticketStatus;

  constructor() {
    addIcons({ add, filterOutline });
    void this.list.reload();
    this.pages.refreshPage.pipe(takeUntilDestroyed(inject(DestroyRef))).subscribe(({ type }) => {
      if (type !== 'tickets' && type !== 'all') return;
      void this.list.reload();
      void this.content()?.scrollToTop(500);
    });
  }

  /** Each time the list is shown it serves a ticket another screen asked for, once. */
  ionViewWillEnter(): void {
    const request = this.pages.newTicket;
    if (!request.createNew) return;
    const title = request.title;
    request.reset();
    void this.newTicketDialog.open(title, false);
  }

  protected newTicket(): void {
    void this.newTicketDialog.open('', true);
  }

  protected open(ticket: SupportTicket): void {
    void this.router.navigate(['/home/support/ticket-conversations'], {
      queryParams: { i: ticket.id },
    });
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
    this.filteredCount.set(countTicketFilters(filter));
    void this.list.reload();
  }
}
