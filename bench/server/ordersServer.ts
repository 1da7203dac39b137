// The server of orders.bench.ts, in a process of its own: a fresh database with one product, 50 buyers and a
// courier. Prints { port, dbName, buyers, courier } once it listens; answers IPC commands that change the database
// between measured runs ("fillCart", "startDeliveries"), as the shop's other clients would; stops on SIGTERM.
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../../server/src/app.ts';
import { loadSettings } from '../../server/src/config/settings.ts';
import { isPostgresUrl, openDatabase } from '../../server/src/db/database.ts';
import { migrateToLatest } from '../../server/src/db/migrate.ts';
import { createSession } from '../../server/src/services/sessions.ts';
import { freshDatabase } from '../../server/test/helpers.ts';
import { addDefaultAddress } from '../support/benchBuyers.ts';

const BUYERS = Number(process.env.BENCH_BUYERS ?? 50);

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
    buyers.push({ ...user, addressId: await addDefaultAddress(db, user.id, now) });
  }
  const courier = await newUser(9000, true);

  const fillCart = async (userId: number) => {
    const at = new Date().toISOString();
    await db
      .insertInto('cart_items')
      .values(
        variants.map((v, i) => ({ user_id: userId, product_id: product.id, variant_id: v.id, quantity: i + 1, created_at: at, updated_at: at })),
      )
      .execute();
  };

  const startDeliveries = async () => {
    await db
      .insertInto('courier_positions')
      .values({ courier_id: courier.id, lat: -6.2, lng: 106.8, heading: 90, updated_at: new Date().toISOString() })
      .execute();
    for (const b of buyers) {
      const order = await db.selectFrom('orders').select('id').where('user_id', '=', b.id).where('status_order', '=', 'waiting_pickup').limit(1).executeTakeFirstOrThrow();
      await db.updateTable('orders').set({ courier_id: courier.id, status_order: 'delivering' }).where('id', '=', order.id).execute();
    }
  };

  const app = buildApp(settings, { database: handle, logger: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const dbName = isPostgresUrl(settings.databaseUrl) ? 'PostgreSQL' : 'SQLite (WAL)';
  process.stdout.write(`${JSON.stringify({ port: (app.server.address() as AddressInfo).port, dbName, buyers, courier })}\n`);

  process.on('message', (message: { id: number; op: 'fillCart' | 'startDeliveries'; userId?: number }) => {
    const work = message.op === 'fillCart' ? fillCart(message.userId ?? 0) : startDeliveries();
    work.then(
      () => process.send?.({ id: message.id }),
      (error: unknown) => process.send?.({ id: message.id, error: String(error) }),
    );
  });
  process.on('SIGTERM', () => {
    void (async () => {
      await app.close();
      await handle.close();
      await database.drop();
      fs.rmSync(dir, { recursive: true, force: true });
      process.exit(0);
    })();
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
