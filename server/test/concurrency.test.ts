/*
 * Fires batches of requests at an in-process app through inject, then checks both the answers and
 * what is left in the database, since good status codes alone would not show stock returned twice
 * or an addition lost. Each suite builds its own test app, and the tests in it share that app's
 * database and clock, so most make a fresh user and fresh stock. The one-time code suite is the
 * exception: its second test uses the code sent by its first. The payment suites use a gateway
 * stub that pauses, which holds the critical moment open long enough for other requests to arrive
 * in it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import { openDatabase, type DatabaseHandle } from '../src/db/database.ts';
import type { PaymentGateway } from '../src/integrations/midtrans.ts';
import { buildTestApp, json, signIn, type TestApp } from './helpers.ts';
import { buyer, cartSize, type Buyer, type CheckoutData, checkoutBody, placeOrder, post, putInCart, stockOf, stockVariant } from './orderFixtures.ts';

// Every rule that reads and then writes, hit by many requests at the same moment (on PostgreSQL the pool
// really runs them side by side).

const statuses = (responses: { statusCode: number }[]) => responses.map((r) => r.statusCode).sort();
/**
 * Calls make for every index before waiting on any result, which is what makes the requests
 * overlap. Results come back in index order, whichever finishes first.
 */
const times = <T>(n: number, make: (i: number) => Promise<T>) => Promise.all(Array.from({ length: n }, (_, i) => make(i)));

describe('money and stock under concurrency', () => {
  let t: TestApp;
  before(async () => {
    t = await buildTestApp();
  });
  after(() => t.close());

  test('one cart gives one order, however many checkouts arrive at once', async () => {
    const who = await buyer(t.app);
    const shelf = await stockVariant(t.app, { stok: 100 });
    await putInCart(t.app, who.userId, shelf, 3);
    const answers = await times(5, () =>
      t.app.inject({ method: 'POST', url: '/api/payment/checkout', headers: who.headers, payload: checkoutBody(who.addressId) }),
    );
    // The codes are sorted, so it does not matter which of the five requests won.
    assert.deepEqual(statuses(answers), [200, 422, 422, 422, 422]);
    for (const loser of answers.filter((r) => r.statusCode === 422)) assert.match(json(loser).message as string, /Keranjang kosong/);
    // One order of 3 leaves 97; five orders would leave 85.
    assert.equal(await stockOf(t.app, shelf.variantId), 97);
    const orders = await t.app.db.selectFrom('orders').select('id').where('user_id', '=', who.userId).execute();
    assert.equal(orders.length, 1);
  });

  test('twenty buyers of the same two products, added in either order, all check out and the stock adds up', async () => {
    const first = await stockVariant(t.app, { stok: 100 });
    const second = await stockVariant(t.app, { stok: 100 });
    const buyers = await times(20, async (i) => {
      const who = await buyer(t.app);
      // Even buyers add the first product first, odd ones the second. If checkout took the stock
      // rows in cart order, two buyers could each hold the row the other waits for, and the
      // database would abort one of them.
      for (const shelf of i % 2 === 0 ? [first, second] : [second, first]) await putInCart(t.app, who.userId, shelf, 2);
      return who;
    });
    const answers = await Promise.all(
      buyers.map((who) =>
        t.app.inject({ method: 'POST', url: '/api/payment/checkout', headers: who.headers, payload: checkoutBody(who.addressId) }),
      ),
    );
    assert.ok(answers.every((r) => r.statusCode === 200), statuses(answers).join());
    // Twenty buyers of 2 units take 40 from each 100. A higher figure would mean one checkout had
    // overwritten another's deduction.
    assert.equal(await stockOf(t.app, first.variantId), 60);
    assert.equal(await stockOf(t.app, second.variantId), 60);
  });

  test('adds to one cart at once never hold more than the stock', async () => {
    const who = await signIn(t.app);
    const shelf = await stockVariant(t.app, { stok: 5 });
    const add = () =>
      t.app.inject({
        method: 'POST',
        url: '/api/cart/add',
        headers: who.headers,
        payload: { product_id: shelf.productId, product_variant_id: shelf.variantId, quantity: 1 },
      });
    const answers = await times(20, add);
    assert.equal(answers.filter((r) => r.statusCode === 200).length, 5);
    // Checks the stored quantity as well as the answers: with five adds accepted, a smaller cart
    // would mean one of them was lost.
    assert.equal(await cartSize(t.app, who.userId), 5);
  });

  test('a cart change racing a checkout is either ordered or kept, never lost', async () => {
    const who = await buyer(t.app);
    const first = await stockVariant(t.app, { stok: 50 });
    const second = await stockVariant(t.app, { stok: 50 });
    // The cart holds one product before the race starts, so the checkout has something to order
    // even when it runs before the add.
    await putInCart(t.app, who.userId, first, 1);
    const [checkedOut, added] = await Promise.all([
      t.app.inject({ method: 'POST', url: '/api/payment/checkout', headers: who.headers, payload: checkoutBody(who.addressId) }),
      t.app.inject({
        method: 'POST',
        url: '/api/cart/add',
        headers: who.headers,
        payload: { product_id: second.productId, product_variant_id: second.variantId, quantity: 2 },
      }),
    ]);
    assert.equal(checkedOut.statusCode, 200);
    assert.equal(added.statusCode, 200);
    // Works out from the second product's stock whether the add made it into the order. If it came
    // first, the stock is 48 and the cart empty, 2 + 0; if it came later, the stock is 50 and the
    // cart holds both, 0 + 2. An add wiped out by the checkout's emptying of the cart would give
    // 0.
    const ordered = 50 - (await stockOf(t.app, second.variantId));
    assert.equal(ordered + (await cartSize(t.app, who.userId)), 2, 'the two added units are in the order or still in the cart');
  });

  test('twenty couriers pressing "accept" at once: one takes the order', async () => {
    const who = await buyer(t.app);
    const order = await placeOrder(t.app, who, 'cod');
    // All couriers are signed in beforehand, so only the accept requests compete.
    const couriers = await times(20, () => signIn(t.app, { isKurir: true }));
    const answers = await Promise.all(couriers.map((c) => post(t.app, `/api/orders/${order.order_id}/accept`, c)));
    assert.equal(answers.filter((r) => r.statusCode === 200).length, 1);
    // 1 and 19 account for all twenty, which leaves no room for a server error among the losers.
    assert.equal(answers.filter((r) => r.statusCode === 409).length, 19);
  });

  test('an overdue order read twenty times at once gives its stock back once', async () => {
    const who = await buyer(t.app);
    const order = await placeOrder(t.app, who, 'online', { quantity: 4, stok: 10 });
    assert.equal(await stockOf(t.app, order.shelf.variantId), 6);
    // One millisecond past 24 hours makes the order overdue.
    t.clock.advance(24 * 3_600_000 + 1);
    // No sweep is called here: reading the order list is itself what expires the order, so a plain
    // GET has to be guarded against running side by side.
    await times(20, () => t.app.inject({ method: 'GET', url: '/api/payment/orders', headers: who.headers }));
    // 6 left plus the 4 ordered is 10; a second return would make 14.
    assert.equal(await stockOf(t.app, order.shelf.variantId), 10);
  });

  test('addresses made default at once leave exactly one default', async () => {
    const who = await signIn(t.app);
    const answers = await times(20, (i) =>
      t.app.inject({
        method: 'POST',
        url: '/api/alamat',
        headers: who.headers,
        payload: { nama_alamat: `Rumah ${i}`, penerima: 'Sari', detail: 'Jl. Kenanga 5', phone: '081211112222', is_default: true },
      }),
    );
    assert.ok(answers.every((r) => r.statusCode === 200));
    // Counts the flags in the table because each request succeeds on its own terms: every one asks
    // to be the default, so each has to clear the flag of the others.
    const defaults = await t.app.db.selectFrom('addresses').select('id').where('user_id', '=', who.userId).where('is_default', '=', 1).execute();
    assert.equal(defaults.length, 1);
  });
});

describe('payment retries under concurrency', () => {
  let t: TestApp;
  // Order ids handed to the gateway, in call order, which shows how many pages were really opened.
  const opened: string[] = [];
  before(async () => {
    let n = 0;
    const gateway: PaymentGateway = {
      createTransaction: async (request) => {
        opened.push(request.orderId);
        // The pause keeps the first page opening while the other retries come in. Tokens are
        // numbered, so two openings could not pass for one.
        await new Promise((r) => setTimeout(r, 20));
        return { token: `tok-${++n}`, redirect_url: `https://pay.test/${n}` };
      },
      getStatus: async () => null,
      expire: async () => null,
      approve: async () => null,
      deny: async () => null,
    };
    t = await buildTestApp({ overrides: { orders: { paymentGateway: gateway } } });
  });
  after(() => t.close());

  test('twenty retries of a lapsed page open one new page, and all get it', async () => {
    const who = await buyer(t.app);
    const order = await placeOrder(t.app, who, 'online');
    // Backdates only the payment page. Moving the clock instead could make the order itself
    // overdue.
    await t.app.db.updateTable('orders').set({ snap_expires_at: '2000-01-01T00:00:00.000Z' }).where('order_id', '=', order.order_id).execute();
    // Drops whatever placing the order recorded, so that only the retries are counted.
    opened.length = 0;
    const answers = await times(20, () => post(t.app, `/api/payment/retry/${order.order_id}`, who));
    // The single entry proves one call to the gateway, made under the order id with a retry
    // suffix.
    assert.deepEqual(opened, [`${order.order_id}-R1`]);
    assert.ok(answers.every((r) => r.statusCode === 200), statuses(answers).join());
    const tokens = new Set(answers.map((r) => (json(r).data as { snap_token: string }).snap_token));
    assert.equal(tokens.size, 1);
  });
});

describe('one Idempotency-Key through two server processes', () => {
  // a second app with a pool of its own on the same database stands for the second process
  let t: TestApp;
  let second: FastifyInstance;
  let secondDb: DatabaseHandle;
  // The stub reads this after its pause, so what counts is the value when the wait ends, not when
  // the call begins.
  let gatewayUp = true;
  let n = 0;
  const gateway: PaymentGateway = {
    createTransaction: async () => {
      // Must stay well above the 100 ms the tests wait before sending the repeat, or the first
      // request would be finished by then and nothing would overlap.
      await new Promise((r) => setTimeout(r, 300));
      if (!gatewayUp) throw new Error('gateway down');
      return { token: `tok-${++n}`, redirect_url: `https://pay.test/${n}` };
    },
    getStatus: async () => null,
    expire: async () => null,
    approve: async () => null,
    deny: async () => null,
  };
  before(async () => {
    t = await buildTestApp({ overrides: { orders: { paymentGateway: gateway } } });
    secondDb = openDatabase(t.settings.databaseUrl, 3);
    // Both apps get the same gateway object and clock, so tokens are numbered across the two and a
    // second opening would show as a different token.
    second = buildApp(t.settings, { logger: false, database: secondDb, clock: t.clock.now, orders: { paymentGateway: gateway } });
    await second.ready();
  });
  after(async () => {
    // The second app closes before its pool, and both before the test app whose database they use.
    await second.close();
    await secondDb.close();
    await t.close();
  });

  // Sends the same buyer, body and key through whichever app is given, so two calls differ only in
  // the process that receives them.
  const checkoutVia = (app: FastifyInstance, who: Buyer, key: string) =>
    app.inject({
      method: 'POST',
      url: '/api/payment/checkout',
      headers: { ...who.headers, 'idempotency-key': key },
      payload: checkoutBody(who.addressId, 'online'),
    });

  test('a repeat reaching the other process while the first opens the payment page answers that page', async () => {
    const who = await buyer(t.app);
    await putInCart(t.app, who.userId, await stockVariant(t.app, { stok: 10 }), 1);
    const first = checkoutVia(t.app, who, 'key-1');
    // Gives the first request time to reach the gateway, where it waits 300 ms, so the repeat
    // arrives while the page is still being opened.
    await new Promise((r) => setTimeout(r, 100));
    const [a, b] = await Promise.all([first, checkoutVia(second, who, 'key-1')]);
    assert.deepEqual([a.statusCode, b.statusCode], [200, 200], b.body);
    const answer = (r: typeof a) => json<{ data: CheckoutData }>(r).data;
    assert.equal(answer(b).order_id, answer(a).order_id);
    // An equal token shows that the repeat was given the first page and not a new one for the same
    // order.
    assert.equal(answer(b).snap_token, answer(a).snap_token);
  });

  test('when the first fails at the gateway, the repeat tries afresh', async () => {
    const who = await buyer(t.app);
    const shelf = await stockVariant(t.app, { stok: 10 });
    await putInCart(t.app, who.userId, shelf, 1);
    gatewayUp = false;
    const first = checkoutVia(t.app, who, 'key-2');
    await new Promise((r) => setTimeout(r, 100));
    // Sent while the first is still at the gateway, and deliberately not awaited yet: the gateway
    // has to come back up in between.
    const repeat = checkoutVia(second, who, 'key-2');
    // Waiting here before raising the flag makes sure the first request has met the failure.
    assert.equal((await first).statusCode, 502);
    gatewayUp = true;
    const b = await repeat;
    assert.equal(b.statusCode, 200, b.body);
    assert.ok(json<{ data: CheckoutData }>(b).data.snap_token);
    // 10 less 1 is 9, so the failed attempt has left no unit taken; 8 would mean both attempts
    // counted.
    assert.equal(await stockOf(t.app, shelf.variantId), 9);
  });
});

describe('one-time codes under concurrency', () => {
  let t: TestApp;
  before(async () => {
    t = await buildTestApp();
  });
  after(() => t.close());

  const phone = '081355550001';
  // Takes the first outbox entry for this number, so it works only after a code has been sent,
  // which the first test does.
  const code = async () => (json<Array<{ to: string; code: string }>>(await t.app.inject({ url: '/dev/outbox' })).find((e) => e.to === phone)!).code;

  test('ten code requests at once send one code', async () => {
    await signIn(t.app, { phone });
    const answers = await times(10, () => t.app.inject({ method: 'POST', url: '/api/auth/login-otp', payload: { username: phone } }));
    assert.deepEqual(statuses(answers), [200, ...Array(9).fill(429)]);
    // Counts the messages too, because a refused request could still have sent one.
    const sent = t.app.outbox.otpEntries().filter((e) => e.to === phone);
    assert.equal(sent.length, 1);
  });

  test('300 guesses at once from ten addresses: at most five compared, never a login', async () => {
    const right = await code();
    // Guesses run from 00000 to 00299. The right code is taken out if it falls among them, so a
    // 200 could only be a wrongly accepted guess.
    const guesses = Array.from({ length: 300 }, (_, i) => String(i).padStart(5, '0')).filter((g) => g !== right);
    const answers = await Promise.all(
      guesses.map((otp, i) =>
        t.app.inject({
          method: 'POST',
          url: '/api/auth/verify-otp-login',
          remoteAddress: `10.0.0.${i % 10}`,
          payload: { username: phone, otp },
        }),
      ),
    );
    assert.ok(!answers.some((r) => r.statusCode === 200));
    // This message marks a guess that was checked against the code; other refusals were made
    // without a comparison and do not count.
    const compared = answers.filter((r) => /^Kode OTP salah/.test(json(r).message as string));
    assert.ok(compared.length <= 5, `${compared.length} guesses were compared`);
    // The row is stored under the international form, 62 in place of the leading 0. The stored
    // count must stay within five as well, so simultaneous guesses cannot overrun it.
    const row = await t.app.db.selectFrom('otp_codes').select('attempts').where('phone', '=', '6281355550001').executeTakeFirstOrThrow();
    assert.ok(row.attempts <= 5);
    // The right code is no longer good: its tries are spent.
    const late = await t.app.inject({ method: 'POST', url: '/api/auth/verify-otp-login', payload: { username: phone, otp: right } });
    assert.notEqual(late.statusCode, 200);
  });
});
