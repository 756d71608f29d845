import { DOCUMENT, Injectable, createEnvironmentInjector, inject } from '@angular/core';
import type { EnvironmentInjector } from '@angular/core';
import { provideServiceWorker, SwUpdate } from '@angular/service-worker';
import { TranslateService } from '@ngx-translate/core';
import { filter } from 'rxjs';
import { AppLifecycle } from '../platform/device';
import { CommonService } from '../shared/common-service';

/** Angular's worker, wrapped so that API requests bypass it (src/service-worker.js). */
const SCRIPT = 'service-worker.js';

/** Registers the worker and starts announcing its new versions. */
export function startServiceWorker(parent: EnvironmentInjector): void {
  const sw = navigator.serviceWorker;
  // As Angular's own start does: a worker that takes control is told to initialise.
  sw.addEventListener('controllerchange', () =>
    sw.controller?.postMessage({ action: 'INITIALIZE' }),
  );
  sw.register(SCRIPT, { scope: './', updateViaCache: 'none' }).catch((e: unknown) =>
    console.error('Service worker registration failed', e),
  );
  // Angular's update channel, without its own registration (which only runs at application start).
  const injector = createEnvironmentInjector(
    [provideServiceWorker(SCRIPT, { enabled: true }), AppUpdates],
    parent,
  );
  injector.get(AppUpdates).watch();
}

/**
 * Announces a downloaded new version with a toast whose button reloads into it. The worker looks
 * for one at each navigation, and the app asks it to whenever it comes back to the foreground:
 * an installed app is resumed far more often than it is opened.
 */
@Injectable()
export class AppUpdates {
  private readonly updates = inject(SwUpdate);
  private readonly common = inject(CommonService);
  private readonly translate = inject(TranslateService);
  private readonly document = inject(DOCUMENT);
  private readonly lifecycle = inject(AppLifecycle);
  private announced = false;

  watch(): void {
    if (!this.updates.isEnabled) return;
    this.updates.versionUpdates
      .pipe(filter((event) => event.type === 'VERSION_READY'))
      .subscribe(() => this.announce());
    // The cached version can no longer be served whole (a file of it vanished): only a reload helps.
    this.updates.unrecoverable.subscribe(() => this.announce());
    this.lifecycle.onResume(() => {
      // Offline, or the server unreachable: the next resume tries again.
      this.updates.checkForUpdate().catch(() => undefined);
    });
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
