import { DestroyRef, ElementRef, Renderer2, inject } from '@angular/core';

/**
 * Runs `handler` each time the screen is about to be shown: Ionic's `ionViewWillEnter` notice,
 * heard on the screen's element. A screen with an `ionViewWillEnter` method gets the same notice,
 * but the toolkit then marks the whole screen for checking, and checking a list screen checks
 * every row it has loaded (500 on a long history) on each return to its tab. The handlers here
 * change signals only, which update what reads them by themselves.
 *
 * Call it in the screen's constructor.
 */
export function whenShown(handler: () => void): void {
  const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  const stop = inject(Renderer2).listen(host, 'ionViewWillEnter', () => handler());
  inject(DestroyRef).onDestroy(stop);
}
