// Runs every test suite (app, server, end to end) in turn, then prints one summary line and
// exits non-zero when any suite failed.
import { spawnSync } from 'node:child_process';

const suites: [name: string, script: string][] = [
  ['import check', 'check:imports'],
  ['format check', 'format:check'],
  ['lint', 'lint'],
  ['source checks (catalogue keys, utility classes)', 'test:source'],
  ['app unit and component tests', 'test:unit'],
  ['server tests', 'test:server'],
  ['server type check', 'typecheck:server'],
  ['end-to-end tests', 'test:e2e'],
  // After the journeys: `cap sync` copies their build into the native projects.
  ['native projects check', 'test:native'],
];

const results: { name: string; ok: boolean; seconds: number }[] = [];
for (const [name, script] of suites) {
  console.log(`\n=== ${name} (npm run ${script}) ===\n`);
  const started = Date.now();
  const run = spawnSync('npm', ['run', '--silent', script], {
    stdio: 'inherit',
    env: {
      ...process.env,
      CHROME_BIN: process.env.CHROME_BIN ?? process.env.CHROME_PATH ?? '/usr/bin/chromium',
    },
  });
  results.push({ name, ok: run.status === 0, seconds: Math.round((Date.now() - started) / 1000) });
}

const failed = results.filter((r) => !r.ok);
console.log('');
for (const r of results) console.log(`${r.ok ? 'PASS' : 'FAIL'}  ${r.name} (${r.seconds} s)`);
console.log(
  failed.length === 0
    ? `All ${results.length} test suites passed.`
    : `${failed.length} of ${results.length} test suites failed: ${failed.map((r) => r.name).join(', ')}.`,
);
process.exit(failed.length === 0 ? 0 : 1);
