import type { Unsubscribe } from './device';

/**
 * A cold start hands the link that opened the app over twice: as the launch address and as an
 * `appUrlOpen` event, in either order. This passes every address on once: the launch address,
 * and every event except the one copy of it. A later event with the same address is the user
 * opening the link again, and goes through.
 */
export function linksOnce(
  launch: Promise<string | undefined>,
  events: (handler: (url: string) => void) => Unsubscribe,
  handler: (url: string) => void,
): Unsubscribe {
  let launchKnown = false;
  let launchUrl: string | undefined;
  let copyPending = false;
  let stopped = false;
  const early: string[] = [];
  const stop = events((url) => {
    if (copyPending && url === launchUrl) {
      copyPending = false;
      return;
    }
    if (!launchKnown) early.push(url);
    handler(url);
  });
  launch.then(
    (url) => {
      launchKnown = true;
      launchUrl = url;
      if (stopped || !url || early.includes(url)) return;
      copyPending = true;
      handler(url);
    },
    () => (launchKnown = true),
  );
  return () => {
    stopped = true;
    stop();
  };
}
