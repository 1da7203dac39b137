import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { PushMessage, PushRecipient, PushSender } from '../src/integrations/fcm.ts';
import { runSweep } from '../src/services/sweep.ts';
import { signInAdmin } from './adminFixtures.ts';
import { buildTestApp, productionEnv, signIn, type SignedIn, type TestApp } from './helpers.ts';
import { MidtransStandIn } from './midtransStandIn.ts';
import { buyer, placeOrder, post, stockOf, type Buyer, type CheckoutData, type Shelf } from './orderFixtures.ts';

const SERVER_KEY = 'midtrans-test-key';
const DAY = 24 * 3_600_000;
const STOCK = 10;
const BOUGHT = 2;

interface Harness {
  t: TestApp;
  gateway: MidtransStandIn;
  admin: SignedIn;
  courier: SignedIn;
  /**
   * Collected over the whole suite and never emptied, so a check has to filter by recipient and
   * title.
   */
  pushes: { to: PushRecipient; message: PushMessage }[];
}

interface Placed extends CheckoutData {
  shelf: Shelf;
  /**
   * The numeric id of the orders row. Console routes and payment_events use it, while the gateway
   * and customer routes use the text `order_id`.
   */
  rowId: number;
  who: Buyer;
  /** The total as the gateway writes it. */
  gross: string;
}

async function notify(h: Harness, orderId: string): Promise<number> {
  // Sent without a session header; what identifies the sender is the signature inside the body.
  const res = await h.t.app.inject({ method: 'POST', url: '/api/payment/notification', payload: h.gateway.notification(orderId) });
  return res.statusCode;
}

/** The gateway moves the transaction, then posts its notification, as Midtrans does. */
async function gatewaySays(h: Harness, order: Placed, change: Parameters<MidtransStandIn['set']>[1]): Promise<void> {
  // The move comes first because both the notification body and the gateway's status answer are
  // taken from this record.
  h.gateway.set(order.order_id, change);
  assert.equal(await notify(h, order.order_id), 200);
}

/**
 * `action` is the rest of the path and may contain a slash, as in flag/clear.
 */
const consoleAction = (h: Harness, order: Placed, action: string) => post(h.t.app, `/api/admin/orders/${order.rowId}/${action}`, h.admin);

/**
 * Runs the sweep on demand, so a test decides exactly where it falls between clock moves. It takes
 * no order id and therefore also meets orders left by earlier tests.
 */
const sweep = (h: Harness) => runSweep(h.t.app.orders, { sessionIdleDays: h.t.settings.sessionIdleDays });

async function orderRow(h: Harness, order: Placed) {
  // Reads the row anew each time; `order` only holds what checkout answered and does not follow
  // later changes.
  return h.t.app.db.selectFrom('orders').selectAll().where('id', '=', order.rowId).executeTakeFirstOrThrow();
}

interface Row {
  name: string;
  run: (h: Harness, order: Placed) => Promise<void>;
  status: string;
  status_order: string;
  stock: number;
  /**
   * Leaving this out means the flag must be null.
   */
  flag?: string | null;
  /**
   * Leaving this out means the fraud status is not checked, unlike `flag`. Use null to demand that
   * it is empty.
   */
  fraud?: string | null;
  /** Payment events recorded, in order. */
  events: string[];
}

/**
 * 10 - 2 = 8: the units leave the shelf at checkout and stay off it while the order is open or
 * paid. Cases that end an order before pickup expect the full 10 again.
 */
const TAKEN = STOCK - BOUGHT;

/**
 * Each `run` starts from a newly placed online order that is still pending. The remaining fields
 * describe the database after it finishes.
 */
const rows: Row[] = [
  {
    name: 'pending → settlement',
    run: (h, o) => gatewaySays(h, o, { transaction_status: 'settlement', payment_type: 'bank_transfer' }),
    status: 'settlement',
    status_order: 'waiting_pickup',
    stock: TAKEN,
    events: ['paid'],
  },
  {
    name: 'capture / accept',
    run: (h, o) => gatewaySays(h, o, { transaction_status: 'capture', fraud_status: 'accept' }),
    status: 'capture',
    status_order: 'waiting_pickup',
    stock: TAKEN,
    fraud: 'accept',
    events: ['paid'],
  },
  {
    name: 'capture / challenge: stays open, marked for review',
    // The gateway already says capture here, yet the order must stay pending; the challenge shows
    // only in its fraud status and event.
    run: (h, o) => gatewaySays(h, o, { transaction_status: 'capture', fraud_status: 'challenge' }),
    status: 'pending',
    status_order: 'pending',
    stock: TAKEN,
    fraud: 'challenge',
    events: ['challenge'],
  },
  {
    name: 'capture / challenge → approved in the console',
    run: async (h, o) => {
      await gatewaySays(h, o, { transaction_status: 'capture', fraud_status: 'challenge' });
      // No notification follows the approval, so the paid event expected below has to come from
      // the console action itself.
      const res = await consoleAction(h, o, 'approve');
      assert.equal(res.statusCode, 200, res.body);
      // Looks at the gateway's own record, to prove that the approval was passed on and not just
      // written to the order.
      assert.equal(h.gateway.transactions.get(o.order_id)?.fraud_status, 'accept');
    },
    status: 'capture',
    status_order: 'waiting_pickup',
    stock: TAKEN,
    fraud: 'accept',
    events: ['challenge', 'paid'],
  },
  {
    name: 'capture / challenge → denied in the console',
    run: async (h, o) => {
      await gatewaySays(h, o, { transaction_status: 'capture', fraud_status: 'challenge' });
      // The gateway calls this outcome deny, while the order and its event are expected to say
      // failure.
      const res = await consoleAction(h, o, 'deny');
      assert.equal(res.statusCode, 200, res.body);
      // The gateway's notification of the same denial changes nothing more.
      assert.equal(await notify(h, o.order_id), 200);
    },
    status: 'failure',
    status_order: 'failure',
    stock: STOCK,
    fraud: 'deny',
    events: ['challenge', 'failure'],
  },
  {
    name: 'capture → cancel before pickup',
    run: async (h, o) => {
      await gatewaySays(h, o, { transaction_status: 'capture', fraud_status: 'accept' });
      await gatewaySays(h, o, { transaction_status: 'cancel' });
      // The repeated notification must change nothing: one cancel event, and stock back at 10
      // rather than 12.
      await gatewaySays(h, o, { transaction_status: 'cancel' });
    },
    status: 'cancel',
    status_order: 'cancel',
    stock: STOCK,
    events: ['paid', 'cancel'],
  },
  {
    name: 'capture → cancel while a courier holds the order',
    run: async (h, o) => {
      await gatewaySays(h, o, { transaction_status: 'capture', fraud_status: 'accept' });
      // The courier has to accept between payment and cancellation. From then on the goods are
      // out, so the delivery status stays delivering, the stock stays at 8 and the order is
      // flagged instead of closed.
      assert.equal((await post(h.t.app, `/api/orders/${o.order_id}/accept`, h.courier)).statusCode, 200);
      await gatewaySays(h, o, { transaction_status: 'cancel' });
      const told = h.pushes.filter((p) => p.to.userId === h.courier.userId && p.message.title === 'Tahan Pengiriman');
      // Exactly one push is expected for the shared courier, so another case that cancels an order
      // this courier holds would disturb the count.
      assert.equal(told.length, 1);
    },
    status: 'cancel',
    status_order: 'delivering',
    stock: TAKEN,
    flag: 'ended_while_delivering',
    events: ['paid', 'cancel'],
  },
  {
    name: 'capture → expire before pickup',
    run: async (h, o) => {
      await gatewaySays(h, o, { transaction_status: 'capture', fraud_status: 'accept' });
      await gatewaySays(h, o, { transaction_status: 'expire' });
    },
    status: 'expire',
    status_order: 'expire',
    stock: STOCK,
    events: ['paid', 'expire'],
  },
  {
    name: 'settlement → refund before pickup ends the order',
    run: async (h, o) => {
      await gatewaySays(h, o, { transaction_status: 'settlement' });
      // A refund of the full total ends the order with status cancel, although the event is
      // recorded as refund. The identical notification after it must add neither a second event
      // nor more stock.
      await gatewaySays(h, o, { transaction_status: 'refund', refund_amount: o.gross });
      await gatewaySays(h, o, { transaction_status: 'refund', refund_amount: o.gross });
    },
    status: 'cancel',
    status_order: 'cancel',
    stock: STOCK,
    events: ['paid', 'refund'],
  },
  {
    name: 'settlement → two partial refunds: recorded with their amounts, flagged, still deliverable',
    run: async (h, o) => {
      await gatewaySays(h, o, { transaction_status: 'settlement' });
      // Three notifications give two events: the second 5000.00 repeats the first and is dropped,
      // while 8000.00 differs and is recorded.
      await gatewaySays(h, o, { transaction_status: 'partial_refund', refund_amount: '5000.00' });
      await gatewaySays(h, o, { transaction_status: 'partial_refund', refund_amount: '5000.00' });
      await gatewaySays(h, o, { transaction_status: 'partial_refund', refund_amount: '8000.00' });
      const events = await h.t.app.db.selectFrom('payment_events').select('amount').where('order_id', '=', o.rowId).where('event', '=', 'partial_refund').orderBy('id').execute();
      assert.deepEqual(events.map((e) => e.amount), ['5000.00', '8000.00']);
    },
    status: 'settlement',
    status_order: 'waiting_pickup',
    stock: TAKEN,
    flag: 'partial_refund',
    events: ['paid', 'partial_refund', 'partial_refund'],
  },
  {
    name: 'settlement → chargeback: flagged',
    run: async (h, o) => {
      await gatewaySays(h, o, { transaction_status: 'settlement' });
      // The payment status stays settlement and the order can still be picked up; only the flag
      // and the event tell of the chargeback.
      await gatewaySays(h, o, { transaction_status: 'chargeback', chargeback_amount: o.gross });
    },
    status: 'settlement',
    status_order: 'waiting_pickup',
    stock: TAKEN,
    flag: 'chargeback',
    events: ['paid', 'chargeback'],
  },
  {
    name: 'challenge past 24 hours: the gateway refuses to expire it (412), the sweep follows its status',
    run: async (h, o) => {
      await gatewaySays(h, o, { transaction_status: 'capture', fraud_status: 'challenge' });
      // One minute past the 24-hour window. The clock is shared and never set back, so everything
      // after this case happens at least a day later.
      h.t.clock.advance(DAY + 60_000);
      await sweep(h);
      assert.ok(h.gateway.calls.includes(`POST /v2/${o.order_id}/expire`));
      assert.equal((await orderRow(h, o)).status, 'pending');
      // The app's own read of the order past its window does not end it either.
      assert.equal((await h.t.app.inject({ method: 'GET', url: `/api/payment/status/order/${o.order_id}`, headers: o.who.headers })).statusCode, 200);
      // The bank accepts later, and the notification is lost: the next sweep still picks it up.
      h.gateway.set(o.order_id, { transaction_status: 'capture', fraud_status: 'accept' });
      // `set` was used without `notify`, so this sweep is the only way the app can learn of the
      // acceptance.
      await sweep(h);
    },
    status: 'capture',
    status_order: 'waiting_pickup',
    stock: TAKEN,
    fraud: 'accept',
    events: ['challenge', 'paid'],
  },
  {
    name: 'a status answer naming another order, or another amount, is not applied',
    run: async (h, o) => {
      // A copy, so the stored transaction stays pending and only the status answer claims
      // settlement. `set` is not involved, which is why status_code is written by hand.
      const settled = { ...h.gateway.transactions.get(o.order_id)!, transaction_status: 'settlement', status_code: '200' };
      h.gateway.answerWith(o.order_id, { ...settled, order_id: 'KLV-20250301-999999' });
      assert.equal(await notify(h, o.order_id), 200);
      // Replaces the first override: the order id is right this time and only the amount is wrong.
      // Both notifications are acknowledged with 200, yet no event may be recorded.
      h.gateway.answerWith(o.order_id, { ...settled, gross_amount: '1.00' });
      assert.equal(await notify(h, o.order_id), 200);
    },
    status: 'pending',
    status_order: 'pending',
    stock: TAKEN,
    events: [],
  },
];

describe('payment outcomes against a stand-in Midtrans', () => {
  // Assigned in `before`, after the tests are registered, so it may be read only inside test
  // bodies.
  let h: Harness;
  before(async () => {
    // The gateway starts first because its port is part of the settings the app is built with.
    const gateway = await new MidtransStandIn(SERVER_KEY).start();
    const pushes: Harness['pushes'] = [];
    // Records pushes in place of sending them. `void` discards the new length that `push` returns,
    // so the promise resolves to nothing.
    const pushSender: PushSender = { send: async (to, message) => void pushes.push({ to, message }) };
    const t = await buildTestApp({
      env: productionEnv({ MIDTRANS_SERVER_KEY: SERVER_KEY, MIDTRANS_API_BASE_URL: gateway.baseUrl, MIDTRANS_SNAP_BASE_URL: gateway.baseUrl }),
      overrides: { orders: { pushSender } },
    });
    const courier = await signIn(t.app, { isKurir: true });
    // `signIn` stores no device token, so it is added here for the courier, who is expected to
    // receive a push in one of the cases.
    await t.app.db.updateTable('users').set({ fcm_token: 'courier-device' }).where('id', '=', courier.userId).execute();
    h = { t, gateway, admin: await signInAdmin(t.app), courier, pushes };
  });
  after(async () => {
    // The app closes before the gateway, so it has finished with the gateway's connections by the
    // time that server stops.
    await h.t.close();
    await h.gateway.stop();
  });

  // Has to stay ahead of the cases that advance the clock, since it compares a literal start time:
  // the clock begins at 08:00 UTC, which is 15:00 at +0700.
  test('production mode reaches the gateway at its base URL settings, with Snap\'s own 24-hour window', async () => {
    const who = await buyer(h.t.app);
    const order = await placeOrder(h.t.app, who, 'online');
    assert.match(order.redirect_url ?? '', new RegExp(`^${h.gateway.baseUrl}/snap/v4/redirection/`));
    const body = h.gateway.created.at(-1)!;
    assert.deepEqual(body.expiry, { start_time: '2025-03-01 15:00:00 +0700', unit: 'hours', duration: 24 });
    assert.equal('custom_expiry' in body, false);
  });

  for (const row of rows) {
    test(row.name, async () => {
      const who = await buyer(h.t.app);
      const placed = await placeOrder(h.t.app, who, 'online', { stok: STOCK, quantity: BOUGHT });
      // Checkout answers only the text order id, so the row's numeric id is looked up here.
      const rowId = (await h.t.app.db.selectFrom('orders').select('id').where('order_id', '=', placed.order_id).executeTakeFirstOrThrow()).id;
      // The gateway writes amounts as strings with two decimals, so a total of 24000 becomes
      // 24000.00.
      const order = { ...placed, rowId, who, gross: `${placed.total_amount}.00` };
      await row.run(h, order);
      const after = await orderRow(h, order);
      assert.deepEqual(
        { status: after.status, status_order: after.status_order, stock: await stockOf(h.t.app, placed.shelf.variantId) },
        { status: row.status, status_order: row.status_order, stock: row.stock },
      );
      assert.equal(after.payment_flag, row.flag ?? null);
      if (row.fraud !== undefined) assert.equal(after.fraud_status, row.fraud);
      const events = await h.t.app.db.selectFrom('payment_events').select('event').where('order_id', '=', rowId).orderBy('id').execute();
      // Compares the complete list in insertion order, so a duplicate or an extra event fails the
      // case as surely as a missing one.
      assert.deepEqual(events.map((e) => e.event), row.events);
    });
  }

  // The same preparation as for the table, for tests that need more than one order at once.
  const place = async () => {
    const who = await buyer(h.t.app);
    const placed = await placeOrder(h.t.app, who, 'online', { stok: STOCK, quantity: BOUGHT });
    const rowId = (await h.t.app.db.selectFrom('orders').select('id').where('order_id', '=', placed.order_id).executeTakeFirstOrThrow()).id;
    return { ...placed, rowId, who, gross: `${placed.total_amount}.00` };
  };

  test('reconciliation catches up orders whose notification never came, after 15 minutes, and audits the console run', async () => {
    const lost = await place();
    h.gateway.set(lost.order_id, { transaction_status: 'settlement' });
    h.t.clock.advance(10 * 60_000);
    const young = await place();
    h.gateway.set(young.order_id, { transaction_status: 'settlement' });
    // By now `lost` is 10 + 6 = 16 minutes old and `young` only 6, so they lie on either side of
    // the 15-minute limit.
    h.t.clock.advance(6 * 60_000);
    await sweep(h);
    assert.equal((await orderRow(h, lost)).status, 'settlement');
    assert.equal((await orderRow(h, young)).status, 'pending', 'not yet 15 minutes old');
    const sources = await h.t.app.db.selectFrom('payment_events').select('source').where('order_id', '=', lost.rowId).execute();
    // The single event names reconcile as its source, which shows that no notification settled the
    // order.
    assert.deepEqual(sources.map((e) => e.source), ['reconcile']);

    // The console run does not wait for the 15 minutes: it picks up `young` at 6 minutes.
    const run = await post(h.t.app, '/api/admin/payments/reconcile', h.admin);
    assert.equal(run.statusCode, 200);
    const { changes } = JSON.parse(run.body) as { changes: { order_id: string; after: { status: string } }[] };
    // The whole list is compared, so `lost`, already settled by the sweep, and pending orders from
    // earlier cases must not appear in it.
    assert.deepEqual(changes, [{ order_id: young.order_id, before: { status: 'pending', status_order: 'pending' }, after: { status: 'settlement', status_order: 'waiting_pickup' } }]);
    const audit = await h.t.app.db.selectFrom('admin_audit').select(['object_id', 'admin_id']).where('route', '=', 'POST /api/admin/payments/reconcile').execute();
    assert.ok(audit.some((a) => a.object_id === young.order_id && a.admin_id === h.admin.userId));
  });

  test('the console lists payments to review and flagged ones, refuses a review of a settled order, and clears a flag', async () => {
    const review = await place();
    await gatewaySays(h, review, { transaction_status: 'capture', fraud_status: 'challenge' });
    const flagged = await place();
    await gatewaySays(h, flagged, { transaction_status: 'settlement' });
    await gatewaySays(h, flagged, { transaction_status: 'chargeback', chargeback_amount: flagged.gross });

    const board = JSON.parse((await h.t.app.inject({ method: 'GET', url: '/api/admin/dashboard', headers: h.admin.headers })).body) as {
      payments_in_review: number;
      payment_flags: { order_id: string; payment_flag: string }[];
    };
    // At least one, not exactly one: the database is shared, and the earlier challenge case leaves
    // its order in review too.
    assert.ok(board.payments_in_review >= 1);
    assert.ok(board.payment_flags.some((f) => f.order_id === flagged.order_id && f.payment_flag === 'chargeback'));
    const list = await h.t.app.inject({ method: 'GET', url: '/api/admin/orders?attention=review', headers: h.admin.headers });
    assert.ok((JSON.parse(list.body) as { order_id: string }[]).some((o) => o.order_id === review.order_id));
    const detail = JSON.parse((await h.t.app.inject({ method: 'GET', url: `/api/admin/orders/${flagged.rowId}`, headers: h.admin.headers })).body) as {
      payment_events: { event: string; amount: string }[];
      payment_history: { detail: string }[];
    };
    assert.deepEqual(detail.payment_events.map((e) => [e.event, e.amount]), [['paid', flagged.gross], ['chargeback', flagged.gross]]);

    // This order is settled, not under challenge, so there is nothing to approve and the console
    // answers with a conflict.
    assert.equal((await consoleAction(h, flagged, 'approve')).statusCode, 409);
    // The review customers see: the retry is refused while the bank checks the card.
    const retry = await post(h.t.app, `/api/payment/retry/${review.order_id}`, review.who);
    assert.equal(retry.statusCode, 409);
    assert.match(JSON.parse(retry.body).message, /diperiksa/);

    assert.equal((await consoleAction(h, flagged, 'flag/clear')).statusCode, 200);
    assert.equal((await orderRow(h, flagged)).payment_flag, null);
    // The flag is already gone, so clearing it a second time is a conflict, not a silent success.
    assert.equal((await consoleAction(h, flagged, 'flag/clear')).statusCode, 409);
  });
});
