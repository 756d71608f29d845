import { Injectable, Injector, afterNextRender, inject, signal } from '@angular/core';
import {
  type CanMatchFn,
  NavigationCancel,
  NavigationEnd,
  NavigationError,
  NavigationSkipped,
  Router,
} from '@angular/router';
import { SessionStore } from '../services/session-store';
import { onIdle } from './idle';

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
  return settled
    .then(() => new Promise<void>((resolve) => afterNextRender(() => resolve(), { injector })))
    .then(
      () =>
        new Promise<void>((resolve) =>
          onIdle(resolve, { timeoutMs: QUIET_AT_THE_LATEST_MS, fallbackMs: 0 }),
        ),
    );
}

/**
 * When the user's first screen is on show: the routed screen, or the sheet the start opens over
 * it (the first-run language sheet, the introduction). What the first screen does not use (link
 * handling, the popups' outlet, the service worker) waits for it.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreen {
  private readonly injector = inject(Injector);
  private startSheet?: Promise<void>;
  private startSheetSeen!: () => void;
  private readonly startSheetOn = new Promise<void>((resolve) => (this.startSheetSeen = resolve));
  private shownOnce?: Promise<void>;
  private readonly isShown = signal(false);
  /** True once the first screen is on show. */
  readonly shown = this.isShown.asReadonly();

  /** The start opens a sheet over the routed screen; settles once it is on screen (or failed). */
  opensSheet(presented: Promise<void>): void {
    if (this.startSheet) return;
    this.startSheet = presented;
    void presented.then(this.startSheetSeen);
  }

  /** Settles once the sheet the start opens is on screen, or could not open. */
  startSheetShown(): Promise<void> {
    return this.startSheetOn;
  }

  whenShown(): Promise<void> {
    return (this.shownOnce ??= afterFirstScreen(this.injector)
      .then(() => this.startSheet)
      .then(() => this.isShown.set(true)));
  }
}

/**
 * On a first run (no language stored yet) the start opens the language sheet over the sign-in
 * area: the area is fetched and drawn once the sheet is on screen, beneath it, so the user's
 * first screen does not wait for the one the sheet covers.
 */
export const startSheetFirst: CanMatchFn = () => {
  if (inject(SessionStore).getRawItem('app-lang') !== null) return true;
  return inject(FirstScreen)
    .startSheetShown()
    .then(() => true);
};
