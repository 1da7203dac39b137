// Checkout under 50 concurrent buyers, and the courier-position poll of the tracking map at 400 requests/s.
// Run from the repo root: node --import tsx bench/server/orders.bench.ts
// DATABASE_URL=postgres://... runs it on a fresh PostgreSQL database of that server instead of a SQLite file.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import autocannon from 'autocannon';
import { buildApp } from '../../server/src/app.ts';
import { loadSettings } from '../../server/src/config/settings.ts';
import { isPostgresUrl, openDatabase } from '../../server/src/db/database.ts';
import { migrateToLatest } from '../../server/src/db/migrate.ts';
import { createSession } from '../../server/src/services/sessions.ts';
import { freshDatabase } from '../../server/test/helpers.ts';

const BUYERS = 50;
const CHECKOUT_S = Number(process.env.BENCH_DURATION ?? 10);
const POLL_S = Number(process.env.BENCH_DURATION ?? 10);
const POLL_RATE = 400;

/**
 * An open-loop client: requests leave on a fixed schedule (a few every 10 ms) whether or not earlier ones have
 * answered, as independent maps polling would, so queueing shows in the latency.
 */
async function pacedPolls(
  origin: string,
  polls: { path: string; headers: Record<string, string> }[],
  rate: number,
  seconds: number,
): Promise<{ rate: number; p50: number; p99: number; failures: number }> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 200 });
  const latencies: number[] = [];
  let failures = 0;
  const pending: Promise<void>[] = [];
  const tickMs = 10;
  const perTick = (rate * tickMs) / 1000;
  const start = performance.now();
  let sent = 0;
  const one = (poll: { path: string; headers: Record<string, string> }) =>
    new Promise<void>((resolve) => {
      const t0 = performance.now();
      const req = http.get(origin + poll.path, { agent, headers: poll.headers }, (res) => {
        res.resume();
        res.on('end', () => {
          latencies.push(performance.now() - t0);
          if (res.statusCode !== 200) failures++;
          resolve();
        });
      });
      req.on('error', () => {
        failures++;
        resolve();
      });
    });
  while (performance.now() - start < seconds * 1000) {
    const due = Math.floor(((performance.now() - start) / 1000) * rate);
    while (sent < due) pending.push(one(polls[sent++ % polls.length]));
    await new Promise((r) => setTimeout(r, tickMs / Math.max(1, perTick)));
  }
  await Promise.all(pending);
  agent.destroy();
  const elapsed = (performance.now() - start) / 1000;
  latencies.sort((x, y) => x - y);
  return { rate: latencies.length / elapsed, p50: percentile(latencies, 50), p99: percentile(latencies, 99), failures };
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-orders-bench-'));
  const database = await freshDatabase(dir, 'kelvora_bench');
  const settings = loadSettings({
    KELVORA_MODE: 'dev',
    DATABASE_URL: database.url,
    UPLOAD_DIR: path.join(dir, 'uploads'),
    WEB_DIR: path.join(dir, 'web'),
  });
  const handle = openDatabase(settings.databaseUrl);
  await migrateToLatest(handle.db);
  const db = handle.db;
  const now = new Date().toISOString();

  const seller = await db.insertInto('sellers').values({ nama: 'Kebun Bench' }).returning('id').executeTakeFirstOrThrow();
  const product = await db
    .insertInto('products')
    .values({ nama_produk: 'Tomat Merah', foto_produk: '', category_id: null, seller_id: seller.id, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  const variants = await db
    .insertInto('product_variants')
    .values(
      ['250 gr', '500 gr', '1 kg'].map((name, i) => ({
        product_id: product.id,
        variant_name: name,
        satuan: 'gr',
        berat_volume: name,
        harga: 6000 * (i + 1),
        harga_diskon: null,
        stok: 100_000_000,
        tersedia: 1,
      })),
    )
    .returning('id')
    .execute();

  const newUser = async (n: number, isKurir: boolean) => {
    const user = await db
      .insertInto('users')
      .values({
        name: `${isKurir ? 'Kurir' : 'Pembeli'} ${n}`,
        username: `0812${String(n).padStart(8, '0')}`,
        phone: `62812${String(n).padStart(8, '0')}`,
        email: `bench${n}@example.com`,
        password_hash: 'x',
        is_kurir: isKurir ? 1 : 0,
        profile: null,
        fcm_token: null,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id: user.id, token: await createSession(db, user.id, now) };
  };
  const buyers: { id: number; token: string; addressId: number }[] = [];
  for (let i = 0; i < BUYERS; i++) {
    const user = await newUser(i + 1, false);
    const address = await db
      .insertInto('addresses')
      .values({
        user_id: user.id, nama_alamat: 'Rumah', penerima: 'Bench', detail: 'Jl. Melati 1', lat: -6.2, lon: 106.8,
        phone: '081200000000', is_default: 1, created_at: now, updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    buyers.push({ ...user, addressId: address.id });
  }
  const courier = await newUser(9000, true);

  const app = buildApp(settings, { database: handle, logger: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const dbName = isPostgresUrl(settings.databaseUrl) ? 'PostgreSQL' : 'SQLite (WAL)';
  console.log(`Kelvora order benchmarks on ${dbName}, Node ${process.version}, ${os.cpus().length} CPUs`);

  const fillCart = async (userId: number) => {
    const at = new Date().toISOString();
    await db
      .insertInto('cart_items')
      .values(
        variants.map((v, i) => ({ user_id: userId, product_id: product.id, variant_id: v.id, quantity: i + 1, created_at: at, updated_at: at })),
      )
      .execute();
  };

  async function checkoutRun(method: 'cod' | 'online', seconds: number, report = true) {
    const latencies: number[] = [];
    let failures = 0;
    const deadline = Date.now() + seconds * 1000;
    const started = Date.now();
    await Promise.all(
      buyers.map(async (b) => {
        while (Date.now() < deadline) {
          await fillCart(b.id);
          const t0 = performance.now();
          const res = await fetch(`${origin}/api/payment/checkout`, {
            method: 'POST',
            headers: { authorization: `Bearer ${b.token}`, 'content-type': 'application/json', 'idempotency-key': randomBytes(8).toString('hex') },
            body: JSON.stringify({
              payment_method: method,
              customer_details: {
                first_name: 'Bench', last_name: '', email: 'bench@example.com', phone: '081200000000', address_id: b.addressId,
                nama_alamat: 'Rumah', penerima: 'Bench', detail: 'Jl. Melati 1', lat: '-6.2', lon: '106.8', address_phone: '081200000000',
              },
            }),
          });
          await res.arrayBuffer();
          latencies.push(performance.now() - t0);
          if (res.status !== 200) failures++;
        }
      }),
    );
    const elapsed = (Date.now() - started) / 1000;
    latencies.sort((a, b) => a - b);
    if (!report) return;
    console.log(
      `checkout ${method.padEnd(6)} ${BUYERS} buyers: ${(latencies.length / elapsed).toFixed(0)} checkouts/s, ` +
        `p50 ${percentile(latencies, 50).toFixed(1)} ms, p99 ${percentile(latencies, 99).toFixed(1)} ms, ` +
        `${latencies.length} checkouts, ${failures} refused`,
    );
  }

  // The first seconds carry JIT and connection set-up; they are not measured.
  await checkoutRun('cod', 5, false);
  await checkoutRun('online', 3, false);
  await checkoutRun('cod', CHECKOUT_S);
  await checkoutRun('online', CHECKOUT_S);

  // Tracking maps: every buyer follows one order that the courier is delivering.
  await db
    .insertInto('courier_positions')
    .values({ courier_id: courier.id, lat: -6.2, lng: 106.8, heading: 90, updated_at: new Date().toISOString() })
    .execute();
  for (const b of buyers) {
    const order = await db.selectFrom('orders').select('id').where('user_id', '=', b.id).where('status_order', '=', 'waiting_pickup').limit(1).executeTakeFirstOrThrow();
    await db.updateTable('orders').set({ courier_id: courier.id, status_order: 'delivering' }).where('id', '=', order.id).execute();
  }
  const polls = buyers.map((b) => ({
    method: 'GET',
    path: `/api/couriers/${courier.id}/location/latest`,
    headers: { authorization: `Bearer ${b.token}`, accept: 'application/json' },
  }));
  const url = origin;
  await autocannon({ url, connections: BUYERS, duration: 2, requests: polls });
  const flat = await autocannon({ url, connections: BUYERS, duration: POLL_S, requests: polls });
  console.log(
    `position poll flat out: ${flat.requests.average.toFixed(0)} req/s, p50 ${flat.latency.p50} ms, p99 ${flat.latency.p99} ms, ` +
      `${flat.non2xx} non-2xx`,
  );

  const paced = await pacedPolls(origin, polls, POLL_RATE, POLL_S);
  console.log(
    `position poll paced at ${POLL_RATE}/s: ${paced.rate.toFixed(0)} req/s served, p50 ${paced.p50.toFixed(1)} ms, ` +
      `p99 ${paced.p99.toFixed(1)} ms, ${paced.failures} non-200`,
  );

  await app.close();
  await handle.close();
  await database.drop();
  fs.rmSync(dir, { recursive: true, force: true });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
