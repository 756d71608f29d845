import { DestroyRef, inject, signal, type Signal } from '@angular/core';

/**
 * True once the browser has had a quiet moment after the calling component was created (at the
 * latest after `timeoutMs`), for `@defer (when …)` blocks of code that a screen's first frame
 * does not need. Angular's own `on idle` trigger would bring its scheduler into the start-up
 * script; the `when` trigger is there already. Where the browser has no idle callback (Safari),
 * half a second.
 */
export function whenIdle(timeoutMs = 2000): Signal<boolean> {
  const idle = signal(false);
  const done = () => idle.set(true);
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(done, { timeout: timeoutMs });
    inject(DestroyRef).onDestroy(() => cancelIdleCallback(id));
  } else {
    const id = setTimeout(done, 500);
    inject(DestroyRef).onDestroy(() => clearTimeout(id));
  }
  return idle.asReadonly();
}
