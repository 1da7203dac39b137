/*
 * Checks how the admin list routes sort, filter, page and count. The category tests use seven
 * categories made in a fixed order in a fresh database, so ids 1 to 7 follow the `names` array and
 * expected results can be read from it. The order test places its own orders and moves the test
 * clock between them. Most expectations pair the rows of a page with the total from the count
 * header, which must ignore paging.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { buildTestApp, type SignedIn, type TestApp } from './helpers.ts';
import { adminCall, signInAdmin } from './adminFixtures.ts';
import { buyer, placeOrder } from './orderFixtures.ts';

// Runs on PostgreSQL too when DATABASE_URL is a postgres:// URL.
describe('console lists sort, filter and page in the database', () => {
  let t: TestApp;
  let admin: SignedIn;
  // The names mix upper and lower case and include `%` and `_`, which are wildcards in SQL LIKE
  // patterns.
  const names = ['Wortel', 'apel', 'Bayam', 'Cabai', 'Alpukat', 'Mangga 50%', 'Mangga_Harum'];
  before(async () => {
    t = await buildTestApp();
    admin = await signInAdmin(t.app);
    // Created one after another on purpose: parallel requests could hand out the ids in a
    // different order, and the tests below rely on it.
    for (const nama_kategori of names) await adminCall(t.app, admin, 'POST', '/categories', { nama_kategori });
  });
  after(async () => t.close());

  const categoryNames = async (query: string) => {
    const res = await adminCall<{ nama_kategori: string }[]>(t.app, admin, 'GET', `/categories?${query}`);
    assert.equal(res.status, 200, JSON.stringify(res.body));
    return { names: res.body.map((c) => c.nama_kategori), total: res.total };
  };

  test('sorting, paging and the total of the whole filtered set', async () => {
    // `_start` is included and `_end` is not, so 0 to 3 in descending order gives ids 7, 6 and 5.
    // The total stays 7 on each page.
    assert.deepEqual(await categoryNames('_sort=id&_order=DESC&_start=0&_end=3'), { names: ['Mangga_Harum', 'Mangga 50%', 'Alpukat'], total: 7 });
    assert.deepEqual(await categoryNames('_sort=id&_order=DESC&_start=3&_end=6'), { names: ['Cabai', 'Bayam', 'apel'], total: 7 });
    // An `_end` past the last row is no error; the page just holds the one row that is left.
    assert.deepEqual(await categoryNames('_sort=id&_order=DESC&_start=6&_end=9'), { names: ['Wortel'], total: 7 });
    assert.deepEqual(await categoryNames('_sort=id&_order=ASC&_start=0&_end=2'), { names: ['Wortel', 'apel'], total: 7 });
  });

  test('text filters match any case and take % and _ literally', async () => {
    assert.deepEqual(await categoryNames('q=AP&_sort=id&_order=ASC'), { names: ['apel'], total: 1 });
    // The letter is in six of the seven names, all but "Wortel". The page shows the first two,
    // while the total counts all six.
    assert.deepEqual(await categoryNames('q=a&_sort=id&_order=ASC&_start=0&_end=2'), { names: ['apel', 'Bayam'], total: 6 });
    // `%25` is the URL encoding of `%`, so the server receives `50%`.
    assert.deepEqual(await categoryNames('q=50%25'), { names: ['Mangga 50%'], total: 1 });
    assert.deepEqual(await categoryNames('q=a_H'), { names: ['Mangga_Harum'], total: 1 });
    // A repeated parameter widens the filter: rows with either id match.
    assert.deepEqual(await categoryNames('id=2&id=4&_sort=id&_order=ASC'), { names: ['apel', 'Cabai'], total: 2 });
  });

  test('a sort outside the whitelist, or a malformed page, is refused rather than reaching the SQL', async () => {
    // Covers SQL text in the sort, a column that may not be sorted on, an unknown direction, a
    // negative start, an end before the start, and a filter this list does not have.
    for (const query of ['_sort=nama_kategori;drop table users', '_sort=password_hash', '_sort=id&_order=sideways', '_start=-1', '_start=5&_end=2', 'role=admin']) {
      const res = await adminCall<{ message: string }>(t.app, admin, 'GET', `/categories?${query}`);
      assert.equal(res.status, 422, `${query}: ${JSON.stringify(res.body)}`);
      assert.equal(typeof res.body.message, 'string');
    }
    assert.ok((await adminCall(t.app, admin, 'GET', '/customers')).status === 200, 'the users table is still there');
  });

  test('an id filter beyond the integer columns is a 422 with a message, on both databases; the largest one is an empty list', async () => {
    // 2147483647 is the largest signed 32-bit integer. One more must be refused before the query
    // runs, since PostgreSQL raises an error for a value its integer type cannot hold.
    const filtered = ['/products?category_id=', '/products?seller_id=', '/variants?product_id=', '/variants?stok_lt=', '/orders?courier_id=',
      '/orders?user_id=', '/audit?admin_id=', '/categories?id=', '/customers?id='];
    for (const route of filtered) {
      const tooBig = await adminCall<{ message: string }>(t.app, admin, 'GET', `${route}2147483648`);
      assert.equal(tooBig.status, 422, `${route}: ${JSON.stringify(tooBig.body)}`);
      assert.match(tooBig.body.message, /bilangan bulat dari 0 sampai 2147483647/, route);
      assert.equal((await adminCall(t.app, admin, 'GET', `${route}99999999999`)).status, 422, route);
      const largest = await adminCall<unknown[]>(t.app, admin, 'GET', `${route}2147483647`);
      assert.equal(largest.status, 200, `${route}: ${JSON.stringify(largest.body)}`);
    }
  });

  test('orders filter by payment, delivery, method, customer phone and date, with the totals of the filtered set', async () => {
    const first = await buyer(t.app);
    const second = await buyer(t.app);
    const cod = await placeOrder(t.app, first, 'cod', { quantity: 1 });
    // One day in milliseconds. It puts the first order on 1 March and the other two on 2 March,
    // which the date filters below depend on.
    t.clock.advance(86_400_000);
    const online = await placeOrder(t.app, first, 'online', { quantity: 2 });
    const other = await placeOrder(t.app, second, 'cod', { quantity: 3 });
    // A customer's phone number is kept in the `username` column.
    const firstPhone = (await t.app.db.selectFrom('users').select('username').where('id', '=', first.userId).executeTakeFirstOrThrow()).username;

    // Runs the same filter through the list and the totals route and requires their counts to
    // agree, so a filter that one of them ignored would show up.
    const orders = async (query: string) => {
      const list = await adminCall<{ order_id: string }[]>(t.app, admin, 'GET', `/orders?_sort=id&_order=ASC&${query}`);
      const totals = await adminCall<{ count: number; total_amount: number }>(t.app, admin, 'GET', `/orders/totals?${query}`);
      assert.equal(list.status, 200, JSON.stringify(list.body));
      assert.equal(totals.body.count, list.total);
      return { ids: list.body.map((o) => o.order_id), total_amount: totals.body.total_amount };
    };
    assert.deepEqual(await orders('payment_method=cod'), { ids: [cod.order_id, other.order_id], total_amount: cod.total_amount + other.total_amount });
    assert.deepEqual((await orders('status_order=pending')).ids, [online.order_id]);
    // Different filters are combined, so an order has to meet both conditions.
    assert.deepEqual((await orders('status=pending&status_order=waiting_pickup')).ids, [cod.order_id, other.order_id]);
    assert.deepEqual((await orders(`phone=${encodeURIComponent(firstPhone)}`)).ids, [cod.order_id, online.order_id]);
    assert.deepEqual((await orders(`phone=${firstPhone.slice(-7)}`)).ids, [cod.order_id, online.order_id], 'part of the number');
    // The test clock starts at 2025-03-01 08:00 UTC (15:00 WIB); the day after is 2025-03-02 in Jakarta.
    assert.deepEqual((await orders('created_at_gte=2025-03-02')).ids, [online.order_id, other.order_id]);
    // The upper date covers its whole day: the order placed at 15:00 in Jakarta on 1 March is
    // still included.
    assert.deepEqual((await orders('created_at_lte=2025-03-01')).ids, [cod.order_id]);
    // An empty set adds up to 0. A bare SQL SUM over no rows would give null.
    assert.deepEqual(await orders('created_at_gte=2025-03-03'), { ids: [], total_amount: 0 });
    const page = await adminCall<{ order_id: string }[]>(t.app, admin, 'GET', '/orders?_sort=total_amount&_order=DESC&_start=0&_end=1');
    assert.equal(page.total, 3);
    assert.equal(page.body.length, 1);
  });
});
