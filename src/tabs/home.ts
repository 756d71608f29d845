import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { TranslatePipe } from '@ngx-translate/core';
import {
  addCircle,
  addCircleOutline,
  chatbubbles,
  chatbubblesOutline,
  checkmarkCircle,
  checkmarkCircleOutline,
  grid,
  gridOutline,
  person,
  personOutline,
} from '../shared/first-screen-icons';
import { FirstScreen } from '../core/first-screen';
import { LanguageSync } from '../services/language-sync';
import { CommonService } from '../shared/common-service';
import { DrawnIcon, addDrawnIcons } from '../shared/drawn-icon';
import { HomeTabs } from './home-tabs';

interface TabEntry {
  path: 'orders' | 'checkout' | 'new-order' | 'support' | 'account';
  label: string;
  icon: string;
}

export const TABS: readonly TabEntry[] = [
  { path: 'orders', label: 'common.orders', icon: 'grid' },
  { path: 'checkout', label: 'common.checkout', icon: 'checkmark-circle' },
  { path: 'new-order', label: 'common.neworder', icon: 'add-circle' },
  { path: 'support', label: 'common.support', icon: 'chatbubbles' },
  { path: 'account', label: 'common.account', icon: 'person' },
];

/** The main area's shell: the tab bar, the checkout badge and the spinner of a running list request. */
@Component({
  selector: 'app-home',
  imports: [
    HomeTabs,
    IonTabBar,
    IonTabButton,
    DrawnIcon,
    IonLabel,
    IonBadge,
    IonSpinner,
    TranslatePipe,
  ],
  templateUrl: './home.html',
  styleUrl: './home.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Home {
  protected readonly common = inject(CommonService);
  protected readonly tabs = TABS;
  protected readonly selected = signal<string>('');

  constructor() {
    addDrawnIcons({
      grid,
      gridOutline,
      checkmarkCircle,
      checkmarkCircleOutline,
      addCircle,
      addCircleOutline,
      chatbubbles,
      chatbubblesOutline,
      person,
      personOutline,
    });
    // A display language the server refused last time is sent again, once the first screen is up.
    const languageSync = inject(LanguageSync);
    void inject(FirstScreen)
      .whenShown()
      .then(() => languageSync.retry());
  }
}
