import { listenOnHost } from '../listen-on-host';

/**
 * Runs `handler` each time the screen is about to be shown: Ionic's `ionViewWillEnter` notice,
 * heard on the screen's element. A screen with an `ionViewWillEnter` method gets the same notice,
 * but the toolkit then marks the whole screen for checking, and checking a list screen checks
 * every row it has loaded (500 on a long history) on each return to its tab.
 *
 * Call it in the screen's constructor.
 */
export function whenShown(handler: () => void): void {
  listenOnHost('ionViewWillEnter', () => handler());
}
