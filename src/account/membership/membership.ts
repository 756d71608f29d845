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
import { AuthService } from '../../services/auth-service';
import { LookupService, type MembershipType } from '../../services/lookup-service';
import type { UserInfo } from '../../services/user-info';
import { UsersService, type MembershipDuration } from '../../services/users-service';
import { BtnLoading } from '../../shared/btn-loading/btn-loading';
import { CommonService } from '../../shared/common-service';
import { DialogKit } from '../../shared/dialog-kit/dialog-kit';
import { DisplayDatePipe, formatCurrency, isolateLtr } from '../../shared/display';
import { markOnlyAfterSubmit } from '../../shared/mark-after-submit';

export const DURATIONS: readonly MembershipDuration[] = ['monthly', 'half_yearly', 'yearly'];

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
    BtnLoading,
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

  protected readonly durations = DURATIONS;
  protected readonly user = signal<UserInfo | null>(null);
  protected readonly membershipPlanList = signal<MembershipType[]>([]);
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
    this.lookup.getMembershipTypes().then(
      (answer) => {
        const plans = paidPlans(Array.isArray(answer?.data) ? answer.data : []);
        const only = plans.length === 1 ? plans[0] : null;
        this.subscriptionForm = buildSubscriptionForm(only?.id ?? null);
        markOnlyAfterSubmit(this.subscriptionForm, this.submitted);
        this.selectedPlan.set(only);
        this.membershipPlanList.set(plans);
      },
      () => undefined,
    );
  }

  private getUser(): void {
    void this.auth.getUser().then((user) => this.user.set(user));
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
    const params = {
      // The plan's name is the server's, in any script: isolated so it cannot reorder the sentence.
      plan: `\u2068${plan.name}\u2069`,
      month: this.text(getSuitableMonth(duration)),
      amount: isolateLtr(formatCurrency(getSuitableAmount(plan, duration))),
    };
    const user = this.user();
    const renewal = user !== null && plan.id === user.membership_type_id;
    // The request outlives the question: a pause closes the question while the purchase runs,
    // and its answer is still acted on.
    let purchase: Promise<string | null> | undefined;
    const question = await this.kit.confirm({
      icon: 'question',
      title: this.text('labels.membershipsubscription'),
      text: this.translate.instant(
        renewal ? 'messages.membershiprenewquestion' : 'messages.membershipsubscriptionquestion',
        params,
      ) as string,
      confirmButtonText: this.text(renewal ? 'buttons.renewnow' : 'buttons.subscribenow'),
      confirmButtonColor: '#4CAF50',
      cancelButtonText: this.text('buttons.cancel'),
      preConfirm: async () => {
        const mine = this.kit.current();
        purchase = this.purchase(plan.id, duration);
        const refusal = await purchase;
        if (refusal === null) return true;
        // Shown inside while the question is still there; otherwise reported below.
        if (this.kit.current() === mine) {
          this.kit.showValidationMessage(refusal);
          purchase = undefined;
        }
        return false;
      },
    });
    const refusal = question.confirmed ? null : purchase ? await purchase : undefined;
    // Nothing else on screen: the question was closed under a running purchase.
    const free = this.kit.current() === null;
    if (refusal === null) {
      if (question.confirmed || free)
        await this.kit.alert({
          icon: 'success',
          text: this.text('messages.membershipsubsriptiondone'),
          confirmButtonText: this.text('buttons.ok'),
          confirmButtonColor: 'orange',
        });
      this.getUser();
      this.users.loadUserBalance();
    } else if (refusal !== undefined && free) {
      this.common.showKitToast('error', refusal);
    }
    this.membershiploading.set(false);
    this.submitted.set(false);
    this.subscriptionForm.markAsUntouched();
  }

  /** Buys the plan; null when the server took it, otherwise the text that says why not. */
  private async purchase(planId: number, duration: MembershipDuration): Promise<string | null> {
    try {
      await this.users.upgradeMembership({ membership_type_id: planId, duration });
      return null;
    } catch (e) {
      return e instanceof ApiError ? e.description : this.text('messages.actionfailed');
    }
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

  private text(key: string): string {
    return this.translate.instant(key) as string;
  }
}
