// How long a catalogue rebuild holds up the server's event loop: 10,000 products, five stock changes in a row, the
// loop's delay sampled every millisecond meanwhile. No load client: this measures the server's own loop, in-process.
// Run from the repo root: node --import tsx bench/server/catalogueRebuild.bench.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { buildApp } from '../../server/src/app.ts';
import { loadSettings } from '../../server/src/config/settings.ts';
import { openDatabase } from '../../server/src/db/database.ts';
import { migrateToLatest } from '../../server/src/db/migrate.ts';
import { generateCatalogue } from '../support/catalogueFill.ts';

const PRODUCTS = 10_000;
const REBUILDS = 5;

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-rebuild-'));
  // The database, the uploads and the web directory all sit inside the fresh temporary directory,
  // so the single rmSync at the end removes everything.
  const settings = loadSettings({ DATABASE_URL: path.join(dir, 'bench.sqlite'), UPLOAD_DIR: path.join(dir, 'uploads'), WEB_DIR: path.join(dir, 'web') });
  const database = openDatabase(settings.databaseUrl);
  await migrateToLatest(database.db);
  await generateCatalogue(database.db, PRODUCTS);
  const app = buildApp(settings, { database, logger: false });
  await app.ready();

  let t0 = performance.now();
  const body = await app.catalogue.productsBody();
  console.log(
    `${PRODUCTS} products: first build ${(performance.now() - t0).toFixed(0)} ms; ` +
      `${Math.round(body.identity.length / 1024)} KB plain, ${Math.round(body.gzip.length / 1024)} KB gzip, ${Math.round((body.br?.length ?? 0) / 1024)} KB brotli`,
  );
  // Sampling starts only after the first build has finished, so the cost of that build does not
  // enter the delay figures.
  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();
  const took: number[] = [];
  for (let i = 0; i < REBUILDS; i++) {
    // The clock is reset after stockChanged(), so `took` leaves out whatever that call does
    // synchronously, while the delay monitor still covers it. Awaiting settled() before the next
    // round keeps the five changes from overlapping.
    app.catalogue.stockChanged();
    t0 = performance.now();
    await app.catalogue.settled();
    took.push(performance.now() - t0);
  }
  delay.disable();
  // The delay histogram counts in nanoseconds: 2,500,000 prints as "2.5".
  const ms = (ns: number) => (ns / 1e6).toFixed(1);
  console.log(`rebuild after a stock change (wall, off the request path): ${took.map((t) => t.toFixed(0)).join(', ')} ms`);
  console.log(`event-loop delay meanwhile: mean ${ms(delay.mean)} ms, p99 ${ms(delay.percentile(99))} ms, max ${ms(delay.max)} ms`);
  // The app goes first because it was built on this database, and the directory goes last because
  // the open SQLite file lives in it.
  await app.close();
  await database.close();
  fs.rmSync(dir, { recursive: true, force: true });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
