// The time from the catalogue answer's arrival to the first screen of rows in Chromium.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { findChromium, launchQuietChromium } from '../support/chromium';
import { CUSTOMER_SESSION, startStubBackend } from './stubBackend';

/**
 * Resolved from this folder, so the bench works from whichever directory it is started in.
 */
const repoRoot = resolve(__dirname, '..', '..');
const RUNS = 5;

export async function measureFirstScreen(productsBody: string): Promise<void> {
  const webDir = join(repoRoot, 'app', 'dist');
  const executablePath = findChromium();
  // A missing build or browser is no failure: the function returns normally and the figures
  // printed earlier stand.
  if (!existsSync(join(webDir, 'index.html')) || !executablePath) {
    console.log('first screen in Chromium: skipped (needs app/dist from `expo export -p web` and Chromium)');
    return;
  }
  const backend = await startStubBackend(webDir, {
    'GET /products': productsBody,
    'GET /products/categories': JSON.stringify({ data: { categories: [] } }),
    'GET /cart': JSON.stringify({ success: true, data: { items: [] } }),
  });
  const browser = await launchQuietChromium(executablePath);
  try {
    const samples: number[] = [];
    let rows = 0;
    for (let run = 0; run < RUNS; run++) {
      // browser.newPage opens a context of its own, so no run finds storage or cached answers left
      // by the one before.
      const page = await browser.newPage({ viewport: { width: 360, height: 690 } });
      // Runs in the page before the app's scripts, so the session is already stored when the app
      // first looks for it. The function is sent as source text, which is why the session arrives
      // as an argument.
      await page.addInitScript((session: Record<string, string>) => {
        for (const [key, value] of Object.entries(session)) localStorage.setItem(key, value);
        // The callback comes in a microtask after the DOM changes, so the mark is the moment a row
        // was inserted, not painted. Disconnecting at once keeps later rows from overwriting it.
        new MutationObserver((_, observer) => {
          if (document.querySelector('[data-testid^="product-row-"]')) {
            (window as unknown as { __firstRow: number }).__firstRow = performance.now();
            observer.disconnect();
          }
        }).observe(document, { childList: true, subtree: true });
      }, CUSTOMER_SESSION);
      await page.goto(backend.origin);
      await page.waitForSelector('[data-testid^="product-row-"]', { timeout: 30_000 });
      const figures = await page.evaluate(() => {
        const answers = performance
          .getEntriesByType('resource')
          .filter((entry) => entry.name.endsWith('/api/products')) as PerformanceResourceTiming[];
        // This mark and the resource timings count from the same page start, so they can be
        // subtracted: an answer ending at 300 ms and a first row at 450 ms give 150 ms.
        const firstRow = (window as unknown as { __firstRow: number }).__firstRow;
        // the last products answer before the rows appeared is the one they were drawn from
        const drawnFrom = answers.filter((a) => a.responseEnd <= firstRow).pop();
        return {
          sinceAnswer: drawnFrom ? firstRow - drawnFrom.responseEnd : NaN,
          rows: document.querySelectorAll('[data-testid^="product-row-"]').length,
        };
      });
      samples.push(figures.sinceAnswer);
      // Each run overwrites the count, so the printed number of rows is the last run's.
      rows = figures.rows;
      await page.close();
    }
    // Sorted in place for the line below: of five samples, index 2 is the median and index 4 the
    // maximum.
    samples.sort((a, b) => a - b);
    console.log(
      `${'first screen of rows after the answer (Chromium)'.padEnd(48)} median ${samples[Math.floor(RUNS / 2)].toFixed(1)} ms   max ${samples[RUNS - 1].toFixed(1)} ms   (${rows} rows drawn)`,
    );
  } finally {
    // Also reached when a run throws, so neither the browser nor the server is left running.
    await browser.close();
    await backend.close();
  }
}
