import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { buildTestApp, json, signIn, type SignedIn, type TestApp } from './helpers.ts';
import { signInAdmin } from './adminFixtures.ts';

// Every console route; some bodies would fail their schema, and the guard still answers first.
const ROUTES: [method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: object][] = [
  ['GET', '/api/admin/me'],
  ['GET', '/api/admin/dashboard'],
  ['GET', '/api/admin/audit'],
  ['GET', '/api/admin/categories'],
  ['GET', '/api/admin/categories/1'],
  ['POST', '/api/admin/categories', { nama_kategori: '' }],
  ['PUT', '/api/admin/categories/1', { nama_kategori: 'Buah' }],
  ['DELETE', '/api/admin/categories/1'],
  ['GET', '/api/admin/sellers'],
  ['GET', '/api/admin/sellers/1'],
  ['POST', '/api/admin/sellers', { nama: 'Kebun' }],
  ['PUT', '/api/admin/sellers/1', { nama: 'Kebun' }],
  ['DELETE', '/api/admin/sellers/1'],
  ['GET', '/api/admin/products'],
  ['GET', '/api/admin/products/1'],
  ['POST', '/api/admin/products', { nama_produk: 'Apel', seller_id: 1, category_id: null, variants: [] }],
  ['PUT', '/api/admin/products/1', { nama_produk: 'Apel', seller_id: 1, category_id: null, variants: [] }],
  ['DELETE', '/api/admin/products/1'],
  ['POST', '/api/admin/pictures'],
  ['GET', '/api/admin/variants'],
  ['GET', '/api/admin/variants/1'],
  ['GET', '/api/admin/variants/1/stock-adjustments'],
  ['POST', '/api/admin/variants/1/stock-adjustments', { delta: 'lots', reason: 'restock' }],
  ['GET', '/api/admin/orders'],
  ['GET', '/api/admin/orders?_sort=password_hash'],
  ['GET', '/api/admin/orders/totals'],
  ['GET', '/api/admin/orders/1'],
  ['POST', '/api/admin/orders/1/cancel'],
  ['POST', '/api/admin/orders/1/courier', { courier_id: 1 }],
  ['POST', '/api/admin/orders/1/refund'],
  ['GET', '/api/admin/customers'],
  ['GET', '/api/admin/customers/1'],
  ['GET', '/api/admin/couriers'],
  ['GET', '/api/admin/couriers/1'],
  ['POST', '/api/admin/couriers', { phone: '081299990000' }],
  ['DELETE', '/api/admin/couriers/1'],
];

describe('console access', () => {
  let t: TestApp;
  let customer: SignedIn;
  let courier: SignedIn;
  before(async () => {
    t = await buildTestApp();
    customer = await signIn(t.app, { name: 'Pelanggan' });
    courier = await signIn(t.app, { name: 'Kurir', isKurir: true });
  });
  after(async () => t.close());

  test('every console route is registered and refuses a missing token (401), a customer and a courier (403)', async () => {
    for (const [method, url, payload] of ROUTES) {
      for (const [who, headers, status] of [
        ['nobody', {}, 401],
        ['a customer', customer.headers, 403],
        ['a courier', courier.headers, 403],
      ] as const) {
        const res = await t.app.inject({ method, url, headers, ...(payload ? { payload } : {}) });
        assert.equal(res.statusCode, status, `${method} ${url} for ${who}: ${res.body}`);
        assert.equal(typeof json<{ message: string }>(res).message, 'string');
      }
    }
  });

  test('an admin passes the guard, and loses it the moment the role is taken away', async () => {
    const admin = await signInAdmin(t.app);
    const me = await t.app.inject({ method: 'GET', url: '/api/admin/me', headers: admin.headers });
    assert.equal(me.statusCode, 200);
    await t.app.db.updateTable('users').set({ is_admin: 0 }).where('id', '=', admin.userId).execute();
    const refused = await t.app.inject({ method: 'GET', url: '/api/admin/me', headers: admin.headers });
    assert.equal(refused.statusCode, 403);
    assert.equal(json<{ message: string }>(refused).message, 'Akun ini bukan admin toko.');
  });
});
