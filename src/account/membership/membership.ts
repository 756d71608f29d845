import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { ApiError } from '../../services/api-client';
import { outcomeUnknown } from '../../services/intent-keys';
import { AddBalanceSheet } from '../add-balance/add-balance-sheet';
import { AuthService } from '../../services/auth-service';
import { LookupService, type MembershipType } from '../../services/lookup-service';
import type { UserInfo } from '../../services/user-info';
import { UsersService, type MembershipDuration } from '../../services/users-service';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { FailureState } from '../../shared/failure-state/failure-state';
import { BtnLoading } from '../../shared/btn-loading/btn-loading';
import { CommonService } from '../../shared/common-service';
import { DialogKit, escapeHtml } from '../../shared/dialog-kit/dialog-kit';
import { showSending, type SentOutcome } from '../../shared/dialog-kit/sending-dialog';
import {
  DisplayDatePipe,
  dateLocaleOf,
  formatCurrency,
  formatDisplayDate,
  isolateLtr,
  missingCents,
} from '../../shared/display';
import { markOnlyAfterSubmit } from '../../shared/mark-after-submit';

export const DURATIONS: readonly MembershipDuration[] = ['monthly', 'half_yearly', 'yearly'];

const MONTHS: Record<MembershipDuration, number> = { monthly: 1, half_yearly: 6, yearly: 12 };

/**
 * The end of a plan bought for `duration` from `start` (ms), as the server counts it: the same
 * day of the month that many months on, or that month's last day when it is shorter.
 */
export function newEndDate(start: number, duration: MembershipDuration): number {
  const date = new Date(start);
  const day = date.getUTCDate();
  date.setUTCDate(1);
  date.setUTCMonth(date.getUTCMonth() + (MONTHS[duration] ?? 1));
  const last = new Date(Date.UTC(date.getUTCFullYear(), date.getUTCMonth() + 1, 0)).getUTCDate();
  date.setUTCDate(Math.min(day, last));
  return date.getTime();
}

/** The status of a purchase the balance does not cover. */
const SHORT_BALANCE = 402;
/** How long reading back a purchase whose answer was lost may take. */
const READ_BACK_MS = 20_000;

/** What became of a purchase: done, or the text that says why not. */
interface Outcome extends SentOutcome {
  /** Refused for a short balance. */
  short?: boolean;
}

/** A server text in any script, kept in one piece inside the sentence. */
const isolate = (text: string) => `\u2068${text}\u2069`;

const later = <T>(ms: number, value: T) =>
  new Promise<T>((resolve) => setTimeout(() => resolve(value), ms));

/** The text key of a duration; anything unknown reads as one month. */
export function getSuitableMonth(duration: string | null | undefined): string {
  switch (duration) {
    case 'half_yearly':
      return 'labels.6months';
    case 'yearly':
      return 'labels.12months';
    default:
      return 'labels.1month';
  }
}

/** A plan's price for a duration; anything unknown costs one month. */
export function getSuitableAmount(
  plan: Pick<MembershipType, 'fee_monthly' | 'fee_half_yearly' | 'fee_yearly'>,
  duration: string | null | undefined,
): number {
  switch (duration) {
    case 'half_yearly':
      return plan.fee_half_yearly;
    case 'yearly':
      return plan.fee_yearly;
    default:
      return plan.fee_monthly;
  }
}

/** Only plans that cost something are offered. */
export function paidPlans(types: readonly MembershipType[] | null | undefined): MembershipType[] {
  return (types ?? []).filter((t) => Number(t.fee_monthly) > 0);
}

/** A plan description as plain text, for the short line under the chooser; the dialog shows its markup. */
export function plainText(markup: string | null | undefined): string {
  if (!markup) return '';
  const body = new DOMParser().parseFromString(markup, 'text/html').body;
  body.querySelectorAll('script, style, template').forEach((n) => n.remove());
  // Items and paragraphs stay apart: every piece of text is followed by a blank.
  const parts: string[] = [];
  const walker = body.ownerDocument.createTreeWalker(body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode())
    parts.push(node.textContent ?? '');
  return parts
    .join(' ')
    .replace(/\s+/g, ' ')
    .replace(/\s+([.,;:!?])/g, '$1')
    .trim();
}

function buildSubscriptionForm(onlyPlanId: number | null) {
  return new FormGroup({
    membership_type_id: new FormControl<number | null>(onlyPlanId, {
      validators: [Validators.required],
    }),
    duration: new FormControl<MembershipDuration | null>(null, {
      validators: [Validators.required],
    }),
  });
}

/** Buying or renewing the paid plan for one, six or twelve months from the balance. */
@Component({
  selector: 'app-membership',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardSubtitle,
    IonCardContent,
    IonSelect,
    IonSelectOption,
    IonSkeletonText,
    BtnLoading,
    FailureState,
    TranslatePipe,
    DisplayDatePipe,
  ],
  templateUrl: './membership.html',
  styleUrl: './membership.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Membership {
  private readonly auth = inject(AuthService);
  private readonly lookup = inject(LookupService);
  private readonly users = inject(UsersService);
  private readonly kit = inject(DialogKit);
  private readonly common = inject(CommonService);
  private readonly translate = inject(TranslateService);
  private readonly addBalanceSheet = inject(AddBalanceSheet);

  protected readonly durations = DURATIONS;
  protected readonly user = signal<UserInfo | null>(null);
  protected readonly membershipPlanList = signal<MembershipType[]>([]);
  /** The plans are on their way. */
  protected readonly plansLoading = signal(true);
  /** Why the plans could not be loaded, until they are asked for again. */
  protected readonly plansFailure = signal<unknown>(null);
  protected readonly selectedPlan = signal<MembershipType | null>(null);
  protected readonly membershiploading = signal(false);
  protected readonly submitted = signal(false);
  protected subscriptionForm = buildSubscriptionForm(null);

  /** The user's current plan is the one chosen (also when neither is known). */
  protected readonly isCurrentPlan = computed(
    () => this.user()?.membership_type_id === this.selectedPlan()?.id,
  );
  protected readonly summary = computed(() => {
    const text = plainText(this.selectedPlan()?.description);
    return text.length > 120 ? text.slice(0, 120).trimEnd() : text;
  });

  constructor() {
    this.getUser();
    this.loadPlans();
  }

  protected loadPlans(): void {
    this.plansFailure.set(null);
    this.plansLoading.set(true);
    this.lookup.getMembershipTypes().then(
      (answer) => {
        const plans = paidPlans(answer.data);
        const only = plans.length === 1 ? plans[0] : null;
        this.subscriptionForm = buildSubscriptionForm(only?.id ?? null);
        markOnlyAfterSubmit(this.subscriptionForm, this.submitted);
        this.selectedPlan.set(only);
        this.membershipPlanList.set(plans);
        this.plansLoading.set(false);
      },
      (error: unknown) => {
        this.plansFailure.set(error);
        this.plansLoading.set(false);
      },
    );
  }

  private getUser(): void {
    void this.auth.getUser().then((user) => this.user.set(user));
  }

  /** Every plan with its price for each duration, so plans can be compared before choosing. */
  protected readonly planPrices = computed(() =>
    this.membershipPlanList().map((plan) => ({
      plan,
      prices: DURATIONS.map((duration) => ({
        duration: getSuitableMonth(duration),
        price: isolateLtr(formatCurrency(getSuitableAmount(plan, duration))),
      })),
    })),
  );

  /** A plan chosen from the list of plans: the same as choosing it in the plan chooser. */
  protected choosePlan(plan: MembershipType): void {
    this.subscriptionForm.controls.membership_type_id.setValue(plan.id);
    this.onMemberPlanChange(plan.id);
  }

  protected onMemberPlanChange(id: unknown): void {
    this.selectedPlan.set(this.membershipPlanList().find((plan) => plan.id === id) ?? null);
  }

  protected durationText(duration: MembershipDuration): string {
    const plan = this.selectedPlan();
    const price = plan ? isolateLtr(formatCurrency(getSuitableAmount(plan, duration))) : '';
    return `${this.text(getSuitableMonth(duration))} (${price})`;
  }

  /**
   * The closed duration chooser's text. Ionic takes it from the chosen option only when the
   * choice changes, so it would keep the old plan's price after another plan is chosen.
   */
  protected chosenDurationText(): string | null {
    const duration = this.subscriptionForm.controls.duration.value;
    return duration ? this.durationText(duration) : null;
  }

  protected async applySubscription(): Promise<void> {
    this.submitted.set(true);
    this.subscriptionForm.markAllAsTouched();
    const { membership_type_id: planId, duration } = this.subscriptionForm.getRawValue();
    const plan = this.membershipPlanList().find((p) => p.id === planId);
    if (this.membershiploading() || this.subscriptionForm.invalid || !plan || !duration) return;
    this.membershiploading.set(true);
    const price = getSuitableAmount(plan, duration);
    const params = {
      // The plan's name is the server's, in any script: isolated so it cannot reorder the sentence.
      plan: isolate(plan.name),
      month: this.text(getSuitableMonth(duration)),
      amount: isolateLtr(formatCurrency(price)),
    };
    const user = this.user();
    const renewal = user !== null && plan.id === user.membership_type_id;
    // The request outlives the question: a pause closes the question while the purchase runs,
    // and its answer is still acted on.
    const { result: question, outcome } = await showSending(
      this.kit,
      {
        icon: 'question',
        showCancelButton: true,
        title: this.text('labels.membershipsubscription'),
        html: [
          this.translate.instant(
            renewal
              ? 'messages.membershiprenewquestion'
              : 'messages.membershipsubscriptionquestion',
            params,
          ) as string,
          ...this.whatHappensToTheTime(user, plan, duration),
        ]
          .map(escapeHtml)
          .join('<br><br>'),
        confirmButtonText: this.text(renewal ? 'buttons.renewnow' : 'buttons.subscribenow'),
        confirmButtonColor: '#4CAF50',
        cancelButtonText: this.text('buttons.cancel'),
      },
      () => this.purchase(plan, duration, user),
      // A short balance has its own dialog, with the way to add balance.
      (outcome) => outcome.done || outcome.short === true,
    );
    // Nothing else on screen: the question was closed under a running purchase.
    const free = this.kit.current() === null;
    this.membershiploading.set(false);
    this.submitted.set(false);
    this.subscriptionForm.markAsUntouched();
    if (outcome?.done) {
      if (question.confirmed || free)
        await this.kit.alert({
          icon: 'success',
          text: outcome.text || this.text('messages.membershipsubsriptiondone'),
          confirmButtonText: this.text('buttons.ok'),
          confirmButtonColor: 'orange',
        });
      this.getUser();
      this.users.loadUserBalance();
    } else if (outcome?.short) {
      await this.shortBalance(outcome.text, price);
    } else if (outcome !== undefined && free) {
      this.common.showKitToast('error', outcome.text);
    }
  }

  /**
   * The question's word on the plan's time: a renewal adds to the current end date; another
   * plan starts today and the current plan's remaining days end with it.
   */
  private whatHappensToTheTime(
    user: UserInfo | null,
    plan: MembershipType,
    duration: MembershipDuration,
  ): string[] {
    const now = Date.now();
    // Server times may come as "yyyy-MM-dd HH:mm:ss".
    const end = user?.membership_end_date
      ? Date.parse(user.membership_end_date.replace(' ', 'T'))
      : NaN;
    const running = Number.isFinite(end) && end > now;
    const renewing = running && user?.membership_type_id === plan.id;
    const until = newEndDate(renewing ? end : now, duration);
    const lines: string[] = [];
    if (running && !renewing && user?.membership_type_name)
      lines.push(
        this.translate.instant('messages.currentplanendsnow', {
          plan: isolate(user.membership_type_name),
          date: this.date(end),
        }) as string,
      );
    lines.push(
      this.translate.instant('messages.newplanuntil', {
        date: this.date(until),
      }) as string,
    );
    return lines;
  }

  /** Refused for a short balance: how much is missing, and the way to add balance. */
  private async shortBalance(refusal: string, price: number): Promise<void> {
    const balance = await this.users.refreshBalance();
    const missing = missingCents(price, balance);
    const lines = [refusal];
    if (missing > 0)
      lines.push(
        this.translate.instant('messages.balancemissing', {
          amount: isolateLtr(formatCurrency(missing / 100)),
        }) as string,
      );
    const answer = await this.kit.show({
      icon: 'error',
      html: lines.map(escapeHtml).join('<br>'),
      confirmButtonText: this.text('buttons.ok'),
      confirmButtonColor: '#ff9500',
      showCancelButton: true,
      cancelButtonText: this.text('common.addbalance'),
      cancelButtonColor: 'success',
    });
    if (answer.dismissReason !== 'cancel') return;
    const { toppedUp } = await this.addBalanceSheet.open();
    // Topped up: the same purchase is asked again, with the new balance.
    if (toppedUp) await this.applySubscription();
  }

  /**
   * Buys the plan. When no answer came, the user record and the balance as the server now has
   * them tell whether the purchase went through, before the user is offered to try again.
   */
  private async purchase(
    plan: MembershipType,
    duration: MembershipDuration,
    before: UserInfo | null,
  ): Promise<Outcome> {
    try {
      await this.users.upgradeMembership({ membership_type_id: plan.id, duration });
      return { done: true, text: '' };
    } catch (e) {
      if (e instanceof ApiError && e.status === SHORT_BALANCE)
        return { done: false, short: true, text: e.description };
      if (!outcomeUnknown(e))
        return {
          done: false,
          text: e instanceof ApiError ? e.description : this.text('messages.actionfailed'),
        };
      return this.readBack(plan, before);
    }
  }

  private async readBack(plan: MembershipType, before: UserInfo | null): Promise<Outcome> {
    const unknown = { done: false, text: this.text('messages.outcomeunknown') };
    if ((await this.users.refreshBalance()) === null) return unknown;
    const user = await Promise.race([this.auth.getUser(), later(READ_BACK_MS, null)]);
    if (user === null) return unknown;
    const moved =
      user.membership_type_id === plan.id &&
      (user.membership_type_id !== before?.membership_type_id ||
        user.membership_end_date !== before?.membership_end_date);
    if (!moved) return { done: false, text: this.text('messages.purchasenotdone') };
    this.user.set(user);
    const date = user.membership_end_date ? this.date(user.membership_end_date) : '';
    return {
      done: true,
      text: this.translate.instant('messages.plannowis', {
        plan: isolate(user.membership_type_name ?? plan.name),
        date,
      }) as string,
    };
  }

  /** The whole description; its markup goes through Angular's sanitiser on the way in. */
  protected readMore(): void {
    const plan = this.selectedPlan();
    if (!plan) return;
    void this.kit.alert({
      title: this.text('labels.plandetails'),
      html: plan.description ?? '',
      confirmButtonText: this.text('buttons.ok'),
    });
  }

  /** A day as the header writes it, in the display language. */
  private date(value: string | number): string {
    return formatDisplayDate(value, 'day', dateLocaleOf(this.translate.getCurrentLang()));
  }

  private text(key: string): string {
    return this.translate.instant(key) as string;
  }
}
