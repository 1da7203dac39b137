// What a returning signed-in shopper waits for once the splash ends, on the phone and link of web.bench.ts
// (CPU 4x slower, 150 ms latency, 1.6 Mbps): the first product rows at 48, 10,000 and 50,000 products, the main
// thread's long tasks after the splash at 10,000, and "Tambah ke Keranjang" until the cart badge shows the new count.
// "Returning" means the same browser profile opened the shop once before (its caches, local storage and IndexedDB
// kept); the server runs in a process of its own.
// Run from the repo root: node --import tsx bench/web/catalogueCache.bench.ts
//   BENCH_RUNS sets the runs a size (default 3); BENCH_ONLY=rows|tasks|badge runs one part; BENCH_SIZES=seed,10000;
//   BENCH_WEB_DIR serves a build made elsewhere; BENCH_DEBUG=1 lists each run's long tasks; BENCH_TRACE=<file> keeps a
//   Chromium trace (with JS samples) of each returning visit (<file>-1.json, ...), for bench/web/longTaskProfile.ts
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
// @ts-expect-error plain ES module without types
import { buildWeb } from '../../scripts/build-web.mjs';
import { findChromium, launchQuietChromium } from '../support/chromium.ts';
import { startBenchServer, type BenchServer } from '../support/serverProcess.ts';

const repoRoot = path.resolve(__dirname, '..', '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const VIEWPORT = { width: 360, height: 690 };
const CPU_SLOWDOWN = 4;
const LINK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
const ONLY = process.env.BENCH_ONLY;
const part = (name: string) => !ONLY || ONLY === name;
const SIZES = (process.env.BENCH_SIZES ?? 'seed,10000,50000').split(',');
const s = (v: number) => `${(v / 1000).toFixed(2)} s`;

interface Marks {
  splashEnd: number;
  firstRow: number;
  longTasks: { start: number; duration: number }[];
}

/** A persistent profile: what the shop kept on the first visit is there on the next. */
async function returningProfile(browser: Browser, server: BenchServer): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const buyer = server.buyers[0];
  await context.addInitScript((session: Record<string, string>) => {
    for (const [key, value] of Object.entries(session)) localStorage.setItem(key, value);
    const marks = { splashEnd: 0, firstRow: 0, longTasks: [] as { start: number; duration: number }[] };
    (window as unknown as { __marks: typeof marks }).__marks = marks;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) marks.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
    let splashSeen = false;
    new MutationObserver((_, observer) => {
      const splash = document.querySelector('[data-testid="splash"]');
      if (splash) splashSeen = true;
      else if (splashSeen && marks.splashEnd === 0) {
        marks.splashEnd = performance.now();
        performance.mark('splash-gone');
      }
      if (marks.firstRow === 0 && document.querySelector('[data-testid^="product-row-"]')) {
        marks.firstRow = performance.now();
        performance.mark('first-row');
      }
      if (marks.firstRow !== 0 && marks.splashEnd !== 0) observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  }, {
    'kelvora.session': JSON.stringify({ isLogedIn: true, isKurir: false, USER_ID: buyer.userId, USER_NAME: 'Pembeli 1' }),
    TOKEN: buyer.token,
  });
  return context;
}

async function throttled(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', LINK);
  return page;
}

/** Opens the shop and waits for its rows; answers the page's marks a moment later (tasks that follow the rows). */
async function visit(context: BrowserContext, origin: string, settleMs: number, tracePath?: string): Promise<{ page: Page; marks: Marks }> {
  const page = await throttled(context);
  const browser = context.browser();
  if (tracePath && browser) {
    await browser.startTracing(page, {
      path: tracePath,
      screenshots: false,
      categories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing', 'v8.execute', 'v8', 'disabled-by-default-v8.compile', 'disabled-by-default-v8.cpu_profiler'],
    });
  }
  await page.goto(origin);
  // Playwright's own page scripts start on first use, in a long task of their own: while the splash still shows,
  // not in the time measured
  await page.waitForSelector('[data-testid="splash"]', { timeout: 180_000 });
  await page.evaluate('0');
  await page.waitForSelector('[data-testid^="product-row-"]', { timeout: 180_000 });
  await page.waitForTimeout(settleMs);
  if (tracePath && browser) await browser.stopTracing();
  const marks = await page.evaluate(() => (window as unknown as { __marks: Marks }).__marks);
  // The splash leaves in the task that draws the next screen, and is seen gone only at that task's end: the shopper's
  // wait starts when that task does.
  const leaving = marks.longTasks.find((t) => t.start <= marks.splashEnd && marks.splashEnd <= t.start + t.duration + 5);
  if (leaving) marks.splashEnd = leaving.start;
  return { page, marks };
}

/** First visit, then the returning one; the page of the second visit stays open for the caller. */
async function returningVisit(browser: Browser, server: BenchServer, settleMs: number, tracePath?: string): Promise<{ context: BrowserContext; page: Page; marks: Marks }> {
  const context = await returningProfile(browser, server);
  const first = await visit(context, server.origin, 0);
  // long enough for whatever the app keeps of the catalogue to be written
  await first.page.waitForTimeout(server.products > 20_000 ? 20_000 : 6_000);
  await first.page.close();
  const { page, marks } = await visit(context, server.origin, settleMs, tracePath);
  return { context, page, marks };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Tambah ke Keranjang on the first buyable product until the home badge shows the new count. */
async function addToBadge(page: Page, server: BenchServer): Promise<number> {
  const catalogue = (await (await fetch(`${server.origin}/api/products`)).json()) as {
    data: { products: { id: number; variants: { id: number; stok: number; tersedia: boolean }[] }[] };
  };
  const product = catalogue.data.products.find((p) => p.variants.some((v) => v.tersedia && v.stok > 5));
  if (!product) throw new Error('no buyable product in the catalogue');
  const variant = product.variants.find((v) => v.tersedia && v.stok > 5)!;
  await page.getByTestId(`product-row-${product.id}`).click();
  await page.getByTestId(`variant-tile-${variant.id}`).click();
  await page.getByText('1 variant dipilih').waitFor();
  // the click and the watch in one page function, so both times come from the page's own clock
  return (await page.evaluate(`new Promise((resolve, reject) => {
    const badge = () => document.querySelector('[data-testid="cart-badge"]')?.textContent ?? '';
    const before = badge();
    const button = [...document.querySelectorAll('[role="button"]')].find((b) => b.textContent.includes('Tambah ke Keranjang'));
    if (!button) return reject(new Error('no add button'));
    const start = performance.now();
    const observer = new MutationObserver(() => {
      if (badge() !== before) {
        observer.disconnect();
        resolve(performance.now() - start);
      }
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
    button.click();
    setTimeout(() => reject(new Error('the badge did not change')), 30000);
  })`)) as number;
}

async function main(): Promise<void> {
  // BENCH_WEB_DIR: a web build made elsewhere (an older one, for the figures before a change)
  const appDir =
    process.env.BENCH_WEB_DIR ?? (buildWeb({ outDir: path.join(repoRoot, 'app', 'dist-bench'), env: { ...process.env, EXPO_PUBLIC_BACKEND_ORIGIN: '' } }) as string);
  const chromium = findChromium();
  if (!chromium) throw new Error('Chromium not found: apt-get install chromium, or set CHROMIUM_PATH');
  const browser = await launchQuietChromium(chromium);
  console.log(
    `Returning signed-in shopper, Chromium ${browser.version()} at ${VIEWPORT.width}x${VIEWPORT.height}, CPU ${CPU_SLOWDOWN}x slower, ` +
      `${LINK.latency} ms latency, ${(LINK.downloadThroughput * 8) / 1e6} Mbps; median of ${RUNS} runs`,
  );
  try {
    for (const size of SIZES) {
      const wantRows = part('rows');
      const wantTasks = part('tasks') && (size === '10000' || Boolean(process.env.BENCH_DEBUG));
      const wantBadge = part('badge') && size === 'seed';
      if (!wantRows && !wantTasks && !wantBadge) continue;
      const server = await startBenchServer({ BENCH_CATALOGUE: size, WEB_DIR: appDir, BENCH_STOCK: '1000000' });
      try {
        const rows: number[] = [];
        const over50: number[] = [];
        const over100: number[] = [];
        const longest: number[] = [];
        const badge: number[] = [];
        for (let run = 0; run < RUNS; run++) {
          const tracePath = wantTasks && process.env.BENCH_TRACE ? process.env.BENCH_TRACE.replace(/(\.json)?$/, `-${run + 1}.json`) : undefined;
          const { context, page, marks } = await returningVisit(browser, server, wantTasks ? 8_000 : 500, tracePath);
          rows.push(marks.firstRow - marks.splashEnd);
          const after = marks.longTasks.filter((t) => t.start >= marks.splashEnd);
          over50.push(after.length);
          over100.push(after.filter((t) => t.duration > 100).length);
          longest.push(Math.max(0, ...after.map((t) => t.duration)));
          if (process.env.BENCH_DEBUG) {
            const at = (t: number) => (t - marks.splashEnd).toFixed(0);
            console.log(`  rows at +${at(marks.firstRow)} ms; long tasks (start from the splash's end, duration): ${after.map((t) => `+${at(t.start)}/${t.duration.toFixed(0)}`).join(' ')}`);
          }
          if (wantBadge) badge.push(await addToBadge(page, server));
          await context.close();
        }
        const label = `${String(server.products).padStart(6)} products`;
        if (wantRows) {
          const target = server.products <= 48 ? 300 : 1000;
          console.log(`rows after the splash, ${label}       ${s(median(rows))}   (target <= ${s(target)})   runs ${rows.map(s).join(', ')}`);
        }
        if (wantTasks) {
          console.log(
            `long tasks after the splash, ${label}  over 50 ms: ${median(over50)}, over 100 ms: ${median(over100)} (target 0), ` +
              `longest ${median(longest).toFixed(0)} ms`,
          );
        }
        if (wantBadge) console.log(`Tambah ke Keranjang -> badge, ${label}  ${s(median(badge))}   (target <= 0.35 s)   runs ${badge.map(s).join(', ')}`);
      } finally {
        await server.stop();
      }
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
