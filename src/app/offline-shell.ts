import {
  afterNextRender,
  DOCUMENT,
  EnvironmentInjector,
  inject,
  isDevMode,
  makeEnvironmentProviders,
  provideEnvironmentInitializer,
  type EnvironmentProviders,
} from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { isNativeApp } from '../platform/provide-device';
import { CommonService } from '../shared/common-service';
import { onIdle } from '../core/idle';
import { FirstScreen } from '../core/first-screen';

/** How long the worker waits for the first screen to settle before it registers anyway. */
const SETTLED_AT_THE_LATEST_MS = 30_000;
/** How long it then waits at most for the page to be idle. */
const QUIET_AT_THE_LATEST_MS = 3_000;

/**
 * The app without a connection: a start while offline shows the app and says there is no
 * connection (the screens only stop their spinners), and the installed web app's service worker
 * keeps the app shell, scripts, styles, catalogues, fonts and pictures (ngsw-config.json; never
 * the API) and announces new versions. Only optimised browser builds register the worker: the
 * phones carry their files inside the app, and development builds and tests stay uncached. Its
 * code loads once the first screen has settled, so it never competes with the start.
 */
export function provideOfflineShell(
  serviceWorker = !isDevMode() && !isNativeApp(),
): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideEnvironmentInitializer(() => {
      const injector = inject(EnvironmentInjector);
      const navigator = inject(DOCUMENT).defaultView?.navigator;
      // Once the first screen is drawn, in its language (whose texts may still be on their way).
      afterNextRender(
        () => {
          if (navigator?.onLine !== false) return;
          void firstValueFrom(injector.get(TranslateService).get('messages.noconnection')).then(
            (text: string) => injector.get(CommonService).showToastr(text, 'danger'),
          );
        },
        { injector },
      );
      if (!serviceWorker || !navigator || !('serviceWorker' in navigator)) return;
      // After the first screen is on show, a sheet that the start opens (language, introduction)
      // included, and the page has had a quiet moment.
      const quietMoment = () =>
        new Promise<void>((resolve) =>
          onIdle(resolve, {
            timeoutMs: QUIET_AT_THE_LATEST_MS,
            fallbackMs: QUIET_AT_THE_LATEST_MS,
          }),
        );
      const settled = Promise.race([
        inject(FirstScreen).whenShown().then(quietMoment),
        new Promise((resolve) => setTimeout(resolve, SETTLED_AT_THE_LATEST_MS)),
      ]);
      void settled
        .then(() => import('./service-worker-updates'))
        .then(({ startServiceWorker }) => startServiceWorker(injector))
        .catch((e: unknown) => console.error('The service worker could not start', e));
    }),
  ]);
}
