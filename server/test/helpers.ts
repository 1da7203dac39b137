import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildApp, type AppOverrides } from '../src/app.ts';
import { loadSettings, type Settings } from '../src/config/settings.ts';
import { databaseLimits, isPostgresUrl, openDatabase, type DatabaseHandle } from '../src/db/database.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { normalizePhone } from '../src/services/phone.ts';
import { createSession } from '../src/services/sessions.ts';
import { createUser } from '../src/services/users.ts';
import { DatabaseProxy } from './databaseProxy.ts';

let fakeFcmCredentials: string | undefined;

/** A service account of the right shape, for production-mode apps that never reach Firebase (made once, on first use). */
function fakeFcmCredentialsJson(): string {
  fakeFcmCredentials ??= JSON.stringify({
    project_id: 'kelvora-test',
    client_email: 'push@kelvora-test.iam.gserviceaccount.com',
    private_key: generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ type: 'pkcs8', format: 'pem' }),
  });
  return fakeFcmCredentials;
}

/** Every credential production mode asks for, with stand-in values. */
export function productionEnv(extra: Record<string, string> = {}): Record<string, string> {
  return {
    KELVORA_MODE: 'production',
    WHATSAPP_TOKEN: 'wa-test-token',
    WHATSAPP_PHONE_NUMBER_ID: '1234567',
    MIDTRANS_SERVER_KEY: 'midtrans-test-key',
    FCM_CREDENTIALS: fakeFcmCredentialsJson(),
    TRUST_PROXY: '1',
    ...extra,
  };
}

/** A clock the test moves by hand. */
export class TestClock {
  private current: number;
  constructor(start = Date.parse('2025-03-01T08:00:00.000Z')) {
    this.current = start;
  }
  readonly now = (): Date => new Date(this.current);
  advance(ms: number): void {
    this.current += ms;
  }
}

export interface TestApp {
  app: FastifyInstance;
  settings: Settings;
  clock: TestClock;
  dir: string;
  /** With throughProxy: the link between the app and PostgreSQL. */
  proxy?: DatabaseProxy;
  close(): Promise<void>;
}

export interface TestAppOptions {
  /** Extra environment for loadSettings (KELVORA_MODE, WEB_DIR, WHATSAPP_API_BASE, ...). */
  env?: Record<string, string>;
  overrides?: Omit<AppOverrides, 'database' | 'clock'>;
  /** Runs the demo seed (catalogue and accounts) before the app starts. */
  seed?: boolean;
  /** PostgreSQL only: the app reaches its database through a proxy the test can cut or freeze (TestApp.proxy). */
  throughProxy?: boolean;
}

/** A fresh database per call: a SQLite file in a temp dir, or a new PostgreSQL database when DATABASE_URL is postgres://. */
export async function freshDatabase(dir: string, prefix = 'kelvora_test'): Promise<{ url: string; drop: () => Promise<void> }> {
  const base = process.env.DATABASE_URL;
  if (base && isPostgresUrl(base)) return freshPostgresDatabase(base, prefix);
  return { url: path.join(dir, 'test.sqlite'), drop: async () => {} };
}

/** A new database `<prefix>_<random>` on the PostgreSQL server of `base`, and how to drop it again. */
export async function freshPostgresDatabase(base: string, prefix: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `${prefix}_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(base);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      const client = new pg.Client({ connectionString: base });
      await client.connect();
      await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await client.end();
    },
  };
}

export async function buildTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-test-'));
  const database = await freshDatabase(dir);
  const proxy = options.throughProxy ? await DatabaseProxy.start(database.url) : undefined;
  const settings = loadSettings({
    KELVORA_MODE: 'dev',
    DATABASE_URL: proxy ? proxy.urlFor(database.url) : database.url,
    UPLOAD_DIR: path.join(dir, 'uploads'),
    WEB_DIR: path.join(dir, 'web'),
    PUBLIC_ORIGIN: 'http://shop.test',
    AUTH_RATE_LIMIT: '10000',
    ...options.env,
  });
  const handle: DatabaseHandle = openDatabase(settings.databaseUrl, settings.databasePoolSize, databaseLimits(settings));
  await migrateToLatest(handle.db);
  if (options.seed) {
    const { seedIfEmpty } = await import('../seed/seed.ts');
    await seedIfEmpty(handle.db, settings);
  }
  const clock = new TestClock();
  const app = buildApp(settings, { logger: false, ...options.overrides, database: handle, clock: clock.now });
  await app.ready();
  return {
    app,
    settings,
    clock,
    dir,
    proxy,
    close: async () => {
      proxy?.restore();
      await app.close();
      await handle.close();
      await proxy?.close();
      await database.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface SignedIn {
  token: string;
  userId: number;
  /** Headers for app.inject: { authorization: 'Bearer ...' }. */
  headers: { authorization: string };
}

let phoneCounter = 0;

/** Creates (or reuses) a user by phone and opens a session for it, without going through the code flow. */
export async function signIn(
  app: FastifyInstance,
  options: { phone?: string; name?: string; email?: string; isKurir?: boolean } = {},
): Promise<SignedIn> {
  const username = options.phone ?? `0813${String(process.pid % 10000).padStart(4, '0')}${String(++phoneCounter).padStart(4, '0')}`;
  const phone = normalizePhone(username);
  const now = app.clock().toISOString();
  let user = await app.db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst();
  if (!user) {
    const id = await createUser(
      app.db,
      {
        name: options.name ?? 'Pengguna Uji',
        username,
        phone,
        email: options.email ?? `${phone}@example.com`,
        passwordHash: 'not-a-real-hash',
        isKurir: options.isKurir,
      },
      now,
    );
    user = { id };
  } else if (options.isKurir !== undefined) {
    await app.db.updateTable('users').set({ is_kurir: options.isKurir ? 1 : 0 }).where('id', '=', user.id).execute();
  }
  const token = await createSession(app.db, user.id, now);
  return { token, userId: user.id, headers: { authorization: `Bearer ${token}` } };
}

/** Parses an inject response body as JSON of the expected shape. */
export function json<T = Record<string, unknown>>(response: { body: string }): T {
  return JSON.parse(response.body) as T;
}

export interface VariantFixture {
  harga?: number;
  harga_diskon?: number | null;
  stok?: number;
  tersedia?: boolean;
  variant_name?: string;
}

/** Inserts one product with its variants (defaults: 10.000 rupiah, 10 in stock, offered) and drops the catalogue cache. */
export async function addProduct(
  app: FastifyInstance,
  options: { name?: string; variants?: VariantFixture[]; category?: string | null } = {},
): Promise<{ productId: number; variantIds: number[] }> {
  const now = app.clock().toISOString();
  const seller =
    (await app.db.selectFrom('sellers').select('id').limit(1).executeTakeFirst()) ??
    (await app.db.insertInto('sellers').values({ nama: 'Toko Uji' }).returning('id').executeTakeFirstOrThrow());
  let categoryId: number | null = null;
  if (options.category !== null) {
    const name = options.category ?? 'Sayuran';
    categoryId =
      (await app.db.selectFrom('categories').select('id').where('nama_kategori', '=', name).executeTakeFirst())?.id ??
      (await app.db.insertInto('categories').values({ nama_kategori: name, icon_kategori: '🥬' }).returning('id').executeTakeFirstOrThrow()).id;
  }
  const product = await app.db
    .insertInto('products')
    .values({
      nama_produk: options.name ?? 'Bayam',
      foto_produk: 'products/bayam.svg',
      category_id: categoryId,
      seller_id: seller.id,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const variantIds: number[] = [];
  for (const [i, v] of (options.variants ?? [{}]).entries()) {
    const row = await app.db
      .insertInto('product_variants')
      .values({
        product_id: product.id,
        variant_name: v.variant_name ?? `Varian ${i + 1}`,
        satuan: 'gr',
        berat_volume: '250',
        harga: v.harga ?? 10_000,
        harga_diskon: v.harga_diskon ?? null,
        stok: v.stok ?? 10,
        tersedia: v.tersedia === false ? 0 : 1,
        sort_order: i,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    variantIds.push(row.id);
  }
  app.catalogue.invalidate();
  return { productId: product.id, variantIds };
}
