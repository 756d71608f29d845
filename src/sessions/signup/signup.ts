import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import {
  FormControl,
  FormGroup,
  ReactiveFormsModule,
  Validators,
  type AbstractControl,
  type ValidationErrors,
} from '@angular/forms';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { ExternalBrowser } from '../../platform/device';
import { API_CONFIG } from '../../services/api-config';
import { AuthService, type RegistrationRecord } from '../../services/auth-service';
import { SessionStore } from '../../services/session-store';
import { BtnLoading } from '../../shared/btn-loading/btn-loading';
import { CommonService } from '../../shared/common-service';
import { DialogKit } from '../../shared/dialog-kit/dialog-kit';
import { readPhone } from '../../shared/digits';
import { brokenRuleText, PHONE_PATTERN } from '../../shared/form-rules';
import { markOnlyAfterSubmit } from '../../shared/mark-after-submit';
import { TypedDigits } from '../../shared/typed-digits';
import { showRegistrationDialog } from '../registration-dialog';
import type { SignupResult } from './signup-result';

/**
 * The form's starting code is written out separately as '+964', so a change to this list has to
 * keep that value in step.
 */
export const PHONE_CODES = ['+964', '+1'] as const;
/**
 * Sent with every registration, whatever zone the device is in.
 */
export const REGISTRATION_TIMEZONE = 'Asia/Baghdad';

/** Registers a new user; the account is then verified through the link of an e-mail. */
@Component({
  selector: 'app-signup',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonInput,
    IonSelect,
    IonSelectOption,
    ReactiveFormsModule,
    TranslatePipe,
    BtnLoading,
    TypedDigits,
  ],
  templateUrl: './signup.html',
  styleUrl: './signup.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Signup {
  private readonly auth = inject(AuthService);
  private readonly common = inject(CommonService);
  private readonly store = inject(SessionStore);
  private readonly router = inject(Router);
  private readonly kit = inject(DialogKit);
  private readonly translate = inject(TranslateService);
  private readonly browser = inject(ExternalBrowser);
  private readonly config = inject(API_CONFIG);

  /** Set by Ionic when the screen is opened as a sheet; absent when it is reached through the route. */
  modal?: HTMLIonModalElement;

  protected readonly phoneCodes = PHONE_CODES;
  protected readonly signupForm = new FormGroup({
    full_name: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    email: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.email],
    }),
    phoneCode: new FormControl<string>('+964', {
      nonNullable: true,
      validators: [Validators.required],
    }),
    phone: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required],
    }),
    password: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(8)],
    }),
    password_repeat: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });
  protected readonly submitted = signal(false);
  protected readonly loading = signal(false);

  constructor() {
    addIcons({ arrowBack });
    const { password, password_repeat, phone, phoneCode } = this.signupForm.controls;
    // The number is judged as it will be sent: written the way people write it, read as digits.
    phone.addValidators((control: AbstractControl): ValidationErrors | null =>
      control.value === '' || PHONE_PATTERN.test(this.phone().number) ? null : { phone: true },
    );
    phoneCode.valueChanges
      .pipe(takeUntilDestroyed())
      .subscribe(() => phone.updateValueAndValidity());
    // A number pasted with its calling code ("+964 750…") moves the code into the chooser.
    phone.valueChanges.pipe(takeUntilDestroyed()).subscribe((typed) => {
      if (!/^\s*(\+|00)/.test(typed)) return;
      const read = this.phone();
      // No code of ours at its start: the rule says what is wrong with it.
      if (read.number === typed) return;
      // The number first: judging it again for the new code then finds no code left in it.
      phone.setValue(read.number);
      phoneCode.setValue(read.code);
    });
    password_repeat.addValidators((control: AbstractControl): ValidationErrors | null =>
      control.value !== '' && control.value !== password.value ? { mustMatch: true } : null,
    );
    // The confirmation is judged again whenever the password changes.
    password.valueChanges
      .pipe(takeUntilDestroyed())
      .subscribe(() => password_repeat.updateValueAndValidity());
    markOnlyAfterSubmit(this.signupForm, this.submitted);
  }

  /** The number as the rule reads it and the server gets it. */
  private phone() {
    const { phone, phoneCode } = this.signupForm.controls;
    return readPhone(phone.value, phoneCode.value, PHONE_CODES);
  }

  /** What a field's line says once it is marked (the toolkit shows it only then). */
  protected errorOf(name: keyof typeof this.signupForm.controls): string {
    return (
      brokenRuleText(this.signupForm.controls[name], {
        required: 'validations.fieldrequired',
        email: 'validations.entervalidemail',
        phone: 'validations.entervalidphone',
        minlength: 'validations.password8characters',
        mustMatch: 'validations.passwordmustmatch',
      }) ?? ''
    );
  }

  protected async submit(): Promise<void> {
    this.submitted.set(true);
    this.signupForm.markAllAsTouched();
    if (this.signupForm.invalid || this.loading()) return;
    this.loading.set(true);
    const form = this.signupForm.getRawValue();
    const { number } = this.phone();
    // The field shows what is sent.
    this.signupForm.controls.phone.setValue(number);
    const phonenumber = `${form.phoneCode}${number}`;
    const record: RegistrationRecord = {
      full_name: form.full_name,
      email: form.email,
      phone: Number(number),
      phoneCode: form.phoneCode,
      password: form.password,
      password_repeat: form.password_repeat,
      device: this.common.getDeviceType(),
      phone_no: phonenumber,
      lang_code: this.store.getRawItem('app-lang') ?? 'en',
      timezone: REGISTRATION_TIMEZONE,
    };
    const registered = await this.auth.register(record);
    if (registered) await this.close({ formSubmitted: true, phonenumber });
    this.loading.set(false);
  }

  protected openPrivacyPolicy(): void {
    void this.browser.open(this.config.privacyPolicyUrl);
  }

  /**
   * Does not cancel a registration that is under way; submit() carries on and reaches close() by
   * itself later.
   */
  protected back(): Promise<void> {
    return this.close({ formSubmitted: false });
  }

  /** A sheet hands the result back to the sign-in screen; the routed screen goes there itself. */
  private async close(result: SignupResult): Promise<void> {
    if (this.modal) {
      // Ionic resolves dismiss() with false when there was no open overlay left to dismiss. The
      // result then reaches nobody, so the dialog has to be shown from here.
      const handedBack = await this.modal.dismiss(result);
      // The user left the sheet while the registration ran: the account exists all the same.
      if (!handedBack && result.formSubmitted) showRegistrationDialog(this.kit, this.translate);
      return;
    }
    // Replacing the history entry keeps the back button from returning to the finished form. The
    // dialog waits for the navigation, so it appears over the sign-in screen.
    await this.router.navigateByUrl('/signin', { replaceUrl: true });
    if (result.formSubmitted) showRegistrationDialog(this.kit, this.translate);
  }
}
