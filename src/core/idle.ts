import { DestroyRef, inject, signal, type Signal } from '@angular/core';

/**
 * Runs `run` once the browser has had a quiet moment, at the latest after `timeoutMs` when one is
 * given. Where the browser has no idle callback (Safari), after `fallbackMs`. Answers a cancel.
 */
export function onIdle(
  run: () => void,
  { timeoutMs, fallbackMs }: { timeoutMs?: number; fallbackMs: number },
): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(
      () => run(),
      timeoutMs === undefined ? undefined : { timeout: timeoutMs },
    );
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, fallbackMs);
  return () => clearTimeout(id);
}

/**
 * True once the browser has had a quiet moment after the calling component was created (at the
 * latest after `timeoutMs`), for `@defer (when …)` blocks of code that a screen's first frame
 * does not need. Angular's own `on idle` trigger would bring its scheduler into the start-up
 * script; the `when` trigger is there already. Where the browser has no idle callback (Safari),
 * half a second.
 */
export function whenIdle(timeoutMs = 2000): Signal<boolean> {
  const idle = signal(false);
  inject(DestroyRef).onDestroy(onIdle(() => idle.set(true), { timeoutMs, fallbackMs: 500 }));
  return idle.asReadonly();
}
