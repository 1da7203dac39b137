// Catalogue figures with 5,000 products: parsing the answer, filtering it, and (when a web
// build exists) the time to the first screen of rows in Chromium. Prints figures only.
//   node --import tsx bench/app/catalogue.ts
import { performance } from 'node:perf_hooks';
import { Product } from '../../app/src/models/Product';
import { filterProducts } from '../../app/src/modules/home/productFilter';
import { buildCatalogue } from './catalogueFixture';
import { measureFirstScreen } from './firstScreen';

const COUNT = 5000;
const RUNS = 30;

/**
 * Sorts a copy with a numeric comparison, since the default order compares numbers as text. An
 * even count takes the upper middle value: 30 samples give index 15, the 16th smallest.
 */
function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function time(label: string, run: () => unknown): void {
  // Five untimed runs first, so the engine's warm-up doesn't land in the samples.
  for (let i = 0; i < 5; i++) run();
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    run();
    samples.push(performance.now() - start);
  }
  console.log(`${label.padEnd(48)} median ${median(samples).toFixed(2)} ms   max ${Math.max(...samples).toFixed(2)} ms`);
}

async function main(): Promise<void> {
  // Serialised once, outside the timed work; the same text later serves as the browser's answer.
  const body = JSON.stringify(buildCatalogue(COUNT));
  console.log(`catalogue: ${COUNT} products, answer ${(body.length / 1024).toFixed(0)} KiB`);

  const parse = () => (JSON.parse(body) as { data: { products: unknown[] } }).data.products.map((p) => Product.fromJson(p));
  time('decode JSON + Product.fromJson', parse);
  const products = parse();
  // Decoded ahead of the timing, so the next figure leaves JSON.parse out and can be set against
  // the combined one above.
  const decoded = (JSON.parse(body) as { data: { products: unknown[] } }).data.products;
  time('Product.fromJson only', () => decoded.map((p) => Product.fromJson(p)));
  time('filter by search "apel"', () => filterProducts(products, '', 'apel'));
  time('filter by search "apel malang 12" (few hits)', () => filterProducts(products, '', 'apel malang 12'));
  time('filter by category 7', () => filterProducts(products, '7', ''));
  time('filter by category 7 and search "apel"', () => filterProducts(products, '7', 'apel'));
  // Returning the sum makes the run use each displayPrice it reads.
  time('displayPrice of every product', () => products.reduce((sum, p) => sum + p.displayPrice, 0));

  await measureFirstScreen(body);
}

// Setting exitCode instead of exiting at once marks the run as failed but lets pending output
// finish.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
