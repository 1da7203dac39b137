/*
 * Puts the whole app through three database failures and checks what its callers get: connections
 * ended by PostgreSQL, a link cut for ten seconds, and a link that stays open but passes nothing.
 * Each suite builds its own app. The first two also hold a side connection outside the app's pool,
 * to end the pool's connections and read tables directly; the last two reach the database through
 * a DatabaseProxy and steer it with cut, freeze and restore. Data is set up while the database is
 * healthy, then the fault comes, and at the end the same app must serve again.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';
import { isPostgresUrl } from '../src/db/database.ts';
import { buildTestApp, json, type TestApp } from './helpers.ts';
import { buyer, checkoutBody, putInCart, stockOf, stockVariant, type Buyer, type Shelf } from './orderFixtures.ts';

// The database going away under a running server: it answers 503 meanwhile and serves again by itself.
const onPostgres = isPostgresUrl(process.env.DATABASE_URL ?? '');
/**
 * False on PostgreSQL, so the suites run; otherwise the string, which node:test reports as the
 * reason for skipping.
 */
const skip = !onPostgres && 'needs PostgreSQL (the PostgreSQL run of npm test)';
const BUSY = 'Layanan sedang sibuk, silakan coba lagi sebentar lagi.';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A plain connection to the test's own database, beside the app's pool. */
async function sideConnection(url: string): Promise<pg.Client> {
  const client = new pg.Client({ connectionString: url });
  // A pg client emits 'error' when its connection drops between queries, and an 'error' event
  // without a listener would end the test process.
  client.on('error', () => {});
  await client.connect();
  return client;
}

/** The app's own server-side connections to its database, ended as `pg_terminate_backend` (a restart, a failover) ends them. */
async function terminateAppConnections(side: pg.Client, where = 'true'): Promise<number> {
  // pg_stat_activity covers the whole server, hence the filter on this database; the side
  // connection leaves itself out or it would end itself. `where` is pasted in as SQL, so pass only
  // fixed text.
  const { rows } = await side.query(
    `select pg_terminate_backend(pid) as ended from pg_stat_activity
      where datname = current_database() and pid <> pg_backend_pid() and ${where}`,
  );
  // Counts the backends matched. Termination is only signalled by then, so the sockets may close a
  // little later.
  return rows.length;
}

async function timed<T>(work: () => Promise<T>): Promise<{ value: T; ms: number }> {
  const started = Date.now();
  const value = await work();
  return { value, ms: Date.now() - started };
}

describe('a connection ended by PostgreSQL', { skip }, () => {
  let t: TestApp;
  let side: pg.Client;
  before(async () => {
    t = await buildTestApp();
    side = await sideConnection(t.settings.databaseUrl);
  });
  after(async () => {
    await side?.end();
    await t?.close();
  });

  test('mid-transaction: the checkout answers 503, its work is undone, the next request gets a fresh connection', async () => {
    const who = await buyer(t.app);
    const shelf = await stockVariant(t.app, { stok: 5 });
    await putInCart(t.app, who.userId, shelf, 2);

    // Hold the variant's row, so the checkout stops inside its transaction at the stock update, after its order row.
    const holder = await sideConnection(t.settings.databaseUrl);
    // The row lock lasts as long as this transaction. Without `begin` it would be released as soon
    // as the select ended.
    await holder.query('begin');
    await holder.query('select id from product_variants where id = $1 for update', [shelf.variantId]);
    // Not awaited: the request has to hang on the held row while the test finds and ends its
    // connection. Awaiting it here would wait for a lock that is released only further down.
    const answer = t.app.inject({ method: 'POST', url: '/api/payment/checkout', headers: who.headers, payload: checkoutBody(who.addressId) });
    let waiting = 0;
    // Polls for up to 200 × 25 ms = 5 s until some backend of this database waits for a lock.
    for (let i = 0; i < 200 && waiting === 0; i++) {
      await sleep(25);
      const { rows } = await side.query(
        `select count(*)::int as n from pg_stat_activity where datname = current_database() and wait_event_type = 'Lock'`,
      );
      waiting = rows[0].n;
    }
    assert.equal(waiting, 1, 'the checkout never reached the held row');
    // The lock filter hits the checkout's backend and spares the holder, which sits idle in its
    // transaction. The holder must keep the row until the checkout has answered, or the stock
    // update could go through.
    await terminateAppConnections(side, `wait_event_type = 'Lock'`);
    const res = await answer;
    await holder.query('rollback');
    await holder.end();

    assert.equal(res.statusCode, 503, res.body);
    assert.deepEqual(json(res), { success: false, message: BUSY });
    const { rows: orders } = await side.query('select id from orders where user_id = $1', [who.userId]);
    assert.equal(orders.length, 0, 'the half-made order was rolled back');
    assert.equal(await stockOf(t.app, shelf.variantId), 5);

    // The cart is not filled again, so this succeeds only if the rollback kept the two units in
    // it. Stock then goes from 5 to 3, taken once.
    const again = await t.app.inject({ method: 'POST', url: '/api/payment/checkout', headers: who.headers, payload: checkoutBody(who.addressId) });
    assert.equal(again.statusCode, 200, again.body);
    assert.equal(await stockOf(t.app, shelf.variantId), 3);
  });

  test('idle: connections ended while the pool holds them cost no request', async () => {
    const who = await buyer(t.app);
    // fill the pool with idle connections, then end them all
    await Promise.all(Array.from({ length: 5 }, () => t.app.inject({ url: '/api/cart', headers: who.headers })));
    // With no connection to end, the request below would pass without testing anything.
    assert.ok((await terminateAppConnections(side)) > 0);
    await sleep(50);
    const res = await t.app.inject({ url: '/api/cart', headers: who.headers });
    assert.equal(res.statusCode, 200, res.body);
  });
});

describe('a 10 s outage during checkouts', { skip }, () => {
  let t: TestApp;
  let side: pg.Client;
  const buyers: { who: Buyer; shelf: Shelf }[] = [];
  before(async () => {
    t = await buildTestApp({ throughProxy: true });
    // Bypasses the proxy, because cut() would drop this connection too and restore() does not
    // bring dropped links back.
    side = await sideConnection(directUrl(t));
    // 100 units against 24 carts of one unit each: no checkout can fail for lack of stock.
    const shelf = await stockVariant(t.app, { stok: 100 });
    for (let i = 0; i < 24; i++) {
      const who = await buyer(t.app);
      await putInCart(t.app, who.userId, shelf, 1);
      buyers.push({ who, shelf });
    }
    fs.mkdirSync(path.join(t.settings.uploadDir, 'products'), { recursive: true });
    fs.writeFileSync(path.join(t.settings.uploadDir, 'products', 'bayam.png'), 'not really a picture');
  });
  after(async () => {
    await side?.end();
    await t?.close();
  });

  test('database routes answer 503 within 2 s, the catalogue and files are still served, and it recovers by itself', async () => {
    const proxy = t.proxy!;
    const catalogue = await t.app.inject({ url: '/api/products' });
    assert.equal(catalogue.statusCode, 200);

    const checkout = (b: { who: Buyer }) =>
      timed(() => t.app.inject({ method: 'POST', url: '/api/payment/checkout', headers: b.who.headers, payload: checkoutBody(b.who.addressId) }));
    // a burst of checkouts, the database stopping in the middle of it
    const burst = buyers.slice(0, 12).map(async (b, i) => {
      // Starts run from 0 to 440 ms and the cut comes after about 200 ms, so the first half or so
      // meets a working database and the rest one that is gone.
      await sleep(i * 40);
      return checkout(b);
    });
    await sleep(200);
    await terminateAppConnections(side);
    proxy.cut();
    const outageStarted = Date.now();
    for (const { value: res, ms } of await Promise.all(burst)) {
      // Which of the two a checkout gets depends on how far it was at the cut. Any other status,
      // such as a 500, fails.
      assert.ok([200, 503].includes(res.statusCode), `${res.statusCode} ${res.body}`);
      assert.ok(ms < 2_500, `a checkout took ${ms} ms`);
    }

    // Buyers 0 to 11 made the burst; 12 reads its cart, 13 keeps trying to check out, and 14 is
    // saved for after the recovery.
    const who = buyers[12].who;
    while (Date.now() - outageStarted < 10_000) {
      const during = await Promise.all([
        timed(() => t.app.inject({ url: '/api/cart', headers: who.headers })),
        timed(() => checkout(buyers[13]).then((r) => r.value)),
        timed(() => t.app.inject({ url: '/api/health/ready' })),
      ]);
      for (const { value: res, ms } of during) {
        assert.equal(res.statusCode, 503, res.body);
        assert.deepEqual(json(res), { success: false, message: BUSY });
        assert.ok(ms < 2_000, `answered after ${ms} ms`);
      }
      // Liveness stays 200 while readiness is 503: the process is up even though its database is
      // not.
      assert.equal((await t.app.inject({ url: '/api/health' })).statusCode, 200);
      // the copy held from before (its stock may show the checkouts that committed before the cut)
      const products = await t.app.inject({ url: '/api/products' });
      assert.equal(products.statusCode, 200);
      assert.deepEqual(productIds(products.body), productIds(catalogue.body));
      assert.equal((await t.app.inject({ url: '/uploads/products/bayam.png' })).statusCode, 200);
      await sleep(500);
    }

    proxy.restore();
    const back = Date.now();
    let ready = 0;
    // Polls longer than the 2 s allowed below, so that a slow recovery fails with its real time in
    // the message.
    while (ready !== 200 && Date.now() - back < 5_000) {
      ready = (await t.app.inject({ url: '/api/health/ready' })).statusCode;
      if (ready !== 200) await sleep(50);
    }
    assert.ok(Date.now() - back <= 2_000, `ready again after ${Date.now() - back} ms`);
    const cart = await t.app.inject({ url: '/api/cart', headers: who.headers });
    assert.equal(cart.statusCode, 200, cart.body);
    const late = await checkout(buyers[14]);
    assert.equal(late.value.statusCode, 200, late.value.body);

    // every order whole (its line, its stock taken, its cart emptied) or absent (cart and stock untouched)
    const { rows } = await side.query(
      `select u.id as user_id,
              (select count(*)::int from orders o where o.user_id = u.id) as orders,
              (select count(*)::int from order_items i join orders o on o.id = i.order_id where o.user_id = u.id) as lines,
              (select count(*)::int from cart_items c where c.user_id = u.id) as cart
         from users u where u.id = any($1)`,
      [buyers.map((b) => b.who.userId)],
    );
    let sold = 0;
    // Looks at all 24 buyers, including those who never tried to check out, and judges by the rows
    // and not by the answers received.
    for (const row of rows) {
      assert.ok(
        (row.orders === 1 && row.lines === 1 && row.cart === 0) || (row.orders === 0 && row.lines === 0 && row.cart === 1),
        JSON.stringify(row),
      );
      sold += row.orders;
    }
    // If five burst checkouts and buyer 14's went through, sold is 6 and 94 units must be left.
    assert.equal(await stockOf(t.app, buyers[0].shelf.variantId), 100 - sold);
  });
});

describe('a database that stops answering', { skip }, () => {
  let t: TestApp;
  before(async () => {
    // Short time-outs keep the test quick. Four pool connections are fewer than the seven cart and
    // dashboard requests sent at once, so some have to queue for one.
    t = await buildTestApp({
      throughProxy: true,
      env: { DATABASE_STATEMENT_TIMEOUT_MS: '1000', DATABASE_ACQUIRE_TIMEOUT_MS: '1000', DATABASE_POOL_SIZE: '4' },
    });
  });
  after(() => t?.close());

  test('every request ends within the time-outs with a 503, liveness stays up, and it serves again when the link thaws', async () => {
    const who = await buyer(t.app);
    const admin = await buyer(t.app);
    await t.app.db.updateTable('users').set({ is_admin: 1 }).where('id', '=', admin.userId).execute();
    // connections open and idle in the pool when the link freezes
    await Promise.all(Array.from({ length: 4 }, () => t.app.inject({ url: '/api/cart', headers: who.headers })));

    // Unlike after cut(), no socket closes and no error arrives, so only a time-out can end the
    // wait.
    t.proxy!.freeze();
    // statement time-out 1 s + the link margin 2 s, or the acquire time-out for those queued behind
    const limit = 3_000 + 1_000;
    const frozen = await Promise.all([
      ...Array.from({ length: 6 }, () => timed(() => t.app.inject({ url: '/api/cart', headers: who.headers }))),
      timed(() => t.app.inject({ url: '/api/admin/dashboard', headers: admin.headers })),
      timed(() => t.app.inject({ url: '/api/health/ready' })),
    ]);
    for (const { value: res, ms } of frozen) {
      assert.equal(res.statusCode, 503, res.body);
      assert.ok(ms <= limit, `answered after ${ms} ms`);
    }
    // Reads the last entry, so the readiness request has to stay at the end of the array above.
    assert.ok(frozen[frozen.length - 1].ms < 1_500, 'readiness waits a second');
    const live = await timed(() => t.app.inject({ url: '/api/health' }));
    assert.equal(live.value.statusCode, 200);
    assert.ok(live.ms < 100);

    // Frozen links are joined again where they stopped, so the first request must succeed with no
    // polling, unlike after an outage.
    t.proxy!.restore();
    const cart = await t.app.inject({ url: '/api/cart', headers: who.headers });
    assert.equal(cart.statusCode, 200, cart.body);
    assert.equal((await t.app.inject({ url: '/api/health/ready' })).statusCode, 200);
  });
});

/**
 * Keeps the ids in the order served, so comparing two lists also compares their order, while a
 * changed stock figure does not matter.
 */
function productIds(body: string): number[] {
  return (JSON.parse(body) as { data: { products: { id: number }[] } }).data.products.map((p) => p.id);
}

/** The test database's own URL, past the proxy. */
function directUrl(t: TestApp): string {
  // Server, login and any ?host= socket directory come from DATABASE_URL, as the proxied URL has
  // lost them; only the database name, say /test_7, is taken from the app's settings.
  const base = new URL(process.env.DATABASE_URL!);
  base.pathname = new URL(t.settings.databaseUrl).pathname;
  return base.toString();
}
