// What stock changes cost as the shop grows: 2 checkouts/s against 1,000, 10,000 and 50,000 products, beside the
// seed catalogue (where keeping the catalogue copy fresh costs next to nothing, so its figure is the checkouts' own
// cost). Prints the server process's CPU in cores over the run (from /proc), the copy's refresh cost (that CPU minus the
// seed run's), and how long after a checkout's answer the catalogue's ETag shows the change (median and max of a few).
// Run from the repo root: node --import tsx bench/server/stockChanges.bench.ts
//   BENCH_DURATION measured seconds (default 15); BENCH_SIZES e.g. "1000,10000" (default 1000,10000,50000)
//   BENCH_DATABASE=postgres: a throw-away PostgreSQL with two server processes on one database; A takes every
//   checkout, B only serves the catalogue (it learns of each change from the stock version), and the CPU and the
//   visibility printed are B's (A's CPU beside it). DATABASE_URL=postgres://... uses that server instead.
import http from 'node:http';
import os from 'node:os';
import { startThrowawayPostgres } from '../../server/scripts/throwawayPostgres.mjs';
import { freshPostgresDatabase } from '../../server/test/helpers.ts';
import { paced, percentile, timedRequest, type PacedRequest } from '../support/pacedLoad.ts';
import { cpuSeconds } from '../support/procStat.ts';
import { startBenchServer, type BenchServer } from '../support/serverProcess.ts';

const DURATION_S = Number(process.env.BENCH_DURATION ?? 15);
const SIZES = (process.env.BENCH_SIZES ?? '1000,10000,50000').split(',').map((s) => s.trim());
const CHECKOUTS_PER_S = 2;
const BUYERS = 40;
const LAG_PROBES = 5;
const ON_POSTGRES = process.env.BENCH_DATABASE === 'postgres';

interface Variant {
  productId: number;
  variantId: number;
}

async function inStock(server: BenchServer): Promise<Variant[]> {
  const answer = (await (await fetch(`${server.origin}/api/products`)).json()) as {
    data: { products: { id: number; variants: { id: number; stok: number; tersedia: boolean }[] }[] };
  };
  return answer.data.products.flatMap((p) =>
    p.variants.filter((v) => v.stok > 0 && v.tersedia).map((v) => ({ productId: p.id, variantId: v.id })),
  );
}

/** The catalogue's ETag, asked as a phone asks (brotli or gzip, the body read but not decoded). */
function etag(server: BenchServer, known?: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { 'accept-encoding': 'br, gzip' };
    if (known) headers['if-none-match'] = known;
    http
      .get(`${server.origin}/api/products`, { headers }, (res) => {
        res.resume();
        res.on('end', () => resolve(String(res.headers.etag ?? known ?? '')));
      })
      .on('error', reject);
  });
}

/**
 * The process that takes the checkouts and the one whose catalogue is measured: one and the same on SQLite; on
 * PostgreSQL (`postgresBase`) two processes on a fresh database, the second started once the first prepared it.
 */
async function startServers(catalogue: string, postgresBase?: string) {
  const env = { BENCH_CATALOGUE: catalogue, BENCH_BUYERS: String(BUYERS) };
  if (!postgresBase) {
    const server = await startBenchServer(env);
    return { server, watched: server, stop: () => server.stop() };
  }
  const database = await freshPostgresDatabase(postgresBase, 'kelvora_bench_stock');
  const server = await startBenchServer({ ...env, BENCH_DATABASE_URL: database.url });
  const watched = await startBenchServer({ ...env, BENCH_DATABASE_URL: database.url, BENCH_JOIN: '1' }).catch(async (error: unknown) => {
    await server.stop();
    throw error;
  });
  return {
    server,
    watched,
    stop: async () => {
      await Promise.all([watched.stop(), server.stop()]);
      await database.drop();
    },
  };
}

async function run(label: string, catalogue: string, postgresBase?: string) {
  const { server, watched, stop } = await startServers(catalogue, postgresBase);
  try {
    const variants = await inStock(server);
    const auth = (buyer: number) => ({ authorization: `Bearer ${server.buyers[buyer].token}`, 'content-type': 'application/json' });
    const checkout = async (n: number): Promise<PacedRequest> => {
      const buyer = n % BUYERS;
      const v = variants[(n * 7919) % variants.length];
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
          customer_details: { first_name: 'Bench', phone: '081200000000', address_id: server.buyers[buyer].addressId },
        }),
      };
    };
    // warm-up: JIT, connections, the copy built once
    await etag(server);
    await etag(watched);
    await paced(server.origin, CHECKOUTS_PER_S, 3, checkout);
    await new Promise((r) => setTimeout(r, 1500));

    const cpu0 = cpuSeconds(watched.pid);
    const serverCpu0 = cpuSeconds(server.pid);
    const t0 = performance.now();
    const sample = await paced(server.origin, CHECKOUTS_PER_S, DURATION_S, (n) => checkout(n + 1000));
    // the last change's refresh belongs to the run too
    await new Promise((r) => setTimeout(r, 1000));
    const seconds = (performance.now() - t0) / 1000;
    const cores = (cpuSeconds(watched.pid) - cpu0) / seconds;
    const serverCores = (cpuSeconds(server.pid) - serverCpu0) / seconds;

    // one checkout at a time, then the catalogue asked every 20 ms until its ETag moves
    const lags: number[] = [];
    for (let i = 0; i < LAG_PROBES; i++) {
      await new Promise((r) => setTimeout(r, 1200));
      const before = await etag(watched);
      const request = await checkout(5000 + i);
      const answered = await timedRequest(server.origin, request);
      const tAnswer = performance.now();
      if (answered.status >= 400) continue;
      let now = before;
      while (now === before && performance.now() - tAnswer < 30_000) {
        await new Promise((r) => setTimeout(r, 20));
        now = await etag(watched, before);
      }
      lags.push(performance.now() - tAnswer);
    }
    lags.sort((a, b) => a - b);
    return { label, products: server.products, cores, serverCores, checkouts: sample.latencies.length, refused: sample.failures, lags };
  } finally {
    await stop();
  }
}

async function main(): Promise<void> {
  const owned = ON_POSTGRES && !process.env.DATABASE_URL ? await startThrowawayPostgres({ port: 54393 }) : undefined;
  const postgresBase = ON_POSTGRES ? (process.env.DATABASE_URL ?? owned!.url) : undefined;
  console.log(
    `Stock changes: ${CHECKOUTS_PER_S} checkouts/s for ${DURATION_S}s on ` +
      `${ON_POSTGRES ? 'PostgreSQL, two processes (checkouts to A, catalogue of B measured)' : 'SQLite, one process'}; ` +
      `Node ${process.version}, ${os.cpus().length} CPUs, load ${os.loadavg().map((l) => l.toFixed(1)).join(' ')}`,
  );
  const rows = [];
  try {
    rows.push(await run('seed', 'seed', postgresBase));
    for (const size of SIZES) rows.push(await run(size, size, postgresBase));
  } finally {
    await owned?.stop();
  }
  const [seed] = rows;
  for (const r of rows) {
    console.log(
      `${r.label.padEnd(6)} ${String(r.products).padStart(6)} products | ${ON_POSTGRES ? 'B' : 'server'} ${r.cores.toFixed(3)} cores, ` +
        `refresh ${(r.cores - seed.cores).toFixed(3)} cores over the seed run | change visible after ` +
        `median ${percentile(r.lags, 50).toFixed(0)} ms, max ${(r.lags[r.lags.length - 1] ?? NaN).toFixed(0)} ms | ` +
        `${r.checkouts} checkouts, ${r.refused} refused${ON_POSTGRES ? ` | A ${r.serverCores.toFixed(3)} cores` : ''}`,
    );
  }
  console.log(`load after: ${os.loadavg().map((l) => l.toFixed(1)).join(' ')}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
