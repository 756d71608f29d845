import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { DateLocale, formatDisplayDate } from '../../shared/display';

/** "9:05 AM" for a time today, "Jan 3, 2027, 9:05 AM" for an earlier day (Western digits). */
export function keptTime(at: number, locale: string, now = Date.now()): string {
  const date = new Date(at);
  const today = new Date(now).toDateString() === date.toDateString();
  return formatDisplayDate(date, today ? 'time' : 'dayTime', locale);
}

/**
 * A quiet line over the bottom of a list drawn from the orders kept on the device: when they
 * arrived. It floats, so that its going when the fresh page arrives moves no row. (When the fresh
 * page cannot be fetched, the list says so above its rows, as for any failed reload.)
 */
@Component({
  selector: 'app-kept-line',
  imports: [TranslatePipe],
  template: `
    <p class="kept-line" role="status">{{ 'labels.keptupdated' | translate: { time: time() } }}</p>
  `,
  styles: `
    :host {
      position: absolute;
      inset-inline: 0;
      inset-block-end: 12px;
      z-index: 10;
      display: flex;
      justify-content: center;
      padding-inline: 16px;
      pointer-events: none;
    }
    .kept-line {
      margin: 0;
      padding: 6px 14px;
      border-radius: 16px;
      background: rgba(255, 255, 255, 0.94);
      box-shadow: 0 1px 4px rgba(0, 0, 0, 0.18);
      color: #5f5f5f;
      font-size: 13px;
      text-align: center;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class KeptLine {
  /** When the rows on show arrived (ms since the epoch). */
  readonly at = input.required<number>();

  private readonly locale = inject(DateLocale);
  protected readonly time = computed(() => keptTime(this.at(), this.locale.id()));
}
