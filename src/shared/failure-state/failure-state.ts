import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { alertCircleOutline, cloudOfflineOutline, timeOutline } from 'ionicons/icons';
import { failureKind } from '../../services/api-client';
import { memberOf, textIn } from '../../services/answer';

/** The server's own text in a failed answer's body (`error.description`), if it sent one. */
function serverText(error: unknown): string | null {
  return textIn(memberOf(memberOf(memberOf(error, 'body'), 'error'), 'description'));
}

/**
 * What a failed load says, by what went wrong: no connection, no answer in time, the server's
 * refusal (in its own words when it gave them), or an answer that could not be read.
 */
export function failureMessage(error: unknown): { key: string } | { text: string } {
  switch (failureKind(error)) {
    case 'offline':
      return { key: 'messages.noconnection' };
    case 'timeout':
      return { key: 'messages.timeout' };
    case 'http': {
      const text = serverText(error);
      return text === null ? { key: 'messages.servererror' } : { text };
    }
    default:
      return { key: 'messages.badanswer' };
  }
}

const ICONS = {
  offline: 'cloud-offline-outline',
  timeout: 'time-outline',
  http: 'alert-circle-outline',
  malformed: 'alert-circle-outline',
} as const;

/**
 * The one way a screen or sheet says that a load failed: why, and a Try Again button. In full
 * (the default) it stands where the content would be; `compact` is one line beside content
 * that stays on show (the rows of a list whose next page or search failed).
 */
@Component({
  selector: 'app-failure-state',
  imports: [IonButton, IonIcon, TranslatePipe],
  template: `
    <div class="failure" [class.compact]="compact()" role="alert">
      @if (!compact()) {
        <ion-icon class="failure-icon" aria-hidden="true" [name]="icon()" />
      }
      <p class="failure-text" dir="auto">
        @let m = message();
        @if ('key' in m) {
          {{ m.key | translate }}
        } @else {
          {{ m.text }}
        }
      </p>
      <ion-button
        class="failure-retry"
        [size]="compact() ? 'small' : 'default'"
        fill="outline"
        color="tavrino"
        (click)="retry.emit()"
        >{{ 'buttons.tryagain' | translate }}</ion-button
      >
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    .failure {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 8px;
      margin: 24px 16px;
      text-align: center;
    }
    .failure-icon {
      font-size: 48px;
      color: var(--ion-color-medium-shade, #636469);
    }
    .failure-text {
      margin: 0;
      max-width: 32em;
    }
    .failure.compact {
      flex-direction: row;
      justify-content: space-between;
      margin: 8px 16px;
      padding: 8px 12px;
      border-radius: 8px;
      background: var(--ion-color-light, #f4f5f8);
      text-align: start;
    }
    .failure.compact .failure-text {
      font-size: 14px;
    }
    .failure-retry {
      flex: none;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FailureState {
  /** What the load failed with, as the request layer handed it over. */
  readonly error = input.required<unknown>();
  readonly compact = input(false);
  readonly retry = output<void>();

  protected readonly message = computed(() => failureMessage(this.error()));
  protected readonly icon = computed(() => ICONS[failureKind(this.error())]);

  constructor() {
    addIcons({ cloudOfflineOutline, timeOutline, alertCircleOutline });
  }
}
