import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { ApiClient, path } from '../../services/api-client';
import { memberOf } from '../../services/answer';
import { AuthService } from '../../services/auth-service';
import { TicketService, type NewTicketFields } from '../../services/ticket-service';
import { CommonService } from '../../shared/common-service';
import { DialogKit } from '../../shared/dialog-kit/dialog-kit';
import { sendFromDialog } from './dialog-request';

/**
 * The support ticket that asks the service to delete an account. Its words are fixed (and
 * English, whatever the app's language) so that the service's staff recognise it.
 */
export const ACCOUNT_DELETION_TICKET: Readonly<NewTicketFields> = {
  subject: 'Account deletion request',
  message:
    'Please delete my Tavrino account and the data kept with it. I confirmed this request in the app with my password. ' +
    'Please settle my orders in progress and my remaining balance before the account is removed, and let me know by e-mail once it is done.',
};

/**
 * "Delete Account" on the account screen: a question that says what happens and asks for the
 * password, which is checked by signing in again; then the request goes to the service's staff
 * as a support ticket, and the user is signed out.
 */
@Injectable({ providedIn: 'root' })
export class DeleteAccountDialog {
  private readonly api = inject(ApiClient);
  private readonly auth = inject(AuthService);
  private readonly tickets = inject(TicketService);
  private readonly common = inject(CommonService);
  private readonly kit = inject(DialogKit);
  private readonly translate = inject(TranslateService);

  /** `email` is the signed-in user's, from the record the account screen shows. */
  open(email: string): void {
    void this.kit.show({
      icon: 'warning',
      title: this.text('common.deleteaccount'),
      text: this.text('messages.deleteaccountquestion'),
      inputs: [
        {
          name: 'password',
          type: 'password',
          label: this.text('inputs.password'),
          autocomplete: 'current-password',
        },
      ],
      confirmButtonText: this.text('common.deleteaccount'),
      confirmButtonColor: 'danger',
      showCancelButton: true,
      cancelButtonText: this.text('buttons.cancel'),
      preConfirm: async (values) => {
        const password = values['password'] ?? '';
        if (password === '') {
          this.kit.showValidationMessage(this.text('validations.fieldrequired'));
          return false;
        }
        // A wrong password is refused with the server's own words, inside the dialog.
        const sent = await sendFromDialog(
          this.kit,
          this.common,
          async () => {
            const check = await this.api.post(path`/auth/login`, { email, password });
            this.endCheckSession(check);
            await this.tickets.addNewTicket(ACCOUNT_DELETION_TICKET);
          },
          this.text('messages.actionfailed'),
        );
        if (!sent) return false;
        this.auth.signout();
        // The toast takes the dialog's place.
        this.common.showKitToast('success', this.text('messages.deleteaccountrequested'));
        return true;
      },
    });
  }

  /** The sign-in that checked the password opened a session of its own: it is ended at once. */
  private endCheckSession(answer: unknown): void {
    const token = memberOf(answer, 'access_token');
    if (typeof token !== 'string' || token === '') return;
    this.api.post(path`/auth/logout`, {}, { withToken: true, token }).catch(() => undefined);
  }

  private text(key: string): string {
    return this.translate.instant(key) as string;
  }
}
