import { DOCUMENT, afterNextRender, type Injector } from '@angular/core';
import {
  NavigationCancel,
  NavigationEnd,
  NavigationError,
  NavigationSkipped,
  Router,
} from '@angular/router';

/** How long to wait at most for a quiet moment once the first screen is drawn. */
const QUIET_AT_THE_LATEST_MS = 1000;

/**
 * Resolves once the first screen is drawn: the router's first navigation has settled (whatever
 * its outcome), the next frame has rendered, and the page has had a quiet moment (its Ionic
 * elements draw themselves a frame or two later). Code the first screen does not use loads
 * after this, so it does not share the start's bandwidth and processor.
 */
export function afterFirstScreen(injector: Injector): Promise<void> {
  const router = injector.get(Router);
  const settled = new Promise<void>((resolve) => {
    if (router.navigated && !router.currentNavigation()) {
      resolve();
      return;
    }
    const subscription = router.events.subscribe((event) => {
      if (
        event instanceof NavigationEnd ||
        event instanceof NavigationCancel ||
        event instanceof NavigationError ||
        event instanceof NavigationSkipped
      ) {
        subscription.unsubscribe();
        resolve();
      }
    });
  });
  const window = injector.get(DOCUMENT).defaultView;
  return settled
    .then(() => new Promise<void>((resolve) => afterNextRender(() => resolve(), { injector })))
    .then(
      () =>
        new Promise<void>((resolve) =>
          window && 'requestIdleCallback' in window
            ? window.requestIdleCallback(() => resolve(), { timeout: QUIET_AT_THE_LATEST_MS })
            : setTimeout(resolve),
        ),
    );
}
