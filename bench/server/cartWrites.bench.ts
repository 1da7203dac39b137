// SQLite writes under load: POST /api/cart/add under autocannon at 10 and at 100 connections, each connection a
// buyer of its own, beside GET /api/health (no database) at the same connections. The server runs in its own process.
// Run from the repo root: node --import tsx bench/server/cartWrites.bench.ts   (BENCH_DURATION: seconds, default 10)
import os from 'node:os';
import autocannon from 'autocannon';
import { startBenchServer } from '../support/serverProcess.ts';

const DURATION_S = Number(process.env.BENCH_DURATION ?? 10);
const BUYERS = 100;

async function main(): Promise<void> {
  console.log(`Cart adds on SQLite, ${DURATION_S}s each; Node ${process.version}, ${os.cpus().length} CPUs, load ${os.loadavg().map((l) => l.toFixed(1)).join(' ')}`);
  const server = await startBenchServer({ BENCH_BUYERS: String(BUYERS), BENCH_STOCK: '1000000000' });
  try {
    const products = (await (await fetch(`${server.origin}/api/products`)).json()) as {
      data: { products: { id: number; variants: { id: number; stok: number; tersedia: boolean }[] }[] };
    };
    const product = products.data.products.find((p) => p.variants.some((v) => v.tersedia && v.stok > 0))!;
    const variant = product.variants.find((v) => v.tersedia && v.stok > 0)!;
    // stock enough that no cart reaches it
    const body = JSON.stringify({ product_id: product.id, product_variant_id: variant.id, quantity: 1 });
    for (const connections of [10, 100]) {
      let next = 0;
      const options = {
        url: `${server.origin}/api/cart/add`,
        method: 'POST',
        body,
        connections,
        setupClient: (client: { setHeaders(headers: Record<string, string>): void }) =>
          client.setHeaders({ authorization: `Bearer ${server.buyers[next++ % BUYERS].token}`, 'content-type': 'application/json' }),
      };
      await autocannon({ ...options, duration: 2 });
      const adds = await autocannon({ ...options, duration: DURATION_S });
      const health = await autocannon({ url: `${server.origin}/api/health`, connections, duration: DURATION_S / 2 });
      console.log(
        `c=${String(connections).padStart(3)} | cart add ${adds.requests.average.toFixed(0)} req/s, p50 ${adds.latency.p50} ms, p99 ${adds.latency.p99} ms` +
          ` (${adds.non2xx} non-2xx) | /api/health ${health.requests.average.toFixed(0)} req/s, p99 ${health.latency.p99} ms`,
      );
    }
  } finally {
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
