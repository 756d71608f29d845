/*
 * Checks `onIdle` on both of its paths: first in real time with the environment's own timing, then
 * with the idle callback taken away and fake timers driving `setTimeout`.
 */
import { onIdle } from './idle';

describe('onIdle', () => {
  it('runs once the browser is idle, and not once cancelled', async () => {
    const ran: string[] = [];
    onIdle(() => ran.push('kept'), { timeoutMs: 50, fallbackMs: 0 });
    onIdle(() => ran.push('cancelled'), { timeoutMs: 50, fallbackMs: 0 })();
    await vi.waitFor(() => expect(ran).toEqual(['kept']));
  });

  describe('where the browser has no idle callback', () => {
    const idleCallback = globalThis.requestIdleCallback;
    beforeEach(() => {
      vi.useFakeTimers();
      // `onIdle` tests for the function with `typeof` at each call, so an undefined global is
      // enough to send it to `setTimeout`; the original goes back after each test.
      (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback = undefined;
    });
    afterEach(() => {
      globalThis.requestIdleCallback = idleCallback;
      vi.useRealTimers();
    });

    it('runs after the fallback time, and not once cancelled', () => {
      const run = vi.fn();
      const cancelled = vi.fn();
      onIdle(run, { fallbackMs: 500 });
      onIdle(cancelled, { fallbackMs: 500 })();
      vi.advanceTimersByTime(499);
      expect(run).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(run).toHaveBeenCalledTimes(1);
      expect(cancelled).not.toHaveBeenCalled();
    });
  });
});
