// Catalogue reads and checkouts with 1 server process and with 4 (`server/src/cluster.ts`) on one PostgreSQL
// database. The servers run in processes of their own; this process only sends.
// Run from the repo root: node --import tsx bench/server/cluster.bench.ts
// DATABASE_URL=postgres://... runs it on a fresh database of that server instead of a throw-away cluster.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import pg from 'pg';
import { openDatabase } from '../../server/src/db/database.ts';
import { migrateToLatest } from '../../server/src/db/migrate.ts';
import { seedIfEmpty } from '../../server/seed/seed.ts';
import { startThrowawayPostgres } from '../../server/scripts/throwawayPostgres.mjs';
import { freshPostgresDatabase } from '../../server/test/helpers.ts';
import { addBuyers } from '../support/benchBuyers.ts';
import { percentile, timedRequest } from '../support/pacedLoad.ts';
import { cpuSecondsOfTree } from '../support/procStat.ts';
import { freePort } from '../support/serverProcess.ts';

const DURATION_S = Number(process.env.BENCH_DURATION ?? 10);
/** BENCH_DURABLE=1: the throw-away cluster flushes every commit to disk (fsync, synchronous_commit on). */
const DURABLE = process.env.BENCH_DURABLE === '1';
/** BENCH_PROCESSES=1: one server process only; BENCH_ONLY=hot: only the checkouts of one product. */
const PROCESSES = (process.env.BENCH_PROCESSES ?? '1,4').split(',').map(Number);
const ONLY_HOT = process.env.BENCH_ONLY === 'hot';
const WARMUP_S = 3;
const BUYERS = 64;
const READ_CONNECTIONS = 100;
/**
 * Handed to the cluster as DATABASE_POOL_SIZE and not divided by the process count here, so a run
 * with 4 processes is not held to the connections of a run with 1.
 */
const POOL_PER_PROCESS = Number(process.env.BENCH_POOL ?? 10);
const serverDir = path.join(__dirname, '..', '..', 'server');

interface Shop {
  url: string;
  buyers: { token: string; addressId: number }[];
  variants: { productId: number; variantId: number }[];
}

/** The demo catalogue with stock that never runs out, and signed-in buyers with an address each. */
async function prepareShop(url: string, uploadDir: string): Promise<Shop> {
  const database = openDatabase(url, 2);
  const { db } = database;
  await migrateToLatest(db);
  await seedIfEmpty(db, { uploadDir });
  // There is no where clause, so this changes every variant. It has to come after the seeding,
  // which is what puts the rows there.
  await db.updateTable('product_variants').set({ stok: 1_000_000_000, tersedia: 1 }).execute();
  const variants = (await db.selectFrom('product_variants').select(['id', 'product_id']).execute()).map((v) => ({
    productId: v.product_id,
    variantId: v.id,
  }));
  const buyers = await addBuyers(db, BUYERS, { operator: '814', emailPrefix: 'cluster' });
  await database.close();
  return { url, buyers, variants };
}

/** `npm run -w server cluster -- --processes N`, resolved once every process listens. */
async function startCluster(processes: number, url: string, uploadDir: string): Promise<{ origin: string; pid: number; stop(): Promise<void> }> {
  const port = await freePort();
  // BENCH_SERVER_ARGS stands before `--import`, so its words reach Node itself and not cluster.ts.
  // It is split at spaces, which means one argument cannot contain a space. The filter drops the
  // empty string that splitting an unset value gives; Node would otherwise take it as an argument.
  const child = spawn(process.execPath, [...(process.env.BENCH_SERVER_ARGS ?? '').split(' ').filter(Boolean), '--import', 'tsx', 'src/cluster.ts', '--processes', String(processes)], {
    cwd: serverDir,
    env: {
      ...process.env,
      DATABASE_URL: url,
      DATABASE_POOL_SIZE: String(POOL_PER_PROCESS),
      PORT: String(port),
      PUBLIC_ORIGIN: `http://127.0.0.1:${port}`,
      KELVORA_MODE: 'dev',
      UPLOAD_DIR: uploadDir,
      AUTH_RATE_LIMIT: '1000000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // The text is kept whole, and the phrase is counted in all of it on each chunk, because a chunk
  // may end in the middle of "is ready on". With 4 processes the promise resolves at the fourth
  // match. The listeners stay on afterwards, which keeps both pipes drained so that the servers
  // cannot block on a full one.
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const onOutput = (chunk: Buffer) => {
      output += chunk.toString();
      if ((output.match(/is ready on/g) ?? []).length === processes) resolve();
    };
    child.stdout.on('data', onOutput);
    child.stderr.on('data', onOutput);
    // An exit before readiness fails the start and shows what the servers printed. Once the
    // promise has resolved, this reject has no effect, so the exit caused by stop() is harmless.
    child.once('exit', (code) => reject(new Error(`the cluster exited (${code}):\n${output}`)));
  });
  return {
    origin: `http://127.0.0.1:${port}`,
    pid: child.pid!,
    // The listener is attached before the signal is sent, and the promise resolves on the actual
    // exit, so the next cluster does not start while this one still runs.
    stop: () =>
      new Promise((done) => {
        child.once('exit', () => done());
        child.kill('SIGTERM');
      }),
  };
}

async function catalogueReads(origin: string): Promise<{ rps: number; p99: number }> {
  const options = {
    url: `${origin}/api/products`,
    connections: READ_CONNECTIONS,
    workers: 4,
    headers: { 'accept-encoding': 'br' },
  };
  // The result of this run is dropped; it only warms the server up under the same load as the
  // measured run.
  await autocannon({ ...options, duration: WARMUP_S });
  const result = await autocannon({ ...options, duration: DURATION_S });
  // Bad answers do not stop the benchmark. The figures are still returned, so a warning here means
  // they should be read with care.
  if (result.non2xx > 0 || result.errors > 0) console.warn(`  warning: ${result.non2xx} non-2xx, ${result.errors} errors`);
  return { rps: result.requests.average, p99: result.latency.p99 };
}

/**
 * What PostgreSQL's busy connections wait on during a run, sampled every 50 ms (the four most common): a lock (and
 * on which kind of object), I/O, the client (the server process has not sent the next statement yet) or nothing
 * (running).
 */
function sampleWaits(url: string): { stop(): Promise<string> } {
  // The sampler has a connection of its own, outside the servers' pools, and the query leaves it
  // out through pg_backend_pid().
  const client = new pg.Client({ connectionString: url });
  const counts = new Map<string, number>();
  let samples = 0;
  let running = true;
  const loop = (async () => {
    await client.connect();
    while (running) {
      // One row comes back for each kind of wait, for example "Lock:transactionid on
      // transactionid". A connection without a wait event becomes 'running', and the text after
      // "on" appears only while a lock request is not granted. `limit 1` keeps the subquery to a
      // single value.
      const { rows } = await client.query<{ wait: string; n: string }>(
        `select coalesce(a.wait_event_type || ':' || a.wait_event, 'running') ||
                coalesce(' on ' || (select l.locktype from pg_locks l where l.pid = a.pid and not l.granted limit 1), '') as wait,
                count(*) as n
           from pg_stat_activity a
          where a.datname = current_database() and a.pid <> pg_backend_pid() and a.state = 'active'
          group by 1`,
      );
      samples++;
      // count(*) is a bigint, which pg returns as a string; without Number() the sum would turn
      // into text concatenation.
      for (const row of rows) counts.set(row.wait, (counts.get(row.wait) ?? 0) + Number(row.n));
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    await client.end();
  })();
  return {
    // Clearing the flag lets the loop finish its current query and pause and then close its
    // client, and only after that are the counts read. Each count is divided by the number of
    // samples, including those that found nothing busy: 500 sightings in 200 samples give 2.5
    // connections on average.
    stop: async () => {
      running = false;
      await loop;
      return [...counts]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 4)
        .map(([wait, n]) => `${wait} ${(n / samples).toFixed(1)}`)
        .join(', ');
    },
  };
}

/**
 * Each buyer puts one unit of a random variant in the cart and checks out (cash on delivery, with an Idempotency-Key
 * as the app), over and over; with `oneProduct`, everyone buys the same variant, so every checkout waits for that
 * row.
 */
async function checkouts(origin: string, shop: Shop, seconds: number, oneProduct = false): Promise<{ rate: number; count: number; p50: number; p99: number; failures: number }> {
  const latencies: number[] = [];
  let failures = 0;
  const end = performance.now() + seconds * 1000;
  const start = performance.now();
  // Each buyer runs a loop of their own and waits for every answer, so at most 64 requests are in
  // flight and a slower server is sent fewer of them.
  await Promise.all(
    shop.buyers.map(async (buyer) => {
      const headers = { authorization: `Bearer ${buyer.token}`, 'content-type': 'application/json' };
      while (performance.now() < end) {
        const pick = oneProduct ? shop.variants[0] : shop.variants[Math.floor(Math.random() * shop.variants.length)];
        const added = await timedRequest(origin, {
          method: 'POST',
          path: '/api/cart/add',
          headers,
          body: JSON.stringify({ product_id: pick.productId, product_variant_id: pick.variantId, quantity: 1 }),
        });
        // A refused add is counted, but the checkout is still tried, so one round can add two
        // failures. The time of the add is not recorded.
        if (added.status !== 200) failures++;
        const { ms, status } = await timedRequest(origin, {
          method: 'POST',
          path: '/api/payment/checkout',
          // as the app sends it: a fresh key for each attempt at a cart
          headers: { ...headers, 'idempotency-key': randomBytes(16).toString('hex') },
          body: JSON.stringify({
            payment_method: 'cod',
            customer_details: { first_name: 'Bench', phone: '081200000000', address_id: buyer.addressId },
          }),
        });
        // Only successful checkouts enter the latencies, so the rate, the count and the
        // percentiles all leave refusals out.
        if (status === 200) latencies.push(ms);
        else failures++;
      }
    }),
  );
  latencies.sort((a, b) => a - b);
  // The deadline is tested only before a round starts, so the last rounds run past it. Dividing by
  // the time really spent corrects for that: 2,100 checkouts in 10.5 s are 200/s, not 210/s.
  return { rate: latencies.length / ((performance.now() - start) / 1000), count: latencies.length, p50: percentile(latencies, 50), p99: percentile(latencies, 99), failures };
}

async function main(): Promise<void> {
  // `owned` stays undefined when DATABASE_URL is given, so the cleanup stops only a server that
  // was started here.
  const owned = process.env.DATABASE_URL ? undefined : await startThrowawayPostgres({ port: 54391, durable: DURABLE });
  console.log(`PostgreSQL ${process.env.DATABASE_URL ? 'at DATABASE_URL' : `throw-away, commits ${DURABLE ? 'durable (fsync on)' : 'not flushed (fsync off)'}`}; load ${os.loadavg().map((l) => l.toFixed(1)).join(' ')}`);
  const base = process.env.DATABASE_URL ?? owned!.url;
  const database = await freshPostgresDatabase(base, 'kelvora_bench');
  const uploadDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-bench-cluster-'));
  try {
    const shop = await prepareShop(database.url, uploadDir);
    type Orders = Awaited<ReturnType<typeof checkouts>>;
    const rows: { processes: number; reads: { rps: number; p99: number }; orders: Orders; hot: Orders }[] = [];
    // CPU time is spread over the successful checkouts: 12 CPU seconds over 6,000 checkouts print
    // as 2.00 ms.
    const line = (label: string, orders: Orders, waiting: string, cpuSeconds: number) =>
      console.log(
        `  ${label}: ${orders.rate.toFixed(0)}/s (p50 ${orders.p50.toFixed(1)} ms, p99 ${orders.p99.toFixed(1)} ms, ${orders.failures} failed); ` +
          `server CPU ${((cpuSeconds * 1000) / orders.count).toFixed(2)} ms a cart add and checkout; busy PostgreSQL connections on average: ${waiting}`,
      );
    // Stands in for the random-product run when BENCH_ONLY=hot skips it. NaN carries through to
    // the final ratio, where a zero could pass for a measurement.
    const none: Orders = { rate: Number.NaN, count: 0, p50: Number.NaN, p99: Number.NaN, failures: 0 };
    for (const processes of PROCESSES) {
      // Each process count gets a new cluster on the same database, so orders placed in an earlier
      // round are still there in the next.
      const cluster = await startCluster(processes, database.url, uploadDir);
      try {
        const reads = ONLY_HOT ? { rps: Number.NaN, p99: Number.NaN } : await catalogueReads(cluster.origin);
        await checkouts(cluster.origin, shop, WARMUP_S);
        console.log(`${processes} process${processes > 1 ? 'es' : ''}: catalogue ${reads.rps.toFixed(0)} req/s (p99 ${reads.p99} ms)`);
        // The sampler and the CPU reading start after the warm-up, so neither includes it. In the
        // call to line(), the arguments are evaluated from left to right: the sampler is stopped
        // first, then the CPU is read again.
        let waits = sampleWaits(database.url);
        let cpuBefore = cpuSecondsOfTree(cluster.pid);
        const orders = ONLY_HOT ? none : await checkouts(cluster.origin, shop, DURATION_S);
        if (!ONLY_HOT) line('checkouts, random products', orders, await waits.stop(), cpuSecondsOfTree(cluster.pid) - cpuBefore);
        else await waits.stop();
        waits = sampleWaits(database.url);
        cpuBefore = cpuSecondsOfTree(cluster.pid);
        const hot = await checkouts(cluster.origin, shop, DURATION_S, true);
        line('checkouts, all of one product', hot, await waits.stop(), cpuSecondsOfTree(cluster.pid) - cpuBefore);
        rows.push({ processes, reads, orders, hot });
      } finally {
        await cluster.stop();
      }
    }
    const [one, four] = rows;
    // With BENCH_PROCESSES=1 there is a single row and nothing to compare.
    if (!four) return;
    console.log(
      `4 to 1: catalogue reads ${(four.reads.rps / one.reads.rps).toFixed(2)}x, checkouts ${(four.orders.rate / one.orders.rate).toFixed(2)}x, ` +
        `checkouts of one product ${(four.hot.rate / one.hot.rate).toFixed(2)}x`,
    );
  } finally {
    // The clusters have already been stopped by the inner finally. The database must be dropped
    // while its server is still up, so the throw-away server stops after it.
    await database.drop();
    await owned?.stop();
    fs.rmSync(uploadDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
