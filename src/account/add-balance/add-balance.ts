import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  DestroyRef,
  ElementRef,
  inject,
  signal,
  viewChild,
  viewChildren,
} from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '../../shared/modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeOutline } from 'ionicons/icons';
import { ExternalBrowser } from '../../platform/device';
import { ApiError } from '../../services/api-client';
import { outcomeUnknown } from '../../services/intent-keys';
import { UsersService, type PaymentProvider } from '../../services/users-service';
import { BtnLoading } from '../../shared/btn-loading/btn-loading';
import { CommonService } from '../../shared/common-service';
import { DialogKit, type OpenPopup } from '../../shared/dialog-kit/dialog-kit';
import { FailureState } from '../../shared/failure-state/failure-state';
import { markOnlyAfterSubmit } from '../../shared/mark-after-submit';
import { westernDigits } from '../../shared/digits';
import { TypedDigits } from '../../shared/typed-digits';
import { formatCurrency, isolateLtr } from '../../shared/display';
import { whenOnline } from '../../shared/when-online';
import { AutoAdvance } from './auto-advance';

/** One PIN group: four digits, leading zeros kept. */
export const PIN_GROUP = /^\d{4}$/;
/** The card's serial: nine digits. */
export const SERIAL = /^\d{9}$/;
/** Dollars with at most two decimals: 0 and 12.5 pass, 12.555 and -5 do not. */
export const AMOUNT = /^\d+(\.\d{1,2})?$/;

const digits = (rule: RegExp) =>
  new FormControl('', {
    nonNullable: true,
    validators: [Validators.required, Validators.pattern(rule)],
  });

/**
 * What a text pasted into PIN group `into` fills: its digits four by four (blanks and dashes
 * between the groups dropped), from that group on; a whole PIN of 16 digits fills all four from
 * the first. Null when it holds no more than one group, which the field takes as it is.
 */
export function pastedPin(text: string, into: number): { from: number; groups: string[] } | null {
  const digitsOnly = westernDigits(text).replace(/[\s-]/g, '');
  if (!/^\d+$/.test(digitsOnly) || digitsOnly.length <= 4) return null;
  const from = digitsOnly.length === 16 ? 1 : into;
  return { from, groups: (digitsOnly.match(/\d{1,4}/g) ?? []).slice(0, 4 - from + 1) };
}

export function buildCardForm() {
  return new FormGroup({
    pin1: digits(PIN_GROUP),
    pin2: digits(PIN_GROUP),
    pin3: digits(PIN_GROUP),
    pin4: digits(PIN_GROUP),
    serial: digits(SERIAL),
  });
}

export function buildProviderForm() {
  return new FormGroup({ amount: digits(AMOUNT) });
}

/** What the sheet hands back: the balance was topped up (with a card) before it closed. */
export interface AddBalanceResult {
  toppedUp: boolean;
}

/** The sheet that adds money to the balance: with a prepaid card, or on a payment provider's page outside the app. */
@Component({
  selector: 'app-addbalance',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardSubtitle,
    IonCardContent,
    IonInput,
    IonSkeletonText,
    BtnLoading,
    AutoAdvance,
    TypedDigits,
    FailureState,
    TranslatePipe,
  ],
  templateUrl: './add-balance.html',
  styleUrl: './add-balance.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AddBalance {
  private readonly users = inject(UsersService);
  private readonly common = inject(CommonService);
  private readonly kit = inject(DialogKit);
  private readonly translate = inject(TranslateService);
  private readonly modals = inject(ModalController);
  private readonly browser = inject(ExternalBrowser);
  private readonly document = inject(DOCUMENT);

  protected readonly tavrinocardForm = buildCardForm();
  protected readonly paymentProviderForm = buildProviderForm();
  protected readonly paymentProviders = signal<PaymentProvider[]>([]);
  /** The provider list is on its way. */
  protected readonly providersLoading = signal(true);
  /** Why the provider list could not be had, until it is asked again. */
  protected readonly providersFailure = signal<unknown>(null);
  protected readonly addcreditwithtavrino = signal(false);
  protected readonly selectedPaymentProvider = signal<PaymentProvider | null>(null);
  protected readonly loading = signal(false);
  protected readonly cardSubmitted = signal(false);
  protected readonly providerSubmitted = signal(false);

  private readonly firstPin = viewChild<IonInput>('pin1');
  private readonly pinFields = viewChildren<IonInput>('pin1, pin2, pin3, pin4');
  private readonly serialField = viewChild<IonInput>('serial');
  private readonly amountField = viewChild<IonInput>('amount');

  /** The sheet is closing or has closed; answers that arrive later change nothing on it. */
  private gone = false;

  constructor() {
    // A swipe or the back button starts the sheet's way out some time before it is destroyed:
    // an answer that lands meanwhile must not ask its question over a sheet that is leaving.
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const leaving = (event: Event) => {
      if (event.target instanceof Node && event.target.contains(host)) this.gone = true;
    };
    this.document.addEventListener('ionModalWillDismiss', leaving);
    inject(DestroyRef).onDestroy(() => {
      this.gone = true;
      this.document.removeEventListener('ionModalWillDismiss', leaving);
    });
    addIcons({ closeOutline });
    markOnlyAfterSubmit(this.tavrinocardForm, this.cardSubmitted);
    markOnlyAfterSubmit(this.paymentProviderForm, this.providerSubmitted);
    // The card needs no provider: the providers that could not be had are asked for again by
    // themselves, once the connection is back and after a pause that grows with each try.
    whenOnline(() => {
      if (this.providersFailure() !== null) this.loadPaymentProviders();
    });
    inject(DestroyRef).onDestroy(() => clearTimeout(this.providersRetry));
    this.loadPaymentProviders();
  }

  /** Automatic tries after a failed provider list, and the pause before each. */
  private static readonly PROVIDER_RETRY_MS = [3_000, 10_000, 30_000];
  private providerTries = 0;
  private providersRetry: ReturnType<typeof setTimeout> | undefined;

  protected loadPaymentProviders(): void {
    clearTimeout(this.providersRetry);
    this.providersFailure.set(null);
    this.providersLoading.set(true);
    this.users.getPaymentProviders().then(
      (answer) => {
        this.providersLoading.set(false);
        this.paymentProviders.set(answer.data);
      },
      (error: unknown) => {
        this.providersLoading.set(false);
        this.providersFailure.set(error);
        const pause = AddBalance.PROVIDER_RETRY_MS[this.providerTries++];
        if (pause !== undefined && !this.gone)
          this.providersRetry = setTimeout(() => this.loadPaymentProviders(), pause);
      },
    );
  }

  /** Opens or closes the card form; what was typed into it stays. */
  protected activateScratchCard(): void {
    this.selectedPaymentProvider.set(null);
    this.addcreditwithtavrino.update((open) => !open);
    this.loading.set(false);
    if (this.addcreditwithtavrino()) this.focusSoon(() => this.firstPin());
  }

  /** Opens the amount form of a provider, or closes it (none). */
  protected setPaymentProvider(provider: PaymentProvider | null): void {
    this.paymentProviderForm.controls.amount.setValue('');
    this.addcreditwithtavrino.set(false);
    this.selectedPaymentProvider.set(provider);
    this.loading.set(false);
    if (provider) this.focusSoon(() => this.amountField());
  }

  /** A whole PIN pasted into one group (a card's 16 digits copied from a message) fills the groups. */
  protected pastePin(event: ClipboardEvent, into: 1 | 2 | 3 | 4): void {
    const pasted = pastedPin(event.clipboardData?.getData('text') ?? '', into);
    if (pasted === null) return;
    event.preventDefault();
    const { from, groups } = pasted;
    groups.forEach((group, i) => {
      const control = this.tavrinocardForm.controls[`pin${from + i}` as 'pin1'];
      control.setValue(group);
      control.markAsDirty();
    });
    // On to the next group, or the serial after the fourth; a short last group keeps the focus.
    const last = from + groups.length - 1;
    const full = groups.at(-1)!.length === 4;
    const next = !full
      ? this.pinFields()[last - 1]
      : last < 4
        ? this.pinFields()[last]
        : this.serialField();
    void next?.setFocus();
  }

  protected async addCreditWithCard(): Promise<void> {
    this.cardSubmitted.set(true);
    this.tavrinocardForm.markAllAsTouched();
    if (this.tavrinocardForm.invalid || this.loading()) return;
    const { pin1, pin2, pin3, pin4, serial } = this.tavrinocardForm.getRawValue();
    this.loading.set(true);
    const before = this.users.balance();
    let description: string;
    try {
      const answer = await this.users.addCreditWithTavrinoCard({
        pin_code: `${pin1}${pin2}${pin3}${pin4}`,
        serial_code: serial,
      });
      description = answer?.data?.description ?? '';
    } catch (e) {
      const found = outcomeUnknown(e) ? await this.cardOutcome(before) : null;
      if (found === null || !found.added) {
        this.common.showKitToast('error', found?.text ?? this.describe(e));
        this.loading.set(false);
        return;
      }
      description = found.text;
    }
    this.loading.set(false);
    // The card was taken even if the sheet was closed meanwhile: the balance and the toast say so.
    this.users.loadUserBalance();
    this.common.showKitToast('success', description);
    if (this.gone) return;
    this.addcreditwithtavrino.set(false);
    this.tavrinocardForm.reset();
    this.cardSubmitted.set(false);
    void this.modals.dismiss({ toppedUp: true } satisfies AddBalanceResult);
  }

  /** No answer came for the card: the balance as the server now has it tells whether it was added. */
  private async cardOutcome(before: number): Promise<{ added: boolean; text: string }> {
    const now = await this.users.refreshBalance();
    if (now === null) return { added: false, text: this.text('messages.outcomeunknown') };
    if (Math.round(now * 100) > Math.round(before * 100))
      return {
        added: true,
        text: this.translate.instant('messages.balancenowis', {
          amount: isolateLtr(formatCurrency(now)),
        }) as string,
      };
    return { added: false, text: this.text('messages.cardnotadded') };
  }

  protected async addCredit(): Promise<void> {
    this.providerSubmitted.set(true);
    this.paymentProviderForm.markAllAsTouched();
    const provider = this.selectedPaymentProvider();
    if (this.paymentProviderForm.invalid || this.loading() || !provider) return;
    this.loading.set(true);
    let providerUrl: string | null;
    try {
      const answer = await this.users.addCreditWithCarrier({
        amount: Number(this.paymentProviderForm.controls.amount.value),
        payment_provider_id: provider.id,
      });
      providerUrl = this.providerPage(answer?.data?.provider_url);
    } catch (e) {
      if (!this.gone) this.common.showKitToast('error', this.describe(e));
      this.loading.set(false);
      return;
    }
    this.loading.set(false);
    // The user closed the sheet while they waited: nothing was paid, nothing is asked.
    if (this.gone) return;
    if (providerUrl === null) {
      this.common.showKitToast('error', this.text('messages.addbalancefailed'));
      return;
    }
    const question = await this.kit.confirm({
      icon: 'question',
      title: this.text('labels.paymentredirection'),
      text: this.translate.instant('messages.youwillleavefromtheapplicationtomakepayment', {
        paymentOption: provider.name,
      }) as string,
      confirmButtonText: this.text('buttons.continue'),
      confirmButtonColor: '#4CAF50',
      cancelButtonText: this.text('buttons.cancel'),
    });
    if (!question.confirmed) return;
    if (!this.gone) await this.dismissModal();
    this.common.showBlockedLoader(this.text('messages.pleasewaityouareredirecting'));
    this.endWaitWithBrowser(this.kit.current());
    this.paymentProviderForm.reset();
    this.providerSubmitted.set(false);
    this.selectedPaymentProvider.set(null);
    void this.browser.openForReturn(providerUrl);
  }

  protected dismissModal(): Promise<boolean> {
    return this.modals.dismiss();
  }

  /**
   * An in-app browser view (iOS) never sends the app to the background, so the loader would stay
   * after its Done button: closing the view ends the wait. Whatever took the loader's place stays.
   */
  private endWaitWithBrowser(loader: OpenPopup | null): void {
    if (!loader) return;
    const stop = this.browser.onFinished(() => {
      stop();
      this.kit.dismiss(loader, 'close', true);
    });
  }

  /**
   * The provider page's full address, or null when the answer holds none that a browser could
   * show: an empty or missing one would open the app itself. A path belongs to the server the
   * app came from.
   */
  private providerPage(address: unknown): string | null {
    if (typeof address !== 'string' || address.trim() === '') return null;
    try {
      const url = new URL(address, this.document.baseURI);
      return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
    } catch {
      return null;
    }
  }

  private focusSoon(field: () => IonInput | undefined): void {
    // The form is drawn on the next turn; Ionic's own input needs a moment more to take the focus.
    setTimeout(() => void field()?.setFocus(), 150);
  }

  private describe(e: unknown): string {
    return e instanceof ApiError ? e.description : this.text('messages.actionfailed');
  }

  private text(key: string): string {
    return this.translate.instant(key) as string;
  }
}
