import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import type { CartItemJson } from '../src/services/cart.ts';
import { addProduct, buildTestApp, json, signIn, type SignedIn, type TestApp } from './helpers.ts';

describe('cart', () => {
  let t: TestApp;
  let alice: SignedIn;
  let bob: SignedIn;
  let product: { productId: number; variantIds: number[] };
  before(async () => {
    t = await buildTestApp();
    alice = await signIn(t.app);
    bob = await signIn(t.app);
    product = await addProduct(t.app, {
      name: 'Brokoli',
      variants: [{ harga: 12_000, harga_diskon: 9_000, stok: 5 }, { harga: 20_000, stok: 2 }, { tersedia: false }, { stok: 0 }],
    });
  });
  beforeEach(async () => {
    await t.app.db.deleteFrom('cart_items').execute();
  });
  after(() => t.close());

  const add = (who: SignedIn, variant: number, quantity: unknown, productId: unknown = product.productId) =>
    t.app.inject({
      method: 'POST',
      url: '/api/cart/add',
      headers: who.headers,
      payload: { product_id: productId, product_variant_id: variant, quantity },
    });
  const change = (who: SignedIn, id: number | string, payload: object) =>
    t.app.inject({ method: 'POST', url: `/api/cart/${id}`, headers: who.headers, payload });
  const items = async (who: SignedIn) =>
    json<{ success: boolean; data: { items: CartItemJson[] } }>(await t.app.inject({ url: '/api/cart', headers: who.headers })).data.items;

  test('adding twice adds up; lines carry the sixteen keys', async () => {
    const first = await add(alice, product.variantIds[0], 2);
    assert.equal(first.statusCode, 200);
    assert.deepEqual(Object.keys(json(first)).sort(), ['data', 'message', 'success']);
    const answered = json<{ data: { items: CartItemJson[] } }>(first).data.items;
    assert.deepEqual(answered, await items(alice), 'the add answers the cart as it now is');
    assert.equal((await add(alice, product.variantIds[0], 1)).statusCode, 200);
    const [line] = await items(alice);
    assert.deepEqual(Object.keys(line), [
      'id', 'user_id', 'product_id', 'product_name', 'image_url', 'category_id', 'category_name', 'variant_id',
      'variant_name', 'satuan', 'berat_volume', 'unit_price', 'quantity', 'stock', 'has_discount', 'is_held',
      'substitution',
    ]);
    assert.equal(line.quantity, 3);
    assert.equal(line.unit_price, 9_000);
    assert.equal(line.has_discount, true);
    assert.equal(line.stock, 5);
    assert.equal(line.user_id, alice.userId);
    assert.equal(line.image_url, 'http://shop.test/uploads/products/bayam.svg');
    assert.deepEqual(await items(bob), []);
  });

  test('refused adds', async () => {
    await add(alice, product.variantIds[1], 2);
    const other = await addProduct(t.app, { name: 'Wortel' });
    const cases: Array<[string, unknown, unknown, unknown, number]> = [
      ['zero', product.variantIds[0], 0, product.productId, 422],
      ['negative', product.variantIds[0], -2, product.productId, 422],
      ['above stock', product.variantIds[0], 6, product.productId, 422],
      ['above stock with what is in the cart', product.variantIds[1], 1, product.productId, 422],
      ['not offered', product.variantIds[2], 1, product.productId, 422],
      ['sold out', product.variantIds[3], 1, product.productId, 422],
      ['unknown variant', 999_999, 1, product.productId, 404],
      ['variant of another product', other.variantIds[0], 1, product.productId, 404],
      ['quantity as text', product.variantIds[0], '2', product.productId, 422],
      ['fractional quantity', product.variantIds[0], 1.5, product.productId, 422],
      ['null product', product.variantIds[0], 1, null, 422],
      ['variant id beyond any row', 2 ** 40, 1, product.productId, 422],
    ];
    for (const [name, variant, quantity, productId, status] of cases) {
      const res = await add(alice, variant as number, quantity, productId);
      assert.equal(res.statusCode, status, name);
      assert.equal(json(res).success, false, name);
      assert.equal(typeof json(res).message, 'string', name);
    }
    const lines = await items(alice);
    assert.deepEqual(lines.map((l) => [l.variant_id, l.quantity]), [[product.variantIds[1], 2]]);
  });

  test('change and remove a line; another user\'s line is not found', async () => {
    await add(alice, product.variantIds[0], 1);
    const [line] = await items(alice);
    assert.equal((await change(alice, line.id, { _method: 'PUT', quantity: 4 })).statusCode, 200);
    assert.equal((await items(alice))[0].quantity, 4);

    for (const [payload, status] of [
      [{ _method: 'PUT', quantity: 0 }, 422],
      [{ _method: 'PUT', quantity: 6 }, 422],
      [{ _method: 'PUT' }, 422],
      [{ _method: 'PATCH', quantity: 1 }, 422],
      [{ quantity: 1 }, 422],
    ] as const) {
      const res = await change(alice, line.id, payload);
      assert.equal(res.statusCode, status, JSON.stringify(payload));
      assert.equal(json(res).success, false);
    }
    assert.equal((await items(alice))[0].quantity, 4);

    for (const payload of [{ _method: 'PUT', quantity: 1 }, { _method: 'DELETE' }]) {
      const res = await change(bob, line.id, payload);
      assert.equal(res.statusCode, 404);
      assert.match(json<{ message: string }>(res).message, /not found/);
    }
    for (const id of [424242, 0, 999_999_999_999]) {
      const res = await change(alice, id, { _method: 'DELETE' });
      assert.equal(res.statusCode, 404, String(id));
      assert.match(json<{ message: string }>(res).message, /not found/);
    }
    assert.equal((await change(alice, 'abc', { _method: 'DELETE' })).statusCode, 422);
    assert.equal((await items(alice))[0].quantity, 4);

    assert.equal((await change(alice, line.id, { _method: 'DELETE' })).statusCode, 200);
    assert.deepEqual(await items(alice), []);
    const again = await change(alice, line.id, { _method: 'DELETE' });
    assert.match(json<{ message: string }>(again).message, /not found/);
  });

  test('clearing empties only the caller\'s cart', async () => {
    await add(alice, product.variantIds[0], 1);
    await add(alice, product.variantIds[1], 1);
    await add(bob, product.variantIds[0], 2);
    const res = await t.app.inject({ method: 'POST', url: '/api/cart', headers: alice.headers, payload: { _method: 'DELETE' } });
    assert.equal(res.statusCode, 200);
    assert.equal(json(res).success, true);
    assert.deepEqual(await items(alice), []);
    assert.equal((await items(bob)).length, 1);
    const bad = await t.app.inject({ method: 'POST', url: '/api/cart', headers: alice.headers, payload: { _method: 'PUT' } });
    assert.equal(bad.statusCode, 422);
  });

  test('every cart route needs a token', async () => {
    const anonymous: SignedIn = { token: '', userId: 0, headers: { authorization: 'Bearer ' } };
    const responses = [
      await t.app.inject({ url: '/api/cart', headers: anonymous.headers }),
      await add(anonymous, product.variantIds[0], 1),
      await change(anonymous, 1, { _method: 'DELETE' }),
      await t.app.inject({ method: 'POST', url: '/api/cart', payload: { _method: 'DELETE' } }),
    ];
    assert.deepEqual(responses.map((r) => r.statusCode), [401, 401, 401, 401]);
  });
});
