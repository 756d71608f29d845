// The yardstick for our start-up figures: an empty Ionic tabs app built the same way as ours.
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { RouteReuseStrategy, provideRouter } from '@angular/router';
import {
  IonApp,
  IonContent,
  IonHeader,
  IonLabel,
  IonRouterOutlet,
  IonTabBar,
  IonTabButton,
  IonTabs,
  IonTitle,
  IonToolbar,
  IonicRouteStrategy,
  provideIonicAngular,
} from '@ionic/angular';

/**
 * One component stands behind all three child routes, so the tabs differ only in their path. It
 * holds no state, and OnPush leaves it nothing to recheck after the first draw.
 */
@Component({
  selector: 'app-tab',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `<ion-header
      ><ion-toolbar><ion-title>Tab</ion-title></ion-toolbar></ion-header
    ><ion-content class="ion-padding">Tab</ion-content>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class Tab {}

/**
 * Each button's tab value has to equal a child path in the route table below, since ion-tabs
 * navigates by that name. The chosen child is drawn in the outlet that ion-tabs brings itself.
 */
@Component({
  selector: 'app-tabs',
  imports: [IonTabs, IonTabBar, IonTabButton, IonLabel],
  template: `
    <ion-tabs>
      <ion-tab-bar slot="bottom">
        <ion-tab-button tab="one"><ion-label>One</ion-label></ion-tab-button>
        <ion-tab-button tab="two"><ion-label>Two</ion-label></ion-tab-button>
        <ion-tab-button tab="three"><ion-label>Three</ion-label></ion-tab-button>
      </ion-tab-bar>
    </ion-tabs>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class Tabs {}

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet /></ion-app>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class Root {}

// Opening / matches Tabs on the empty path, then the full-match redirect leads to one, so the tab
// bar and the first Tab appear together. Fixing the mode to md gives the same Material styling on
// every platform.
bootstrapApplication(Root, {
  providers: [
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular({ mode: 'md' }),
    provideRouter([
      {
        path: '',
        component: Tabs,
        children: [
          { path: 'one', component: Tab },
          { path: 'two', component: Tab },
          { path: 'three', component: Tab },
          { path: '', redirectTo: 'one', pathMatch: 'full' },
        ],
      },
    ]),
  ],
}).catch((e: unknown) => console.error(e));
