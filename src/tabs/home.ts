import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  signal,
  viewChildren,
} from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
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
import { CommonService, isRtl } from '../shared/common-service';
import { DrawnIcon, addDrawnIcons } from '../shared/drawn-icon';
import { HomeTabs } from './home-tabs';
import { TabStop } from './tab-stop';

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
    TabStop,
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
  private readonly stops = viewChildren(TabStop);
  private readonly translate = inject(TranslateService);
  /** The tab the arrow keys have moved to, until a tab is chosen. */
  protected readonly keyed = signal<string | null>(null);
  /**
   * The one tab the Tab key reaches (a tab list is one stop): the one the arrows moved to, else
   * the chosen one, else the first.
   */
  protected readonly reachable = computed(
    () => this.keyed() ?? (this.selected() || this.tabs[0]!.path),
  );

  /**
   * Inside the tab list the arrow keys move the focus from tab to tab in the reading direction
   * (wrapping round), Home and End to the first and the last; Enter or Space then opens the tab.
   */
  protected arrowKeys(event: KeyboardEvent): void {
    const paths = this.tabs.map((tab) => tab.path);
    const at = paths.indexOf(this.reachable() as TabEntry['path']);
    const forward = isRtl(this.translate.getCurrentLang() ?? 'en') ? 'ArrowLeft' : 'ArrowRight';
    const backward = forward === 'ArrowLeft' ? 'ArrowRight' : 'ArrowLeft';
    const to =
      event.key === forward
        ? (at + 1) % paths.length
        : event.key === backward
          ? (at - 1 + paths.length) % paths.length
          : event.key === 'Home'
            ? 0
            : event.key === 'End'
              ? paths.length - 1
              : -1;
    if (to < 0) return;
    event.preventDefault();
    this.keyed.set(paths[to]!);
    const stop = this.stops()[to];
    void stop?.tab().then((tab) => tab?.focus());
  }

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
