import { Injectable, inject } from '@angular/core';
import { Location } from '@angular/common';
import { Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { ApiError } from '../services/api-client';
import { outcomeUnknown } from '../services/intent-keys';
import { Session } from '../services/session';
import { DEFAULT_TICKET_SORT, TicketService } from '../services/ticket-service';
import { CommonService } from '../shared/common-service';
import { DialogKit } from '../shared/dialog-kit/dialog-kit';
import { showSending, type SentOutcome } from '../shared/dialog-kit/sending-dialog';
import { PagesData } from '../shared/pages-data';

export const CREATE_TICKET_COLOR = 'orange';

/** The text to show for a failed creation: the body's `title`, else the usual error text. */
export function creationFailureText(error: unknown): string {
  const title = (error instanceof ApiError ? error.body : undefined) as
    { title?: unknown } | null | undefined;
  if (typeof title?.title === 'string' && title.title !== '') return title.title;
  return error instanceof ApiError ? error.description : '';
}

/**
 * The new-ticket dialog: a title and a first message. Opened from the tickets list, either by its
 * own button or on another screen's request; in the second case leaving it without a ticket
 * goes back to the screen that asked.
 */
@Injectable({ providedIn: 'root' })
export class NewTicketDialog {
  private readonly kit = inject(DialogKit);
  private readonly common = inject(CommonService);
  private readonly tickets = inject(TicketService);
  private readonly translate = inject(TranslateService);
  private readonly router = inject(Router);
  private readonly location = inject(Location);
  private readonly pages = inject(PagesData);
  private readonly session = inject(Session);

  async open(title: string, fromButton: boolean): Promise<void> {
    const t = (key: string) => this.translate.instant(key) as string;
    // The request outlives its dialog: a pause or another popup may close the dialog while it
    // runs, and a ticket the server created must still open.
    const { result, outcome } = await showSending(
      this.kit,
      {
        imageUrl: '/assets/images/communication.png',
        imageWidth: '30%',
        imageAlt: '',
        title: t('labels.newticket'),
        inputs: [
          { name: 'subject', type: 'text', label: t('labels.title'), value: title },
          {
            name: 'message',
            type: 'textarea',
            rows: 5,
            label: t('labels.yourmessage'),
            placeholder: t('labels.typeyourmessagehere'),
          },
        ],
        showCancelButton: true,
        cancelButtonText: t('buttons.cancel'),
        confirmButtonText: t('buttons.createticket'),
        confirmButtonColor: CREATE_TICKET_COLOR,
      },
      (values) => {
        // Blanks count as text: nothing is trimmed.
        const subject = values['subject'] ?? '';
        const message = values['message'] ?? '';
        const missing = Object.entries({ subject, message }).filter(([, text]) => text === '');
        if (missing.length > 0) {
          this.kit.showFieldErrors(
            Object.fromEntries(missing.map(([name]) => [name, t('validations.fieldrequired')])),
          );
          return null;
        }
        return this.create(subject, message);
      },
    );
    if (outcome?.done) {
      // The toast takes the dialog's place, then the new ticket's conversation opens.
      this.common.showKitToast('success', t('messages.ticketcreated'));
      const { ticketId } = outcome;
      if (typeof ticketId === 'number' || (typeof ticketId === 'string' && ticketId !== '')) {
        void this.router.navigate(['/home/support/ticket-conversations'], {
          queryParams: { i: ticketId },
        });
      } else {
        // Created, but without a number to open: show it in the list instead.
        this.pages.refreshPage.next({ type: 'tickets' });
      }
      return;
    }
    // A refusal that came after the dialog was closed.
    if (outcome !== undefined) {
      if (this.kit.current() === null) this.common.showKitToast('error', outcome.text);
      return;
    }
    // Replaced by another popup is not the user leaving the dialog.
    if (result.dismissReason === 'replaced') return;
    if (!fromButton) this.location.back();
  }

  /**
   * Creates the ticket. When no answer came, the newest tickets tell whether it was created
   * (one with this title, made in the last minutes), before the user is offered to try again.
   */
  private async create(subject: string, message: string): Promise<Creation> {
    const t = (key: string) => this.translate.instant(key) as string;
    try {
      const answer = await this.tickets.addNewTicket({ subject, message });
      return { done: true, ticketId: answer?.ticketId, text: '' };
    } catch (error) {
      if (!outcomeUnknown(error))
        return { done: false, text: creationFailureText(error) || t('messages.actionfailed') };
      try {
        const { data } = await this.tickets.getTickets({
          page: 1,
          per_page: 10,
          sorting: DEFAULT_TICKET_SORT,
        });
        const since = this.session.serverNow() - RECENT_MS;
        const made = data.find(
          (ticket) =>
            ticket.subject === subject &&
            Date.parse((ticket.created_at ?? '').replace(' ', 'T')) >= since,
        );
        if (made) return { done: true, ticketId: made.id, text: '' };
        return { done: false, text: t('messages.ticketnotcreated') };
      } catch {
        return { done: false, text: t('messages.outcomeunknown') };
      }
    }
  }
}

/** What became of a new ticket: created (with its number, when known), or why not. */
interface Creation extends SentOutcome {
  ticketId?: unknown;
}

/** How far back a ticket found after a lost answer may have been created. */
const RECENT_MS = 10 * 60_000;
