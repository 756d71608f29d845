import { Injectable, Injector, inject } from '@angular/core';
import { Location } from '@angular/common';
import { NavigationEnd, NavigationStart, Router } from '@angular/router';
import { AppLifecycle } from '../platform/device';
import { Session } from '../services/session';
import { CommonService } from '../shared/common-service';
import { WebBack } from './web-back';

/** Locations where the hardware back button leaves the app instead of going back. */
const EXIT_LOCATIONS = new Set(['/', '/home/orders']);

/** The hardware back button rule and what happens when the app goes to the background and comes back. */
@Injectable({ providedIn: 'root' })
export class LifecycleHandlers {
  private readonly device = inject(AppLifecycle);
  private readonly router = inject(Router);
  private readonly location = inject(Location);
  private readonly common = inject(CommonService);
  private readonly injector = inject(Injector);
  private readonly session = inject(Session);

  /**
   * How many entries this run has put into the history behind the current one. At none (a cold
   * start, or back at the first screen) there is nothing to go back to, and back leaves the app.
   */
  private behind = 0;

  register(): void {
    this.countHistory();
    // A browser has no back button of its own for popups: its back gesture is taught to close them.
    if (this.device.platform === 'web') this.injector.get(WebBack).start();
    // Priority 10: open sheets, action sheets and pickers rank higher and are served first.
    this.device.onBackButton(10, () => this.back());
    this.device.onResume(() => this.resume());
    this.device.onPause(() => this.pause());
  }

  back(): void {
    if (EXIT_LOCATIONS.has(this.router.url) || this.behind === 0) this.device.exitApp();
    else this.location.back();
  }

  /** Follows the history: a navigation that adds an entry, one that replaces it, and going back. */
  private countHistory(): void {
    let adds = false;
    let back = false;
    this.router.events.subscribe((event) => {
      if (event instanceof NavigationStart) {
        back = event.navigationTrigger === 'popstate';
        // The first navigation of a run replaces the entry the app was opened at, as redirects do.
        const extras = this.router.currentNavigation()?.extras;
        adds = !back && !extras?.replaceUrl && !extras?.skipLocationChange;
      } else if (event instanceof NavigationEnd) {
        if (back) this.behind = Math.max(0, this.behind - 1);
        else if (adds) this.behind++;
      }
    });
  }

  resume(): void {
    // Signed in only. The users service comes with the screens that show the balance, not with
    // every first screen; it is fetched here if none has been open yet.
    if (this.session.token() !== null)
      void import('../services/users-service')
        .then(({ UsersService }) => this.injector.get(UsersService).loadUserBalance())
        .catch(() => undefined);
    this.common.clearModuleLoading();
  }

  pause(): void {
    this.common.stopBlockedLoader();
    this.common.clearModuleLoading();
  }
}
