// A shop at work: 5 checkouts/s (each stock change makes the catalogue stale), 3 catalogue opens/s, carts read at
// 50/s and the health check at 50/s, against the seed catalogue and a 10,000-product one. The server runs in its own
// process; this one only sends, on a fixed schedule. Prints GET /api/cart and /api/health p50/p99 for both.
// Run from the repo root: node --import tsx bench/server/mixed.bench.ts   (BENCH_DURATION: measured seconds, default 10)
import os from 'node:os';
import { paced, percentile, timedRequest, type Sample } from '../support/pacedLoad.ts';
import { startBenchServer, type BenchServer } from '../support/serverProcess.ts';

const DURATION_S = Number(process.env.BENCH_DURATION ?? 10);
const CHECKOUTS_PER_S = 5;
const CATALOGUE_PER_S = 3;
const CART_PER_S = 50;
const HEALTH_PER_S = 50;
const BUYERS = 120;

interface Variant {
  productId: number;
  variantId: number;
}

/**
 * Flattens the catalogue into one entry per variant that can be bought: a product with two
 * variants in stock and one sold out gives two entries, both with its id.
 */
async function inStock(server: BenchServer): Promise<Variant[]> {
  const answer = (await (await fetch(`${server.origin}/api/products`)).json()) as {
    data: { products: { id: number; variants: { id: number; stok: number; tersedia: boolean }[] }[] };
  };
  return answer.data.products.flatMap((p) => p.variants.filter((v) => v.stok > 0 && v.tersedia).map((v) => ({ productId: p.id, variantId: v.id })));
}

async function run(label: string, catalogue: string) {
  const server = await startBenchServer({ BENCH_CATALOGUE: catalogue, BENCH_BUYERS: String(BUYERS) });
  try {
    const variants = await inStock(server);
    // The index wraps around, so any request number maps to a buyer: 125 becomes buyer 5.
    const auth = (i: number) => ({ authorization: `Bearer ${server.buyers[i % BUYERS].token}`, 'content-type': 'application/json' });
    // Sends the cart add itself and returns the checkout as a request description for paced() to
    // send. Number 10,130 falls to buyer 50. At 5 checkouts/s a buyer's turn comes round again
    // only after 24 s, so in a default 10 s run no buyer has two checkouts at once.
    const checkout = async (n: number) => {
      const buyer = n % BUYERS;
      const v = variants[n % variants.length];
      await timedRequest(server.origin, {
        method: 'POST',
        path: '/api/cart/add',
        headers: auth(buyer),
        body: JSON.stringify({ product_id: v.productId, product_variant_id: v.variantId, quantity: 1 }),
      });
      return {
        method: 'POST',
        path: '/api/payment/checkout',
        headers: { ...auth(buyer), 'idempotency-key': `${label}-${n}` },
        body: JSON.stringify({
          payment_method: 'cod',
          customer_details: {
            first_name: 'Bench', last_name: '', email: 'bench@example.com', phone: '081200000000', address_id: server.buyers[buyer].addressId,
            nama_alamat: 'Rumah', penerima: 'Bench', detail: 'Jl. Melati 1', lat: '-6.2', lon: '106.8', address_phone: '081200000000',
          },
        }),
      };
    };
    const catalogueOpen = () => ({ path: '/api/products', headers: { 'accept-encoding': 'br, gzip' } });
    const cart = (n: number) => ({ path: '/api/cart', headers: auth(n) });
    const health = () => ({ path: '/api/health' });

    // warm-up: JIT, connections, the first catalogue build
    await Promise.all([paced(server.origin, CART_PER_S, 2, cart), paced(server.origin, CATALOGUE_PER_S, 2, catalogueOpen)]);
    // The offsets of 10,000 here and 20,000 below keep the idempotency keys of the two phases
    // apart, such as "seed-10000" and "seed-20000"; a repeated key would not stand for a new
    // checkout. The catalogue result is skipped because those requests serve only as load.
    const [checkouts, , carts, healths] = await Promise.all([
      paced(server.origin, CHECKOUTS_PER_S, DURATION_S, (n) => checkout(n + 10_000)),
      paced(server.origin, CATALOGUE_PER_S, DURATION_S, catalogueOpen),
      paced(server.origin, CART_PER_S, DURATION_S, cart),
      paced(server.origin, HEALTH_PER_S, DURATION_S, health),
    ]);
    // the health check alone, idle and while checkouts keep the catalogue rebuilding (nothing else running)
    const idle = await paced(server.origin, HEALTH_PER_S, DURATION_S / 2, health);
    const [, changing] = await Promise.all([
      paced(server.origin, CHECKOUTS_PER_S, DURATION_S / 2, (n) => checkout(n + 20_000)),
      paced(server.origin, HEALTH_PER_S, DURATION_S / 2, health),
    ]);
    return { label, products: server.products, checkouts, carts, healths, idle, changing };
  } finally {
    await server.stop();
  }
}

/**
 * Padding to six characters keeps the columns aligned from 0.1 to 9999.9 ms.
 */
const fmt = (s: Sample) => `p50 ${percentile(s.latencies, 50).toFixed(1).padStart(6)} ms  p99 ${percentile(s.latencies, 99).toFixed(1).padStart(6)} ms`;

async function main(): Promise<void> {
  console.log(
    `Mixed load for ${DURATION_S}s: ${CHECKOUTS_PER_S} checkouts/s, ${CATALOGUE_PER_S} catalogue opens/s, GET /api/cart ${CART_PER_S}/s, ` +
      `/api/health ${HEALTH_PER_S}/s; Node ${process.version}, ${os.cpus().length} CPUs`,
  );
  // The runs follow each other, each with its own server, so they do not compete for CPU. The
  // order matters: the ratio below takes rows[0] as the seed catalogue and rows[1] as the large
  // one, so p99s of 2.0 and 3.0 ms print as 1.50x.
  const rows = [await run('seed', 'seed'), await run('10k', '10000')];
  for (const r of rows) {
    console.log(
      `${r.label.padEnd(5)} ${String(r.products).padStart(6)} products | GET /api/cart ${fmt(r.carts)} | /api/health ${fmt(r.healths)} | ` +
        `checkout ${fmt(r.checkouts)}, ${r.checkouts.failures} refused`,
    );
  }
  for (const r of rows) {
    console.log(`${r.label.padEnd(5)} /api/health alone: idle ${fmt(r.idle)} | while the catalogue rebuilds ${fmt(r.changing)}`);
  }
  const ratio = percentile(rows[1].carts.latencies, 99) / percentile(rows[0].carts.latencies, 99);
  console.log(`GET /api/cart p99, 10k over seed: ${ratio.toFixed(2)}x (target <= 2x); /api/health p99 while a 10k catalogue rebuilds: ${percentile(rows[1].changing.latencies, 99).toFixed(1)} ms (target <= 5 ms)`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
