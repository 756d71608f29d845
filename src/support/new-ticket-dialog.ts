import { Injectable, inject } from '@angular/core';
import { Location } from '@angular/common';
import { Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { ApiError } from '../services/api-client';
import { TicketService } from '../services/ticket-service';
import { CommonService } from '../shared/common-service';
import { DialogKit } from '../shared/dialog-kit/dialog-kit';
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

  async open(title: string, fromButton: boolean): Promise<void> {
    const t = (key: string) => this.translate.instant(key) as string;
    let created: { ticketId?: unknown } | null = null;
    const result = await this.kit.show({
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
      preConfirm: async (values) => {
        // Blanks count as text: nothing is trimmed.
        const subject = values['subject'] ?? '';
        const message = values['message'] ?? '';
        const missing = Object.entries({ subject, message }).filter(([, text]) => text === '');
        if (missing.length > 0) {
          this.kit.showFieldErrors(
            Object.fromEntries(missing.map(([name]) => [name, t('validations.fieldrequired')])),
          );
          return false;
        }
        try {
          const answer = await this.tickets.addNewTicket({ subject, message });
          created = answer ?? {};
          return true;
        } catch (error) {
          this.kit.showValidationMessage(creationFailureText(error) || t('messages.actionfailed'));
          return false;
        }
      },
    });
    // Set inside preConfirm, which the compiler cannot follow.
    const answer = created as { ticketId?: unknown } | null;
    if (answer !== null) {
      // The toast takes the dialog's place, then the new ticket's conversation opens.
      this.common.showKitToast('success', t('messages.ticketcreated'));
      const { ticketId } = answer;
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
    // Replaced by another popup is not the user leaving the dialog.
    if (result.dismissReason === 'replaced') return;
    if (!fromButton) this.location.back();
  }
}
