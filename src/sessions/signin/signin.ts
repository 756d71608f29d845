import {
  ChangeDetectionStrategy,
  Component,
  Injector,
  computed,
  effect,
  inject,
  signal,
} from '@angular/core';
import { Router } from '@angular/router';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { FirstScreen } from '../../core/first-screen';
import type { AuthService } from '../../services/auth-service';
import { Session } from '../../services/session';
import { PendingConfirmation } from '../../services/pending-confirmation';
import { BtnLoading } from '../../shared/btn-loading/btn-loading';
import { CommonService } from '../../shared/common-service';
import { DialogKit } from '../../shared/dialog-kit/dialog-kit';
import { isEmailAddress } from '../../shared/form-rules';
import { loadOnce } from '../../core/load-once';
import { OutlineField } from '../../shared/outline-field/outline-field';
import { SheetOpener } from '../../shared/sheet';
import { showRegistrationDialog } from '../registration-dialog';
import type { SignupResult } from '../signup/signup-result';

// The two fields are plain inputs bound to signals, drawn as Ionic's outline fields: Ionic's
// input element (with the icon element it pulls in) and its Angular forms wrapper would add
// their code and render time to the first screen of everyone signed out. For the same reason the
// screen scrolls in a plain box drawn as Ionic's content area rather than in `ion-content`, and
// the sign-in itself (the auth service and what it calls) loads once the screen is drawn: it is
// here long before the fields are filled, and the screen shows without waiting for it.

/** The first screen of a user who is not signed in: sign in, sign up, or ask for a password reset. */
@Component({
  selector: 'app-signin',
  imports: [TranslatePipe, BtnLoading, OutlineField],
  templateUrl: './signin.html',
  styleUrl: './signin.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Signin {
  private readonly injector = inject(Injector);
  private readonly common = inject(CommonService);
  private readonly router = inject(Router);
  private readonly opener = inject(SheetOpener);
  private readonly kit = inject(DialogKit);
  private readonly translate = inject(TranslateService);

  /** The server's words when it ended the last session. */
  protected readonly notice = inject(Session).notice;
  protected readonly email = signal('');
  protected readonly password = signal('');
  /** Which fields break a rule: required for both, the address form for a typed e-mail. */
  protected readonly invalid = computed(() => ({
    email: this.email() === '' || !isEmailAddress(this.email()),
    password: this.password() === '',
  }));
  /** Fields are marked only once the user has tried to submit. */
  protected readonly submitted = signal(false);
  protected readonly loading = signal(false);

  /** The auth service, fetched once; a failed fetch (offline, say) is tried again next time. */
  private readonly auth = loadOnce<AuthService>(() =>
    import('../../services/auth-service').then(({ AuthService }) => this.injector.get(AuthService)),
  );

  constructor() {
    // The address a confirmation link has just confirmed is the one to sign in with.
    const pending = inject(PendingConfirmation);
    effect(() => {
      const email = pending.confirmed();
      if (email === null) return;
      this.email.set(email);
      pending.confirmed.set(null);
    });
    void inject(FirstScreen)
      .whenShown()
      .then(() => this.auth())
      .catch(() => undefined);
  }

  protected async submit(): Promise<void> {
    this.submitted.set(true);
    const invalid = this.invalid();
    if (invalid.email || invalid.password || this.loading()) return;
    this.common.showBlockedLoader();
    this.loading.set(true);
    const email = this.email();
    const password = this.password();
    const auth = await this.auth().catch(() => null);
    const signedIn =
      auth !== null &&
      (await auth.signin({ email, password, device: this.common.getDeviceType() }));
    this.common.stopBlockedLoader();
    if (auth === null) this.noConnection();
    if (signedIn) void this.router.navigateByUrl('/home', { replaceUrl: true });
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
          label: t('inputs.email'),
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
          this.kit.showFieldErrors({ email: t('validations.entervalidemail') });
          return false;
        }
        // Whatever the answer, the service's toast takes the dialog's place.
        return this.auth().then(
          (auth) => auth.forgotPassword({ email }),
          () => {
            this.kit.showValidationMessage(t('messages.noconnection'));
            return false;
          },
        );
      },
    });
  }

  /** The sign-in's code could not be fetched: said as a failed request without a connection is. */
  private noConnection(): void {
    this.common.showToastr(this.translate.instant('messages.noconnection') as string, 'danger');
  }
}
