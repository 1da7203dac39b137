/*
 * Drives the admin routes for pictures, products and categories with in-process requests, then
 * checks the outcome from outside: in the public shop API, in the upload folder on disk and in the
 * audit list. One app, one admin, one category and one seller are made up front and shared, so
 * rows and files left by a test are still there for the next. That makes the order matter: the
 * exact audit list in the first test needs no earlier product writes, and the refused category
 * deletion at the end needs products that earlier tests left behind. Product bodies come from one
 * builder with a valid default.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { removeUnusedPictures } from '../src/services/admin/pictureSweep.ts';
import { ProductPictureStore } from '../src/services/admin/productPictures.ts';
import { buildTestApp, json, type SignedIn, type TestApp } from './helpers.ts';
import { adminCall, multipartFile, signInAdmin, TINY_PNG } from './adminFixtures.ts';

interface ProductAnswer {
  id: number;
  nama_produk: string;
  foto_produk: string;
  foto_url: string;
  category_id: number | null;
  variants: { id: number; variant_name: string; harga: number; harga_diskon: number | null; diskon_persen: number | null; stok: number; tersedia: boolean }[];
}

/**
 * A product as the public shop lists it. It differs from the admin answer: the category is a
 * nested object instead of an id, `foto_produk` is a full URL, and each variant carries the
 * computed `final_price`.
 */
interface CatalogueProduct {
  id: number;
  nama_produk: string;
  foto_produk: string;
  category: { id: number } | null;
  variants: { id: number; stok: number; final_price: number }[];
}

describe('console catalogue', () => {
  let t: TestApp;
  let admin: SignedIn;
  let categoryId: number;
  let sellerId: number;
  // The admin has to come first because the category and seller are created through admin routes.
  // Their ids are read by `productBody` each time it is called, so it must not be called before
  // this hook has finished.
  before(async () => {
    t = await buildTestApp();
    admin = await signInAdmin(t.app);
    categoryId = (await adminCall<{ id: number }>(t.app, admin, 'POST', '/categories', { nama_kategori: 'Buah Impor', icon_kategori: '🍎' })).body.id;
    sellerId = (await adminCall<{ id: number }>(t.app, admin, 'POST', '/sellers', { nama: 'Kebun Lembang' })).body.id;
  });
  after(async () => t.close());

  // Sends no headers, so this is what a visitor without a session sees. It asks the server again
  // on each call, which lets a test compare the catalogue before and after a change.
  const shopProducts = async () =>
    json<{ data: { products: CatalogueProduct[] } }>(await t.app.inject({ method: 'GET', url: '/api/products' })).data.products;

  // Returns the raw response so that a test can look at refusals too. `type` is declared
  // separately from `content`, which allows text to be sent under an image type. The form's
  // headers carry the multipart boundary, and without it the server could not split the body.
  const uploadPicture = async (content: Buffer, type = 'image/png') => {
    const form = multipartFile('picture', 'x.png', content, type);
    return t.app.inject({ method: 'POST', url: '/api/admin/pictures', headers: { ...admin.headers, ...form.headers }, payload: form.payload });
  };

  // Builds a fresh, valid body on each call. The overrides are spread last and replace whole
  // top-level fields: passing `variants` drops both default variants instead of merging with them.
  const productBody = (overrides: Record<string, unknown> = {}) => ({
    nama_produk: 'Apel Fuji',
    category_id: categoryId,
    seller_id: sellerId,
    best_seller: true,
    variants: [
      { variant_name: '500 gr', satuan: 'gr', berat_volume: '500', harga: 30_000, harga_diskon: 24_000, tersedia: true, stok: 8 },
      { variant_name: '1 kg', satuan: 'kg', berat_volume: '1', harga: 55_000, harga_diskon: null, tersedia: true, stok: 3 },
    ],
    ...overrides,
  });

  test('a product with two variants and a picture is created, and the shop catalogue shows it at once', async () => {
    await shopProducts(); // the catalogue is built and cached before the change
    const upload = await uploadPicture(TINY_PNG);
    assert.equal(upload.statusCode, 201, upload.body);
    const picture = json<{ foto_produk: string; foto_url: string }>(upload);
    // The client called the file `x.png`; the stored name is 32 hex digits, so nothing of the
    // client's name reaches the disk.
    assert.match(picture.foto_produk, /^products\/[0-9a-f]{32}\.png$/);
    assert.ok(fs.existsSync(path.join(t.settings.uploadDir, picture.foto_produk)));

    const created = await adminCall<ProductAnswer>(t.app, admin, 'POST', '/products', productBody({ foto_produk: picture.foto_produk }));
    assert.equal(created.status, 200, JSON.stringify(created.body));
    // The percentage is derived from the two prices: (30,000 − 24,000) / 30,000 is 20. Without a
    // discount price it is null, not 0.
    assert.deepEqual(
      created.body.variants.map((v) => [v.variant_name, v.harga, v.harga_diskon, v.diskon_persen, v.stok]),
      [
        ['500 gr', 30_000, 24_000, 20, 8],
        ['1 kg', 55_000, null, null, 3],
      ],
    );
    const shown = (await shopProducts()).find((p) => p.id === created.body.id);
    assert.ok(shown, 'the new product is in the catalogue');
    assert.equal(shown.foto_produk, `http://shop.test/uploads/${picture.foto_produk}`);
    assert.equal(shown.category?.id, categoryId);
    // `final_price` is the discount price where there is one, 24,000 for the first variant, and
    // the normal price otherwise, 55,000 for the second.
    assert.deepEqual(shown.variants.map((v) => v.final_price), [24_000, 55_000]);

    // An edit renames, drops a variant and adds one; the kept variant's stock is not the form's to write.
    const [kept] = created.body.variants;
    // Sends the create answer back, as an edit form would. The spread of `kept` carries its id, so
    // that variant is matched and updated; "1 kg" is absent from the list and so is dropped; "2
    // kg" has no id and is inserted. The new price of 32,000 stays above the kept discount of
    // 24,000, so the discount rule still holds.
    const edited = await adminCall<ProductAnswer>(t.app, admin, 'PUT', `/products/${created.body.id}`, {
      ...created.body,
      nama_produk: 'Apel Fuji Manis',
      variants: [
        { ...kept, harga: 32_000, stok: 999 },
        { variant_name: '2 kg', satuan: 'kg', berat_volume: '2', harga: 100_000, harga_diskon: null, tersedia: true, stok: 4 },
      ],
    });
    assert.equal(edited.status, 200, JSON.stringify(edited.body));
    // The 999 sent for the kept variant is ignored and its stock stays 8, so a form opened before
    // some sales cannot overwrite them. A new variant does take its opening stock, 4, from the
    // form.
    assert.deepEqual(
      edited.body.variants.map((v) => [v.variant_name, v.harga, v.stok]),
      [
        ['500 gr', 32_000, 8],
        ['2 kg', 100_000, 4],
      ],
    );
    // The same id shows that the row was updated in place, not deleted and inserted again, so
    // whatever refers to the variant by id still finds it.
    assert.equal(edited.body.variants[0].id, kept.id);
    // This local `after` hides the imported hook of the same name until the end of this test.
    const after = (await shopProducts()).find((p) => p.id === created.body.id);
    assert.equal(after?.nama_produk, 'Apel Fuji Manis');
    assert.equal(after?.variants.length, 2);

    // The newest entry comes first, hence PUT before POST. The route is recorded as its pattern
    // with `:id`, and the object's id separately, as text.
    const audit = await adminCall<{ object_type: string; object_id: string; route: string; admin_id: number }[]>(t.app, admin, 'GET', '/audit?object_type=product');
    assert.deepEqual(
      audit.body.map((a) => [a.route, a.object_id, a.admin_id]),
      [
        ['PUT /api/admin/products/:id', String(created.body.id), admin.userId],
        ['POST /api/admin/products', String(created.body.id), admin.userId],
      ],
    );
  });

  test('bad input is a 422 with a message, and nothing is written', async () => {
    const variant = productBody().variants[0];
    // Each case changes one field of a valid body, so the refusal can be traced to that field.
    // With a price of 30,000, the discounts 31,000, 30,000 and 0 probe both ends of the rule: a
    // discount must be above 0 and strictly below the price.
    const cases: [string, object, RegExp][] = [
      ['a negative price', productBody({ variants: [{ ...variant, harga: -5 }] }), /harga/],
      ['a discount above the price', productBody({ variants: [{ ...variant, harga_diskon: 31_000 }] }), /Harga diskon 500 gr harus lebih kecil/],
      ['a discount equal to the price', productBody({ variants: [{ ...variant, harga_diskon: 30_000 }] }), /Harga diskon/],
      ['a discount price of 0', productBody({ variants: [{ ...variant, harga_diskon: 0 }] }), /Harga diskon 500 gr harus lebih dari 0/],
      ['an unknown category', productBody({ category_id: 987_654 }), /Kategori tidak ditemukan/],
      ['an unknown seller', productBody({ seller_id: 987_654 }), /Penjual tidak ditemukan/],
      ['no variants', productBody({ variants: [] }), /minimal satu varian/],
      ['a price given as text', productBody({ variants: [{ ...variant, harga: '30000' }] }), /harga/],
      ['a picture path the server never stored', productBody({ foto_produk: '../../etc/passwd' }), /Foto produk tidak ditemukan/],
      ['a blank name', productBody({ nama_produk: '   ' }), /Nama produk wajib/],
    ];
    // The total comes from the list's count header, so it covers all products and not just one
    // page. Comparing it after the loop shows that no refused body left a product behind.
    const before = (await adminCall<unknown[]>(t.app, admin, 'GET', '/products')).total;
    for (const [what, body, message] of cases) {
      const res = await adminCall<{ message: string }>(t.app, admin, 'POST', '/products', body);
      assert.equal(res.status, 422, `${what}: ${JSON.stringify(res.body)}`);
      assert.match(res.body.message, message, what);
    }
    assert.equal((await adminCall<unknown[]>(t.app, admin, 'GET', '/products')).total, before);

    // The declared type is a valid image type, so the refusal has to come from looking at the
    // bytes themselves.
    const notImage = await uploadPicture(Buffer.from('<?php echo "hi"; ?>'), 'image/png');
    assert.equal(notImage.statusCode, 422);
    assert.match(json<{ message: string }>(notImage).message, /harus berupa gambar/);
    // Looks for leftovers of the refused upload: anything without a `.png` ending, such as a
    // temporary file, would show up here.
    assert.deepEqual(fs.readdirSync(path.join(t.settings.uploadDir, 'products')).filter((f) => !f.endsWith('.png')), []);

    const badCategory = await adminCall<{ message: string }>(t.app, admin, 'POST', '/categories', { nama_kategori: '' });
    assert.equal(badCategory.status, 422);
  });

  test('a picture two products were saved with stays until neither names it', async () => {
    const picture = json<{ foto_produk: string }>(await uploadPicture(TINY_PNG)).foto_produk;
    const file = path.join(t.settings.uploadDir, picture);
    const first = await adminCall<ProductAnswer>(t.app, admin, 'POST', '/products', productBody({ foto_produk: picture }));
    const second = await adminCall<ProductAnswer>(t.app, admin, 'POST', '/products', productBody({ nama_produk: 'Apel Merah', foto_produk: picture }));
    assert.equal(second.status, 200, JSON.stringify(second.body));

    // Deleting the first product must not take the file along, because the second product still
    // names the same stored path.
    assert.equal((await adminCall(t.app, admin, 'DELETE', `/products/${first.body.id}`)).status, 200);
    assert.ok(fs.existsSync(file), 'the other product still shows it');
    const other = json<{ foto_produk: string }>(await uploadPicture(TINY_PNG)).foto_produk;
    // The id goes into the URL; the remaining fields are sent back as they came, with just the
    // picture replaced.
    const { id, ...fields } = second.body;
    assert.equal((await adminCall(t.app, admin, 'PUT', `/products/${id}`, { ...fields, foto_produk: other })).status, 200);
    // The file is gone as soon as the edit has been answered; no sweep has to run for a picture
    // that its last product gave up.
    assert.ok(!fs.existsSync(file), 'no product names it any more');
  });

  test('uploads no product took are removed once a day old; pictures in use and fresh uploads stay', async () => {
    const used = json<{ foto_produk: string }>(await uploadPicture(TINY_PNG)).foto_produk;
    const abandoned = json<{ foto_produk: string }>(await uploadPicture(TINY_PNG)).foto_produk;
    assert.equal((await adminCall(t.app, admin, 'POST', '/products', productBody({ nama_produk: 'Pir', foto_produk: used }))).status, 200);
    // Looks like an upload that broke off: a stored-style name of 32 hex digits with a leading dot
    // and a `.tmp` ending.
    const unfinished = path.join(t.settings.uploadDir, 'products', `.${'a'.repeat(32)}.png.tmp`);
    fs.writeFileSync(unfinished, 'half a picture');
    // No product names this file either, but its name lacks the 32 hex digits of an upload, and
    // the sweep is expected to leave it alone.
    const seeded = path.join(t.settings.uploadDir, 'products', 'bayam.png');
    fs.writeFileSync(seeded, 'shipped with the demo catalogue');
    const store = new ProductPictureStore(t.settings.uploadDir);
    const exists = (stored: string) => fs.existsSync(path.join(t.settings.uploadDir, stored));

    await removeUnusedPictures(t.app.db, store, new Date());
    assert.ok(exists(abandoned), 'less than a day old: the form may still be open');
    // The sweep takes the current time as an argument, so the files age without waiting or
    // changing their timestamps: 25 hours is past the one-day limit, while the first call saw them
    // seconds old.
    await removeUnusedPictures(t.app.db, store, new Date(Date.now() + 25 * 3_600_000));
    assert.deepEqual([exists(used), exists(abandoned), fs.existsSync(unfinished), fs.existsSync(seeded)], [true, false, false, true]);
  });

  test('a category in use is not deleted; an unused one is, and leaves the app', async () => {
    // Products from the earlier tests still belong to the shared category, which is what makes
    // this a 409.
    const used = await adminCall<{ message: string }>(t.app, admin, 'DELETE', `/categories/${categoryId}`);
    assert.equal(used.status, 409);
    const spare = await adminCall<{ id: number }>(t.app, admin, 'POST', '/categories', { nama_kategori: 'Kosong' });
    // Reads the public category list anew on each call, so the two checks below show the category
    // appearing and then disappearing for shoppers.
    const categories = async () =>
      json<{ data: { categories: { id: number }[] } }>(await t.app.inject({ method: 'GET', url: '/api/products/categories' })).data.categories.map((c) => c.id);
    assert.ok((await categories()).includes(spare.body.id));
    assert.equal((await adminCall(t.app, admin, 'DELETE', `/categories/${spare.body.id}`)).status, 200);
    assert.ok(!(await categories()).includes(spare.body.id));
  });
});
