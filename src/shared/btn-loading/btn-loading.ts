import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { whenIdle } from '../../core/idle';
import { IonRippleEffect } from '@ionic/angular/ion-ripple-effect';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * The forms' submit button: block wide, in the brand colour unless told otherwise, and busy
 * (disabled, spinner, `loadingText`) while `loading` is set. Its label is the projected content.
 * It is a native button drawn as Ionic's md solid button, not Ionic's button element, whose code
 * would load with every form, the sign-in screen among them; it carries Ionic's ripple, fetched
 * once the page is idle. For the same reason the spinner is our own SVG rather than Ionic's
 * spinner element.
 * Inside a form, a "submit" button submits that form; while busy it is disabled, so neither a
 * press nor Enter in a field submits anything through it.
 */
@Component({
  // The element name the templates have always used.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'btn-loading',
  imports: [IonRippleEffect, TranslatePipe],
  templateUrl: './btn-loading.html',
  styleUrl: './btn-loading.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BtnLoading {
  readonly loading = input(false);
  readonly btnColor = input('tavrino');
  /** The busy text; without one, the catalogue's "Please wait...". */
  readonly loadingText = input<string>();
  readonly type = input<'submit' | 'button' | 'reset'>('submit');

  /** The theme colour's class, which sets the `--ion-color-base`/`-contrast` the button is drawn in. */
  protected readonly colorClass = computed(() => `ion-color-${this.btnColor()}`);
  /** The ripple's code comes once the page is idle. */
  protected readonly idle = whenIdle();
}
