import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { AuthService } from '../../services/auth-service';
import { BtnLoading } from '../../shared/btn-loading/btn-loading';
import { CommonService } from '../../shared/common-service';
import { DialogKit } from '../../shared/dialog-kit/dialog-kit';
import { markOnlyAfterSubmit } from '../../shared/mark-after-submit';
import { SheetOpener } from '../../shared/sheet';
import { showRegistrationDialog } from '../registration-dialog';
import type { SignupResult } from '../signup/signup-result';

/** The first screen of a user who is not signed in: sign in, sign up, or ask for a password reset. */
@Component({
  selector: 'app-signin',
  imports: [IonContent, IonInput, ReactiveFormsModule, TranslatePipe, BtnLoading],
  templateUrl: './signin.html',
  styleUrl: './signin.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Signin {
  private readonly auth = inject(AuthService);
  private readonly common = inject(CommonService);
  private readonly router = inject(Router);
  private readonly opener = inject(SheetOpener);
  private readonly kit = inject(DialogKit);
  private readonly translate = inject(TranslateService);

  protected readonly signinForm = new FormGroup({
    email: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.email],
    }),
    password: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });
  protected readonly submitted = signal(false);
  protected readonly loading = signal(false);

  constructor() {
    markOnlyAfterSubmit(this.signinForm, this.submitted);
  }

  protected async submit(): Promise<void> {
    this.submitted.set(true);
    this.signinForm.markAllAsTouched();
    if (this.signinForm.invalid || this.loading()) return;
    this.common.showBlockedLoader();
    this.loading.set(true);
    const { email, password } = this.signinForm.getRawValue();
    const signedIn = await this.auth.signin({
      email,
      password,
      device: this.common.getDeviceType(),
    });
    this.common.stopBlockedLoader();
    if (signedIn) {
      this.auth.registerForPush();
      void this.router.navigateByUrl('/home', { replaceUrl: true });
    }
    this.loading.set(false);
  }

  protected async openSignup(): Promise<void> {
    const closed = await this.opener.open<SignupResult>({
      component: () => import('../signup/signup').then((m) => m.Signup),
      layout: 'page',
    });
    if (closed?.data?.formSubmitted === true) showRegistrationDialog(this.kit, this.translate);
  }

  protected openForgotPassword(): void {
    const t = (key: string) => this.translate.instant(key) as string;
    void this.kit.show({
      icon: 'info',
      title: t('buttons.forgotpassword'),
      text: t('messages.enteryouremailtogetinstructions'),
      inputs: [
        {
          name: 'email',
          type: 'email',
          placeholder: t('inputs.email'),
          value: '',
          autocomplete: 'email',
        },
      ],
      showCancelButton: true,
      cancelButtonText: t('buttons.cancel'),
      confirmButtonText: t('buttons.resetpassword'),
      preConfirm: (values) => {
        const email = values['email'] ?? '';
        if (email === '') {
          this.kit.showValidationMessage(t('validations.entervalidemail'));
          return false;
        }
        // Whatever the answer, the service's toast takes the dialog's place.
        return this.auth.forgotPassword({ email });
      },
    });
  }
}
