import {
  DOCUMENT,
  Injectable,
  inject,
  isDevMode,
  makeEnvironmentProviders,
  provideEnvironmentInitializer,
  type EnvironmentProviders,
} from '@angular/core';
import { provideServiceWorker, SwUpdate } from '@angular/service-worker';
import { TranslateService } from '@ngx-translate/core';
import { filter } from 'rxjs';
import { isNativeApp } from '../platform/provide-device';
import { CommonService } from '../shared/common-service';

/**
 * The installed web app's service worker keeps the app shell, scripts, styles, catalogues, fonts
 * and pictures (ngsw-config.json; never /api), so a start without a connection shows the app.
 * Only optimised browser builds register it: the phones carry their files inside the app, and
 * development builds and tests stay uncached.
 */
export function provideAppUpdates(enabled = !isDevMode() && !isNativeApp()): EnvironmentProviders {
  return makeEnvironmentProviders([
    // Registered once the first screen has settled, so it never competes with the start.
    // Angular's worker, wrapped so that API requests bypass it (src/service-worker.js).
    provideServiceWorker('service-worker.js', {
      enabled,
      registrationStrategy: 'registerWhenStable:30000',
      updateViaCache: 'none',
    }),
    provideEnvironmentInitializer(() => inject(AppUpdates).watch()),
  ]);
}

/** Announces a downloaded new version with a toast whose button reloads into it. */
@Injectable({ providedIn: 'root' })
export class AppUpdates {
  private readonly updates = inject(SwUpdate);
  private readonly common = inject(CommonService);
  private readonly translate = inject(TranslateService);
  private readonly document = inject(DOCUMENT);
  private announced = false;

  watch(): void {
    if (!this.updates.isEnabled) return;
    this.updates.versionUpdates
      .pipe(filter((event) => event.type === 'VERSION_READY'))
      .subscribe(() => this.announce());
    // The cached version can no longer be served whole (a file of it vanished): only a reload helps.
    this.updates.unrecoverable.subscribe(() => this.announce());
  }

  private announce(): void {
    if (this.announced) return;
    this.announced = true;
    this.common.showActionToast(
      this.translate.instant('messages.newversion'),
      this.translate.instant('buttons.reload'),
      () => this.document.location.reload(),
    );
  }
}
