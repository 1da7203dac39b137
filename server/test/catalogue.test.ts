import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';
import { CatalogueCache, type ProductJson } from '../src/services/catalogue.ts';
import { bumpStockVersion } from '../src/db/catalogueVersion.ts';
import { openDatabase } from '../src/db/database.ts';
import { BLOCK_PRODUCTS } from '../src/services/catalogueCopy.ts';
import { buildTestApp, json, type TestApp } from './helpers.ts';

interface ProductsAnswer {
  success: boolean;
  data: { products: ProductJson[] };
}

const isInt = (v: unknown) => Number.isInteger(v);
const isText = (v: unknown) => typeof v === 'string';
const isBool = (v: unknown) => typeof v === 'boolean';
const isIntOrNull = (v: unknown) => v === null || Number.isInteger(v);

describe('catalogue', () => {
  let t: TestApp;
  before(async () => {
    t = await buildTestApp({ seed: true });
  });
  after(() => t.close());

  const products = async () => json<ProductsAnswer>(await t.app.inject({ url: '/api/products' })).data.products;

  test('every key the app reads, with its exact type, without a token', async () => {
    const res = await t.app.inject({ url: '/api/products' });
    assert.equal(res.statusCode, 200);
    const list = json<ProductsAnswer>(res).data.products;
    assert.ok(list.length >= 40);
    for (const p of list) {
      assert.ok(isInt(p.id) && isText(p.nama_produk) && isText(p.foto_produk), p.nama_produk);
      assert.ok(isBool(p.best_seller) && isBool(p.has_variants) && isInt(p.total_variants), p.nama_produk);
      assert.ok(isIntOrNull(p.cheapest_price), p.nama_produk);
      assert.ok(isInt(p.sales.id) && isText(p.sales.nama), p.nama_produk);
      if (p.category !== null) {
        assert.ok(isInt(p.category.id) && isText(p.category.nama_kategori) && isText(p.category.icon_kategori), p.nama_produk);
      }
      assert.equal(p.total_variants, p.variants.length);
      for (const v of p.variants) {
        assert.ok(isInt(v.id) && isInt(v.variant_id) && isText(v.variant_name) && isText(v.satuan), v.variant_name);
        assert.ok(v.berat_volume === null || isText(v.berat_volume));
        assert.ok(isInt(v.harga) && isIntOrNull(v.harga_diskon) && isIntOrNull(v.diskon_persen) && isInt(v.final_price));
        assert.ok(isInt(v.stok) && isBool(v.tersedia) && isBool(v.has_discount));
        assert.equal(v.final_price, v.has_discount ? v.harga_diskon : v.harga);
        if (v.has_discount) assert.ok(v.final_price < v.harga && (v.diskon_persen ?? 0) > 0);
      }
    }
    const variants = list.flatMap((p) => p.variants);
    assert.ok(variants.some((v) => v.has_discount));
    assert.ok(variants.some((v) => v.stok === 0));
    assert.ok(variants.some((v) => !v.tersedia));
    assert.ok(list.some((p) => p.foto_produk === ''));
    assert.ok(list.some((p) => p.category === null));
    assert.ok(list.every((p) => p.variants.length >= 1 && p.variants.length <= 4));
    assert.ok(new Set(list.map((p) => p.sales.id)).size >= 2);
  });

  test('every variant names its weight or volume in gr, kg, ml or l, never a count of its own unit', async () => {
    for (const p of await products()) {
      for (const v of p.variants) {
        const label = `${p.nama_produk}: ${v.variant_name} (${v.berat_volume} ${v.satuan})`;
        assert.ok(['gr', 'kg', 'ml', 'l'].includes(v.satuan), label);
        assert.match(v.berat_volume ?? '', /^\d+(,\d+)?$/, label);
        assert.notEqual(v.variant_name, `${v.berat_volume} ${v.satuan}`, `${label} repeats itself`);
      }
    }
  });

  test('pictures are full URLs on the public origin and are served', async () => {
    const withPicture = (await products()).find((p) => p.foto_produk !== '')!;
    assert.match(withPicture.foto_produk, /^http:\/\/shop\.test\/uploads\/products\/[a-z0-9-]+\.svg$/);
    const res = await t.app.inject({ url: withPicture.foto_produk.replace('http://shop.test', '') });
    assert.equal(res.statusCode, 200);
    assert.match(res.headers['content-type'] as string, /image\/svg\+xml/);
  });

  test('cheapest price is the lowest offered final price', async () => {
    for (const p of await products()) {
      const offered = p.variants.filter((v) => v.tersedia);
      const pool = offered.length ? offered : p.variants;
      assert.equal(p.cheapest_price, Math.min(...pool.map((v) => v.final_price)), p.nama_produk);
    }
  });

  test('categories', async () => {
    const res = await t.app.inject({ url: '/api/products/categories' });
    const categories = json<{ success: boolean; data: { categories: Array<Record<string, unknown>> } }>(res).data.categories;
    assert.ok(categories.length >= 8);
    assert.deepEqual(Object.keys(categories[0]).sort(), ['icon_kategori', 'id', 'nama_kategori']);
    assert.deepEqual(categories[0], { id: categories[0].id, nama_kategori: 'Sayuran', icon_kategori: '🥬' });
  });

  test('the cached answer follows a change once invalidated; ETag answers 304', async () => {
    const first = await t.app.inject({ url: '/api/products' });
    const etag = first.headers.etag as string;
    assert.equal((await t.app.inject({ url: '/api/products', headers: { 'if-none-match': etag } })).statusCode, 304);

    const variantId = json<ProductsAnswer>(first).data.products[0].variants[0].id;
    await t.app.db.updateTable('product_variants').set({ stok: 777 }).where('id', '=', variantId).execute();
    assert.equal((await t.app.inject({ url: '/api/products' })).body, first.body, 'served from the cache until invalidated');
    t.app.catalogue.invalidate();
    const fresh = await t.app.inject({ url: '/api/products' });
    assert.equal(json<ProductsAnswer>(fresh).data.products[0].variants[0].stok, 777);
    assert.notEqual(fresh.headers.etag, etag);
  });

  test('compressed copies share the ETag; a large JSON answer elsewhere is compressed too', async () => {
    const plain = await t.app.inject({ url: '/api/products' });
    const etag = plain.headers.etag as string;
    const cases: [string, string, (b: Buffer) => Buffer][] = [
      ['br;q=1, gzip;q=0.8', 'br', (b) => zlib.brotliDecompressSync(b)],
      ['gzip, br;q=0', 'gzip', (b) => zlib.gunzipSync(b)],
      ['identity', '', (b) => b],
    ];
    for (const [accept, coding, decode] of cases) {
      const res = await t.app.inject({ url: '/api/products', headers: { 'accept-encoding': accept } });
      assert.equal(res.headers['content-encoding'] ?? '', coding, accept);
      assert.equal(res.headers.etag, etag);
      assert.match(String(res.headers.vary), /accept-encoding/i);
      assert.equal(decode(res.rawPayload).toString(), plain.body, accept);
      const again = await t.app.inject({ url: '/api/products', headers: { 'accept-encoding': accept, 'if-none-match': etag } });
      assert.equal(again.statusCode, 304);
      assert.equal(again.rawPayload.length, 0);
    }
  });
});

describe('the catalogue while stock changes', () => {
  let t: TestApp;
  before(async () => {
    t = await buildTestApp({ seed: true });
  });
  after(async () => t.close());

  const stockOf = async (variantId: number) =>
    json<ProductsAnswer>(await t.app.inject({ url: '/api/products' }))
      .data.products.flatMap((p) => p.variants)
      .find((v) => v.id === variantId)?.stok;

  test('readers keep the previous copy until the one rebuild for a burst of changes is ready', async () => {
    const first = json<ProductsAnswer>(await t.app.inject({ url: '/api/products' }));
    const variantId = first.data.products[0].variants[0].id;
    let builds = 0;
    const count = (): void => {
      builds++;
    };
    const realSelect = t.app.db.selectFrom.bind(t.app.db);
    t.app.db.selectFrom = ((table: string) => {
      if (table === 'sellers') count();
      return realSelect(table as 'sellers');
    }) as typeof t.app.db.selectFrom;
    try {
      for (const stok of [5, 4, 3]) {
        await t.app.db.updateTable('product_variants').set({ stok }).where('id', '=', variantId).execute();
        t.app.catalogue.stockChanged();
        assert.equal(await stockOf(variantId), first.data.products[0].variants[0].stok, 'the previous copy, at once');
      }
      await t.app.catalogue.settled();
      assert.equal(await stockOf(variantId), 3);
      assert.equal(builds, 1, 'one rebuild for the three changes');
    } finally {
      t.app.db.selectFrom = realSelect;
    }
  });

  test('after invalidate() the next reader sees the change', async () => {
    const first = json<ProductsAnswer>(await t.app.inject({ url: '/api/products' }));
    const variantId = first.data.products[1].variants[0].id;
    await t.app.db.updateTable('product_variants').set({ stok: 42 }).where('id', '=', variantId).execute();
    t.app.catalogue.stockChanged();
    t.app.catalogue.invalidate();
    assert.equal(await stockOf(variantId), 42);
  });
});

describe('an empty catalogue', () => {
  test('answers empty lists', async () => {
    const t = await buildTestApp();
    try {
      assert.deepEqual(json<ProductsAnswer>(await t.app.inject({ url: '/api/products' })).data.products, []);
      const categories = json<{ data: { categories: unknown[] } }>(await t.app.inject({ url: '/api/products/categories' }));
      assert.deepEqual(categories.data.categories, []);
    } finally {
      await t.close();
    }
  });
});

describe('a stock change in a catalogue of several blocks', () => {
  let t: TestApp;
  before(async () => {
    t = await buildTestApp();
    const seller = await t.app.db.insertInto('sellers').values({ nama: 'Gudang' }).returning('id').executeTakeFirstOrThrow();
    const now = new Date().toISOString();
    for (let i = 0; i < 2.5 * BLOCK_PRODUCTS; i++) {
      const p = await t.app.db
        .insertInto('products')
        .values({ nama_produk: `Produk ${i}`, foto_produk: '', best_seller: 0, category_id: null, seller_id: seller.id, created_at: now, updated_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      await t.app.db
        .insertInto('product_variants')
        .values([0, 1].map((v) => ({ product_id: p.id, variant_name: `${v + 1} kg`, satuan: 'kg', berat_volume: String(v + 1), harga: 1000, harga_diskon: null, stok: 10, tersedia: 1, sort_order: v })))
        .execute();
    }
  });
  after(() => t.close());

  const read = async (accept = 'identity') => t.app.inject({ url: '/api/products', headers: { 'accept-encoding': accept } });

  test('reads again only the block of the changed variant; the answer matches a full build, gzip decodes to it', async () => {
    const before = json<ProductsAnswer>(await read()).data.products;
    const middle = before[Math.floor(1.5 * BLOCK_PRODUCTS)].variants[1].id;
    await t.app.db.updateTable('product_variants').set({ stok: 3 }).where('id', '=', middle).execute();

    const productReads: string[] = [];
    const realSelect = t.app.db.selectFrom.bind(t.app.db);
    t.app.db.selectFrom = ((table: string) => {
      productReads.push(table);
      return realSelect(table as 'products');
    }) as typeof t.app.db.selectFrom;
    try {
      t.app.catalogue.stockChanged({ variantIds: [middle], mark: await bumpStockVersion(t.app.db) });
      await t.app.catalogue.settled();
    } finally {
      t.app.db.selectFrom = realSelect;
    }
    assert.equal(productReads.filter((table) => table === 'products').length, 1, 'one block of products read');

    const patched = await read();
    const gz = await read('gzip, br');
    assert.equal(gz.headers['content-encoding'], 'gzip', 'brotli follows once the copy stands still');
    assert.equal(zlib.gunzipSync(gz.rawPayload).toString(), patched.body);
    const after = json<ProductsAnswer>(patched).data.products;
    assert.deepEqual(
      after.map((p) => p.variants.map((v) => v.stok)),
      before.map((p) => p.variants.map((v) => (v.id === middle ? 3 : v.stok))),
    );

    t.app.catalogue.invalidate();
    const rebuilt = await read();
    assert.equal(rebuilt.body, patched.body);
    assert.equal(rebuilt.headers.etag, patched.headers.etag, 'the same rows give the same tag, patched or built');
  });

  test('another process patches in stock changes it did not make, reading only their block; a variant added builds it whole', async () => {
    // a cache with a pool of its own on the same database stands for the other process
    const other = openDatabase(t.settings.databaseUrl, 2);
    const errors: unknown[] = [];
    const cache = new CatalogueCache(other.db, t.settings.publicOrigin, (e) => errors.push(e), 20);
    const productReads: string[] = [];
    const realSelect = other.db.selectFrom.bind(other.db);
    other.db.selectFrom = ((table: string) => {
      productReads.push(table);
      return realSelect(table as 'products');
    }) as typeof other.db.selectFrom;
    const shown = async () => JSON.parse((await cache.productsBody()).identity.toString()) as ProductsAnswer;
    const until = async (ok: (products: ProductJson[]) => boolean) => {
      for (let i = 0; i < 200; i++) {
        const products = (await shown()).data.products;
        if (ok(products)) return products;
        await new Promise((r) => setTimeout(r, 25));
      }
      assert.fail('the other process never showed the change');
    };
    try {
      const before = (await shown()).data.products;
      // two variants of one block, at its edges, and to a stock of 0
      const a = before[BLOCK_PRODUCTS].variants[0];
      const b = before[2 * BLOCK_PRODUCTS - 1].variants[1];
      await t.app.db.updateTable('product_variants').set({ stok: 0 }).where('id', '=', a.id).execute();
      await t.app.db.updateTable('product_variants').set({ stok: b.stok + 7 }).where('id', '=', b.id).execute();
      productReads.length = 0;
      await bumpStockVersion(t.app.db);
      const after = await until((ps) => ps[BLOCK_PRODUCTS].variants[0].stok === 0);
      assert.equal(after[2 * BLOCK_PRODUCTS - 1].variants[1].stok, b.stok + 7);
      assert.equal(productReads.filter((table) => table === 'products').length, 1, 'one block of products read');

      t.app.catalogue.invalidate();
      const built = await read();
      const patched = await cache.productsBody();
      assert.equal(patched.identity.toString(), built.body);
      assert.equal(patched.etag, built.headers.etag);

      const added = await t.app.db
        .insertInto('product_variants')
        .values({ product_id: before[0].id, variant_name: '7 kg', satuan: 'kg', berat_volume: '7', harga: 4000, harga_diskon: null, stok: 8, tersedia: 1, sort_order: 9 })
        .returning('id')
        .executeTakeFirstOrThrow();
      await bumpStockVersion(t.app.db);
      await until((ps) => ps[0].variants.at(-1)?.id === added.id);
      await t.app.db.deleteFrom('product_variants').where('id', '=', added.id).execute();
      t.app.catalogue.invalidate();
      await t.app.catalogue.settled();
      assert.deepEqual(errors, []);
    } finally {
      await cache.close();
      await other.close();
    }
  });

  test('a variant the copy does not hold builds the whole copy again', async () => {
    const first = json<ProductsAnswer>(await read()).data.products[0];
    const added = await t.app.db
      .insertInto('product_variants')
      .values({ product_id: first.id, variant_name: '5 kg', satuan: 'kg', berat_volume: '5', harga: 4000, harga_diskon: null, stok: 8, tersedia: 1, sort_order: 9 })
      .returning('id')
      .executeTakeFirstOrThrow();
    t.app.catalogue.stockChanged({ variantIds: [added.id], mark: await bumpStockVersion(t.app.db) });
    await t.app.catalogue.settled();
    const shown = json<ProductsAnswer>(await read()).data.products[0];
    assert.equal(shown.variants.at(-1)?.id, added.id);
  });
});
