import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { ApiError } from '../../services/api-client';
import { LookupService, type City } from '../../services/lookup-service';
import { OrderService } from '../../services/order-service';
import { SessionStore } from '../../services/session-store';
import { BtnLoading } from '../../shared/btn-loading/btn-loading';
import { CommonService } from '../../shared/common-service';
import { DialogKit } from '../../shared/dialog-kit/dialog-kit';
import { PagesData } from '../../shared/pages-data';
import { brokenRuleText, completeLink } from '../../shared/form-rules';
import { markOnlyAfterSubmit } from '../../shared/mark-after-submit';
import { TypedDigits } from '../../shared/typed-digits';

/** A product page link: http, https or chrome, then a real host start; the whole text, no blanks around it. */
export const LINK_PATTERN = /^(https?|chrome):\/\/[^\s$.?#].[^\s]*$/;
/** Whole numbers only; the stepper and the minimum keep it at 1 or more. */
export const QTY_PATTERN = /^\d*$/;

/** Device key of the city the last order went to. */
export const DELIVERY_CITY_KEY = 'delivery_city_id';
/** How long after the cities arrive a restored city is marked as holding a value. */
export const CITY_MARK_DELAY = 100;

export function buildNewOrderForm() {
  return new FormGroup({
    url: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.pattern(LINK_PATTERN)],
    }),
    qty: new FormControl<number | string | null>(1, {
      validators: [Validators.required, Validators.pattern(QTY_PATTERN), Validators.min(1)],
    }),
    customer_notes: new FormControl('', { nonNullable: true }),
    delivery_city_id: new FormControl<number | ''>('', {
      nonNullable: true,
      validators: [Validators.required],
    }),
  });
}
export type NewOrderFormGroup = ReturnType<typeof buildNewOrderForm>;

/** The middle tab: ask the service to buy a product from its page link. */
@Component({
  selector: 'app-new-order',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonButton,
    IonCard,
    IonCardHeader,
    IonCardSubtitle,
    IonCardContent,
    IonInput,
    IonTextarea,
    IonSelect,
    IonSelectOption,
    ReactiveFormsModule,
    TranslatePipe,
    BtnLoading,
    TypedDigits,
  ],
  templateUrl: './new-order.html',
  styleUrl: './new-order.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NewOrder {
  private readonly orderService = inject(OrderService);
  private readonly lookup = inject(LookupService);
  private readonly store = inject(SessionStore);
  private readonly common = inject(CommonService);
  private readonly kit = inject(DialogKit);
  private readonly pages = inject(PagesData);
  private readonly translate = inject(TranslateService);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly neworderform = buildNewOrderForm();
  protected readonly cities = signal<City[]>([]);
  protected readonly f_submitted = signal(false);
  protected readonly loading = signal(false);

  private storedCityId = this.store.getRawItem(DELIVERY_CITY_KEY) ?? '';
  private citiesPending = false;
  private markTimer?: ReturnType<typeof setTimeout>;

  constructor() {
    markOnlyAfterSubmit(this.neworderform, this.f_submitted);
    this.loadCities();
    this.pages.refreshPage.pipe(takeUntilDestroyed()).subscribe(({ type }) => {
      if (type === 'new-order') this.neworderform.controls.url.setValue(this.orderService.url);
    });
    // Nothing one user typed or chose is left for the next one to sign in, the city included.
    this.pages.signedOut.pipe(takeUntilDestroyed()).subscribe(() => {
      this.storedCityId = '';
      this.neworderform.reset({ url: '', qty: 1, customer_notes: '', delivery_city_id: '' });
      this.f_submitted.set(false);
    });
    this.destroyRef.onDestroy(() => clearTimeout(this.markTimer));
  }

  /** Takes a link shared while the screen was away; without one, the field keeps what it held. */
  ionViewWillEnter(): void {
    if (this.orderService.url !== '')
      this.neworderform.controls.url.setValue(this.orderService.url);
    // A failed city request leaves nothing to choose from; ask again on the next visit.
    if (this.cities().length === 0) this.loadCities();
  }

  ionViewWillLeave(): void {
    this.orderService.url = '';
  }

  private loadCities(): void {
    if (this.citiesPending) return;
    this.citiesPending = true;
    this.lookup.getCities().then(
      ({ data }) => {
        this.citiesPending = false;
        const cities = Array.isArray(data) ? data : [];
        this.cities.set(cities);
        this.restoreCity(cities);
      },
      () => (this.citiesPending = false),
    );
  }

  private restoreCity(cities: City[]): void {
    if (this.storedCityId === '' || this.neworderform.controls.delivery_city_id.value !== '')
      return;
    if (!cities.some((city) => String(city.id) === this.storedCityId)) return;
    this.neworderform.controls.delivery_city_id.setValue(parseInt(this.storedCityId, 10));
    // Marked once the chooser has drawn its options, so it shows the city as chosen.
    this.markTimer = setTimeout(
      () => this.neworderform.controls.delivery_city_id.markAsDirty(),
      CITY_MARK_DELAY,
    );
  }

  /** What the field's line says once it is marked (the toolkit shows it only then). */
  protected errorOf(name: keyof NewOrderFormGroup['controls']): string {
    return (
      brokenRuleText(this.neworderform.controls[name], {
        required: 'validations.fieldrequired',
        pattern: name === 'qty' ? 'validations.wholenumber' : 'validations.entervalidurl',
        min: 'validations.wholenumber',
      }) ?? ''
    );
  }

  /** The link as it will be sent: trimmed, with "https://" before a bare host. */
  protected completeLink(): void {
    const url = this.neworderform.controls.url;
    const complete = completeLink(url.value);
    if (complete !== url.value) url.setValue(complete);
  }

  /** The quantity stepper: one more or one less, never below 1. */
  protected step(by: 1 | -1): void {
    const qty = this.neworderform.controls.qty;
    const now = parseInt(String(qty.value ?? ''), 10);
    qty.setValue(Math.max(1, (Number.isNaN(now) ? 1 : now) + by));
    qty.markAsDirty();
  }

  protected async submit(): Promise<void> {
    this.completeLink();
    this.f_submitted.set(true);
    this.neworderform.markAllAsTouched();
    if (this.loading() || this.neworderform.invalid) return;
    this.loading.set(true);
    const { url, qty, customer_notes, delivery_city_id } = this.neworderform.getRawValue();
    const cityId = Number(delivery_city_id);
    let answer: Awaited<ReturnType<OrderService['createNewOrder']>>;
    try {
      answer = await this.orderService.createNewOrder({
        url,
        qty: Number(qty),
        delivery_city_id: cityId,
        customer_notes,
      });
    } catch (e) {
      // Only a refused or lost request lands here; once the order exists, nothing below may report it as failed.
      void this.kit.show({
        icon: 'error',
        text:
          e instanceof ApiError
            ? e.description
            : (this.translate.instant('messages.actionfailed') as string),
        confirmButtonText: this.translate.instant('buttons.ok') as string,
        confirmButtonColor: 'orange',
      });
      this.f_submitted.set(false);
      this.neworderform.markAsUntouched();
      this.loading.set(false);
      return;
    }
    this.loading.set(false);
    const serial = answer?.data?.serial_code ?? '';
    this.common.showKitToast(
      'success',
      this.translate.instant('messages.ordercreated', { value: serial }) as string,
      'center',
    );
    this.store.setRawItem(DELIVERY_CITY_KEY, String(cityId));
    this.neworderform.reset({ url: '', qty: 1, customer_notes: '', delivery_city_id: cityId });
    this.f_submitted.set(false);
    this.orderService.url = '';
    this.pages.refreshPage.next({ type: 'orders' });
  }
}
