// Measures the budgets we care about on a cheap phone:
//  1. the initial JavaScript of the production build (raw and gzip), beside an empty Ionic tabs app;
//  2. the time from navigation to the first screen in headless Chromium at 4x CPU slowdown,
//     both builds served compressed by a small local server.
// Usage: npm run bench [-- --runs 7] [--no-build]
import { spawnSync } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import { readFileSync, existsSync, statSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { brotliCompressSync, gzipSync, constants } from 'node:zlib';
import { chromium, type Browser } from 'playwright';

const root = new URL('..', import.meta.url).pathname;
const runsArg = process.argv.indexOf('--runs');
const RUNS = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 7;

function build(project: string, outputPath: string): void {
  const ng = spawnSync(
    'npx',
    [
      'ng',
      'build',
      project,
      '--configuration',
      project === 'tavrino' ? 'production' : '',
      `--output-path=${outputPath}`,
    ].filter(Boolean),
    {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  if (ng.status !== 0) throw new Error(`build of ${project} failed`);
}

/** The scripts the browser loads before the first screen: the entry points and their preloaded chunks. */
function initialScripts(dir: string): string[] {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const names = new Set<string>();
  for (const m of html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)) names.add(m[1]);
  for (const m of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g))
    names.add(m[1]);
  return [...names];
}

function sizes(dir: string): { raw: number; gzip: number; files: number } {
  let raw = 0;
  let gzip = 0;
  const files = initialScripts(dir);
  for (const name of files) {
    const body = readFileSync(join(dir, name));
    raw += body.length;
    gzip += gzipSync(body, { level: 9 }).length;
  }
  return { raw, gzip, files: files.length };
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.webmanifest': 'application/manifest+json',
};

/** Serves a build folder brotli-compressed, with the app's index.html for unknown paths. */
function serve(dir: string): Promise<{ server: Server; url: string }> {
  const cache = new Map<string, Buffer>();
  const server = createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(dir, pathname));
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory())
      file = join(dir, 'index.html');
    if (pathname.startsWith('/api/')) {
      res
        .writeHead(401, { 'content-type': 'application/json' })
        .end('{"error":{"description":"Unauthorised"}}');
      return;
    }
    let body = cache.get(file);
    if (!body) {
      body = brotliCompressSync(readFileSync(file), {
        params: { [constants.BROTLI_PARAM_QUALITY]: 9 },
      });
      cache.set(file, body);
    }
    res
      .writeHead(200, {
        'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
        'content-encoding': 'br',
      })
      .end(body);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve({
        server,
        url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`,
      });
    }),
  );
}

/** Milliseconds from navigation start to the first frame that shows `selector`, median of RUNS. */
async function firstScreen(
  browser: Browser,
  url: string,
  selector: string,
  storage: Record<string, string>,
): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript(
      ([sel, values]) => {
        for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
        const w = window as unknown as { firstScreen?: number };
        const check = () => {
          const el = document.querySelector(sel);
          if (el && (el as HTMLElement).offsetHeight > 0) {
            requestAnimationFrame(() => (w.firstScreen ??= performance.now()));
            return;
          }
          requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      },
      [selector, storage] as const,
    );
    await page.goto(url);
    await page.waitForFunction(
      () => (window as unknown as { firstScreen?: number }).firstScreen !== undefined,
      null,
      { timeout: 60_000 },
    );
    times.push(
      await page.evaluate(() => (window as unknown as { firstScreen: number }).firstScreen),
    );
    await context.close();
  }
  times.sort((a, b) => a - b);
  return Math.round(times[Math.floor(times.length / 2)]);
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

/** The builder writes into a `browser` folder when the output path is given on the command line. */
const browserDir = (dir: string) =>
  existsSync(join(dir, 'browser', 'index.html')) ? join(dir, 'browser') : dir;

if (!process.argv.includes('--no-build')) {
  console.log('Building the production app and the empty tabs app...');
  build('tavrino', join(root, 'dist/bench-app'));
  build('baseline', join(root, 'dist/baseline'));
}
const appDir = browserDir(join(root, 'dist/bench-app'));
const baseDir = browserDir(join(root, 'dist/baseline'));

const app = sizes(appDir);
const base = sizes(baseDir);
const browser = await chromium.launch({
  executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
});
const appServer = await serve(appDir);
const baseServer = await serve(baseDir);
try {
  const signIn = await firstScreen(browser, appServer.url + '/', 'app-signin ion-content', {
    'app-lang': 'en',
    intro: 'done',
  });
  const firstRun = await firstScreen(browser, appServer.url + '/', 'app-language .welcome', {});
  const tabs = await firstScreen(browser, baseServer.url + '/', 'ion-tab-bar', {});
  console.log('');
  console.log(
    `Initial JavaScript, app:        ${kb(app.raw)} raw, ${kb(app.gzip)} gzip (${app.files} files)`,
  );
  console.log(
    `Initial JavaScript, empty tabs: ${kb(base.raw)} raw, ${kb(base.gzip)} gzip (${base.files} files)`,
  );
  console.log(`First screen at 4x CPU slowdown (median of ${RUNS}):`);
  console.log(`  app, sign-in screen:          ${signIn} ms`);
  console.log(`  app, first-run language sheet: ${firstRun} ms`);
  console.log(`  empty Ionic tabs app:          ${tabs} ms`);
} finally {
  await browser.close();
  appServer.server.close();
  baseServer.server.close();
}
