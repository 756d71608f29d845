import { ChangeDetectionStrategy, Component, DOCUMENT, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  addCircleOutline,
  cardOutline,
  createOutline,
  globeOutline,
  lockClosedOutline,
  logInOutline,
  logOutOutline,
  logoFacebook,
  logoInstagram,
  logoYoutube,
  ribbonOutline,
  shieldCheckmarkOutline,
  trashOutline,
} from 'ionicons/icons';
import { ExternalBrowser } from '../../platform/device';
import { ApiError } from '../../services/api-client';
import { API_CONFIG } from '../../services/api-config';
import { AuthService } from '../../services/auth-service';
import type { UserInfo } from '../../services/user-info';
import { UsersService, type LangCode } from '../../services/users-service';
import { LanguageSync } from '../../services/language-sync';
import { CommonService, pageLang } from '../../shared/common-service';
import { DialogKit } from '../../shared/dialog-kit/dialog-kit';
import { UsdPipe } from '../../shared/display';
import { PagesData } from '../../shared/pages-data';
import { whenShown } from '../../shared/list-screen/when-shown';
import { AddBalanceSheet } from '../add-balance/add-balance-sheet';
import { DeleteAccountDialog } from './delete-account-dialog';
import { PasswordDialog } from './password-dialog';
import { PersonalDetailsDialog } from './personal-details-dialog';

/** The display languages of the language dialog, in the order shown. */
export const LANGUAGES: readonly { code: LangCode; name: string }[] = [
  { code: 'en', name: 'English' },
  { code: 'ar', name: 'العربية' },
  { code: 'ku', name: 'کوردی' },
];

/**
 * Marks the active language in the language dialog and is handed to the password and personal
 * details dialogs as their confirm button colour.
 */
const HIGHLIGHT = '#FF8000';
const GREY = '#92949c';

/** The address of the legacy members system's single sign-in for a token. */
export function oldSystemAddress(oldSystemUrl: string, token: string, base: string): string {
  // Trailing slashes are cut first so the join has exactly one: "/old//" becomes
  // "/old/secure-signin/singleSignIn/". `base` matters when the configured address is relative; an
  // absolute one ignores it.
  const url = new URL(`${oldSystemUrl.replace(/\/+$/, '')}/secure-signin/singleSignIn/`, base);
  // `set` encodes the token, so "a+b&c" travels as "a%2Bb%26c" and stays a single parameter.
  url.searchParams.set('token', token);
  return url.href;
}

/** The account tab: balance, personal details, password, language, membership, transactions, legacy system, sign out. */
@Component({
  selector: 'app-account',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonFooter,
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
    IonButton,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    TranslatePipe,
    UsdPipe,
  ],
  templateUrl: './account.html',
  styleUrl: './account.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Account {
  private readonly auth = inject(AuthService);
  private readonly common = inject(CommonService);
  protected readonly users = inject(UsersService);
  private readonly languageSync = inject(LanguageSync);
  private readonly kit = inject(DialogKit);
  private readonly translate = inject(TranslateService);
  private readonly pages = inject(PagesData);
  private readonly router = inject(Router);
  private readonly browser = inject(ExternalBrowser);
  private readonly document = inject(DOCUMENT);
  private readonly addBalanceSheet = inject(AddBalanceSheet);
  private readonly passwordDialog = inject(PasswordDialog);
  private readonly personalDetails = inject(PersonalDetailsDialog);
  private readonly deleteAccountDialog = inject(DeleteAccountDialog);
  protected readonly config = inject(API_CONFIG);

  /**
   * Null until the first load has finished and again after a sign-out, so readers have to cope
   * with a missing user.
   */
  protected readonly user = signal<UserInfo | null>(null);

  constructor() {
    addIcons({
      addCircleOutline,
      createOutline,
      logInOutline,
      lockClosedOutline,
      globeOutline,
      ribbonOutline,
      cardOutline,
      logoFacebook,
      logoYoutube,
      logoInstagram,
      logOutOutline,
      shieldCheckmarkOutline,
      trashOutline,
    });
    this.getUser();
    this.users.loadUserBalance();
    // Back from the membership screen (a plan bought there) or another tab: the record as it is now.
    let shown = false;
    whenShown(() => {
      if (shown) this.getUser();
      shown = true;
    });
    // The tab shell may outlive a sign-out: the next user must not see this one's details.
    this.pages.signedOut.pipe(takeUntilDestroyed()).subscribe(() => this.user.set(null));
    this.pages.signedIn.pipe(takeUntilDestroyed()).subscribe(() => {
      this.getUser();
      this.users.loadUserBalance();
    });
  }

  /**
   * A numeric id of 0 counts as an old account, because just null, undefined and the empty string
   * are ruled out. A null user gives false through the optional chain.
   */
  protected hasOldAccount(user: UserInfo | null): boolean {
    const id = user?.old_user_id;
    return id !== null && id !== undefined && String(id) !== '';
  }

  /**
   * Returns before the answer is there; the details already in the signal stay until the new ones
   * replace them.
   */
  private getUser(): void {
    void this.auth.getUser().then((user) => this.user.set(user));
  }

  /** The sheet over this screen; the balance is refreshed whichever way it closes. */
  protected async addBalance(): Promise<void> {
    await this.addBalanceSheet.open();
  }

  /**
   * The language dialog: the app switches at once; the lists and the user's record (its plan
   * name) reload once the server has taken the change.
   */
  protected async changeLang(): Promise<void> {
    const active = this.translate.getCurrentLang() ?? 'en';
    const result = await this.kit.show<string>({
      imageUrl: 'assets/images/language.png',
      imageWidth: '30%',
      title: this.text('labels.selectlanguage'),
      choices: LANGUAGES.map(({ code, name }) => ({
        value: code,
        text: name,
        lang: pageLang(code),
        color: code === active ? HIGHLIGHT : GREY,
      })),
      showConfirmButton: false,
      showCloseButton: true,
      closeButtonLabel: this.text('buttons.close'),
    });
    if (!result.confirmed || !result.value) return;
    const code = result.value as LangCode;
    this.common.changeLang(code);
    void this.languageSync.save(code).then((saved) => {
      if (!saved) {
        // The app speaks the new language; the account is told again at the next start.
        this.common.showToastr(this.text('messages.languagenotsaved'), 'warning');
        return;
      }
      this.refreshAll();
      // The server names the plan in the new language now.
      this.getUser();
    });
  }

  /**
   * Announces the reload through the shared `PagesData` instead of calling the lists directly;
   * subscribers decide what to do with it.
   */
  private refreshAll(): void {
    this.pages.refreshPage.next({ type: 'all', count: 0 });
  }

  protected changePassword(): void {
    this.passwordDialog.open(HIGHLIGHT);
  }

  protected editPersonalDetails(): void {
    const user = this.user();
    // Without a loaded user there is nothing to fill the fields with, so the dialog stays shut.
    if (!user) return;
    // The signal is not patched with the typed values. It is loaded again after the save, so the
    // screen shows what the server returns.
    this.personalDetails.open(user, HIGHLIGHT, () => this.getUser());
  }

  protected editPlan(): void {
    void this.router.navigateByUrl('/home/account/membership');
  }

  protected openTransactions(): void {
    void this.router.navigateByUrl('/home/account/transactions');
  }

  protected openLink(address: string): void {
    void this.browser.open(address);
  }

  /** Opens the legacy members system already signed in, in the system browser. */
  protected async signInToOldSystem(): Promise<void> {
    this.common.showBlockedLoader();
    try {
      const answer = await this.users.loginToOldSystem();
      this.common.stopBlockedLoader();
      // The address is built just for an explicit success with a non-empty string token, so the
      // browser does not open on a sign-in link without one.
      if (answer?.success === true && typeof answer.token === 'string' && answer.token !== '') {
        void this.browser.open(
          oldSystemAddress(this.config.oldSystemUrl, answer.token, this.document.baseURI),
        );
      }
    } catch (e) {
      // Logs the status alone, or an empty string when the error did not come from the API.
      console.error('Legacy sign-in failed', e instanceof ApiError ? e.status : '');
      // A rejected request jumps past the first stop call, so the loader has to be taken down here
      // as well.
      this.common.stopBlockedLoader();
      this.common.showKitToast('error', 'An error occurred');
    }
  }

  /** The question, then the request as a support ticket, then sign-out. */
  protected deleteAccount(): void {
    const email = this.user()?.email;
    if (email) this.deleteAccountDialog.open(email);
  }

  /** No question and no request: the stored session goes and the public pages open. */
  protected signout(): void {
    this.common.showBlockedLoader();
    this.auth.signout();
    this.common.stopBlockedLoader();
  }

  /**
   * `instant` translates at the moment of the call and returns the key itself when no translation
   * is loaded, so texts already passed to a dialog do not follow a later language change.
   */
  private text(key: string): string {
    return this.translate.instant(key) as string;
  }
}
