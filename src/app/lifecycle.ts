import { Injectable, Injector, inject } from '@angular/core';
import { Location } from '@angular/common';
import { Router } from '@angular/router';
import { AppLifecycle } from '../platform/device';
import { Session } from '../services/session';
import { CommonService } from '../shared/common-service';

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

  register(): void {
    // Priority 10: open sheets, action sheets and pickers rank higher and are served first.
    this.device.onBackButton(10, () => this.back());
    this.device.onResume(() => this.resume());
    this.device.onPause(() => this.pause());
  }

  back(): void {
    if (EXIT_LOCATIONS.has(this.router.url)) this.device.exitApp();
    else this.location.back();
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
