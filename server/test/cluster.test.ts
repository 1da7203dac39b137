/*
 * Starts three server processes on the test app's database and drives them over HTTP, with the
 * in-process test app making the fixtures and reading results back. What one process does must
 * show in the others: stock in their catalogues, and requests counted towards a shared limit. The
 * last test swaps the processes for three in-process apps, since it needs their clock moved and
 * their expiry functions called directly. The teardown stops the servers before closing the test
 * app.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import { isPostgresUrl, openDatabase, type DatabaseHandle } from '../src/db/database.ts';
import { expireOverdue } from '../src/services/payments.ts';
import { runSweep } from '../src/services/sweep.ts';
import { buildTestApp, type TestApp } from './helpers.ts';
import { buyer, checkoutBody, placeOrder, putInCart, stockOf, stockVariant } from './orderFixtures.ts';
import { startServer, stopServer, type ServerProcess } from './serverProcess.ts';

// Three server processes on one PostgreSQL database, as a shop behind a reverse proxy runs them.
const onPostgres = isPostgresUrl(process.env.DATABASE_URL ?? '');
const DAY = 24 * 60 * 60 * 1000;

/**
 * Asks the catalogue over HTTP, so the answer is what that process serves, which may be a copy it
 * holds and not the current row. A variant missing from the list gives undefined, which fails any
 * comparison with a number.
 */
async function variantStock(origin: string, variantId: number): Promise<number | undefined> {
  const res = await fetch(`${origin}/api/products`);
  const body = (await res.json()) as { data: { products: { variants: { id: number; stok: number }[] }[] } };
  return body.data.products.flatMap((p) => p.variants).find((v) => v.id === variantId)?.stok;
}

// On PostgreSQL the skip value is false and the suite runs; otherwise it is the text, which the
// runner shows as the reason for skipping.
describe('three server processes on one database', { skip: !onPostgres && 'needs PostgreSQL (the PostgreSQL run of npm test)' }, () => {
  let t: TestApp;
  let servers: ServerProcess[] = [];

  before(async () => {
    t = await buildTestApp();
    // something in the database, so that none of them seeds the demo data
    await stockVariant(t.app, { stok: 1 });
    const env = {
      DATABASE_URL: t.settings.databaseUrl,
      DATABASE_POOL_SIZE: '3',
      UPLOAD_DIR: t.settings.uploadDir,
      WEB_DIR: t.settings.webDir,
      OTP_SECRET: randomBytes(16).toString('hex'),
    };
    servers = await Promise.all([startServer(env), startServer(env), startServer(env)]);
  });
  after(async () => {
    await Promise.all(servers.map(stopServer));
    // The optional call covers a setup that failed before the test app was built.
    await t?.close();
  });

  test('a checkout through the first shows its stock in the catalogues of the other two within a second', async () => {
    const who = await buyer(t.app);
    // the processes run on the real clock: a session last used on the test clock's date would be long idle there
    await t.app.db.updateTable('sessions').set({ last_used_at: new Date().toISOString() }).where('user_id', '=', who.userId).execute();
    const shelf = await stockVariant(t.app, { stok: 50 });
    await putInCart(t.app, who.userId, shelf, 3);
    // each holds a copy from before
    for (const server of servers) assert.equal(await variantStock(server.origin, shelf.variantId), 50);

    const res = await fetch(`${servers[0].origin}/api/payment/checkout`, {
      method: 'POST',
      headers: { ...who.headers, 'content-type': 'application/json' },
      body: JSON.stringify(checkoutBody(who.addressId)),
    });
    // The message argument is evaluated even when the status is 200, so the body is read either
    // way; cloning leaves the original response unread.
    assert.equal(res.status, 200, await res.clone().text());
    const committed = Date.now();

    const seen = await Promise.all(
      servers.slice(1).map(async (server) => {
        // Polls for 3 seconds although the limit is 1, so a late update fails with its real delay
        // in the message. 47 is the 50 in stock less the 3 ordered.
        while (Date.now() - committed < 3000) {
          if ((await variantStock(server.origin, shelf.variantId)) === 47) return Date.now() - committed;
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
        // An update that is not seen in time counts as infinitely late, so the check below fails.
        return Number.POSITIVE_INFINITY;
      }),
    );
    for (const ms of seen) assert.ok(ms <= 1000, `seen after ${ms} ms`);
  });

  test('40 code requests from one address over the three meet the 30-in-10-minutes limit once', async () => {
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        fetch(`${servers[i % 3].origin}/api/auth/login-otp`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ username: `0819${String(i).padStart(8, '0')}` }),
        }),
      ),
    );
    const limited = answers.filter((r) => r.status === 429).length;
    // 40 requests less the 30 allowed leaves exactly 10 refused.
    assert.equal(limited, 10, answers.map((r) => r.status).join());
  });

  test('three sweeps at once expire an overdue order and give its stock back once', async () => {
    // three apps with pools of their own on the same database, moved to the same hour
    const handles: DatabaseHandle[] = [openDatabase(t.settings.databaseUrl, 3), openDatabase(t.settings.databaseUrl, 3)];
    // All three apps read the same clock function, so one advance moves them together.
    const apps: FastifyInstance[] = [
      t.app,
      ...handles.map((database) => buildApp(t.settings, { logger: false, database, clock: t.clock.now })),
    ];
    try {
      await Promise.all(apps.map((app) => app.ready()));
      const who = await buyer(t.app);
      const locked = await placeOrder(t.app, who, 'online', { stok: 5, quantity: 2 });
      t.clock.advance(DAY + 1000);
      // the sweep's lock lets one through; the others find it taken
      const ran = await Promise.all(apps.map((app) => runSweep(app.orders, { sessionIdleDays: 60 })));
      // Asks for at least one sweep that ran. The stock check rules out a double return: 5 less 2
      // is 3, one return makes 5, two would make 7.
      assert.ok(ran.includes(true));
      assert.equal(await stockOf(t.app, locked.shelf.variantId), 5);

      // and without the lock, each change is conditional
      const unlocked = await placeOrder(t.app, who, 'online', { stok: 5, quantity: 2 });
      t.clock.advance(DAY + 1000);
      // Calls the expiry directly, bypassing the sweep's lock, so all three really compete for the
      // same order.
      await Promise.all(apps.map((app) => expireOverdue(app.orders)));
      assert.equal(await stockOf(t.app, unlocked.shelf.variantId), 5);

      const statuses = await t.app.db
        .selectFrom('orders')
        .select('status')
        .where('order_id', 'in', [locked.order_id, unlocked.order_id])
        .execute();
      assert.deepEqual(statuses.map((o) => o.status), ['expire', 'expire']);
    } finally {
      // The first app is left out because the suite's teardown closes it. Apps close before the
      // pools they use.
      await Promise.all(apps.slice(1).map((app) => app.close()));
      await Promise.all(handles.map((h) => h.close()));
    }
  });
});
