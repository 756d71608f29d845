import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { logOutOutline } from 'ionicons/icons';
import { AuthService } from '../../services/auth-service';
import { CommonService } from '../../shared/common-service';

/** The account tab. For now it offers signing out; the account details come with the full screen. */
@Component({
  selector: 'app-account',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonFooter, IonItem, IonLabel, IonIcon, TranslatePipe],
  template: `
    <ion-header>
      <ion-toolbar><ion-title>{{ 'common.account' | translate }}</ion-title></ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding" />
    <ion-footer>
      <ion-item button detail="false" lines="none" color="danger" (click)="signout()">
        <ion-label>{{ 'common.signout' | translate }}</ion-label>
        <ion-icon slot="end" name="log-out-outline" aria-hidden="true" />
      </ion-item>
    </ion-footer>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Account {
  private readonly auth = inject(AuthService);
  private readonly common = inject(CommonService);

  constructor() {
    addIcons({ logOutOutline });
  }

  /** No question and no request: the stored session goes and the public pages open. */
  protected signout(): void {
    this.common.showBlockedLoader();
    this.auth.signout();
    this.common.stopBlockedLoader();
  }
}
