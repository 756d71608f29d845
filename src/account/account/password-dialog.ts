/*
 * Asks for the current password and for a new one typed twice, and sends the change from the
 * dialog's confirm step. The three values go through the shared form rules first; if they break
 * one, the messages are shown by field and no request is made. The request itself runs inside
 * sendFromDialog, which deals with a refusal, so that only success is left to announce here.
 */
import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { UsersService } from '../../services/users-service';
import { CommonService } from '../../shared/common-service';
import { DialogKit } from '../../shared/dialog-kit/dialog-kit';
import { passwordFieldErrors } from '../../shared/form-rules';
import { sendFromDialog } from './dialog-request';

/** The change-password dialog of the account screen: current password and the new pair. */
@Injectable({ providedIn: 'root' })
export class PasswordDialog {
  private readonly users = inject(UsersService);
  private readonly common = inject(CommonService);
  private readonly kit = inject(DialogKit);
  private readonly translate = inject(TranslateService);

  /**
   * `highlight` colours the confirm button. The method returns at once: the outcome is handled in
   * preConfirm, not through the promise of show.
   */
  open(highlight: string): void {
    void this.kit.show({
      imageUrl: 'assets/images/lock.png',
      imageWidth: '30%',
      title: this.text('common.changepassword'),
      inputs: [
        {
          name: 'current_password',
          type: 'password',
          label: this.text('inputs.currentpassword'),
          autocomplete: 'current-password',
        },
        {
          name: 'password',
          type: 'password',
          label: this.text('inputs.password'),
          autocomplete: 'new-password',
        },
        {
          name: 'password_repeat',
          type: 'password',
          label: this.text('inputs.confirmpassword'),
          autocomplete: 'new-password',
        },
      ],
      confirmButtonText: this.text('buttons.submit'),
      confirmButtonColor: highlight,
      showCancelButton: true,
      cancelButtonText: this.text('buttons.close'),
      preConfirm: async (values) => {
        // A value missing from the dialog counts as empty, so the rules below get strings only.
        const current = values['current_password'] ?? '';
        const password = values['password'] ?? '';
        const repeat = values['password_repeat'] ?? '';
        // The second argument gives the input names of the new pair, which the errors are keyed
        // by.
        const errors = passwordFieldErrors(
          { current_password: current, password, password_repeat: repeat },
          { password: 'password', repeat: 'password_repeat' },
        );
        if (Object.keys(errors).length > 0) {
          // The errors hold translation keys; each is replaced by its text while the field name
          // stays.
          this.kit.showFieldErrors(
            Object.fromEntries(Object.entries(errors).map(([name, key]) => [name, this.text(key)])),
          );
          return false;
        }
        const changed = await sendFromDialog(
          this.kit,
          this.common,
          () =>
            this.users.changePassword({
              current_password: current,
              password,
              password_repeat: repeat,
            }),
          this.text('messages.actionfailed'),
        );
        // sendFromDialog has dealt with the refusal by now; false keeps this from counting as
        // confirmed.
        if (!changed) return false;
        // The toast takes the dialog's place.
        this.common.showKitToast('success', this.text('messages.passwordchanged'));
        return true;
      },
    });
  }

  private text(key: string): string {
    return this.translate.instant(key) as string;
  }
}
