/**
 * The times of events (failures, mails) per key within a sliding window, kept in memory: what
 * the card-PIN and mail limiters count.
 */
export interface SlidingWindow {
  /** Seconds until fewer than `max` events of `key` are inside the window, or 0. */
  wait(key: string, max: number, now: number): number;
  add(key: string, now: number): void;
  /** Takes back the newest event of `key`. */
  removeNewest(key: string): void;
}

const BOUND = 10000;

export function slidingWindow(windowSeconds: number): SlidingWindow {
  const events = new Map<string, number[]>();
  const windowMs = windowSeconds * 1000;
  const recent = (key: string, now: number): number[] => {
    const list = (events.get(key) ?? []).filter((at) => at > now - windowMs);
    if (list.length === 0) events.delete(key);
    else events.set(key, list);
    return list;
  };
  return {
    wait(key, max, now) {
      const list = recent(key, now);
      return list.length < max
        ? 0
        : Math.max(1, Math.ceil((list[list.length - max] + windowMs - now) / 1000));
    },
    add(key, now) {
      events.set(key, [...recent(key, now), now]);
      // Keep the map from growing without bound under a flood of different keys.
      if (events.size > BOUND) for (const other of events.keys()) recent(other, now);
    },
    removeNewest(key) {
      const list = events.get(key);
      if (!list) return;
      list.pop();
      if (list.length === 0) events.delete(key);
    },
  };
}
