// The home search's forgiving match ("Mungkin maksud Anda:") at 1,000 and 10,000 products: building its index
// once per catalogue, and each keystroke of a few queries typed letter by letter (today's match, then the
// suggestions when it finds nothing). A keystroke has a frame, 16 ms, to spare. Prints figures only.
//   node --expose-gc --import tsx bench/app/forgivingSearch.ts
import { performance } from 'node:perf_hooks';
import { Product } from '../../app/src/models/Product';
import { ForgivingSearchIndex } from '../../app/src/modules/home/forgivingSearch';
import { filterProducts } from '../../app/src/modules/home/productFilter';

const SIZES = [1_000, 10_000];
const RUNS = 20;
const QUERIES = ['cabe merah', 'tomatt', 'sayuran', 'brokolli segar', 'bayem hijau 12', 'kacang bunc', 'xyzzy qwerty'];

const WORDS = [
  'Cabai Merah', 'Cabai Rawit', 'Tomat', 'Bayam Hijau', 'Kangkung', 'Sawi Hijau', 'Wortel', 'Brokoli', 'Kol', 'Buncis',
  'Kentang', 'Bawang Merah', 'Bawang Putih', 'Jahe', 'Kunyit', 'Apel Malang', 'Jeruk Medan', 'Mangga Harum Manis',
  'Pisang Cavendish', 'Semangka', 'Melon', 'Pepaya', 'Salak Pondoh', 'Terong Ungu', 'Mentimun', 'Labu Siam',
];
const KINDS = ['Segar', 'Organik', 'Lokal', 'Premium', 'Super', 'Kebun', 'Pilihan'];
const CATEGORIES = ['Sayuran', 'Buah-buahan', 'Bumbu Dapur', 'Umbi-umbian', 'Organik', 'Paket Hemat'];

function catalogue(count: number): Product[] {
  const products: Product[] = [];
  for (let i = 1; i <= count; i++) {
    const category = i % 9 === 0 ? null : { id: 1 + (i % CATEGORIES.length), nama_kategori: CATEGORIES[i % CATEGORIES.length], icon_kategori: null };
    products.push(
      Product.fromJson({
        id: i,
        nama_produk: `${WORDS[i % WORDS.length]} ${KINDS[i % KINDS.length]} ${i}`,
        foto_produk: '',
        best_seller: false,
        category,
        sales: { id: 1, nama: 'Toko' },
        variants: [],
        cheapest_price: 1000 + i,
        has_variants: false,
        total_variants: 0,
      }),
    );
  }
  return products;
}

// With --expose-gc, the garbage of the index built for the run is collected before it is timed.
const collectGarbage = (globalThis as { gc?: () => void }).gc ?? (() => undefined);

// About the size of the shop's starter table.
const synonyms = [
  ['cabe', 'cabai'], ['cabai', 'cabe'], ['lombok', 'cabai'], ['sawi', 'caisim,sawi hijau'], ['caisim', 'sawi'],
  ['buncis', 'kacang buncis'], ['kol', 'kubis'], ['kubis', 'kol'], ['bawang bombay', 'bombai'], ['timun', 'mentimun'],
  ['mentimun', 'timun'], ['terong', 'terung'], ['brocoli', 'brokoli'], ['sayur', 'sayuran'], ['buah', 'buah-buahan'],
].map(([term, means]) => ({ term, means: means.split(',') }));

function stats(samples: number[]): string {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))];
  return `median ${at(0.5).toFixed(2)} ms   p95 ${at(0.95).toFixed(2)} ms   max ${sorted[sorted.length - 1].toFixed(2)} ms`;
}

for (const size of SIZES) {
  const products = catalogue(size);
  const builds: number[] = [];
  let index = new ForgivingSearchIndex(products, synonyms);
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    index = new ForgivingSearchIndex(products, synonyms);
    builds.push(performance.now() - start);
  }
  console.log(`\n${size.toLocaleString('en')} products`);
  console.log(`  ${'index build (once per catalogue load)'.padEnd(40)} ${stats(builds)}`);

  const all: number[] = [];
  for (const query of QUERIES) {
    const samples: number[] = [];
    let shown = 0;
    for (let run = 0; run < RUNS; run++) {
      // A fresh index each run: what one typing of the query costs, not what the runs before it left behind.
      index = new ForgivingSearchIndex(products, synonyms);
      collectGarbage();
      for (let typed = 1; typed <= query.length; typed++) {
        const text = query.slice(0, typed);
        const start = performance.now();
        const found = filterProducts(products, '', text);
        const suggestions = found.length === 0 ? index.suggest(text) : [];
        samples.push(performance.now() - start);
        if (typed === query.length) shown = found.length > 0 ? -found.length : suggestions.length;
      }
    }
    all.push(...samples);
    const outcome = shown < 0 ? `${-shown} found` : `${shown} suggested`;
    console.log(`  keystroke "${query}"`.padEnd(42) + ` ${stats(samples)}   (${outcome})`);
  }
  console.log(`  ${'every keystroke'.padEnd(40)} ${stats(all)}   (frame budget 16 ms)`);
}
