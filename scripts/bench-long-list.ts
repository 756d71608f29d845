// The long-history budget: a customer with about 500 orders, all pages loaded, on a cheap phone
// (4x CPU slowdown). Measures
//  - a scroll through the whole list: long tasks over 50 ms and the gaps between frames;
//  - a tap on an order card until its action menu is drawn;
//  - a tab switch (orders -> checkout -> orders) until the other tab's screen is drawn.
// The orders are made by the stand-in server's staff route for the seeded second account.
// Run alone: node scripts/bench-long-list.ts [--no-build | --dir <a build>] [--orders 500] [--taps 5]
// or from the main bench through runLongListBench({ browser, baseUrl, server, cpuSlowdown }).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright';
import { serveBuild, type StandIn } from './bench-serve.ts';

export interface LongListOptions {
  /** A running Chromium; one is started when absent. */
  browser?: Browser;
  /** Where the built app is served, with /api reaching `server`. */
  baseUrl: string;
  server: StandIn;
  cpuSlowdown?: number;
  /** Orders the account should have (default 500). */
  orders?: number;
  /** Taps and tab switches measured (default 5 each). */
  taps?: number;
  /** The account that gets the long history (default the seeded second account). */
  email?: string;
}

export interface LongListFigures {
  orders: number;
  cpuSlowdown: number;
  scroll: {
    distancePx: number;
    frames: number;
    longTasks: number;
    longestTaskMs: number;
    frameGapP50Ms: number;
    frameGapP95Ms: number;
    frameGapMaxMs: number;
  };
  tapToMenuMs: { median: number; max: number; runs: number[] };
  tabSwitchMs: { median: number; max: number; runs: number[] };
}

const OTHER_EMAIL = 'other@tavrino.test';

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length === 0
    ? 0
    : sorted.length % 2
      ? sorted[mid]
      : (sorted[mid - 1] + sorted[mid]) / 2;
};
const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0
    ? 0
    : sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};
const round = (n: number) => Math.round(n);

/** Gives the account `count` orders in all (adding what is missing) and a token for it. */
async function seedHistory(server: StandIn, email: string, count: number): Promise<string> {
  const tokenAnswer = await server.inject({
    method: 'POST',
    url: '/api/staff/token',
    payload: { email, expires_in_seconds: 86400 },
  });
  if (tokenAnswer.statusCode !== 200) throw new Error(`no account ${email} on the stand-in server`);
  const token = (tokenAnswer.json() as { access_token: string }).access_token;
  const first = await server.inject({
    method: 'GET',
    url: '/api/paginate/orders?page=1&per_page=1',
    headers: { authorization: `Bearer ${token}` },
  });
  const total = (first.json() as { meta: { total: number } }).meta.total;
  if (total < count) {
    const made = await server.inject({
      method: 'POST',
      url: `/api/staff/users/${encodeURIComponent(email)}/orders`,
      payload: { count: count - total },
    });
    if (made.statusCode !== 201) throw new Error(`the staff route refused: ${made.statusCode}`);
  }
  return token;
}

/** Scrolls the orders list to its end until the endless scroll is gone (every page loaded). */
async function loadAllPages(page: Page): Promise<number> {
  await page.waitForSelector('app-orders .order', { timeout: 60_000 });
  for (let i = 0; i < 200; i++) {
    const more = await page.evaluate(async () => {
      const content = document.querySelector('app-orders ion-content') as HTMLIonContentElement;
      await content.scrollToBottom(0);
      return document.querySelector('app-orders ion-infinite-scroll') !== null;
    });
    if (!more) break;
    await page.waitForTimeout(150);
  }
  return page.evaluate(async () => {
    const content = document.querySelector('app-orders ion-content') as HTMLIonContentElement;
    await content.scrollToTop(0);
    return (await content.getScrollElement()).scrollHeight;
  });
}

/**
 * Scrolls through the whole list at a brisk, steady 1500 px/s (the position follows the clock,
 * so slow frames skip ahead as a flung list does), recording frame gaps and long tasks.
 */
async function scrollRun(page: Page): Promise<LongListFigures['scroll']> {
  const distance = await page.evaluate(async () => {
    const w = window as unknown as { bench: { frames: number[]; tasks: number[]; on: boolean } };
    w.bench = { frames: [], tasks: [], on: true };
    new PerformanceObserver((list) => {
      if (w.bench.on) for (const e of list.getEntries()) w.bench.tasks.push(e.duration);
    }).observe({ type: 'longtask' });
    const content = document.querySelector('app-orders ion-content') as HTMLIonContentElement;
    const el = await content.getScrollElement();
    return new Promise<number>((resolve) => {
      let start = 0;
      const tick = (t: number) => {
        w.bench.frames.push(t);
        start ||= t;
        const end = el.scrollHeight - el.clientHeight;
        el.scrollTop = Math.min(end, ((t - start) * 1500) / 1000);
        if (el.scrollTop >= end - 1 || t - start > 120_000) resolve(el.scrollTop);
        else requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
  });
  const position = { top: distance };
  const seen = await page.evaluate(() => {
    const w = window as unknown as { bench: { frames: number[]; tasks: number[]; on: boolean } };
    w.bench.on = false;
    const gaps = w.bench.frames.slice(1).map((t, i) => t - w.bench.frames[i]);
    return { gaps, tasks: w.bench.tasks };
  });
  return {
    distancePx: round(position.top),
    frames: seen.gaps.length + 1,
    longTasks: seen.tasks.filter((d) => d > 50).length,
    longestTaskMs: round(Math.max(0, ...seen.tasks)),
    frameGapP50Ms: round(median(seen.gaps)),
    frameGapP95Ms: round(quantile(seen.gaps, 0.95)),
    frameGapMaxMs: round(Math.max(0, ...seen.gaps)),
  };
}

/**
 * Milliseconds from the pointer going down at (x, y) until the first frame in which `drawn()`
 * holds in the page.
 */
async function timeTap(page: Page, x: number, y: number, drawn: string): Promise<number> {
  await page.evaluate((test) => {
    const w = window as unknown as { tap: { down?: number; shown?: number } };
    w.tap = {};
    document.addEventListener('pointerdown', () => (w.tap.down = performance.now()), {
      capture: true,
      once: true,
    });
    const check = new Function(`return (${test})`) as () => boolean;
    const frame = (t: number) => {
      if (w.tap.down !== undefined && check()) w.tap.shown = t;
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, drawn);
  await page.touchscreen.tap(x, y);
  await page.waitForFunction(
    () => (window as unknown as { tap: { shown?: number } }).tap.shown !== undefined,
    null,
    { timeout: 30_000 },
  );
  return page.evaluate(() => {
    const { down, shown } = (window as unknown as { tap: { down: number; shown: number } }).tap;
    return Math.max(0, shown - down);
  });
}

const visible = (selector: string) =>
  `(() => { const el = document.querySelector(${JSON.stringify(selector)}); return !!el && el.getBoundingClientRect().height > 0 && getComputedStyle(el).visibility !== 'hidden'; })()`;

async function tapsToMenu(page: Page, taps: number): Promise<number[]> {
  const runs: number[] = [];
  for (let i = 0; i < taps; i++) {
    // A card somewhere down the list, as the user would reach it.
    await page.evaluate(async (n) => {
      const content = document.querySelector('app-orders ion-content') as HTMLIonContentElement;
      const el = await content.getScrollElement();
      await content.scrollToPoint(0, ((n + 1) * el.scrollHeight) / 7, 0);
    }, i);
    await page.waitForTimeout(300);
    const card = await page.evaluate(() => {
      const cards = [...document.querySelectorAll('app-orders .order')];
      const box = cards
        .map((c) => c.getBoundingClientRect())
        .find((r) => r.top > 120 && r.bottom < window.innerHeight - 80);
      return box ? { x: box.left + box.width / 2, y: box.top + box.height / 2 } : null;
    });
    if (!card) continue;
    runs.push(await timeTap(page, card.x, card.y, visible('ion-action-sheet')));
    await page.waitForTimeout(800);
    await page.evaluate(async () => {
      const sheet = document.querySelector('ion-action-sheet') as HTMLIonActionSheetElement;
      await sheet.dismiss(undefined, 'cancel');
    });
    await page.waitForFunction(() => document.querySelector('ion-action-sheet') === null);
    await page.waitForTimeout(200);
  }
  return runs;
}

async function tabSwitches(page: Page, switches: number): Promise<number[]> {
  const tab = async (name: 'orders' | 'checkout') => {
    // The first two tabs of the bar.
    const box = await page
      .locator('ion-tab-bar ion-tab-button')
      .nth(name === 'orders' ? 0 : 1)
      .boundingBox();
    if (!box) throw new Error(`no tab ${name}`);
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  };
  const shown = (selector: string) =>
    `(() => { const el = document.querySelector(${JSON.stringify(selector)}); return !!el && !el.classList.contains('ion-page-hidden') && el.getBoundingClientRect().height > 0; })()`;
  // The first visit loads the checkout screen's code; it is not what this figure is about.
  const checkout = await tab('checkout');
  const orders = await tab('orders');
  await timeTap(page, checkout.x, checkout.y, shown('app-checkout'));
  await page.waitForTimeout(500);
  await timeTap(page, orders.x, orders.y, shown('app-orders'));
  await page.waitForTimeout(500);
  const runs: number[] = [];
  for (let i = 0; i < switches; i++) {
    runs.push(await timeTap(page, checkout.x, checkout.y, shown('app-checkout')));
    await page.waitForTimeout(300);
    runs.push(await timeTap(page, orders.x, orders.y, shown('app-orders')));
    await page.waitForTimeout(300);
  }
  return runs;
}

export async function runLongListBench(options: LongListOptions): Promise<LongListFigures> {
  const cpuSlowdown = options.cpuSlowdown ?? 4;
  const count = options.orders ?? 500;
  const taps = options.taps ?? 5;
  const token = await seedHistory(options.server, options.email ?? OTHER_EMAIL, count);
  const browser =
    options.browser ??
    (await chromium.launch({ executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium' }));
  // A phone: touch input, no hover.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    await page.addInitScript((t) => {
      localStorage.setItem('app-lang', 'en');
      localStorage.setItem('intro', 'done');
      localStorage.setItem('access_token', t);
    }, token);
    await page.goto(`${options.baseUrl}/home/orders`);
    console.error(`  loading ${count} orders...`);
    await loadAllPages(page);
    const loaded = await page.evaluate(() => document.querySelectorAll('app-orders .order').length);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.waitForTimeout(500);
    console.error('  scrolling...');
    const scroll = await scrollRun(page);
    console.error('   ', JSON.stringify(scroll));
    console.error('  tapping order cards...');
    const tapRuns = await tapsToMenu(page, taps);
    console.error('   ', tapRuns.map(round).join(', '));
    console.error('  switching tabs...');
    const tabRuns = await tabSwitches(page, taps);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const sum = (runs: number[]) => ({
      median: round(median(runs)),
      max: round(Math.max(0, ...runs)),
      runs: runs.map(round),
    });
    return {
      orders: Math.max(loaded, count),
      cpuSlowdown,
      scroll,
      tapToMenuMs: sum(tapRuns),
      tabSwitchMs: sum(tabRuns),
    };
  } finally {
    await context.close();
    if (!options.browser) await browser.close();
  }
}

export function formatLongList(f: LongListFigures): string {
  const s = f.scroll;
  return [
    `  ${f.orders} orders loaded, ${f.cpuSlowdown}x CPU slowdown`,
    `  scroll through ${s.distancePx} px: ${s.longTasks} long tasks over 50 ms (longest ${s.longestTaskMs} ms), frame gaps p50 ${s.frameGapP50Ms} ms, p95 ${s.frameGapP95Ms} ms, max ${s.frameGapMaxMs} ms`,
    `  tap on an order card to its menu: median ${f.tapToMenuMs.median} ms, max ${f.tapToMenuMs.max} ms (${f.tapToMenuMs.runs.join(', ')})`,
    `  tab switch: median ${f.tabSwitchMs.median} ms, max ${f.tabSwitchMs.max} ms (${f.tabSwitchMs.runs.join(', ')})`,
  ].join('\n');
}

// ---- Run alone -------------------------------------------------------------------------------

if (import.meta.url === `file://${process.argv[1]}`) {
  const root = new URL('..', import.meta.url).pathname;
  const arg = (name: string, fallback: number) => {
    const i = process.argv.indexOf(name);
    return i > 0 ? Number(process.argv[i + 1]) : fallback;
  };
  const given = process.argv.indexOf('--dir');
  const out = given > 0 ? process.argv[given + 1] : join(root, 'dist/bench-long-list');
  if (given < 0 && !process.argv.includes('--no-build')) {
    console.log('Building the app...');
    const ng = spawnSync(
      'npx',
      ['ng', 'build', '--configuration', 'local', `--output-path=${out}`],
      { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] },
    );
    if (ng.status !== 0) throw new Error('build failed');
  }
  const dir = existsSync(join(out, 'browser', 'index.html')) ? join(out, 'browser') : out;
  const { buildApp } = await import('../server/app.ts');
  const { testSettings } = await import('../server/settings.ts');
  const stand = buildApp(testSettings({ seed: true }));
  await stand.ready();
  const site = await serveBuild(dir, stand as unknown as StandIn);
  try {
    const figures = await runLongListBench({
      baseUrl: site.url,
      server: stand as unknown as StandIn,
      orders: arg('--orders', 500),
      taps: arg('--taps', 5),
    });
    console.log('Long list:');
    console.log(formatLongList(figures));
    if (process.argv.includes('--json')) console.log(JSON.stringify(figures));
  } finally {
    site.server.close();
    await stand.close();
  }
}
