import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  InjectionToken,
  inject,
  input,
  linkedSignal,
  signal,
} from '@angular/core';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '../modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import {
  CUSTOM_RANGE,
  applyCustomBounds,
  applyDateRangeRule,
  has,
  resetFilters,
  type FilterResult,
  type formFilterList,
  type formFilters,
} from './filter-types';
import { FormFilterService } from './form-filter-service';
import { DateLocale } from '../display';
import { NamedMonthToggle } from './named-month-toggle';

/** The IANA zone custom days are read in; undefined means the phone's own. Tests pin it. */
export const FILTER_TIME_ZONE = new InjectionToken<string | undefined>('FILTER_TIME_ZONE', {
  factory: () => undefined,
});

export const PICKER_MIN = '2021-09-01';
export const PICKER_MAX = '2030-01-01';

type PickerKey = 'c_start_date' | 'c_end_date';

/** "MM/DD/YYYY" of a picker value, or "" when there is none. */
export function pickerDayText(value: unknown): string {
  const m = typeof value === 'string' ? /^(\d{4})-(\d{2})-(\d{2})/.exec(value) : null;
  return m ? `${m[2]}/${m[3]}/${m[1]}` : '';
}

/**
 * The filter and sort sheet. It works on its own copy of the caller's query and closes with a
 * `FilterResult`: Apply and Reset hand back the new query; any other close hands back the
 * caller's query untouched.
 */
@Component({
  selector: 'app-filters',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    NamedMonthToggle,
    IonLabel,
    IonSelect,
    IonSelectOption,
    IonItemDivider,
    IonDatetime,
    IonNote,
    IonFooter,
    TranslatePipe,
  ],
  templateUrl: './filters.html',
  styleUrl: './filters.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Filters {
  private readonly modals = inject(ModalController);
  private readonly timeZone = inject(FILTER_TIME_ZONE);
  private readonly document = inject(DOCUMENT);
  protected readonly options = inject(FormFilterService);
  /** The calendar speaks the display language, with Western digits. */
  protected readonly dateLocale = inject(DateLocale);

  /** The caller's query; the sheet never writes into it. */
  readonly formFilters = input<formFilters>({});
  readonly formFilterList = input<formFilterList>({});
  /** Set by Ionic: the modal that holds the sheet. */
  modal?: HTMLElement & { dismiss(data?: unknown, role?: string): Promise<boolean> };

  /** The sheet's own query: a copy of the caller's, replaced by a new record at every choice. */
  protected readonly view = linkedSignal<formFilters>(() => ({ ...this.formFilters() }));
  protected readonly openPicker = signal<PickerKey | null>(null);
  protected readonly CUSTOM_RANGE = CUSTOM_RANGE;
  protected readonly min = PICKER_MIN;
  protected readonly max = PICKER_MAX;
  protected readonly dayText = pickerDayText;
  protected readonly has = has;
  protected readonly pickers = [
    { key: 'c_start_date', label: 'labels.startdate' },
    { key: 'c_end_date', label: 'labels.enddate' },
  ] as const;

  constructor() {
    addIcons({ close });
  }

  protected get showStatus(): boolean {
    return this.formFilterList().statusList != null;
  }
  protected get showType(): boolean {
    return this.formFilterList().typeList != null;
  }
  protected get showOrderSort(): boolean {
    return this.showStatus || has(this.view().status_id);
  }

  protected choose(key: 'status_id' | 'type_id' | 'sorting', value: unknown): void {
    this.change((f) => {
      if (has(value)) f[key] = value as never;
      else delete f[key];
    });
  }

  protected chooseDateRange(value: unknown): void {
    this.change((f) => {
      f.c_date_range = has(value) ? String(value) : undefined;
      applyDateRangeRule(f);
    });
    this.openPicker.set(null);
  }

  protected togglePicker(key: PickerKey): void {
    this.openPicker.update((open) => (open === key ? null : key));
  }

  protected pickDay(key: PickerKey, value: unknown): void {
    const picked = Array.isArray(value) ? value[0] : value;
    if (typeof picked === 'string' && picked !== '') this.change((f) => (f[key] = picked));
    this.openPicker.set(null);
  }

  protected closeSheet(): void {
    void this.dismiss({ filter: this.formFilters(), dismissed: true }, 'cancel');
  }

  protected apply(): void {
    this.change((f) => applyCustomBounds(f, this.timeZone));
    void this.dismiss({ filter: this.view(), dismissed: false }, 'apply');
  }

  protected reset(): void {
    this.change((f) => resetFilters(f, this.formFilterList()));
    this.apply();
  }

  private async dismiss(result: FilterResult, role: string): Promise<boolean> {
    await this.choosersClosed();
    return this.modal ? this.modal.dismiss(result, role) : this.modals.dismiss(result, role);
  }

  /**
   * A chooser's action sheet that is still closing when the sheet closes leaves the page hidden
   * from screen readers, so the sheet waits for it (briefly).
   */
  private choosersClosed(): Promise<unknown> {
    const closing = [...this.document.querySelectorAll('ion-action-sheet')].map((sheet) =>
      sheet.onDidDismiss(),
    );
    if (closing.length === 0) return Promise.resolve();
    return Promise.race([Promise.all(closing), new Promise((resolve) => setTimeout(resolve, 500))]);
  }

  /** A new record for the sheet's query, made by `edit` from a copy of the current one. */
  private change(edit: (f: formFilters) => void): void {
    const next = { ...this.view() };
    edit(next);
    this.view.set(next);
  }
}
