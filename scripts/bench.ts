// Measures the start-up budgets on a cheap phone, beside an empty Ionic tabs app built the same way:
//  - the JavaScript the browser fetches before the first screen shows (every chunk, gzip and count),
//    and the depth of the request chain that leads to it;
//  - the time from navigation to the first screen at 4x CPU slowdown, as the median of per-round
//    ratios app / empty app (rounds alternate app, empty app, app, ...), with its spread;
//  - both on the local machine's network and on a phone network (150 ms round trip, 1.6 Mbit/s);
//  - for the sign-in screen, the first-run language sheet and the signed-in orders list;
//  - then the long list (scripts/bench-long-list.ts): scrolling, taps and tab switches at 500 orders.
// Both builds are served brotli-compressed by the same small server; /api goes to the stand-in
// server (in memory, seeded) so the orders list has real answers.
// Usage: npm run bench [-- --rounds 7] [--no-build] [--app-dir <build>] [--serve] [--no-long-list] [--h2]
//   [--api-delay <ms>] [--lighthouse [--lighthouse-runs 3]] [--only <part of a screen's name>]
//   [--network local|phone] [--cpu <slowdown>] [--first-frame] [--against <build>] [--warm]
//   --only measures the screens whose name holds that text (and skips the long list), and
//   --network on one of the two networks, for a quick look at one change.
//   --against <build> measures each screen against the same screen of another build of the app
//   instead of the empty app: whether a change makes a screen faster, with the machine's drift
//   taken out by the alternating rounds (build the two with the local configuration and
//   scripts/first-screens.ts, and measure with --no-build --app-dir).
//   --cpu <n> slows the page's main thread n times (4 by default; the browser's other threads,
//   which compile and decode for it, run at full speed: a change that moves work there should
//   also be measured at --cpu 1).
//   --warm measures each load as the third of its page in one browser (files in the cache, their
//   compiled code kept), no service worker for either.
//   --lighthouse runs Lighthouse (mobile, performance) on the three first screens instead of the
//   rounds, over HTTP/1.1 or, with --h2, over HTTP/2 (npx fetches Lighthouse 12.2.3 once).
//   --serve builds, starts both servers and prints their addresses (for Lighthouse and the like).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext } from 'playwright';
import { buildApp } from '../server/app.ts';
import { testSettings } from '../server/settings.ts';
import { formatLongList, runLongListBench } from './bench-long-list.ts';
import { localCertificate, serveBuild, type StandIn } from './bench-serve.ts';

const root = new URL('..', import.meta.url).pathname;
/** The value given after `name` on the command line, if it is there. */
const option = (name: string): string | undefined => {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : undefined;
};
const arg = (name: string, fallback: number) => {
  const value = option(name);
  return value === undefined ? fallback : Number(value);
};
const ROUNDS = arg('--rounds', arg('--runs', 7));
/** --cpu <n>: the slowdown of the page's main thread (the browser's other threads run at full speed). */
const CPU_SLOWDOWN = arg('--cpu', 4);
/** --first-frame: a screen's time is taken in the frame that first lays it out (see `load`). */
const FIRST_FRAME = process.argv.includes('--first-frame');
/** --warm: each measured load is the third of its page in one browser (see `load`). */
const WARM = process.argv.includes('--warm');

/** A phone on a middling mobile network, through the browser's own network emulation. */
const PHONE_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

function build(project: string, outputPath: string): void {
  // The local configuration is the production build with the API on the same origin (/api).
  const ng = spawnSync(
    'npx',
    [
      'ng',
      'build',
      project,
      ...(project === 'tavrino' ? ['--configuration', 'local'] : []),
      `--output-path=${outputPath}`,
      '--stats-json',
    ],
    { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  if (ng.status !== 0) throw new Error(`build of ${project} failed`);
  if (project !== 'tavrino') return;
  const after = spawnSync(process.execPath, ['scripts/first-screens.ts', browserDir(outputPath)], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (after.status !== 0) throw new Error('first-screen preloads of the build failed');
}

const stand = buildApp(testSettings({ seed: true }));
await stand.ready();

const gzipCache = new Map<string, number>();
function gzipSize(file: string): number {
  let size = gzipCache.get(file);
  if (size === undefined) {
    size = existsSync(file) ? gzipSync(readFileSync(file), { level: 9 }).length : 0;
    gzipCache.set(file, size);
  }
  return size;
}

interface Screen {
  name: string;
  path: string;
  /** Shown when this selector matches a laid-out element with some text or a loaded picture. */
  selector: string;
  storage: () => Record<string, string>;
}

interface Run {
  ms: number;
  scripts: string[];
  jsGzip: number;
  /** Requests in the longest chain page -> ... -> script, below the page. */
  depth: number;
  longTasks: number;
}

/** One load of `screen` in a fresh context; resolves when it is first drawn. */
async function load(
  browser: Browser,
  baseUrl: string,
  dir: string,
  screen: Screen,
  network: typeof PHONE_NETWORK | null,
): Promise<Run> {
  const context: BrowserContext = await browser.newContext({
    viewport: { width: 390, height: 844 },
    ignoreHTTPSErrors: H2,
    // Alike for both builds: only the app has a worker, which would serve the warm loads itself.
    serviceWorkers: WARM ? 'block' : 'allow',
  });
  try {
    const page = await context.newPage();
    if (WARM) {
      // A returning customer's browser: the files are in its cache and their compiled code in
      // the script engine's (which keeps the code of a script seen on two earlier loads).
      await page.addInitScript((values) => {
        for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
      }, screen.storage());
      for (let i = 0; i < 2; i++) {
        await page.goto(baseUrl + screen.path);
        await page.locator(screen.selector).first().waitFor({ timeout: 60_000 });
        await page.waitForLoadState('networkidle');
      }
    }
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await cdp.send('Network.enable');
    if (network) await cdp.send('Network.emulateNetworkConditions', network);
    // The request chain: each request hangs below the script (or page) that asked for it.
    const parentOf = new Map<string, string>();
    cdp.on('Network.requestWillBeSent', (event) => {
      const initiator = event.initiator as {
        url?: string;
        stack?: { callFrames: { url: string }[]; parent?: unknown };
      };
      const from = initiator.url ?? initiator.stack?.callFrames.find((f) => f.url)?.url;
      if (from && from !== event.request.url) parentOf.set(event.request.url, from);
    });
    // The page reports its first screen through a binding: Playwright's own page script (about
    // 60 ms of work at this slowdown) is injected on the first evaluation, so nothing is evaluated
    // in the page until the first screen is on show.
    let reportShown!: (ms: number) => void;
    const shownAt = new Promise<number>((resolve) => (reportShown = resolve));
    await page.exposeBinding('benchFirstScreen', (_source, ms: number) => reportShown(ms));
    await page.addInitScript(
      ([sel, values, firstFrame]) => {
        for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
        const w = window as unknown as {
          firstScreen?: number;
          longTasks?: number[];
          benchFirstScreen: (ms: number) => void;
        };
        w.longTasks = [];
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) w.longTasks!.push(entry.duration);
        }).observe({ type: 'longtask', buffered: true });
        const shown = () => {
          for (const el of document.querySelectorAll<HTMLElement>(sel)) {
            if (el.offsetHeight === 0) continue;
            if (
              el instanceof HTMLImageElement
                ? el.complete && el.naturalWidth > 0
                : el.innerText.trim()
            )
              return true;
          }
          return false;
        };
        // Checked as each frame is about to be drawn; the time is taken a frame after the one
        // that first lays it out, so that its paint is in. Whatever the page runs between the
        // two frames counts too; with --first-frame the time is taken in the frame that lays it
        // out (before its paint), which leaves that out.
        const check = () => {
          if (!shown()) requestAnimationFrame(check);
          else if (firstFrame) {
            w.firstScreen = performance.now();
            w.benchFirstScreen(w.firstScreen);
          } else
            requestAnimationFrame(() => {
              w.firstScreen = performance.now();
              w.benchFirstScreen(w.firstScreen);
            });
        };
        requestAnimationFrame(check);
      },
      [screen.selector, screen.storage(), FIRST_FRAME] as const,
    );
    await page.goto(baseUrl + screen.path, { waitUntil: 'commit' });
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([
      shownAt,
      new Promise((_, reject) => {
        timer = setTimeout(() => reject(new Error(`${screen.name} did not show`)), 60_000);
      }),
    ]).finally(() => clearTimeout(timer));
    const seen = await page.evaluate(() => {
      const w = window as unknown as { firstScreen: number; longTasks: number[] };
      const scripts = performance
        .getEntriesByType('resource')
        .filter(
          (e) =>
            /\.m?js(\?|$)/.test(e.name) &&
            (e as PerformanceResourceTiming).responseEnd <= w.firstScreen,
        )
        .map((e) => new URL(e.name).pathname);
      return { ms: w.firstScreen, scripts, longTasks: w.longTasks.filter((d) => d > 50).length };
    });
    const depthOf = (url: string, guard = 0): number => {
      const parent = parentOf.get(url);
      return parent && guard < 20 ? 1 + depthOf(parent, guard + 1) : 0;
    };
    const urls = seen.scripts.map((p) => baseUrl + p);
    return {
      ms: seen.ms,
      scripts: seen.scripts,
      jsGzip: seen.scripts.reduce((sum, p) => sum + gzipSize(join(dir, p)), 0),
      depth: Math.max(0, ...urls.map((u) => depthOf(u))),
      longTasks: seen.longTasks,
    };
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

/** The builder writes into a `browser` folder when the output path is given on the command line. */
const browserDir = (dir: string) =>
  existsSync(join(dir, 'browser', 'index.html')) ? join(dir, 'browser') : dir;

if (!process.argv.includes('--no-build')) {
  console.log('Building the app and the empty tabs app...');
  build('tavrino', join(root, 'dist/bench-app'));
  build('baseline', join(root, 'dist/baseline'));
}
// --app-dir measures another build of the app (an older one, say) against the same empty app.
const appDir = browserDir(option('--app-dir') ?? join(root, 'dist/bench-app'));
// --against <build>: the same screens of another build of the app stand where the empty app does.
const againstDir = option('--against');
const against = againstDir === undefined ? undefined : browserDir(againstDir);
const baseDir = against ?? browserDir(join(root, 'dist/baseline'));
// --h2 serves both over HTTP/2 (TLS, a certificate made for the run), as a production web server
// would: one connection for every file, where HTTP/1.1 gives a page six.
const H2 = process.argv.includes('--h2');
// --api-delay <ms> answers every /api request that much later, as a server farther away would
// (the stand-in answers from memory, so the fresh page usually arrives before the list's code).
const serving = {
  brotli: true,
  tls: H2 ? localCertificate() : undefined,
  apiDelayMs: arg('--api-delay', 0),
};
const appServer = await serveBuild(appDir, stand as unknown as StandIn, serving);
const baseServer = await serveBuild(baseDir, stand as unknown as StandIn, serving);

async function token(): Promise<string> {
  const answer = await stand.inject({
    method: 'POST',
    url: '/api/staff/token',
    payload: { email: testSettings().demoEmail, expires_in_seconds: 30 * 86400 },
  });
  return (answer.json() as { access_token: string }).access_token;
}
const signedInToken = await token();
/** The demo account's record, as a sign-in stores it (the orders kept on the device are its). */
const signedInUser = JSON.stringify(
  (
    (
      await stand.inject({
        method: 'GET',
        url: '/api/user/detail',
        headers: { authorization: `Bearer ${signedInToken}` },
      })
    ).json() as { data: unknown }
  ).data,
);

if (process.argv.includes('--serve')) {
  console.log(`App:       ${appServer.url}/ (token for the demo account: ${signedInToken})`);
  console.log(`Empty app: ${baseServer.url}/`);
  console.log('Serving until stopped (Ctrl+C).');
  await new Promise(() => undefined);
}

const signedIn = {
  'app-lang': 'en',
  intro: 'done',
  access_token: signedInToken,
  user_info: signedInUser,
};
const screens: Screen[] = [
  {
    name: 'sign-in screen',
    path: '/',
    selector: 'app-signin btn-loading button',
    storage: () => ({ 'app-lang': 'en', intro: 'done' }),
  },
  {
    name: 'first-run language sheet',
    path: '/',
    selector: 'app-language .welcome',
    storage: () => ({}),
  },
  {
    // A returning customer: the orders the last start received are kept on the device.
    name: 'orders list, kept page',
    path: '/',
    selector: 'app-orders .order',
    storage: () => ({ ...signedIn, ...returningStore }),
  },
  {
    // Nothing kept (a first start after signing in): the rows wait for the fresh page.
    name: 'orders list, fresh page',
    path: '/',
    selector: 'app-orders .order',
    storage: () => signedIn,
  },
];
const emptyApp: Screen = {
  name: 'empty Ionic tabs app',
  path: '/',
  selector: 'ion-tab-bar ion-tab-button',
  storage: () => ({}),
};
// --network local|phone measures on one of the two only.
const onNetwork = option('--network');
const networks = [
  { key: 'local', name: 'no network limits', conditions: null },
  { key: 'phone', name: 'phone network (150 ms, 1.6 Mbit/s)', conditions: PHONE_NETWORK },
].filter((n) => onNetwork === undefined || n.key === onNetwork);
if (networks.length === 0) throw new Error(`no network is called "${onNetwork}" (local, phone)`);

/** The entry script the page names, gzip. */
function mainSize(dir: string): number {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const name = /<script[^>]+src="(main-[^"]+\.js)"/.exec(html)?.[1];
  return name ? gzipSize(join(dir, name)) : 0;
}
console.log(`\nmain, gzip: app ${kb(mainSize(appDir))}, empty app ${kb(mainSize(baseDir))}`);

const browser: Browser = await chromium.launch({
  executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
});

/**
 * What the app itself stores in a signed-in start (the orders list's first page and the checkout
 * count, which the next start draws at once), so that the kept-page rounds start as a returning
 * customer's would.
 */
async function storedBySignedInStart(): Promise<Record<string, string>> {
  const context = await browser.newContext({ ignoreHTTPSErrors: H2 });
  try {
    const page = await context.newPage();
    const seeded = signedIn;
    await page.addInitScript((values) => {
      for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
    }, seeded);
    await page.goto(appServer.url + '/');
    await page.locator('app-orders .order').first().waitFor({ timeout: 60_000 });
    // The count arrives beside the page (a build that keeps nothing is measured as it is).
    await page
      .waitForFunction(
        () =>
          (JSON.parse(localStorage.getItem('kept_first_orders') ?? '{}') as { checkout?: number })
            .checkout != null,
        undefined,
        { timeout: 10_000 },
      )
      .catch(() => undefined);
    const stored = await page.evaluate(() => ({ ...localStorage }) as Record<string, string>);
    return Object.fromEntries(Object.entries(stored).filter(([key]) => !(key in seeded)));
  } finally {
    await context.close();
  }
}
const returningStore = await storedBySignedInStart();
/**
 * Lighthouse's performance score, its largest contentful paint and total blocking time for one
 * screen: each run in a browser of its own whose store holds the screen's values (set from a page
 * of the app's origin that loads no script), so Lighthouse's cold load starts as that user's.
 */
async function lighthouse(baseUrl: string, screen: Screen, runs: number): Promise<string> {
  const results: { score: number; lcp: number; tbt: number }[] = [];
  for (let run = 0; run < runs; run++) {
    const port = 30000 + Math.floor(Math.random() * 10000);
    const profile = mkdtempSync(join(tmpdir(), 'bench-lighthouse-'));
    const chrome = await chromium.launchPersistentContext(profile, {
      executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
      args: [`--remote-debugging-port=${port}`, ...(H2 ? ['--ignore-certificate-errors'] : [])],
      ignoreHTTPSErrors: H2,
    });
    try {
      const page = chrome.pages()[0] ?? (await chrome.newPage());
      // A file of the origin that runs nothing (the servers answer index.html for what they lack).
      await page.goto(baseUrl + '/assets/i18n/en.json');
      await page.evaluate((values) => {
        for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
      }, screen.storage());
      await page.goto('about:blank');
      const out = join(profile, 'report.json');
      // Not spawnSync: the browser waits for this process to let each new tab run (Lighthouse
      // opens one), which a blocked event loop never does.
      const status = await new Promise<number | null>((resolve) =>
        spawn(
          'npx',
          [
            ...['--yes', 'lighthouse@12.2.3', baseUrl + screen.path, `--port=${port}`],
            ...['--only-categories=performance', '--disable-storage-reset', '--quiet'],
            ...['--output=json', `--output-path=${out}`],
          ],
          { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] },
        ).on('close', resolve),
      );
      if (status !== 0) throw new Error(`Lighthouse failed on ${screen.name}`);
      const report = JSON.parse(readFileSync(out, 'utf8')) as {
        categories: { performance: { score: number } };
        audits: Record<string, { numericValue: number }>;
      };
      results.push({
        score: Math.round(report.categories.performance.score * 100),
        lcp: report.audits['largest-contentful-paint'].numericValue,
        tbt: report.audits['total-blocking-time'].numericValue,
      });
    } finally {
      await chrome.close();
      rmSync(profile, { recursive: true, force: true });
    }
  }
  const range = (values: number[], f: (n: number) => string) =>
    Math.min(...values) === Math.max(...values)
      ? f(values[0])
      : `${f(Math.min(...values))}–${f(Math.max(...values))}`;
  return (
    `${range(
      results.map((r) => r.score),
      String,
    )} ` +
    `(LCP ${range(
      results.map((r) => r.lcp / 1000),
      (n) => n.toFixed(2),
    )} s, ` +
    `TBT ${range(
      results.map((r) => r.tbt),
      (n) => String(Math.round(n)),
    )} ms; median ${median(results.map((r) => r.score))})`
  );
}

if (process.argv.includes('--lighthouse')) {
  const runs = arg('--lighthouse-runs', 3);
  console.log(
    `\nLighthouse 12.2.3, mobile, performance, ${runs} runs each, over ${H2 ? 'HTTP/2' : 'HTTP/1.1'}:`,
  );
  try {
    // The fresh-page start differs from the kept one only in when its rows come.
    for (const screen of screens.filter((s) => s.name !== 'orders list, fresh page'))
      console.log(`  ${screen.name.padEnd(26)} ${await lighthouse(appServer.url, screen, runs)}`);
    console.log(
      `  ${emptyApp.name.padEnd(26)} ${await lighthouse(baseServer.url, emptyApp, runs)}`,
    );
  } finally {
    await browser.close();
    appServer.server.close();
    baseServer.server.close();
    await stand.close();
  }
  process.exit(0);
}

const only = option('--only');
const measured = only ? screens.filter((s) => s.name.includes(only)) : screens;
if (measured.length === 0) throw new Error(`no screen's name holds "${only}"`);

try {
  console.log(
    `\nFirst screen at ${CPU_SLOWDOWN}x CPU slowdown, ${ROUNDS} rounds, app and empty app alternating${H2 ? ', over HTTP/2' : ''}:`,
  );
  for (const network of networks) {
    console.log(`\n${network.name}`);
    console.log(
      '  screen                     ratio [spread]       app ms   empty ms   JS before it (gzip, requests, chain)   long tasks',
    );
    for (const screen of measured) {
      const app: Run[] = [];
      const base: Run[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        app.push(await load(browser, appServer.url, appDir, screen, network.conditions));
        base.push(
          await load(
            browser,
            baseServer.url,
            baseDir,
            against ? screen : emptyApp,
            network.conditions,
          ),
        );
      }
      const ratios = app.map((run, i) => run.ms / base[i].ms);
      const typical = app[ratios.indexOf(median(ratios))] ?? app[0];
      const b = base[0];
      console.log(
        `  ${screen.name.padEnd(26)} ${median(ratios).toFixed(2)}x [${Math.min(...ratios).toFixed(2)}-${Math.max(...ratios).toFixed(2)}]`.padEnd(
          50,
        ) +
          `${Math.round(median(app.map((r) => r.ms)))}`.padStart(6) +
          `${Math.round(median(base.map((r) => r.ms)))}`.padStart(11) +
          `   ${kb(median(app.map((r) => r.jsGzip)))} in ${median(app.map((r) => r.scripts.length))}, ${median(app.map((r) => r.depth))} deep`.padEnd(
            42,
          ) +
          ` ${median(app.map((r) => r.longTasks))}`,
      );
      if (process.argv.includes('--verbose')) {
        console.log(
          '     rounds, app / empty ms:',
          app.map((r, i) => `${Math.round(r.ms)}/${Math.round(base[i].ms)}`).join(' '),
        );
        console.log('    ', typical.scripts.join(' '));
      }
      if (screen === measured[0])
        console.log(
          `  (empty app: ${kb(b.jsGzip)} in ${b.scripts.length}, ${b.depth} deep, ${b.longTasks} long tasks)`,
        );
    }
  }

  // Last, since it gives the demo account a long history.
  if (process.argv.includes('--no-long-list') || only) process.exit(0);
  console.log('\nLong list:');
  console.log(
    formatLongList(
      await runLongListBench({
        browser,
        baseUrl: appServer.url,
        server: stand,
        cpuSlowdown: CPU_SLOWDOWN,
      }),
    ),
  );
} finally {
  await browser.close();
  appServer.server.close();
  baseServer.server.close();
  await stand.close();
}
