import { Injectable, inject } from '@angular/core';
import { Location } from '@angular/common';
import { Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { AppLifecycle, DeepLinkSource } from '../platform/device';
import { AuthService } from '../services/auth-service';
import { AuthorizationService } from '../services/authorization-service';
import { CommonService } from '../shared/common-service';
import { DialogKit, escapeHtml, type OpenPopup } from '../shared/dialog-kit/dialog-kit';
import { formatCurrency, isolateLtr } from '../shared/display';
import { PASSWORD_MIN_LENGTH, passwordFieldErrors } from '../shared/form-rules';
import { UsersService } from '../services/users-service';
import { PendingConfirmation } from '../services/pending-confirmation';
import { matchDeepLink, pathOf, type DeepLink } from './deep-link-routes';

/** Runs the action of each address that opens the app (payment returns, e-mail links, list links). */
@Injectable({ providedIn: 'root' })
export class LinkIntake {
  private readonly links = inject(DeepLinkSource);
  private readonly lifecycle = inject(AppLifecycle);
  private readonly router = inject(Router);
  private readonly location = inject(Location);
  private readonly auth = inject(AuthService);
  private readonly common = inject(CommonService);
  private readonly kit = inject(DialogKit);
  private readonly translate = inject(TranslateService);
  private readonly users = inject(UsersService);
  private readonly pending = inject(PendingConfirmation);
  private readonly authorization = inject(AuthorizationService);

  setUpDeepLinks(): void {
    this.links.listen((address) => this.dispatch(address));
  }

  /** Runs the action of one incoming address. */
  dispatch(address: string): void {
    const link = matchDeepLink(address);
    if (!link) {
      console.info("Got a deeplink that didn't match", pathOf(address));
      return;
    }
    switch (link.route) {
      case '/transactions/list':
        if (link.query !== '') void this.paymentResult(link.args);
        else void this.router.navigateByUrl('/home/account');
        return;
      case '/orders/list':
        void this.router.navigateByUrl('/home/orders');
        return;
      case '/sessions/confirm/:key':
        this.forgetAddress(link);
        void this.confirmAccount(link.args['key']);
        return;
      case '/sessions/reset/:key':
        this.forgetAddress(link);
        void this.resetPassword(link.args['key']);
        return;
    }
  }

  async confirmAccount(key: string): Promise<void> {
    this.common.showBlockedLoader();
    const outcome = await this.auth.confirm(key);
    this.common.stopBlockedLoader();
    // The server's words either way: a link opened a second time says the address is confirmed.
    if (!outcome.done) {
      this.verificationFailed(outcome.text);
      return;
    }
    this.common.showToastr(outcome.text, 'success');
    this.pending.linkConfirmed();
  }

  async resetPassword(key: string): Promise<void> {
    this.common.showBlockedLoader();
    const check = await this.auth.confirmPassword(key);
    this.common.stopBlockedLoader();
    if (!check.done) {
      this.verificationFailed(check.text);
      return;
    }
    await this.askNewPassword(key);
  }

  /**
   * The reset dialog. A refusal keeps it open with the server's words as its validation line, and
   * a pause that closed it (the user went to a password manager or the mail app) brings it back
   * with what was typed: the key stays good for its hour, and the e-mail is not needed again.
   */
  private async askNewPassword(key: string): Promise<void> {
    let typed: Record<string, string> = { password: '', password_repeat: '' };
    let shown: OpenPopup | null = null;
    let paused = false;
    let changed = false;
    const stopListening = this.lifecycle.onPause(() => (paused = true));
    try {
      for (;;) {
        paused = false;
        const closed = this.kit.show({
          imageUrl: '/assets/images/lock.png',
          imageWidth: '30%',
          imageAlt: '',
          title: this.text('common.changepassword'),
          inputs: [
            {
              name: 'password',
              type: 'password',
              label: this.text('inputs.password'),
              autocomplete: 'new-password',
              value: typed['password'] ?? '',
            },
            {
              name: 'password_repeat',
              type: 'password',
              label: this.text('inputs.confirmpassword'),
              autocomplete: 'new-password',
              value: typed['password_repeat'] ?? '',
            },
          ],
          showCancelButton: true,
          cancelButtonText: this.text('buttons.close'),
          confirmButtonText: this.text('buttons.submit'),
          preConfirm: async (values: Record<string, string>) => {
            const password = values['password'] ?? '';
            const repeat = values['password_repeat'] ?? '';
            const errors = passwordFieldErrors(
              { password, password_repeat: repeat },
              { password: 'password', repeat: 'password_repeat', minLength: PASSWORD_MIN_LENGTH },
            );
            if (Object.keys(errors).length > 0) {
              this.kit.showFieldErrors(
                Object.fromEntries(
                  Object.entries(errors).map(([name, key]) => [name, this.text(key)]),
                ),
              );
              return false;
            }
            const outcome = await this.auth.changePassword(key, {
              password,
              password_repeat: repeat,
            });
            if (outcome.done) {
              changed = true;
              // The toast takes the dialog's place, or that of the one offered after a pause.
              this.common.showKitToast('success', outcome.text);
              return true;
            }
            // Said in the dialog on screen: this one, or the one offered again after a pause.
            if (this.kit.current() === shown) this.kit.showValidationMessage(outcome.text);
            return false;
          },
        });
        shown = this.kit.current();
        const result = await closed;
        if (changed || result.confirmed || result.dismissReason !== 'close') return;
        // Closed by the app, not by the user: offered again only when a pause closed it. The
        // pause handlers all run in one go; wait for them before telling.
        await new Promise((resolve) => setTimeout(resolve));
        if (!paused || changed) return;
        typed = shown?.values() ?? typed;
      }
    } finally {
      stopListening();
    }
  }

  /**
   * The payment provider's return. Its address comes from outside the app (anyone can write
   * one), so the dialog words it as the provider's report and says the balance the server now
   * holds, read before the dialog shows. The amount is said only when it is a plain positive
   * decimal; it and the provider are escaped before they go into the markup text. On the web
   * the return reloads the app, which then goes back to the account screen the payment started
   * from.
   */
  private async paymentResult(args: Record<string, string>): Promise<void> {
    if (!paymentSucceeded(args['succeed'])) {
      // No result at all is a payment the user left on the provider's page (its Cancel); only an
      // explicit failed result blames the provider.
      const left = (args['succeed'] ?? '').trim() === '';
      void this.kit.show({
        icon: left ? 'info' : 'error',
        title: this.text(left ? 'messages.paymentcancelled' : 'messages.actionfailed'),
        text: this.text(left ? 'messages.paymentnotcompleted' : 'messages.addbalancefailed'),
        confirmButtonText: this.text('buttons.ok'),
        confirmButtonColor: 'tavrino',
      });
      return;
    }
    const signedIn = this.authorization.hasGoodToken();
    if (signedIn && this.lifecycle.platform === 'web')
      await this.router.navigateByUrl('/home/account', { replaceUrl: true });
    const balance = signedIn ? await this.users.refreshBalance() : null;
    const result = await this.kit.show({
      icon: 'success',
      title: this.text('messages.actiondone'),
      html: this.paymentText(args['amount'], args['provider'] ?? '', balance),
      showCancelButton: true,
      cancelButtonText: this.text('buttons.close'),
      confirmButtonText: this.text('buttons.ok'),
    });
    // Closed by the user (either button, a tap outside, Escape); not when another popup took its place.
    if (
      !result.confirmed &&
      (result.dismissReason === 'replaced' || result.dismissReason === 'close')
    )
      return;
    this.users.loadUserBalance();
    if (result.confirmed) {
      const referrer = this.router.url;
      void this.router.navigateByUrl(
        this.router.createUrlTree(['/home/account/transactions'], { queryParams: { referrer } }),
      );
    }
  }

  private paymentText(
    amount: string | undefined,
    provider: string,
    balance: number | null,
  ): string {
    const paymentmethod = escapeHtml(provider.trim() || this.text('messages.thepaymentprovider'));
    const value = reportedAmount(amount);
    const report =
      value === null
        ? (this.translate.instant('messages.paymentreportednoamount', { paymentmethod }) as string)
        : (this.translate.instant('messages.paymentreported', {
            amount: escapeHtml(isolateLtr(formatCurrency(value))),
            paymentmethod,
          }) as string);
    if (balance === null) return report;
    const now = this.translate.instant('messages.balancenowis', {
      amount: escapeHtml(isolateLtr(formatCurrency(balance))),
    }) as string;
    return `${report}<br>${now}`;
  }

  /** The link's key was refused; the dialog says why in the server's words. */
  private verificationFailed(reason: string): void {
    void this.kit.show({
      icon: 'error',
      title: 'Verification Failed',
      text: reason,
      confirmButtonText: this.text('buttons.ok'),
    });
  }

  /**
   * In a browser the e-mail link is the page's own address; replace it so that a reload
   * does not run the link a second time.
   */
  private forgetAddress(link: DeepLink): void {
    if (this.lifecycle.platform !== 'web') return;
    if (this.location.path().split('?')[0] === link.path) this.location.replaceState('/signin');
  }

  private text(key: string): string {
    return this.translate.instant(key) as string;
  }
}

/**
 * The amount of a payment return when it is a plain positive decimal ("25", "12.50"); null for
 * anything else: a sign, an exponent, hexadecimal, blanks, or zero.
 */
export function reportedAmount(amount: string | undefined): number | null {
  if (amount === undefined || !/^\d{1,9}(\.\d{1,6})?$/.test(amount)) return null;
  const value = Number(amount);
  return value > 0 ? value : null;
}

/** The provider's `succeed`: missing, empty, "0" and "false" (any letter case) are failures. */
export function paymentSucceeded(succeed: string | undefined): boolean {
  const value = (succeed ?? '').trim().toLowerCase();
  return value !== '' && value !== '0' && value !== 'false';
}
