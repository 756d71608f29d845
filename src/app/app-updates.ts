import {
  ApplicationRef,
  EnvironmentInjector,
  inject,
  isDevMode,
  makeEnvironmentProviders,
  provideEnvironmentInitializer,
  type EnvironmentProviders,
} from '@angular/core';
import { isNativeApp } from '../platform/provide-device';

/** How long the worker waits for the first screen to settle before it registers anyway. */
const REGISTER_AT_THE_LATEST_MS = 30_000;

/**
 * The installed web app's service worker keeps the app shell, scripts, styles, catalogues, fonts
 * and pictures (ngsw-config.json; never the API), so a start without a connection shows the app,
 * and it announces new versions. Only optimised browser builds register it: the phones carry
 * their files inside the app, and development builds and tests stay uncached. Its code loads
 * once the first screen has settled, so it never competes with the start.
 */
export function provideAppUpdates(enabled = !isDevMode() && !isNativeApp()): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideEnvironmentInitializer(() => {
      if (!enabled || !('serviceWorker' in navigator)) return;
      const injector = inject(EnvironmentInjector);
      const settled = Promise.race([
        inject(ApplicationRef).whenStable(),
        new Promise((resolve) => setTimeout(resolve, REGISTER_AT_THE_LATEST_MS)),
      ]);
      void settled
        .then(() => import('./service-worker-updates'))
        .then(({ startServiceWorker }) => startServiceWorker(injector))
        .catch((e: unknown) => console.error('The service worker could not start', e));
    }),
  ]);
}
