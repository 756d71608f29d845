// Global set-up for the app's unit and component tests (they run in headless Chromium).

// The request layer logs the status and path of every failed request (ApiClient). Tests of a
// failure path provoke that line on purpose, dozens of times over, so it stays out of the run's
// log; the request layer's own tests read it. Anything else a test writes to the console shows.
const PROVOKED = /^Request failed: \d+ [A-Z]+ \//;
for (const level of ['error', 'warn'] as const) {
  const write = console[level].bind(console);
  console[level] = (...args: unknown[]) => {
    if (typeof args[0] === 'string' && PROVOKED.test(args[0])) return;
    write(...args);
  };
}
