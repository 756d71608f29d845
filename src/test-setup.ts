// Global set-up for the app's unit and component tests (they run in headless Chromium).

// The request layer logs the status and path of every failed request, and of one it would not
// send without a session (ApiClient). Tests of those paths provoke the lines on purpose, dozens
// of times over, so they stay out of the run's log; the request layer's own tests read them.
// Anything else a test writes to the console shows.
const PROVOKED = /^(Request failed: \d+|Not sent without a session:) [A-Z]+ \//;
for (const level of ['error', 'warn'] as const) {
  const write = console[level].bind(console);
  console[level] = (...args: unknown[]) => {
    if (typeof args[0] === 'string' && PROVOKED.test(args[0])) return;
    write(...args);
  };
}
