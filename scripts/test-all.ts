// Runs every test suite (app, server, end to end) in turn, then prints one summary line and
// exits non-zero when any suite failed.
import { spawn } from 'node:child_process';

/** Runs an npm script with its output shown as it comes; resolves to its exit code and output. */
function run(script: string): Promise<{ status: number | null; output: string }> {
  return new Promise((resolve) => {
    const child = spawn('npm', ['run', '--silent', script], {
      stdio: ['inherit', 'pipe', 'pipe'],
      env: {
        ...process.env,
        CHROME_BIN: process.env.CHROME_BIN ?? process.env.CHROME_PATH ?? '/usr/bin/chromium',
      },
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      process.stdout.write(chunk);
      output += chunk.toString();
    });
    child.stderr.on('data', (chunk: Buffer) => process.stderr.write(chunk));
    child.on('close', (status) => resolve({ status, output }));
  });
}

// A test runner that exits 0 having run nothing (a builder that never started it) is a failure:
// these suites must report tests that passed.
const COUNTED = new Set(['test:source', 'test:unit', 'test:server', 'test:e2e', 'test:native']);
// Vitest's "Tests  922 passed" (a colour code just before the number), Playwright's "64 passed".
const ranTests = (output: string) => /(?<!\d)[1-9]\d* passed\b/.test(output);

const suites: [name: string, script: string][] = [
  ['format check', 'format:check'],
  ['lint', 'lint'],
  ['source checks (catalogue keys, utility classes)', 'test:source'],
  ['app unit and component tests', 'test:unit'],
  ['server tests', 'test:server'],
  ['server type check', 'typecheck:server'],
  ['scripts and journeys type check', 'typecheck:tools'],
  ['end-to-end tests', 'test:e2e'],
  // After the journeys: `cap sync` copies their build into the native projects.
  ['native projects check', 'test:native'],
];

const results: { name: string; ok: boolean; seconds: number }[] = [];
for (const [name, script] of suites) {
  console.log(`\n=== ${name} (npm run ${script}) ===\n`);
  const started = Date.now();
  const { status, output } = await run(script);
  const counted = !COUNTED.has(script) || ranTests(output);
  if (status === 0 && !counted) console.log(`\n${name}: no test ran.`);
  results.push({
    name,
    ok: status === 0 && counted,
    seconds: Math.round((Date.now() - started) / 1000),
  });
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
