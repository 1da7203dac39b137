// The orders page with 500 orders in the web build: what one countdown tick costs to render
// (the tick's own work and the re-render it starts, up to a forced layout), and the frame times
// while the list scrolls with the tick running and with it switched off. Prints figures only.
//   node --import tsx bench/app/orders.ts      (needs app/dist or app/dist-e2e, and Chromium)
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { buildOrders } from './ordersFixture';
import { findChromium, launchQuietChromium } from '../support/chromium';
import { CUSTOMER_SESSION, startStubBackend } from './stubBackend';

const repoRoot = resolve(__dirname, '..', '..');
const COUNT = 500;
/**
 * At one tick a second, this sets the idle measurement to about 20 seconds.
 */
const IDLE_TICKS = 20;
const SCROLL_FRAMES = 300;

/**
 * Each quantile is the sample at floor(q * n) of a sorted copy: with 300 samples the median is
 * index 150 and p95 index 285. The cap keeps a q of 1 inside the array.
 */
function stats(samples: number[]): string {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return `median ${at(0.5).toFixed(2)} ms   p95 ${at(0.95).toFixed(2)} ms   max ${sorted[sorted.length - 1].toFixed(2)} ms   (n=${sorted.length})`;
}

/**
 * Installed before the app: times every one-second interval callback until the work it started
 * (MobX observers re-render in a microtask) and the layout it caused are done; or, with the tick
 * off, never starts such intervals.
 */
function instrumentTick(tickOn: boolean): void {
  // Playwright sends this function to the page as text, so it can use nothing declared outside its
  // body. The samples sit on window because that is where later evaluate calls can read them.
  const w = window as unknown as { __tickSamples: number[]; __tickOwn: number[]; __tickMutations: number[] };
  w.__tickSamples = [];
  w.__tickOwn = [];
  w.__tickMutations = [];
  let changed = 0;
  const mutations = new MutationObserver((records) => {
    changed += records.length;
  });
  // The script runs before the document has a body, so observing has to wait for this event.
  document.addEventListener('DOMContentLoaded', () =>
    mutations.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true }),
  );
  // Kept before the replacement below, which still needs it, and bound because the native function
  // must be called on window.
  const original = window.setInterval.bind(window);
  window.setInterval = ((handler: TimerHandler, timeout?: number, ...rest: unknown[]) => {
    // The one-second delay is how the countdown is recognised; timers with another delay, or with
    // a string handler, pass through unchanged. A further one-second interval in the app would be
    // measured as well.
    if (timeout !== 1000 || typeof handler !== 'function') return original(handler, timeout, ...rest);
    // Browsers number timers from 1, so clearing 0 later does nothing.
    if (!tickOn) return 0;
    return original(() => {
      // Starts the count afresh, so changes made between ticks aren't charged to this one.
      changed = 0;
      const start = performance.now();
      (handler as () => void)();
      // Covers just the callback's synchronous part; the sample taken after the microtasks
      // includes this time too.
      w.__tickOwn.push(performance.now() - start);
      // observers re-render in a microtask queued by the tick; ours run after it
      void Promise.resolve()
        .then(() => undefined)
        .then(() => {
          // Reading offsetHeight forces pending style and layout work now. Without it the browser
          // would do that work in a later frame, outside the sample.
          void document.body.offsetHeight;
          w.__tickSamples.push(performance.now() - start);
          // Adds the records already delivered to the observer to those still queued. The figure
          // counts mutation records, not distinct nodes.
          w.__tickMutations.push(changed + mutations.takeRecords().length);
        });
    }, timeout);
  }) as typeof window.setInterval;
}

/**
 * Opens the app in a fresh context and leaves it on the order tab with at least one card present.
 * Both init scripts must be added before goto: the session so the app starts with it, and the
 * instrumentation so it replaces setInterval before the app calls it. The caller closes the page.
 */
async function openOrdersPage(browser: Browser, origin: string, tickOn: boolean) {
  const page = await browser.newPage({ viewport: { width: 360, height: 690 } });
  await page.addInitScript((session: Record<string, string>) => {
    for (const [key, value] of Object.entries(session)) localStorage.setItem(key, value);
  }, CUSTOMER_SESSION);
  await page.addInitScript(instrumentTick, tickOn);
  await page.goto(origin);
  await page.getByRole('tab', { name: 'Order' }).click({ timeout: 30_000 });
  await page.waitForSelector('[data-testid^="order-card-"]', { timeout: 30_000 });
  // Counts the cards in the DOM at this moment, which a list that draws only part of its rows
  // keeps below the number of orders.
  const cards = await page.locator('[data-testid^="order-card-"]').count();
  return { page, cards };
}

/** Scrolls the list one step a frame, down and back, and answers the frame intervals. */
async function scrollFrames(page: Awaited<ReturnType<Browser['newPage']>>): Promise<number[]> {
  return page.evaluate(async (frames) => {
    const list = document.querySelector('[data-testid="order-list-Semua"]') as HTMLElement;
    // The element that scrolls may be the list itself or something nested in it, so the first one
    // that clips its content and overflows by more than 10 pixels is taken. The slack passes over
    // elements that are taller by mere rounding.
    const scroller = [list, ...Array.from(list.querySelectorAll('*'))].find(
      (el) => (el as HTMLElement).scrollHeight > (el as HTMLElement).clientHeight + 10 && getComputedStyle(el).overflowY !== 'visible',
    ) as HTMLElement;
    const intervals: number[] = [];
    // The first interval starts here, between frames, so it can be shorter than a full one.
    let last = performance.now();
    for (let i = 0; i < frames; i++) {
      await new Promise(requestAnimationFrame);
      const now = performance.now();
      intervals.push(now - last);
      last = now;
      // With 300 frames, the first 150 move down 60 pixels each, up to 9000 in all, and the other
      // 150 move back. Scrolling after the time is taken puts the cost of a step into the next
      // interval.
      scroller.scrollTop += i < frames / 2 ? 60 : -60;
    }
    return intervals;
  }, SCROLL_FRAMES);
}

async function main(): Promise<void> {
  // The first folder holding an index.html wins, so app/dist is preferred when both builds exist.
  const webDir = [join(repoRoot, 'app', 'dist'), join(repoRoot, 'app', 'dist-e2e')].find((dir) => existsSync(join(dir, 'index.html')));
  const executablePath = findChromium();
  if (!webDir || !executablePath) {
    console.log('orders page: skipped (needs a web build in app/dist or app/dist-e2e, and Chromium)');
    return;
  }
  const ordersBody = JSON.stringify(buildOrders(COUNT));
  // Odd-numbered orders are the pending ones, so exactly half count down as long as COUNT is even:
  // 250 of 500.
  console.log(`orders page: ${COUNT} orders (${COUNT / 2} counting down), answer ${(ordersBody.length / 1024).toFixed(0)} KiB, build ${webDir}`);
  const backend = await startStubBackend(webDir, {
    'GET /payment/orders': ordersBody,
    'GET /products': JSON.stringify({ success: true, data: { products: [] } }),
    'GET /products/categories': JSON.stringify({ data: { categories: [] } }),
    'GET /cart': JSON.stringify({ success: true, data: { items: [] } }),
  });
  const browser = await launchQuietChromium(executablePath);
  try {
    const on = await openOrdersPage(browser, backend.origin, true);
    // Waits for 20 recorded ticks and allows 30 seconds, leaving ten for a slow start or late
    // timers.
    await on.page.waitForFunction((n) => (window as unknown as { __tickSamples: number[] }).__tickSamples.length >= n, IDLE_TICKS, {
      timeout: (IDLE_TICKS + 10) * 1000,
    });
    // Read before the scrolling starts, so ticks that compete with scrolling stay out of the idle
    // figures.
    const idleTicks = await on.page.evaluate(() => (window as unknown as { __tickSamples: number[] }).__tickSamples.slice());
    const ownTicks = await on.page.evaluate(() => (window as unknown as { __tickOwn: number[] }).__tickOwn.slice());
    console.log(`${'one countdown tick, idle (tick + re-render + layout)'.padEnd(58)} ${stats(idleTicks)}   (${on.cards} cards mounted)`);
    console.log(`${'  of which the tick callback itself'.padEnd(58)} ${stats(ownTicks)}`);
    const changed = await on.page.evaluate(() => (window as unknown as { __tickMutations: number[] }).__tickMutations.slice());
    // Shifting right by one halves the length and drops the fraction: 21 samples give index 10,
    // the middle one.
    console.log(`${'  DOM changes per tick'.padEnd(58)} median ${[...changed].sort((a, b) => a - b)[changed.length >> 1]}`);
    const framesOn = await scrollFrames(on.page);
    console.log(`${'frame interval while scrolling, tick on'.padEnd(58)} ${stats(framesOn)}`);
    // Closed before the second page opens, so its ticks can't disturb the measurement without
    // them.
    await on.page.close();

    // The same page and scrolling with one-second intervals suppressed; the gap between the two
    // frame figures is what the tick costs while scrolling.
    const off = await openOrdersPage(browser, backend.origin, false);
    const framesOff = await scrollFrames(off.page);
    console.log(`${'frame interval while scrolling, tick off'.padEnd(58)} ${stats(framesOff)}`);
    await off.page.close();
  } finally {
    // Runs after a timeout or an error as well, so the browser and the server don't keep the
    // process alive.
    await browser.close();
    await backend.close();
  }
}

// A failure is printed and turned into exit code 1, whereas the skip above ends with success.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
