/*
 * Connects the ticket list to what can change it. A FilteredList holds the query and the rows,
 * loads them through the ticket service and reports to the shared spinner while it runs. The
 * constructor starts the first load, then listens for refresh events and for the screen being
 * shown, when a ticket title left by another screen is picked up. Taps lead to the new-ticket
 * dialog or to the conversation route.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonText } from '@ionic/angular/ion-text';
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
import { FilteredList } from '../../shared/list-screen/filtered-list';
import { FilterButton, ListContent, ListRow } from '../../shared/list-screen/list-screen';
import { whenShown } from '../../shared/list-screen/when-shown';
import { CommonService } from '../../shared/common-service';
import { DisplayDatePipe } from '../../shared/display';
import { dateRangeChosen, has, type formFilters } from '../../shared/filters/filter-types';
import { PagesData } from '../../shared/pages-data';
import { NewTicketDialog } from '../new-ticket-dialog';

/** The filter button's badge: a status, a date range, a sorting other than the default. */
export function countTicketFilters(f: formFilters): number {
  // Each condition adds 0 or 1, so the result lies between 0 and 3. The default sort with
  // c_date_range 'today' gives 0 + 1 + 0 = 1. The has() check on sorting is needed because a reset
  // filter has none, and undefined would otherwise differ from the default and count.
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
    IonCard,
    IonCardContent,
    IonText,
    IonBadge,
    FilterButton,
    ListContent,
    ListRow,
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
  private readonly newTicketDialog = inject(NewTicketDialog);
  private readonly router = inject(Router);

  /**
   * Undefined until the view has been rendered, hence the optional call in the refresh handler.
   */
  private readonly content = viewChild(ListContent);

  /** Neither list is offered: the sheet shows the date range alone. */
  protected readonly list = new FilteredList<SupportTicket>({
    fetch: (query) => this.ticketService.getTickets(query),
    query: { page: 1, per_page: 10, sorting: DEFAULT_TICKET_SORT },
    count: countTicketFilters,
    // Returns the function that ends this load's spinner, so whoever calls busy has to call that
    // in turn when the load finishes.
    busy: () => this.common.startModuleLoading(),
  });
  /**
   * A cast for the compiler only; nothing is checked at run time.
   */
  protected readonly asTicket = (item: unknown) => item as SupportTicket;

  /**
   * Templates reach only members of the class, so the imported function is exposed as one.
   */
  protected readonly status = ticketStatus;

  constructor() {
    addIcons({ add, filterOutline });
    void this.list.reload();
    whenShown(() => this.serveTicketRequest());
    // The DestroyRef is injected here while the constructor still runs, as inject() requires; the
    // subscription then ends with the component.
    this.pages.refreshPage.pipe(takeUntilDestroyed(inject(DestroyRef))).subscribe(({ type }) => {
      if (type !== 'tickets' && type !== 'all') return;
      void this.list.reload();
      void this.content()?.scrollToTop(500);
    });
  }

  /** Each time the list is shown it serves a ticket another screen asked for, once. */
  private serveTicketRequest(): void {
    // take() empties the handoff, so a second showing finds null. Comparing with null rather than
    // testing for truth lets an empty title still open the dialog.
    const title = this.pages.newTicket.take();
    if (title !== null) void this.newTicketDialog.open(title, false);
  }

  protected newTicket(): void {
    void this.newTicketDialog.open('', true);
  }

  protected open(ticket: SupportTicket): void {
    // Ticket 7 leads to /home/support/ticket-conversations?i=7.
    void this.router.navigate(['/home/support/ticket-conversations'], {
      queryParams: { i: ticket.id },
    });
  }
}
