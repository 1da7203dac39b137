// The web build in Chromium on a mid-range phone over a fair mobile link (CPU 4x slower, 150 ms latency, 1.6 Mbps):
// cold first paint and login screen beside a minimal React page, first product rows for three catalogue sizes,
// and scrolling the home list beside a plain DOM list of the same rows. Servers run in processes of their own.
// Run from the repo root: node --import tsx bench/web/web.bench.ts   (BENCH_RUNS sets the cold runs, default 3)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
// @ts-expect-error plain ES module without types
import { buildWeb } from '../../scripts/build-web.mjs';
import { findChromium, launchQuietChromium } from '../support/chromium.ts';
import { startBenchServer, type BenchServer } from '../support/serverProcess.ts';
import { buildYardsticks } from './yardsticks.ts';

const repoRoot = path.resolve(__dirname, '..', '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const VIEWPORT = { width: 360, height: 690 };
const CPU_SLOWDOWN = 4;
const LINK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
const SCROLL_FRAMES = 300;
const SCROLL_PX_PER_FRAME = 24;
/** BENCH_ONLY=paint|rows|scroll|bytes runs one part (while tuning); the default runs them all. */
const ONLY = process.env.BENCH_ONLY;
const part = (name: string) => !ONLY || ONLY === name;
const ms = (v: number) => `${(v / 1000).toFixed(2)} s`;

function chromiumPath(): string {
  const found = findChromium();
  if (!found) throw new Error('Chromium not found: apt-get install chromium, or set CHROMIUM_PATH');
  return found;
}

/** A fresh context (empty cache) with the phone's CPU and link; `session` pre-fills local storage. */
async function phonePage(browser: Browser, options: { throttleLink: boolean; session?: Record<string, string> }): Promise<Page> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (options.throttleLink) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', LINK);
  }
  await page.addInitScript((session: Record<string, string> | undefined) => {
    if (session) for (const [key, value] of Object.entries(session)) localStorage.setItem(key, value);
    // the moment the first product row is put into the page
    new MutationObserver((_, observer) => {
      if (document.querySelector('[data-testid^="product-row-"]')) {
        (window as unknown as { __firstRow: number }).__firstRow = performance.now();
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  }, options.session);
  return page;
}

const firstContentfulPaint = (page: Page) =>
  page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime, undefined, { polling: 50, timeout: 60_000 }).then((h) => h.jsonValue() as Promise<number>);

async function median(label: string, measure: () => Promise<number | number[]>): Promise<number[]> {
  const runs: number[][] = [];
  for (let i = 0; i < RUNS; i++) {
    const value = await measure();
    runs.push(Array.isArray(value) ? value : [value]);
  }
  const columns = runs[0].map((_, c) => runs.map((r) => r[c]).sort((a, b) => a - b));
  const medians = columns.map((col) => col[Math.floor(col.length / 2)]);
  void label;
  return medians;
}

function customerSession(server: BenchServer): Record<string, string> {
  const buyer = server.buyers[0];
  return {
    'kelvora.session': JSON.stringify({ isLogedIn: true, isKurir: false, USER_ID: buyer.userId, USER_NAME: 'Pembeli 1' }),
    TOKEN: buyer.token,
  };
}

async function firstRows(browser: Browser, server: BenchServer): Promise<number> {
  const page = await phonePage(browser, { throttleLink: true, session: customerSession(server) });
  await page.goto(server.origin);
  await page.waitForSelector('[data-testid^="product-row-"]', { timeout: 120_000 });
  const at = await page.evaluate(() => (window as unknown as { __firstRow: number }).__firstRow);
  await page.context().close();
  return at;
}

/** Frame times while a scroll container moves a fixed distance each frame. */
async function scrollFrames(page: Page, selector: string): Promise<{ mean: number; long: number; frames: number }> {
  await page.waitForSelector(selector);
  // a plain script: the bundler that runs this file would name functions inside a page function
  const deltas = (await page.evaluate(`new Promise((resolve) => {
    const node = document.querySelector(${JSON.stringify(selector)});
    // RN-web puts the scrolling element at the test id (or one level in)
    const scroller = node.scrollHeight > node.clientHeight ? node : node.firstElementChild;
    const times = [];
    const tick = (t) => {
      times.push(t);
      if (times.length > ${SCROLL_FRAMES - 1}) return resolve(times.slice(1).map((v, i) => v - times[i]));
      scroller.scrollTop += ${SCROLL_PX_PER_FRAME};
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })`)) as number[];
  return { mean: deltas.reduce((a, b) => a + b, 0) / deltas.length, long: deltas.filter((d) => d > 25).length, frames: deltas.length };
}

type ByteKind = 'JS' | 'fonts' | 'images' | 'other';
const BYTE_KINDS: ByteKind[] = ['JS', 'fonts', 'images', 'other'];

function byteKind(resourceType: string | undefined, mimeType: string): ByteKind {
  if (resourceType === 'Script' || /javascript/.test(mimeType)) return 'JS';
  if (resourceType === 'Font' || mimeType.startsWith('font/') || /font-(sfnt|woff)/.test(mimeType)) return 'fonts';
  if (resourceType === 'Image' || mimeType.startsWith('image/')) return 'images';
  return 'other';
}

/**
 * Bytes on the wire (headers and compressed bodies, as the server sent them), by kind, of every request the page
 * has made up to the moment `settle()` is called, once each of them has finished arriving.
 */
async function countTransfers(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const asked = new Set<string>();
  const kinds = new Map<string, { kind: ByteKind; url: string }>();
  const done = new Map<string, number>();
  cdp.on('Network.requestWillBeSent', (event) => asked.add(event.requestId));
  cdp.on('Network.responseReceived', (event) => {
    kinds.set(event.requestId, { kind: byteKind(event.type, event.response.mimeType), url: event.response.url });
  });
  cdp.on('Network.loadingFinished', (event) => done.set(event.requestId, event.encodedDataLength));
  cdp.on('Network.loadingFailed', (event) => done.set(event.requestId, 0));
  await cdp.send('Network.enable');
  return {
    async settle() {
      const ids = [...asked];
      for (let waited = 0; ids.some((id) => !done.has(id)) && waited < 60_000; waited += 100) await page.waitForTimeout(100);
      const sums = { JS: 0, fonts: 0, images: 0, other: 0, total: 0 };
      const files: string[] = [];
      for (const id of ids) {
        const seen = kinds.get(id);
        const bytes = done.get(id) ?? 0;
        if (!seen || bytes === 0) continue;
        sums[seen.kind] += bytes;
        sums.total += bytes;
        if (!seen.url.startsWith('data:')) files.push(`${seen.kind.padEnd(6)} ${(bytes / 1024).toFixed(1).padStart(7)} KB  ${new URL(seen.url).pathname}`);
      }
      return { ...sums, files };
    },
  };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const byteLine = (sums: Record<ByteKind | 'total', number>) =>
  `${kb(sums.total).padStart(7)}   ${BYTE_KINDS.map((k) => `${k} ${kb(sums[k])}`).join(', ')}`;

/** What a cold page asks for until `shown` resolves (one run: the bytes do not vary). */
async function bytesUntil(page: Page, url: string, shown: (page: Page) => Promise<unknown>) {
  const transfers = await countTransfers(page);
  await page.goto(url);
  await shown(page);
  const sums = await transfers.settle();
  await page.context().close();
  return sums;
}

async function main(): Promise<void> {
  const appDir = buildWeb({ outDir: path.join(repoRoot, 'app', 'dist-bench'), env: { ...process.env, EXPO_PUBLIC_BACKEND_ORIGIN: '' } }) as string;
  const yardDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-yardsticks-'));
  const browser = await launchQuietChromium(chromiumPath());
  const servers: BenchServer[] = [];
  const start = async (env: Record<string, string>) => {
    const s = await startBenchServer(env);
    servers.push(s);
    return s;
  };
  try {
    console.log(`Web build in Chromium ${browser.version()} at ${VIEWPORT.width}x${VIEWPORT.height}, CPU ${CPU_SLOWDOWN}x slower, ` +
      `${LINK.latency} ms latency, ${(LINK.downloadThroughput * 8) / 1e6} Mbps; median of ${RUNS} cold runs`);

    // the scroll server's catalogue also gives the plain list its rows
    const scrollServer = await start({ BENCH_CATALOGUE: '5000', WEB_DIR: appDir });
    const catalogue = (await (await fetch(`${scrollServer.origin}/api/products`)).json()) as {
      data: { products: { nama_produk: string; foto_produk: string; category: { nama_kategori: string } | null; cheapest_price: number | null }[] };
    };
    await buildYardsticks(
      yardDir,
      catalogue.data.products.map((p) => ({
        name: p.nama_produk,
        category: p.category?.nama_kategori ?? 'Kategori tidak tersedia',
        price: `Rp ${(p.cheapest_price ?? 0).toLocaleString('id-ID')}`,
        picture: p.foto_produk,
      })),
    );
    const yardstick = await start({ BENCH_CATALOGUE: 'seed', WEB_DIR: yardDir });
    const seed = await start({ BENCH_CATALOGUE: 'seed', WEB_DIR: appDir });

    if (part('paint')) {
    const [minimal] = await median('minimal', async () => {
      const page = await phonePage(browser, { throttleLink: true });
      await page.goto(yardstick.origin);
      const fcp = await firstContentfulPaint(page);
      await page.context().close();
      return fcp;
    });
    const [appPaint, appSplash, login] = await median('app', async () => {
      const page = await phonePage(browser, { throttleLink: true });
      await page.goto(seed.origin);
      const fcp = await firstContentfulPaint(page);
      // the app's code has run and drawn its own splash
      const splashAt = await page
        .waitForFunction(() => document.querySelector('[data-testid="splash"]') && performance.now(), undefined, { polling: 'raf', timeout: 60_000 })
        .then((h) => h.jsonValue() as Promise<number>);
      const loginAt = await page
        .waitForFunction(() => document.body.innerText.includes('Masuk Sekarang') && performance.now(), undefined, { polling: 'raf', timeout: 60_000 })
        .then((h) => h.jsonValue() as Promise<number>);
      await page.context().close();
      return [fcp, splashAt, loginAt];
    });
    console.log(`cold first paint, minimal React page   ${ms(minimal)}`);
    console.log(`cold first paint, app (splash)         ${ms(appPaint)}   ${(appPaint / minimal).toFixed(2)}x the minimal page   (target <= 2x and <= 2.5 s)`);
    console.log(`app code running, its splash drawn     ${ms(appSplash)}`);
    console.log(`login screen, signed out               ${ms(login)}   first paint + ${ms(login - appPaint)}   (target: first paint + 4 s at most)`);

    }

    for (const size of part('rows') ? ['seed', '1000', '10000'] : []) {
      const server = size === 'seed' ? seed : await start({ BENCH_CATALOGUE: size, WEB_DIR: appDir });
      const [rows] = await median(`rows ${size}`, () => firstRows(browser, server));
      console.log(`first product rows, signed in, ${String(server.products).padStart(5)} products  ${ms(rows)}   (10,000: target < 10 s)`);
      if (server !== seed) {
        await server.stop();
        servers.splice(servers.indexOf(server), 1);
      }
    }

    if (part('scroll')) {
    const plainPage = await phonePage(browser, { throttleLink: false });
    await plainPage.goto(`${yardstick.origin}/list.html`);
    await plainPage.waitForLoadState('load');
    const plain = await scrollFrames(plainPage, '#list');
    await plainPage.context().close();
    const appPage = await phonePage(browser, { throttleLink: false, session: customerSession(scrollServer) });
    await appPage.goto(scrollServer.origin);
    await appPage.waitForSelector('[data-testid^="product-row-"]', { timeout: 60_000 });
    await appPage.waitForTimeout(1000);
    const app = await scrollFrames(appPage, '[data-testid="product-list"]');
    await appPage.context().close();
    console.log(`scroll ${scrollServer.products} rows, plain DOM list      mean ${plain.mean.toFixed(1)} ms a frame, ${plain.long} of ${plain.frames} over 25 ms`);
    console.log(
      `scroll ${scrollServer.products} rows, home list           mean ${app.mean.toFixed(1)} ms a frame, ${app.long} of ${app.frames} over 25 ms   ` +
        `${(app.mean / plain.mean).toFixed(2)}x the mean (target <= 1.2x), long frames ${app.long} vs ${plain.long} (target <= 2x)`,
    );
    }
    if (part('bytes')) {
      const minimal = await bytesUntil(await phonePage(browser, { throttleLink: true }), yardstick.origin, (page) =>
        page.waitForSelector('h1', { timeout: 60_000 }),
      );
      const login = await bytesUntil(await phonePage(browser, { throttleLink: true }), seed.origin, (page) =>
        page.waitForFunction(() => document.body.innerText.includes('Masuk Sekarang'), undefined, { polling: 'raf', timeout: 60_000 }),
      );
      const home = await bytesUntil(await phonePage(browser, { throttleLink: true, session: customerSession(seed) }), seed.origin, (page) =>
        page.waitForSelector('[data-testid^="product-row-"]', { timeout: 120_000 }),
      );
      console.log(`bytes, minimal React page shown       ${byteLine(minimal)}`);
      console.log(`bytes before the login screen         ${byteLine(login)}   ${(login.total / minimal.total).toFixed(1)}x the minimal page   (target <= 300 KB)`);
      console.log(`bytes before the first home rows      ${byteLine(home)}   (signed in, ${seed.products} products)`);
      if (process.env.BENCH_BYTES_FILES) for (const [name, sums] of [['login', login], ['home', home]] as const) console.log(`${name}:\n  ${sums.files.join('\n  ')}`);
    }
  } finally {
    await browser.close();
    for (const s of servers) await s.stop();
    fs.rmSync(yardDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
