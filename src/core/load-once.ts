/**
 * A loader that runs once and keeps its promise, so that later calls answer at once (within the
 * same task); a failed load (a chunk not fetched while offline, say) is forgotten, and the next
 * call tries again.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let kept: Promise<T> | undefined;
  return () =>
    (kept ??= load().catch((e: unknown) => {
      kept = undefined;
      throw e;
    }));
}
