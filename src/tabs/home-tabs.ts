import {
  ChangeDetectionStrategy,
  Component,
  ContentChild,
  ContentChildren,
  QueryList,
  ViewChild,
  inject,
} from '@angular/core';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
// From their own modules, not from the package's shared entry (see RootRouterOutlet).
import { IonTabs as IonicTabs } from '#ionic-common/directives/navigation/tabs.js';
import { NavController } from '#ionic-common/providers/nav-controller.js';
import { RootRouterOutlet } from '../core/root-router-outlet';

/**
 * Ionic's standalone `ion-tabs`, built on the same base class with the app's outlet: Ionic's
 * wrapper imports the package's shared entry, which brings every form field's value accessor
 * and `@angular/forms` (about 12 KB gzip) into the first screen of everyone signed in.
 */
@Component({
  // Ionic's element, which this drives.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-tabs',
  imports: [RootRouterOutlet],
  // As Ionic's own: the tab pages are created inside the outlet's view.
  // eslint-disable-next-line @angular-eslint/prefer-on-push-component-change-detection
  changeDetection: ChangeDetectionStrategy.Default,
  template: `
    <ng-content select="[slot=top]" />
    <div class="tabs-inner" #tabsInner>
      @if (tabs.length === 0) {
        <ion-router-outlet
          #outlet
          tabs="true"
          (stackWillChange)="onStackWillChange($event)"
          (stackDidChange)="onStackDidChange($event)"
        />
      } @else {
        <ng-content select="ion-tab" />
      }
    </div>
    <ng-content />
  `,
  styles: `
    :host {
      display: flex;
      position: absolute;
      inset: 0;
      flex-direction: column;
      width: 100%;
      height: 100%;
      contain: layout size style;
    }
    .tabs-inner {
      position: relative;
      flex: 1;
      contain: layout size style;
    }
  `,
})
export class HomeTabs extends IonicTabs {
  @ViewChild('outlet', { read: RootRouterOutlet, static: false }) outlet!: RootRouterOutlet;
  @ContentChild(IonTabBar, { static: false }) tabBar!: IonTabBar;
  @ContentChildren(IonTabBar) tabBars!: QueryList<IonTabBar>;
  @ContentChildren(IonTab) tabs!: QueryList<IonTab>;

  constructor() {
    super(inject(NavController));
  }
}
