import { DestroyRef, ElementRef, Renderer2, inject } from '@angular/core';

/**
 * Listens to `type` on the component's own element for as long as the component lives, outside
 * its template: a template or `host` listener marks the view and every view above it for
 * checking, and a list screen's check walks every row it declared. Handlers that change signals
 * only update what reads them by themselves.
 *
 * Call it in the component's constructor.
 */
export function listenOnHost<E extends Event = Event>(
  type: string,
  handler: (event: E) => void,
): void {
  const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  const stop = inject(Renderer2).listen(host, type, handler);
  inject(DestroyRef).onDestroy(stop);
}
