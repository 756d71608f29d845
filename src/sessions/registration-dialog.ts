import type { TranslateService } from '@ngx-translate/core';
import type { DialogKit } from '../shared/dialog-kit/dialog-kit';

/** Tells a newly registered user to confirm the account from the e-mail; only its button closes it. */
export function showRegistrationDialog(kit: DialogKit, translate: TranslateService): void {
  void kit.show({
    icon: 'success',
    title: translate.instant('messages.confirmationiswaiting') as string,
    text: translate.instant('messages.registeredmessage') as string,
    confirmButtonText: translate.instant('buttons.ok') as string,
    allowOutsideClick: false,
  });
}
