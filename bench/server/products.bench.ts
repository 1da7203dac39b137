// GET /api/products under load, beside a raw node:http server answering the same bytes.
// Run from the repo root: node --import tsx bench/server/products.bench.ts
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../server/src/app.ts';
import { loadSettings } from '../../server/src/config/settings.ts';
import { openDatabase } from '../../server/src/db/database.ts';
import { migrateToLatest } from '../../server/src/db/migrate.ts';
import { seedIfEmpty } from '../../server/seed/seed.ts';

const CONNECTIONS = 50;
const WARMUP_S = 3;
const DURATION_S = Number(process.env.BENCH_DURATION ?? 10);

async function generateCatalogue(db: ReturnType<typeof openDatabase>['db'], count: number): Promise<void> {
  const now = new Date().toISOString();
  const seller = await db.insertInto('sellers').values({ nama: 'Gudang Besar' }).returning('id').executeTakeFirstOrThrow();
  const category = await db.insertInto('categories').values({ nama_kategori: 'Sayuran', icon_kategori: '🥬' }).returning('id').executeTakeFirstOrThrow();
  for (let start = 0; start < count; start += 500) {
    await db.transaction().execute(async (trx) => {
      for (let i = start; i < Math.min(count, start + 500); i++) {
        const p = await trx
          .insertInto('products')
          .values({
            nama_produk: `Produk Segar ${i + 1}`,
            foto_produk: `products/p${i % 50}.svg`,
            best_seller: i % 9 === 0 ? 1 : 0,
            category_id: i % 7 === 0 ? null : category.id,
            seller_id: seller.id,
            created_at: now,
            updated_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        const variants = 1 + (i % 3);
        await trx
          .insertInto('product_variants')
          .values(
            Array.from({ length: variants }, (_, v) => ({
              product_id: p.id,
              variant_name: ['250 gr', '500 gr', '1 kg'][v],
              satuan: v === 2 ? 'kg' : 'gr',
              berat_volume: ['250', '500', '1'][v],
              harga: 5000 * (v + 1) + (i % 10) * 500,
              harga_diskon: i % 4 === 0 ? 4500 * (v + 1) : null,
              stok: (i * 7 + v) % 50,
              tersedia: i % 13 === 0 && v === 0 ? 0 : 1,
              sort_order: v,
            })),
          )
          .execute();
      }
    });
  }
}

async function startApp(label: string, fill: (db: ReturnType<typeof openDatabase>['db'], uploadDir: string) => Promise<void>) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `kelvora-bench-${label}-`));
  const settings = loadSettings({ DATABASE_URL: path.join(dir, 'bench.sqlite'), UPLOAD_DIR: path.join(dir, 'uploads'), WEB_DIR: path.join(dir, 'web') });
  const database = openDatabase(settings.databaseUrl);
  await migrateToLatest(database.db);
  await fill(database.db, settings.uploadDir);
  const app = buildApp(settings, { database, logger: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, database, dir, port: (app.server.address() as AddressInfo).port };
}

async function rawServer(body: Buffer, contentType: string): Promise<http.Server> {
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': contentType, 'content-length': body.length });
    res.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return server;
}

async function load(url: string) {
  await autocannon({ url, connections: CONNECTIONS, duration: WARMUP_S });
  const result = await autocannon({ url, connections: CONNECTIONS, duration: DURATION_S });
  if (result.non2xx > 0 || result.errors > 0) console.warn(`  warning: ${result.non2xx} non-2xx, ${result.errors} errors for ${url}`);
  return { rps: result.requests.average, p99: result.latency.p99 };
}

async function compare(label: string, app: FastifyInstance, port: number) {
  const url = `http://127.0.0.1:${port}/api/products`;
  const first = await fetch(url);
  const body = Buffer.from(await first.arrayBuffer());
  const raw = await rawServer(body, first.headers.get('content-type') ?? 'application/json');
  const rawUrl = `http://127.0.0.1:${(raw.address() as AddressInfo).port}/api/products`;
  const products = (JSON.parse(body.toString()) as { data: { products: unknown[] } }).data.products.length;

  const server = await load(url);
  const baseline = await load(rawUrl);
  raw.close();
  void app;
  return { label, products, kb: Math.round(body.length / 1024), server, baseline };
}

async function main() {
  console.log(`GET /api/products, ${CONNECTIONS} connections, ${WARMUP_S}s warm-up, ${DURATION_S}s measured, Node ${process.version}, ${os.cpus().length} CPUs`);
  const rows = [];
  for (const [label, fill] of [
    ['seed', (db: ReturnType<typeof openDatabase>['db'], uploadDir: string) => seedIfEmpty(db, { uploadDir }).then(() => undefined)],
    ['10k', (db: ReturnType<typeof openDatabase>['db']) => generateCatalogue(db, 10_000)],
  ] as const) {
    const started = await startApp(label, fill);
    rows.push(await compare(label, started.app, started.port));
    await started.app.close();
    await started.database.close();
    fs.rmSync(started.dir, { recursive: true, force: true });
  }
  console.log('\ncatalogue  products  body KB | server req/s  p99 ms | raw req/s  p99 ms | ratio req/s');
  for (const r of rows) {
    console.log(
      `${r.label.padEnd(10)} ${String(r.products).padStart(8)} ${String(r.kb).padStart(8)} | ` +
        `${r.server.rps.toFixed(0).padStart(12)} ${String(r.server.p99).padStart(7)} | ` +
        `${r.baseline.rps.toFixed(0).padStart(9)} ${String(r.baseline.p99).padStart(7)} | ${(r.server.rps / r.baseline.rps).toFixed(2).padStart(11)}`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
