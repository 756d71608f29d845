import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

@Component({
  selector: 'app-signin',
  imports: [IonContent, TranslatePipe],
  template: `<ion-content class="ion-padding"><h1>{{ 'buttons.signin' | translate }}</h1></ion-content>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Signin {}
