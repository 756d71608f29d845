import { Injectable, inject } from '@angular/core';
import { Location } from '@angular/common';
import { Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { AppLifecycle, DeepLinkSource, ShareIntake, type SharedContent } from '../platform/device';
import { OrderService } from '../services/order-service';
import { PagesData } from '../shared/pages-data';
import { AuthService } from '../services/auth-service';
import { CommonService } from '../shared/common-service';
import { DialogKit, escapeHtml } from '../shared/dialog-kit/dialog-kit';
import { formatCurrency, isolateLtr } from '../shared/display';
import { UsersService } from '../services/users-service';

/** The link paths the app answers to; `:name` stands for one path segment. */
export const DEEP_LINK_ROUTES = [
  '/transactions/list',
  '/sessions/reset/:key',
  '/sessions/confirm/:key',
  '/orders/list',
] as const;

export type DeepLinkRoute = (typeof DEEP_LINK_ROUTES)[number];

export interface DeepLink {
  route: DeepLinkRoute;
  /** The link's path as it came. */
  path: string;
  /** The query string without its "?"; may be empty. */
  query: string;
  /** Path parameters and query values in one record. */
  args: Record<string, string>;
}

/** The path of a link: an http(s) address's own path; for an app scheme (`tavrino://orders/list`) the host counts as the first segment. */
export function linkPath(url: URL): string {
  if (url.protocol === 'http:' || url.protocol === 'https:') return url.pathname;
  return `/${url.host}${url.pathname}`.replace(/\/+$/, '') || '/';
}

/** Matches an address against the route table; null for anything else (including what is not an address). */
export function matchDeepLink(address: string): DeepLink | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  const path = linkPath(url);
  const segments = path.split('/').filter((s) => s !== '');
  for (const route of DEEP_LINK_ROUTES) {
    const pattern = route.split('/').filter((s) => s !== '');
    if (pattern.length !== segments.length) continue;
    const args: Record<string, string> = {};
    const fits = pattern.every((part, i) => {
      if (part.startsWith(':')) {
        const value = decodeSegment(segments[i]);
        if (value === null || value === '') return false;
        args[part.slice(1)] = value;
        return true;
      }
      return part === segments[i];
    });
    if (!fits) continue;
    url.searchParams.forEach((value, key) => (args[key] ??= value));
    return { route, path, query: url.search.replace(/^\?/, ''), args };
  }
  return null;
}

function decodeSegment(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

/**
 * The product link in shared text: the first run that starts with "http://" or "https://" (lower
 * case) and goes on up to the first blank (U+0020 only) or the end; null when there is none.
 */
export function findSharedLink(text: string | undefined): string | null {
  if (!text) return null;
  const match = /https?:\/\/[^ ]*/.exec(text);
  return match ? match[0] : null;
}

/** Shared content and deep links that reach the app from outside. */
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
  private readonly shares = inject(ShareIntake);
  private readonly orders = inject(OrderService);
  private readonly pages = inject(PagesData);
  private readonly users = inject(UsersService);

  setUpShareIntake(): void {
    this.shares.init().then(
      () => console.info('Share intake ready'),
      (e: unknown) => console.error('Share intake could not start', e),
    );
    this.shares.listen((content) => this.takeShare(content));
  }

  /** Puts the product link of shared content into the new-order screen. */
  takeShare(content: SharedContent): void {
    console.info(
      'Shared content',
      content.text,
      content.items.map(({ type, data, text, name }) => ({ type, data, text, name })),
    );
    this.orders.url = '';
    const link = findSharedLink(content.items[0]?.data);
    if (link === null) {
      void this.kit.show({
        icon: 'error',
        text: 'Shared content is not url',
        confirmButtonText: this.text('buttons.ok'),
      });
      return;
    }
    this.orders.url = link;
    this.pages.refreshPage.next({ type: 'new-order' });
    void this.router.navigateByUrl('/home/new-order');
    this.common.showToastr('URL fetched successfully', 'success');
  }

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
    const verified = await this.auth.confirm(key);
    this.common.stopBlockedLoader();
    if (verified) this.common.showToastr(this.text('messages.accountverified'), 'success');
    else this.verificationFailed();
  }

  async resetPassword(key: string): Promise<void> {
    this.common.showBlockedLoader();
    const valid = await this.auth.confirmPassword(key);
    this.common.stopBlockedLoader();
    if (!valid) {
      this.verificationFailed();
      return;
    }
    await this.kit.show({
      imageUrl: '/assets/images/lock.png',
      imageWidth: '30%',
      imageAlt: '',
      title: this.text('common.changepassword'),
      inputs: [
        {
          name: 'password',
          type: 'password',
          placeholder: this.text('inputs.password'),
          value: '',
        },
        {
          name: 'password_repeat',
          type: 'password',
          placeholder: this.text('inputs.confirmpassword'),
          value: '',
        },
      ],
      showCancelButton: true,
      cancelButtonText: this.text('buttons.close'),
      confirmButtonText: this.text('buttons.submit'),
      preConfirm: async (values: Record<string, string>) => {
        const password = values['password'] ?? '';
        const repeat = values['password_repeat'] ?? '';
        if (password === '' || repeat === '') {
          this.kit.showValidationMessage(this.text('validations.allfieldsarerequired'));
          return false;
        }
        if (password !== repeat) {
          this.kit.showValidationMessage(this.text('validations.passwordmustmatch'));
          return false;
        }
        // The service's toast takes the dialog's place, whichever way it goes.
        return this.auth.changePassword(key, { password, password_repeat: repeat });
      },
    });
  }

  /**
   * The payment provider's return: any non-empty `succeed` reports success. The amount and the
   * provider come from outside the app, so both are escaped before they go into the markup text.
   */
  private async paymentResult(args: Record<string, string>): Promise<void> {
    const succeed = args['succeed'];
    if (succeed === undefined || succeed === '') {
      void this.kit.show({
        icon: 'error',
        title: this.text('messages.actionfailed'),
        text: this.text('messages.addbalancefailed'),
        confirmButtonText: this.text('buttons.ok'),
        confirmButtonColor: 'tavrino',
      });
      return;
    }
    const result = await this.kit.show({
      icon: 'success',
      title: this.text('messages.actiondone'),
      html: this.translate.instant('messages.moneyaddedtoyouraccount', {
        amount: escapeHtml(isolateLtr(formatCurrency(args['amount']))),
        paymentmethod: escapeHtml(args['provider'] ?? ''),
      }) as string,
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

  private verificationFailed(): void {
    void this.kit.show({
      icon: 'error',
      title: 'Verification Failed',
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

/** The path of an address for the log, never its query (it may carry keys). */
function pathOf(address: string): string {
  try {
    return linkPath(new URL(address));
  } catch {
    return '(not an address)';
  }
}
