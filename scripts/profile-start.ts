// Where a start's time goes: loads a first screen of the app and the empty Ionic tabs app at 4x
// CPU slowdown (as the bench does) with the browser's CPU profiler and precise coverage on, and
// prints, for each, up to the moment the screen shows:
//  - main-thread script time by source module (the scripts' source maps lead back to the modules;
//    grouped by package, or by the app's folder), and what runs outside scripts (layout, style,
//    garbage collection);
//  - each long task, with the modules that ran most inside it;
//  - the JavaScript fetched before the screen and how much of it ran (function coverage).
// It builds both with source maps into dist/profile-app and dist/profile-baseline, unless
// --no-build.
// Usage: node scripts/profile-start.ts [--screen orders|signin] [--rounds 3] [--no-build] [--depth 2]
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright';
import { buildApp } from '../server/app.ts';
import { testSettings } from '../server/settings.ts';
import { serveBuild, type StandIn } from './bench-serve.ts';

const root = new URL('..', import.meta.url).pathname;
/**
 * Returns the word after `name` on the command line, or `fallback` when the flag is absent and
 * `indexOf` gives -1. Values come back as strings, so the numeric options go through `Number`:
 * `--rounds 5` yields '5', then 5.
 */
const option = (name: string, fallback: string) => {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : fallback;
};
/**
 * 'signin' selects the sign-in screen; the comparisons below treat every other value as the orders
 * list.
 */
const SCREEN = option('--screen', 'orders');
/**
 * Needs to be at least 1, because `report` takes its long tasks and coverage from the first round.
 */
const ROUNDS = Number(option('--rounds', '3'));
const DEPTH = Number(option('--depth', '2'));
/**
 * These two folders must match the `--output-path` values of the builds below, plus the `browser`
 * folder the builder puts the client files in. `moduleAt` looks for the source maps here too.
 */
const appDir = join(root, 'dist/profile-app/browser');
const baseDir = join(root, 'dist/profile-baseline/browser');

/**
 * Runs a command in the project's root and waits for it. Its normal output is dropped and its
 * errors are shown. A command that could not start, or that a signal ended, has the status null
 * and so throws like a failing one.
 */
function run(command: string, args: string[]): void {
  const done = spawnSync(command, args, { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
  if (done.status !== 0) throw new Error(`${command} ${args.join(' ')} failed`);
}
if (!process.argv.includes('--no-build')) {
  console.log('Building the app with source maps, and the empty tabs app...');
  run('npx', [
    ...['ng', 'build', 'tavrino', '--configuration', 'local', '--stats-json'],
    ...['--source-map', '--output-path=dist/profile-app'],
  ]);
  // Works on the finished app build in `appDir`, so it has to come after the first `ng build`.
  run(process.execPath, ['scripts/first-screens.ts', appDir]);
  run('npx', ['ng', 'build', 'baseline', '--source-map', '--output-path=dist/profile-baseline']);
}

// Source maps: a decoder of their mappings, and the source at a generated position.
const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/** Per generated line: [column, source index] pairs in column order. */
function decodeMappings(mappings: string): [number, number][][] {
  // Mappings are base64 VLQ numbers: each digit carries five bits, and the bit worth 32 says that
  // another digit follows. The lowest bit of the finished number is its sign. So 'C' (2) is 1, 'D'
  // (3) is -1, and 'gB' (32, then 1) adds up to 0 + (1 << 5) = 32, which is 16.
  const lines: [number, number][][] = [];
  // The source index is a running sum over the whole map, while the column starts again at 0 on
  // each generated line. Resetting `source` per line would attribute later lines to the wrong
  // modules.
  let source = 0;
  for (const line of mappings.split(';')) {
    const segments: [number, number][] = [];
    let column = 0;
    for (const segment of line.split(',')) {
      if (!segment) continue;
      const values: number[] = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = B64.indexOf(char);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          values.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      // The fields are differences from the previous segment. One with a single field names no
      // source: it moves the column on but is not recorded, so a lookup there falls to the segment
      // before it.
      column += values[0];
      if (values.length > 1) {
        source += values[1];
        segments.push([column, source]);
      }
    }
    lines.push(segments);
  }
  return lines;
}
/**
 * Parsed maps by port and path, filled by `moduleAt`. A null entry records that a script has no
 * map, so the disk is not asked again for each sample.
 */
const maps = new Map<string, { sources: string[]; lines: [number, number][][] } | null>();
/** The module (package or app folder) that holds a position of a served script. */
function moduleAt(url: string, line: number, column: number): string {
  // The port tells the two builds apart, as both may serve a script under the same path. `appPort`
  // is set further down, once the app's server listens, so this must not be called before then.
  const { pathname: path, port } = new URL(url);
  const key = `${port}${path}`;
  if (!maps.has(key)) {
    const file = join(port === appPort ? appDir : baseDir, path + '.map');
    const map = existsSync(file)
      ? (JSON.parse(readFileSync(file, 'utf8')) as { sources: string[]; mappings: string })
      : null;
    maps.set(key, map && { sources: map.sources, lines: decodeMappings(map.mappings) });
  }
  const map = maps.get(key);
  if (!map) return path;
  // The profiler counts lines and columns from 0, as the decoded map does, so no shift is needed.
  const segments = map.lines[line] ?? [];
  let found: number | undefined;
  // Takes the last segment that starts at or before the column. With segments [0, 2] and [40, 5],
  // column 39 belongs to source 2 and column 40 to source 5. A position before the first segment,
  // or on a line without any, falls back to the script's path.
  for (const [col, source] of segments) {
    if (col > column) break;
    found = source;
  }
  return found === undefined ? path : group(map.sources[found]);
}
/** A source path as a module group: the package, or the app's folder to DEPTH levels. */
function group(source: string): string {
  // The relative prefix goes first, so that the folder count at the end starts at the project's
  // own top folder.
  const clean = source.replace(/^(\.\.\/)+/, '').replace(/^webpack:\/\/\//, '');
  // Angular's own packages name their sources by the folders they were built in.
  const angular = /bin\/packages\/([\w-]+)\//.exec(clean);
  if (angular) return `@angular/${angular[1]}`;
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)(?:\/([^/]+))?/.exec(clean);
  if (pkg) return pkg[1] + (pkg[1].startsWith('@ionic') && pkg[2] ? `/${pkg[2]}` : '');
  // With DEPTH 2, 'src/app/orders/list.ts' becomes 'src/app/orders'. A shorter path such as
  // 'src/main.ts' stays whole.
  return clean
    .split('/')
    .slice(0, DEPTH + 1)
    .join('/');
}

interface Node {
  id: number;
  callFrame: { url: string; lineNumber: number; columnNumber: number; functionName: string };
}
/**
 * The profiler's result, with times in microseconds. `samples` holds node ids and runs parallel to
 * `timeDeltas`, where each entry is the gap since the sample before, or since `startTime` for the
 * first.
 */
interface Profile {
  nodes: Node[];
  startTime: number;
  endTime: number;
  samples: number[];
  timeDeltas: number[];
}
/**
 * What one load gives `report`: times in milliseconds, with `start` and `ms` both counted from the
 * page's navigation start.
 */
interface Figures {
  ms: number;
  byModule: Map<string, number>;
  longTasks: { start: number; duration: number; top: [string, number][] }[];
  coverage: { url: string; bytes: number; used: number }[];
}

/**
 * Loads the page once in a fresh browser context, so no storage or cache carries over between
 * rounds. Profiler, coverage, binding and init script are all set up before `goto`, or the
 * earliest work of the start would be missed.
 */
async function profileOnce(
  browser: Browser,
  url: string,
  selector: string,
  storage: Record<string, string>,
): Promise<Figures> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.startPreciseCoverage', { callCount: false, detailed: false });
    await cdp.send('Profiler.start');
    // A promise runs its executor at once, so `shown` is set before the page can call the binding.
    let shown!: (ms: number) => void;
    const shownAt = new Promise<number>((resolve) => (shown = resolve));
    await page.exposeBinding('profileShown', (_source, ms: number) => shown(ms));
    // Runs inside the page before its own scripts, so the stored values are there when the app
    // first reads them. The function is sent as text and cannot use variables of this module,
    // hence the selector and storage as arguments.
    await page.addInitScript(
      ([sel, values]) => {
        for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
        const w = window as unknown as {
          longTasks: { start: number; duration: number }[];
          profileShown: (ms: number) => void;
        };
        w.longTasks = [];
        new PerformanceObserver((list) => {
          for (const e of list.getEntries())
            w.longTasks.push({ start: e.startTime, duration: e.duration });
        }).observe({ type: 'longtask', buffered: true });
        // Looks once per frame for a matching element that has height and text, so an empty
        // placeholder does not count as shown. The time is taken one frame later.
        const check = () => {
          const el = [...document.querySelectorAll<HTMLElement>(sel)].find(
            (e) => e.offsetHeight > 0 && e.innerText.trim(),
          );
          if (el) requestAnimationFrame(() => w.profileShown(performance.now()));
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      },
      [selector, storage] as const,
    );
    await page.goto(url, { waitUntil: 'commit' });
    const ms = await shownAt;
    // Stopped as soon as the screen shows, since the sample times below are counted back from the
    // profile's end.
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
    const { result: coverage } = (await cdp.send('Profiler.takePreciseCoverage')) as {
      result: {
        url: string;
        functions: { ranges: { startOffset: number; endOffset: number; count: number }[] }[];
      }[];
    };
    const longTasks = (await page.evaluate(
      () => (window as unknown as { longTasks: { start: number; duration: number }[] }).longTasks,
    )) as { start: number; duration: number }[];

    // Samples by module; each sample's time on the page's clock, counted back from the end.
    const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
    const byModule = new Map<string, number>();
    const timed: { at: number; module: string; ms: number }[] = [];
    let t = profile.startTime;
    // A running sum turns the gaps into absolute times. From 1000 with gaps 50 and 200 the samples
    // fall at 1050 and 1250; with the end at 1400 they last 0.2 and 0.15 ms.
    const times = profile.samples.map((_, i) => (t += profile.timeDeltas[i]));
    for (let i = 0; i < profile.samples.length; i++) {
      const frame = nodes.get(profile.samples[i])!.callFrame;
      const next = i + 1 < times.length ? times[i + 1] : profile.endTime;
      const sampleMs = (next - times[i]) / 1000;
      // Frames without a script URL are the engine's own work. Names such as '(program)' already
      // have their brackets; others get them, so they cannot be mistaken for a module.
      const module = frame.url
        ? moduleAt(frame.url, frame.lineNumber, frame.columnNumber)
        : frame.functionName.startsWith('(')
          ? frame.functionName
          : `(${frame.functionName || 'native'})`;
      // Waiting is left out here, so the totals in `report` are work and not elapsed time.
      if (module === '(idle)') continue;
      byModule.set(module, (byModule.get(module) ?? 0) + sampleMs);
      // Puts the profile's end at `ms`: with `ms` 1200, a sample taken 300,000 microseconds before
      // the end lands at 900. That makes it comparable with the long tasks' start times.
      timed.push({ at: ms - (profile.endTime - times[i]) / 1000, module, ms: sampleMs });
    }
    const tasks = longTasks
      .filter((task) => task.start < ms)
      .map((task) => {
        const inside = new Map<string, number>();
        // The end of the interval is exclusive, so a sample on the border of two adjoining tasks
        // counts once.
        for (const s of timed)
          if (s.at >= task.start && s.at < task.start + task.duration)
            inside.set(s.module, (inside.get(s.module) ?? 0) + s.ms);
        const top = [...inside].sort((a, b) => b[1] - a[1]).slice(0, 4);
        return { ...task, top };
      });
    const scripts = coverage
      .filter((c) => /\.js$/.test(new URL(c.url || 'about:blank').pathname))
      .map((c) => {
        // Coverage gives no script length, so the furthest range end stands for it. These are
        // offsets in the source text, so the servers' compression does not change them.
        const bytes = Math.max(0, ...c.functions.flatMap((f) => f.ranges.map((r) => r.endOffset)));
        // Block ranges: the first range of a function is the function; nested zero-count ranges
        // are code that did not run. With callCount false, a listed function ran.
        let unused = 0;
        for (const f of c.functions)
          for (const r of f.ranges) if (r.count === 0) unused += r.endOffset - r.startOffset;
        return { url: new URL(c.url).pathname, bytes, used: bytes - unused };
      });
    return { ms, byModule, longTasks: tasks, coverage: scripts };
  } finally {
    await context.close();
  }
}

const stand = buildApp(testSettings({ seed: true }));
await stand.ready();
/**
 * Asks the server for a token directly, without a network port, valid for 30 days (2,592,000
 * seconds). It is what makes the orders list open signed in.
 */
const token = (
  (
    await stand.inject({
      method: 'POST',
      url: '/api/staff/token',
      payload: { email: testSettings().demoEmail, expires_in_seconds: 30 * 86400 },
    })
  ).json() as { access_token: string }
).access_token;
const appServer = await serveBuild(appDir, stand as unknown as StandIn, { brotli: true });
const baseServer = await serveBuild(baseDir, stand as unknown as StandIn, { brotli: true });
const appPort = new URL(appServer.url).port;
const browser = await chromium.launch({
  executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
});
const returning = { 'app-lang': 'en', intro: 'done' };
const app =
  SCREEN === 'signin'
    ? { selector: 'app-signin btn-loading button', storage: returning }
    : { selector: 'app-orders .order', storage: { ...returning, access_token: token } };

const pad = (text: string, n: number) => text.padEnd(n);
const num = (n: number) => Math.round(n).toString().padStart(6);
function report(name: string, runs: Figures[]): void {
  const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;
  console.log(
    `\n${name}: first screen at ${num(mean(runs.map((r) => r.ms)))} ms (mean of ${runs.length})`,
  );
  const modules = new Set(runs.flatMap((r) => [...r.byModule.keys()]));
  // A round in which a module never ran counts as 0: 30, 0 and 30 ms give 20. That way the means
  // add up to the mean total.
  const rows = [...modules]
    .map((m) => [m, mean(runs.map((r) => r.byModule.get(m) ?? 0))] as const)
    .sort((a, b) => b[1] - a[1]);
  const total = rows.reduce((sum, [, v]) => sum + v, 0);
  console.log(`  main-thread work before it: ${num(total)} ms; by module (ms, mean):`);
  // Modules under 2 ms are not printed but are in the total, so the rows can add up to less.
  for (const [m, v] of rows.filter(([, v]) => v >= 2)) console.log(`    ${num(v)}  ${m}`);
  const run = runs[0];
  console.log(`  long tasks before it (first round): ${run.longTasks.length}`);
  for (const task of run.longTasks)
    console.log(
      `    at ${num(task.start)} ms, ${num(task.duration)} ms: ` +
        task.top.map(([m, v]) => `${m} ${Math.round(v)}`).join(', '),
    );
  const bytes = run.coverage.reduce((s, c) => s + c.bytes, 0);
  const used = run.coverage.reduce((s, c) => s + c.used, 0);
  console.log(
    `  JavaScript run before it (first round): ${Math.round(used / 1024)} of ${Math.round(bytes / 1024)} KB (${Math.round((100 * used) / bytes)}%), by script:`,
  );
  for (const c of run.coverage.sort((a, b) => b.bytes - a.bytes))
    console.log(
      `    ${pad(c.url, 28)} ${num(c.bytes / 1024)} KB, ${num((100 * c.used) / Math.max(1, c.bytes))}% run`,
    );
}

try {
  const appRuns: Figures[] = [];
  const baseRuns: Figures[] = [];
  // The loads run one after another, so they do not compete for the CPU, and alternate, so each
  // ratio below compares neighbours in time.
  for (let i = 0; i < ROUNDS; i++) {
    appRuns.push(await profileOnce(browser, appServer.url + '/', app.selector, app.storage));
    baseRuns.push(
      await profileOnce(browser, baseServer.url + '/', 'ion-tab-bar ion-tab-button', {}),
    );
  }
  report(`app, ${SCREEN === 'signin' ? 'sign-in screen' : 'orders list signed in'}`, appRuns);
  report('empty Ionic tabs app', baseRuns);
  // Paired by round first and sorted afterwards: the printed order is by size, with the median in
  // the middle for an odd number of rounds.
  const ratios = appRuns.map((r, i) => r.ms / baseRuns[i].ms).sort((a, b) => a - b);
  console.log(`\nratio app / empty app per round: ${ratios.map((r) => r.toFixed(2)).join(', ')}`);
} finally {
  await browser.close();
  appServer.server.close();
  baseServer.server.close();
  await stand.close();
}
