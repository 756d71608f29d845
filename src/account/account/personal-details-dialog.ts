import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import type { UserInfo } from '../../services/user-info';
import { UsersService } from '../../services/users-service';
import { CommonService } from '../../shared/common-service';
import { DialogKit } from '../../shared/dialog-kit/dialog-kit';
import { readPhone, westernDigits } from '../../shared/digits';
import { PHONE_PATTERN } from '../../shared/form-rules';
import { sendFromDialog } from './dialog-request';

/** The phone calling codes the edit dialog offers; the first is the default. */
export const countryCodes = ['+964', '+1'] as const;

/**
 * Splits a stored phone number into its calling code and the rest: every known code found in the
 * number is taken out (the last one found wins), one leading "0" of the rest is dropped, and a
 * number without a known code gets the default one.
 */
export function removeCountryCode(stored: string | null | undefined): {
  code: string;
  number: string;
} {
  let rest = stored ?? '';
  let code: string | null = null;
  for (const candidate of countryCodes) {
    if (rest.includes(candidate)) {
      code = candidate;
      rest = rest.replace(candidate, '');
    }
  }
  if (rest.startsWith('0')) rest = rest.slice(1);
  return { code: code ?? countryCodes[0], number: rest };
}

/** The personal details dialog: name and phone, under the same phone rule as sign-up; the e-mail address is shown only. */
@Injectable({ providedIn: 'root' })
export class PersonalDetailsDialog {
  private readonly users = inject(UsersService);
  private readonly common = inject(CommonService);
  private readonly kit = inject(DialogKit);
  private readonly translate = inject(TranslateService);

  /** `saved` runs once the server has taken the details, also when the dialog was closed meanwhile. */
  open(user: UserInfo, highlight: string, saved: () => void): void {
    const phone = removeCountryCode(user.phone_no);
    void this.kit.show({
      imageUrl: 'assets/images/user.png',
      imageWidth: '30%',
      imageAlt: '',
      title: this.text('labels.canchangepersonalinfo'),
      inputs: [
        {
          name: 'full_name',
          label: this.text('inputs.fullname'),
          value: user.full_name ?? '',
          autocomplete: 'name',
        },
        {
          name: 'email',
          type: 'email',
          label: this.text('inputs.email'),
          value: user.email ?? '',
          disabled: true,
          dir: 'ltr',
        },
        {
          name: 'code',
          type: 'select',
          label: this.text('inputs.code'),
          value: phone.code,
          dir: 'ltr',
          options: countryCodes.map((code) => ({ value: code, label: code })),
        },
        {
          name: 'number',
          type: 'tel',
          inline: true,
          label: this.text('inputs.phonenumber'),
          placeholder: '750 123 4567',
          normalize: westernDigits,
          value: phone.number,
          inputmode: 'tel',
          autocomplete: 'tel-national',
          dir: 'ltr',
        },
      ],
      confirmButtonText: this.text('buttons.submit'),
      confirmButtonColor: highlight,
      showCancelButton: true,
      cancelButtonText: this.text('buttons.close'),
      preConfirm: async (values) => {
        const fullName = values['full_name'] ?? '';
        // The number as people write it: a pasted calling code, blanks, dashes, a leading 0.
        const phone = readPhone(
          values['number'] ?? '',
          values['code'] ?? countryCodes[0],
          countryCodes,
        );
        const errors: Record<string, string> = {};
        if (fullName === '') errors['full_name'] = this.text('validations.fieldrequired');
        if (phone.number === '') errors['number'] = this.text('validations.fieldrequired');
        else if (!PHONE_PATTERN.test(phone.number))
          errors['number'] = this.text('validations.entervalidphone');
        if (Object.keys(errors).length > 0) {
          this.kit.showFieldErrors(errors);
          return false;
        }
        const updated = await sendFromDialog(
          this.kit,
          this.common,
          () =>
            this.users.updateSettings({
              full_name: fullName,
              phone_no: `${phone.code}${phone.number}`,
            }),
          this.text('messages.actionfailed'),
        );
        if (!updated) return false;
        this.common.showKitToast('success', this.text('messages.youraccountinfoupdate'));
        saved();
        return true;
      },
    });
  }

  private text(key: string): string {
    return this.translate.instant(key) as string;
  }
}
