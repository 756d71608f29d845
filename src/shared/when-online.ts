import { DOCUMENT, DestroyRef, inject } from '@angular/core';

/**
 * Runs `handler` each time the device's connection comes back (the `online` event, which phones'
 * web views send too), for as long as the caller lives.
 *
 * Call it in an injection context: a constructor, or a field of a component or service.
 */
export function whenOnline(handler: () => void): void {
  const view = inject(DOCUMENT).defaultView;
  if (!view) return;
  view.addEventListener('online', handler);
  inject(DestroyRef).onDestroy(() => view.removeEventListener('online', handler));
}
