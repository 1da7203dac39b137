/*
 * Exercises online payment through the HTTP routes of one in-process app: a buyer places an order,
 * a simulated gateway settles, cancels, expires or challenges it, and the outcome is read back
 * through the buyer's own order list, the stock count and the push outbox. The app, its database,
 * its clock and its outbox are shared by the tests, so rows, pushes and clock advances carry over
 * from one test to the next. Assertions therefore look up a specific order or variant, or compare
 * with a count taken just before, rather than expecting an empty system.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { formatGrossAmount, signatureKey } from '../src/integrations/midtrans.ts';
import { expireOverdue } from '../src/services/payments.ts';
import { DEV_MIDTRANS_SERVER_KEY } from '../src/services/orderSetup.ts';
import { signInAdmin } from './adminFixtures.ts';
import { buildTestApp, json, signIn, type TestApp } from './helpers.ts';
import { buyer, get, placeOrder, post, stockOf, type Buyer } from './orderFixtures.ts';

/**
 * In milliseconds, 86,400,000 in total, the unit the test clock is advanced by.
 */
const DAY = 24 * 3_600_000;

/**
 * Two states travel side by side: `status` follows the payment and `status_order` the handling of
 * the order. A settled order reads 'settlement' in the first and 'waiting_pickup' in the second.
 */
interface OrderJson {
  order_id: string;
  status: string;
  status_order: string;
  transaction_status: string | null;
  paid_at: string | null;
}

/**
 * Reads through the buyer's list route, not the database, so the result is what that buyer would
 * see. The read can itself expire an overdue order, which matters where a test wants to credit
 * something else with the change. An order absent from the list comes back undefined despite the
 * `!`, and the caller then fails on its first property access.
 */
async function orderOf(t: TestApp, who: Buyer, orderId: string): Promise<OrderJson> {
  const list = json<{ data: OrderJson[] }>(await get(t.app, '/api/payment/orders', who)).data;
  return list.find((o) => o.order_id === orderId)!;
}

/**
 * Formats the amount once and uses that same string in the body and in the signature, because a
 * signature made over a differently formatted amount would not match the body.
 */
function signed(orderId: string, statusCode: string, amount: number, transactionStatus: string) {
  const gross = formatGrossAmount(amount);
  return {
    order_id: orderId,
    status_code: statusCode,
    gross_amount: gross,
    transaction_status: transactionStatus,
    signature_key: signatureKey(orderId, statusCode, gross, DEV_MIDTRANS_SERVER_KEY),
  };
}

describe('online payment', () => {
  let t: TestApp;
  before(async () => {
    t = await buildTestApp();
  });
  after(async () => t.close());

  test('settling through the simulator marks the order paid, waiting for a courier, and tells customer and couriers', async () => {
    const who = await buyer(t.app);
    // The courier has to exist before the order is paid, since the 'Pesanan Baru' push checked at
    // the end is addressed to this phone.
    await signIn(t.app, { isKurir: true, phone: '081299990001' });
    const order = await placeOrder(t.app, who, 'online');
    assert.equal((await orderOf(t, who, order.order_id)).status, 'pending');

    const settle = await t.app.inject({ method: 'POST', url: `/dev/snap/${order.order_id}/settle` });
    assert.equal(settle.statusCode, 200);
    const paid = await orderOf(t, who, order.order_id);
    assert.equal(paid.status, 'settlement');
    assert.equal(paid.status_order, 'waiting_pickup');
    assert.equal(paid.transaction_status, 'settlement');
    // Exact equality works because the test clock stands still until a test advances it.
    assert.equal(paid.paid_at, t.clock.now().toISOString());

    const status = json<{ success: boolean; data: Record<string, unknown> }>(
      await get(t.app, `/api/payment/status/order/${order.order_id}`, who),
    );
    assert.equal(status.success, true);
    assert.equal(status.data.transaction_status, 'settlement');
    assert.equal(status.data.status, 'settlement');

    // The outbox also holds pushes from other orders, so the customer's message is matched by
    // order id and the courier's by phone number.
    const pushes = json<{ to: string; title: string; body: string }[]>(
      await t.app.inject({ method: 'GET', url: '/dev/outbox?channel=push' }),
    );
    assert.ok(pushes.some((p) => p.title === 'Pembayaran Berhasil' && p.body.includes(order.order_id)));
    assert.ok(pushes.some((p) => p.to === '081299990001' && p.title === 'Pesanan Baru'));
  });

  test('a forged notification is refused; a replayed or out-of-order one changes nothing', async () => {
    const who = await buyer(t.app);
    const order = await placeOrder(t.app, who, 'online');
    // 128 characters is the length of a hex SHA-512 digest, so this signature is wrong in value
    // while keeping a plausible shape.
    const forged = { ...signed(order.order_id, '200', order.total_amount, 'settlement'), signature_key: 'f'.repeat(128) };
    // Right fields and right algorithm, but another key: the refusal has to come from the key
    // itself.
    const wrongKey = {
      ...forged,
      signature_key: signatureKey(order.order_id, '200', formatGrossAmount(order.total_amount), 'guessed-key'),
    };
    for (const body of [forged, wrongKey]) {
      const res = await t.app.inject({ method: 'POST', url: '/api/payment/notification', payload: body });
      assert.equal(res.statusCode, 403);
    }
    // Correctly signed, but the gateway still says pending: the notification is only a cue to look.
    const claimed = await t.app.inject({
      method: 'POST',
      url: '/api/payment/notification',
      payload: signed(order.order_id, '200', order.total_amount, 'settlement'),
    });
    // The notification is acknowledged with 200 even though the order stays pending, so the status
    // code says nothing about whether the order changed.
    assert.equal(claimed.statusCode, 200);
    assert.equal((await orderOf(t, who, order.order_id)).status, 'pending');

    await t.app.inject({ method: 'POST', url: `/dev/snap/${order.order_id}/settle` });
    const settledAt = (await orderOf(t, who, order.order_id)).paid_at;
    // Baseline taken after the real settlement, so that any push sent by the notifications below
    // would raise the count.
    const pushCount = json<unknown[]>(await t.app.inject({ method: 'GET', url: '/dev/outbox?channel=push' })).length;
    // Moves time on by a minute; without this, a handler that wrote `paid_at` again would store
    // the same instant and go unnoticed.
    t.clock.advance(60_000);
    // An exact replay, then a pending and an expire message arriving after settlement. Each
    // carries a valid signature for its own status code, so none of them is turned away with 403.
    for (const body of [
      signed(order.order_id, '200', order.total_amount, 'settlement'),
      signed(order.order_id, '201', order.total_amount, 'pending'),
      signed(order.order_id, '202', order.total_amount, 'expire'),
    ]) {
      const res = await t.app.inject({ method: 'POST', url: '/api/payment/notification', payload: body });
      assert.equal(res.statusCode, 200);
    }
    const after = await orderOf(t, who, order.order_id);
    assert.equal(after.status, 'settlement');
    assert.equal(after.paid_at, settledAt);
    assert.equal(json<unknown[]>(await t.app.inject({ method: 'GET', url: '/dev/outbox?channel=push' })).length, pushCount);
  });

  test('cancelling on the payment page ends the order and gives its stock back', async () => {
    const who = await buyer(t.app);
    // Six in stock minus four ordered leaves two; the cancellation must bring it back to six.
    const order = await placeOrder(t.app, who, 'online', { stok: 6, quantity: 4 });
    assert.equal(await stockOf(t.app, order.shelf.variantId), 2);
    // The payment page is addressed by its snap token, whereas the `/dev/snap` routes take the
    // order id.
    const cancel = await t.app.inject({ method: 'POST', url: `/snap/v4/redirection/${order.snap_token}/cancel` });
    assert.ok(cancel.body.includes('Pembayaran dibatalkan'));
    const ended = await orderOf(t, who, order.order_id);
    assert.deepEqual([ended.status, ended.status_order], ['cancel', 'cancel']);
    assert.equal(await stockOf(t.app, order.shelf.variantId), 6);
    // A later "Pay now" on the same page is no longer offered, and the stock is not given twice.
    await t.app.inject({ method: 'POST', url: `/dev/snap/${order.order_id}/settle` });
    // A second return of the four units would show as ten here.
    assert.equal(await stockOf(t.app, order.shelf.variantId), 6);
  });

  test('retry answers the same token while the page is valid, and refuses COD, paid and unknown orders', async () => {
    const who = await buyer(t.app);
    const online = await placeOrder(t.app, who, 'online');
    const retry = await post(t.app, `/api/payment/retry/${online.order_id}`, who);
    assert.equal(retry.statusCode, 200);
    assert.equal(json<{ data: { snap_token: string } }>(retry).data.snap_token, online.snap_token);

    const cod = await placeOrder(t.app, who, 'cod');
    const paid = await placeOrder(t.app, who, 'online');
    await t.app.inject({ method: 'POST', url: `/dev/snap/${paid.order_id}/settle` });
    const other = await buyer(t.app);
    // Another buyer's order gets the same 404 as an id that does not exist, so the answer does not
    // reveal that the order is there. A COD order has no online payment to retry (422), and a paid
    // one conflicts with its state (409).
    const cases = [
      { who, orderId: cod.order_id, status: 422 },
      { who, orderId: paid.order_id, status: 409 },
      { who: other, orderId: online.order_id, status: 404 },
      { who, orderId: 'KLV-00000000-999999', status: 404 },
    ];
    for (const c of cases) {
      const res = await post(t.app, `/api/payment/retry/${c.orderId}`, c.who);
      assert.equal(res.statusCode, c.status, c.orderId);
      assert.equal(json<{ success: boolean }>(res).success, false);
      assert.ok(json<{ message: string }>(res).message);
    }
    const peek = await get(t.app, `/api/payment/status/order/${online.order_id}`, other);
    assert.equal(peek.statusCode, 404);
  });

  test('without a live token, retry opens a new gateway transaction whose payment settles the same order', async () => {
    const who = await buyer(t.app);
    const order = await placeOrder(t.app, who, 'online');
    // Clears the token directly in the table to reach the state where retry has nothing to reuse
    // and must open a new transaction.
    await t.app.db.updateTable('orders').set({ snap_token: null, snap_redirect_url: null }).where('order_id', '=', order.order_id).execute();
    const retry = json<{ data: { snap_token: string; redirect_url: string } }>(await post(t.app, `/api/payment/retry/${order.order_id}`, who));
    assert.notEqual(retry.data.snap_token, order.snap_token);
    const page = await t.app.inject({ method: 'GET', url: `/snap/v4/redirection/${retry.data.snap_token}` });
    // The first retry goes to the gateway under the order id plus '-R1', while the shop's own
    // routes keep using the plain id.
    assert.ok(page.body.includes(`${order.order_id}-R1`));
    // Cancelling the superseded first page leaves the order open for the new one.
    await t.app.inject({ method: 'POST', url: `/snap/v4/redirection/${order.snap_token}/cancel` });
    assert.equal((await orderOf(t, who, order.order_id)).status, 'pending');
    // Paying under the suffixed gateway id has to find its way back to the original order, which
    // the next read confirms.
    await t.app.inject({ method: 'POST', url: `/snap/v4/redirection/${retry.data.snap_token}/pay` });
    const paid = await orderOf(t, who, order.order_id);
    assert.deepEqual([paid.status, paid.status_order], ['settlement', 'waiting_pickup']);
  });

  test('an unpaid order expires 24 hours after it was made, on read and by the sweep, and its stock returns', async () => {
    const who = await buyer(t.app);
    // Buys the whole shelf, so stock is 0 until expiry returns 5; the order left for the sweep
    // takes 1 of 3.
    const byRead = await placeOrder(t.app, who, 'online', { stok: 5, quantity: 5 });
    const other = await buyer(t.app);
    const bySweep = await placeOrder(t.app, other, 'online', { stok: 3, quantity: 1 });
    const cod = await placeOrder(t.app, other, 'cod');

    // One second short of the limit the order is still pending. The next advance lands exactly on
    // 24 hours, which already counts as expired.
    t.clock.advance(DAY - 1000);
    assert.equal((await orderOf(t, who, byRead.order_id)).status, 'pending');
    t.clock.advance(1000);
    const expired = await orderOf(t, who, byRead.order_id);
    assert.deepEqual([expired.status, expired.status_order], ['expire', 'expire']);
    assert.equal(await stockOf(t.app, byRead.shelf.variantId), 5);

    // At least one, not exactly one, because unpaid orders left by earlier tests are overdue by
    // now as well.
    assert.ok((await expireOverdue(t.app.orders)) >= 1);
    // Stock is checked before the order is read: reading could expire the order by itself and hide
    // a sweep that did nothing.
    assert.equal(await stockOf(t.app, bySweep.shelf.variantId), 3);
    assert.equal((await orderOf(t, other, bySweep.order_id)).status, 'expire');
    assert.equal((await orderOf(t, other, cod.order_id)).status, 'pending', 'COD orders do not expire');

    const retry = await post(t.app, `/api/payment/retry/${byRead.order_id}`, who);
    assert.equal(retry.statusCode, 409);
    assert.match(json<{ message: string }>(retry).message, /kadaluarsa/);
    // Paying on the gateway after expiry is impossible: the simulator closed it too.
    const late = await t.app.inject({ method: 'POST', url: `/dev/snap/${byRead.order_id}/settle` });
    assert.equal(late.statusCode, 409);
    // Still 5, so neither the sweep nor the late payment attempt returned the same units again.
    assert.equal(await stockOf(t.app, byRead.shelf.variantId), 5);
  });

  test('a card payment held for review on the dev simulator is approved or denied from the console', async () => {
    const admin = await signInAdmin(t.app);
    const who = await buyer(t.app);
    const approved = await placeOrder(t.app, who, 'online', { stok: 4, quantity: 1 });
    const denied = await placeOrder(t.app, who, 'online', { stok: 4, quantity: 1 });
    // Two routes lead to the same held state: the payment page's own action here, and the dev
    // shortcut for the second order.
    await t.app.inject({ method: 'POST', url: `/snap/v4/redirection/${approved.snap_token}/card-review` });
    await t.app.inject({ method: 'POST', url: `/dev/snap/${denied.order_id}/challenge` });
    assert.equal((await orderOf(t, who, approved.order_id)).status, 'pending');
    // The admin routes take the row's `id`, not the `order_id` that buyers and the gateway use, so
    // it is looked up in the table.
    const idOf = async (orderId: string) => (await t.app.db.selectFrom('orders').select('id').where('order_id', '=', orderId).executeTakeFirstOrThrow()).id;
    const detail = json<{ fraud_status: string }>(await get(t.app, `/api/admin/orders/${await idOf(approved.order_id)}`, admin));
    assert.equal(detail.fraud_status, 'challenge');

    assert.equal((await post(t.app, `/api/admin/orders/${await idOf(approved.order_id)}/approve`, admin)).statusCode, 200);
    // The values come out in the order `pick` lists them: payment status first, then order status.
    assert.deepEqual(Object.values(pick(await orderOf(t, who, approved.order_id))), ['capture', 'waiting_pickup']);
    assert.equal((await post(t.app, `/api/admin/orders/${await idOf(denied.order_id)}/deny`, admin)).statusCode, 200);
    assert.deepEqual(Object.values(pick(await orderOf(t, who, denied.order_id))), ['failure', 'failure']);
    // Denial ends the order and returns its single unit, from 3 back to 4.
    assert.equal(await stockOf(t.app, denied.shelf.variantId), 4);
    // A second verdict finds nothing under review.
    assert.equal((await post(t.app, `/api/admin/orders/${await idOf(denied.order_id)}/approve`, admin)).statusCode, 409);
  });
});

/**
 * Declared after the suite that uses it, which works because the test bodies run once the module
 * has finished loading.
 */
const pick = (o: OrderJson) => ({ status: o.status, status_order: o.status_order });
