// The real Kelvora server for a benchmark, in a process of its own so the load client does not share its CPU.
// Started by serverProcess.ts; prints one JSON line ({ port, tokens, ... }) once it listens, stops on SIGTERM.
//   BENCH_CATALOGUE  "seed" (the demo catalogue) or a product count (the demo accounts, then that many products)
//   BENCH_BUYERS     signed-in customers to make, each with a default address (default 1)
//   WEB_DIR          the web build to serve (optional)
//   BENCH_STOCK      every variant's stock, all on offer (optional)
//   BENCH_DATABASE_URL  a PostgreSQL database to use instead of a SQLite file of its own (optional)
//   BENCH_JOIN       "1": the database is already prepared by another bench server; serve it as it stands
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../../server/src/app.ts';
import { loadSettings } from '../../server/src/config/settings.ts';
import { openDatabase } from '../../server/src/db/database.ts';
import { migrateToLatest } from '../../server/src/db/migrate.ts';
import { seedIfEmpty } from '../../server/seed/seed.ts';
import { addBuyers, type BenchBuyer } from './benchBuyers.ts';
import { generateCatalogue } from './catalogueFill.ts';

export interface BenchServerInfo {
  port: number;
  /** One bearer token per buyer, with the buyer's default address id. */
  buyers: BenchBuyer[];
  products: number;
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-bench-server-'));
  const catalogue = process.env.BENCH_CATALOGUE ?? 'seed';
  const settings = loadSettings({
    KELVORA_MODE: 'dev',
    DATABASE_URL: process.env.BENCH_DATABASE_URL ?? path.join(dir, 'bench.sqlite'),
    UPLOAD_DIR: path.join(dir, 'uploads'),
    WEB_DIR: process.env.WEB_DIR ?? path.join(dir, 'web'),
    PUBLIC_ORIGIN: process.env.PUBLIC_ORIGIN ?? 'http://127.0.0.1',
    AUTH_RATE_LIMIT: '1000000',
  });
  const database = openDatabase(settings.databaseUrl);
  const db = database.db;
  const joining = process.env.BENCH_JOIN === '1';
  if (!joining) {
    await migrateToLatest(db);
    await seedIfEmpty(db, settings);
  }
  if (!joining && catalogue !== 'seed') {
    const pictures = (await db.selectFrom('products').select('foto_produk').where('foto_produk', '!=', '').execute()).map((p) => p.foto_produk);
    await db.deleteFrom('product_variants').execute();
    await db.deleteFrom('products').execute();
    await generateCatalogue(db, Number(catalogue), pictures);
  }

  if (!joining && process.env.BENCH_STOCK) await db.updateTable('product_variants').set({ stok: Number(process.env.BENCH_STOCK), tersedia: 1 }).execute();
  const buyers = joining ? [] : await addBuyers(db, Number(process.env.BENCH_BUYERS ?? 1), { operator: '813', emailPrefix: 'bench' });
  const products = (await db.selectFrom('products').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n;

  const app = buildApp(settings, { database, logger: false });
  await app.listen({ port: Number(process.env.PORT ?? 0), host: '127.0.0.1' });
  const info: BenchServerInfo = { port: (app.server.address() as AddressInfo).port, buyers, products: Number(products) };
  process.stdout.write(`${JSON.stringify(info)}\n`);

  process.on('SIGTERM', () => {
    void app.close().then(async () => {
      await database.close();
      fs.rmSync(dir, { recursive: true, force: true });
      process.exit(0);
    });
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
