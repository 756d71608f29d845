import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';

/**
 * The forms' submit button: block wide, in the brand colour unless told otherwise, and busy
 * (disabled, spinner, `loadingText`) while `loading` is set. Its label is the projected content.
 * The spinner is our own SVG rather than Ionic's spinner element, whose code would load with
 * every form (the sign-in screen among them) only to show while one is busy.
 * Inside a form, a "submit" button submits that form; while busy it submits nothing, whether
 * pressed or triggered by Enter in a field, because Ionic keeps the form's hidden submit
 * button disabled along with it.
 */
@Component({
  // The element name the templates have always used.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'btn-loading',
  imports: [IonButton],
  templateUrl: './btn-loading.html',
  styleUrl: './btn-loading.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BtnLoading {
  readonly loading = input(false);
  readonly btnColor = input('tavrino');
  readonly loadingText = input('Please wait');
  readonly type = input<'submit' | 'button' | 'reset'>('submit');
}
