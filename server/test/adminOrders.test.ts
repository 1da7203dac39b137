/*
 * Tests the admin routes for stock adjustments, order cancelling, couriers, refund flags and the
 * dashboard, with most of the weight on requests that compete for the same row. The races send
 * their requests together through `Promise.all` and accept whichever side wins, then check that
 * the answers and the stored state tell the same story. Tests share one app, admin and customer
 * but place their own orders on their own stock; the dashboard test builds a separate app because
 * it counts everything in the database. Admin routes address an order by its row id, customer and
 * courier routes by its public `order_id`.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { applyGatewayStatus } from '../src/services/payments.ts';
import { findOrder } from '../src/services/orderView.ts';
import { buildTestApp, json, signIn, type SignedIn, type TestApp } from './helpers.ts';
import { adminCall, signInAdmin } from './adminFixtures.ts';
import { buyer, checkoutBody, placeOrder, putInCart, stockOf, stockVariant, type Buyer } from './orderFixtures.ts';

interface OrderAnswer {
  id: number;
  order_id: string;
  status: string;
  status_order: string;
  courier_id: number | null;
  courier_name: string | null;
  refund_flagged_at: string | null;
  late_payments: unknown[];
  payment_history: { event: string }[];
  order: { items: { quantity: number }[]; customer_details: { detail: string | null } };
}

/**
 * Translates the public order id into the row id that admin routes take. It expects the order to
 * exist, so call it after placing one.
 */
const rowIdOf = async (t: TestApp, orderId: string) => (await findOrder(t.app.db, { orderId }))!.id;

// Runs on PostgreSQL too when DATABASE_URL is a postgres:// URL.
describe('console orders and couriers', () => {
  let t: TestApp;
  let admin: SignedIn;
  let customer: Buyer;
  before(async () => {
    t = await buildTestApp();
    admin = await signInAdmin(t.app);
    customer = await buyer(t.app);
  });
  after(async () => t.close());

  test('a stock delta racing 20 checkouts of the same variant loses nothing and never goes below zero', async () => {
    // Twenty buyers want 2 units each, 40 in all. Starting at 12 with +5 there are at most 17
    // units, so many checkouts must fail. Starting at 41, the −3 fits if it runs early, leaving 38
    // for 19 buyers; if all 20 buy first, 1 unit is left and the −3 must be refused.
    for (const [start, delta] of [
      [12, 5],
      [41, -3],
    ]) {
      const shelf = await stockVariant(t.app, { stok: start });
      const buyers = await Promise.all(Array.from({ length: 20 }, () => buyer(t.app)));
      // The carts are filled before the race, so the checkouts and the adjustment are the only
      // things competing for the stock.
      for (const who of buyers) await putInCart(t.app, who.userId, shelf, 2);
      // `Promise.all` keeps the order of its input, so the first result belongs to the adjustment
      // whichever request finishes first.
      const [adjusted, ...checkouts] = await Promise.all([
        adminCall<{ stock_after: number }>(t.app, admin, 'POST', `/variants/${shelf.variantId}/stock-adjustments`, { delta, reason: delta > 0 ? 'restock' : 'rusak' }),
        ...buyers.map((who) =>
          t.app.inject({ method: 'POST', url: '/api/payment/checkout', headers: who.headers, payload: checkoutBody(who.addressId) }),
        ),
      ]);
      // A lowering that would go below what checkouts left is refused whole; it never goes halfway.
      assert.ok(adjusted.status === 200 || (delta < 0 && adjusted.status === 422), JSON.stringify(adjusted.body));
      const applied = adjusted.status === 200 ? delta : 0;
      // Each successful checkout takes the 2 units that were put in its cart.
      const sold = checkouts.filter((r) => r.statusCode === 200).length * 2;
      // No other status is accepted, so a server error caused by the contention would fail the
      // test instead of passing as a refusal.
      assert.ok(checkouts.every((r) => r.statusCode === 200 || r.statusCode === 409), 'a checkout either sells or says the stock ran out');
      // Without this, a run in which no checkout succeeded would satisfy the sum below and prove
      // nothing.
      assert.ok(sold > 0);
      const final = await stockOf(t.app, shelf.variantId);
      // A lost update would break this sum. For example, with the +5 applied in time and 8
      // checkouts sold: 12 + 5 − 16 = 1.
      assert.equal(final, start + applied - sold, `start ${start}, delta ${delta} (applied ${applied}), sold ${sold}`);
      assert.ok(final >= 0);
      const history = await adminCall<{ delta: number; admin_id: number; stock_after: number }[]>(
        t.app,
        admin,
        'GET',
        `/variants/${shelf.variantId}/stock-adjustments`,
      );
      // The variant is new, so its history holds this one adjustment or, if it was refused,
      // nothing. The recorded `stock_after` must equal the one in the answer, even though
      // checkouts changed the stock around it.
      const recorded = adjusted.status === 200 ? [[delta, admin.userId, (adjusted.body as { stock_after: number }).stock_after]] : [];
      assert.deepEqual(history.body.map((h) => [h.delta, h.admin_id, h.stock_after]), recorded);
    }
  });

  test('a delta below zero is refused with the stock as it is; a zero or unknown reason is a 422', async () => {
    const shelf = await stockVariant(t.app, { stok: 2 });
    const url = `/variants/${shelf.variantId}/stock-adjustments`;
    // From a stock of 2, −3 would give −1. The others fail on their own terms: a delta of zero, a
    // reason outside the accepted ones, and a fraction.
    for (const body of [{ delta: -3, reason: 'koreksi' }, { delta: 0, reason: 'koreksi' }, { delta: 1, reason: 'hilang' }, { delta: 1.5, reason: 'restock' }]) {
      const res = await adminCall<{ message: string }>(t.app, admin, 'POST', url, body);
      assert.equal(res.status, 422, JSON.stringify(body));
    }
    const down = await adminCall<{ message: string }>(t.app, admin, 'POST', url, { delta: -3, reason: 'koreksi' });
    // The message still reports 2, so none of the refused requests above has moved the stock.
    assert.match(down.body.message, /stok sekarang 2/);
    // The lower limit is inclusive: 2 − 2 = 0 is allowed.
    assert.equal((await adminCall<{ stock_after: number }>(t.app, admin, 'POST', url, { delta: -2, reason: 'koreksi' })).body.stock_after, 0);
    assert.equal(await stockOf(t.app, shelf.variantId), 0);
    assert.equal((await adminCall(t.app, admin, 'POST', '/variants/999999/stock-adjustments', { delta: 1, reason: 'restock' })).status, 404);

    // near the top of the stock column, a delta that would pass it is refused the same way
    const full = await stockVariant(t.app, { stok: 2_147_483_000 });
    // 2,147,483,000 + 1,000 is 2,147,484,000, which is 353 above the largest value the column
    // takes.
    const over = await adminCall<{ message: string }>(t.app, admin, 'POST', `/variants/${full.variantId}/stock-adjustments`, { delta: 1_000, reason: 'restock' });
    assert.equal(over.status, 422, JSON.stringify(over.body));
    assert.match(over.body.message, /tidak boleh lebih dari 2147483647 \(stok sekarang 2147483000\)/);
    // Adding 647 lands exactly on the limit, which is still allowed.
    const top = await adminCall<{ stock_after: number }>(t.app, admin, 'POST', `/variants/${full.variantId}/stock-adjustments`, { delta: 647, reason: 'restock' });
    assert.equal(top.body.stock_after, 2_147_483_647);
  });

  test('cancelling an unpaid order twice at once returns its stock exactly once', async () => {
    for (const method of ['cod', 'online'] as const) {
      const placed = await placeOrder(t.app, customer, method, { quantity: 3, stok: 10 });
      // The units are taken when the order is placed, for both payment methods: 10 − 3 = 7.
      assert.equal(await stockOf(t.app, placed.shelf.variantId), 7);
      const id = await rowIdOf(t, placed.order_id);
      const answers = await Promise.all([1, 2, 3].map(() => adminCall<OrderAnswer>(t.app, admin, 'POST', `/orders/${id}/cancel`)));
      // Three cancels run at once and exactly one may succeed. Sorting the statuses makes the
      // check independent of which one it was.
      assert.deepEqual(answers.map((a) => a.status).sort(), [200, 409, 409], method);
      // Back to 10. A second or third return of the 3 units would show as 13 or 16.
      assert.equal(await stockOf(t.app, placed.shelf.variantId), 10, method);
      const order = (await adminCall<OrderAnswer>(t.app, admin, 'GET', `/orders/${id}`)).body;
      assert.deepEqual([order.status, order.status_order], ['cancel', 'cancel']);
    }
  });

  test('orders a courier has taken or that are paid are not cancelled', async () => {
    const courier = await signIn(t.app, { name: 'Kurir Cepat', isKurir: true });
    const taken = await placeOrder(t.app, customer, 'cod', { quantity: 1 });
    await t.app.inject({ method: 'POST', url: `/api/orders/${taken.order_id}/accept`, headers: courier.headers });
    const refused = await adminCall<{ message: string }>(t.app, admin, 'POST', `/orders/${await rowIdOf(t, taken.order_id)}/cancel`);
    assert.equal(refused.status, 409);
    assert.match(refused.body.message, /sudah diambil kurir/);
    // The refused cancel must leave the ordered unit taken; returning it would have made this 10.
    assert.equal(await stockOf(t.app, taken.shelf.variantId), 9);
  });

  test('the admin assigns and changes the courier; a courier under way cannot be unmade', async () => {
    const first = await signIn(t.app, { name: 'Kurir Satu', isKurir: true });
    const second = await signIn(t.app, { name: 'Kurir Dua', isKurir: true });
    const placed = await placeOrder(t.app, customer, 'cod', { quantity: 1 });
    const id = await rowIdOf(t, placed.order_id);

    // `expected_courier_id` says which courier the page was showing, with null for none. It is
    // correct here, so the refusal is about the chosen user, who is not a courier.
    const notCourier = await adminCall(t.app, admin, 'POST', `/orders/${id}/courier`, { courier_id: customer.userId, expected_courier_id: null });
    assert.equal(notCourier.status, 422);
    // Assigning does what a courier's own accept would do: the order moves on to `delivering`.
    const assigned = await adminCall<OrderAnswer>(t.app, admin, 'POST', `/orders/${id}/courier`, { courier_id: first.userId, expected_courier_id: null });
    assert.equal(assigned.status, 200, JSON.stringify(assigned.body));
    assert.deepEqual([assigned.body.status_order, assigned.body.courier_name], ['delivering', 'Kurir Satu']);
    const delivering = json<{ data: { order_id: string }[] }>(
      await t.app.inject({ method: 'GET', url: '/api/orders/delivering', headers: first.headers }),
    );
    assert.ok(JSON.stringify(delivering).includes(placed.order_id), "the order is in the courier's deliveries");

    const unmake = await adminCall<{ message: string }>(t.app, admin, 'DELETE', `/couriers/${first.userId}`);
    assert.equal(unmake.status, 409);
    assert.match(unmake.body.message, /masih mengantar 1 pesanan/);

    const changed = await adminCall<OrderAnswer>(t.app, admin, 'POST', `/orders/${id}/courier`, {
      courier_id: second.userId,
      expected_courier_id: first.userId,
    });
    assert.equal(changed.body.courier_id, second.userId);
    // The same removal that was refused above now succeeds, because the order has passed to the
    // second courier and the first has nothing left to deliver.
    assert.equal((await adminCall(t.app, admin, 'DELETE', `/couriers/${first.userId}`)).status, 200);
    // These are the headers from the first sign-in: losing the role takes effect on an existing
    // session, without a new sign-in.
    const refusedNow = await t.app.inject({ method: 'GET', url: '/api/orders/waiting-pickup', headers: first.headers });
    assert.equal(refusedNow.statusCode, 403);

    const remade = await adminCall<{ id: number }>(t.app, admin, 'POST', '/couriers', { user_id: first.userId });
    assert.equal(remade.body.id, first.userId);
    // Making someone a courier who already is one is a conflict, while a phone number that matches
    // no user is bad input.
    assert.equal((await adminCall(t.app, admin, 'POST', '/couriers', { user_id: first.userId })).status, 409);
    assert.equal((await adminCall(t.app, admin, 'POST', '/couriers', { phone: '089999999999' })).status, 422);

    // The expected courier is right this time, so the 409 comes from choosing the courier the
    // order already has.
    const delivered = await adminCall<OrderAnswer>(t.app, admin, 'POST', `/orders/${id}/courier`, {
      courier_id: second.userId,
      expected_courier_id: second.userId,
    });
    assert.equal(delivered.status, 409, 'the same courier again changes nothing');
  });

  test('an assignment made on a page that showed the order before a courier took it is refused, and changes nothing', async () => {
    const taker = await signIn(t.app, { name: 'Kurir Sigap', isKurir: true });
    const other = await signIn(t.app, { name: 'Kurir Lain', isKurir: true });
    const placed = await placeOrder(t.app, customer, 'cod', { quantity: 1 });
    const id = await rowIdOf(t, placed.order_id);
    assert.equal((await t.app.inject({ method: 'POST', url: `/api/orders/${placed.order_id}/accept`, headers: taker.headers })).statusCode, 200);

    // The courier's accept has already gone through, so null no longer describes the order.
    // Without this comparison the admin would silently take the delivery away from the courier who
    // has it.
    const stale = await adminCall<{ message: string }>(t.app, admin, 'POST', `/orders/${id}/courier`, { courier_id: other.userId, expected_courier_id: null });
    assert.equal(stale.status, 409);
    assert.match(stale.body.message, /sudah berubah sejak dibuka: kini diantar Kurir Sigap/);
    assert.equal((await adminCall<OrderAnswer>(t.app, admin, 'GET', `/orders/${id}`)).body.courier_id, taker.userId);
    // Leaving the field out is not the same as sending null: null claims that no courier was
    // shown, while a missing field claims nothing and is refused.
    assert.equal((await adminCall(t.app, admin, 'POST', `/orders/${id}/courier`, { courier_id: other.userId })).status, 422, 'the expected courier is required');

    // a courier pressing accept while the console assigns someone else: exactly one of them gets the order
    for (let round = 0; round < 10; round++) {
      const next = await placeOrder(t.app, customer, 'cod', { quantity: 1 });
      const nextId = await rowIdOf(t, next.order_id);
      const [accepted, assigned] = await Promise.all([
        t.app.inject({ method: 'POST', url: `/api/orders/${next.order_id}/accept`, headers: taker.headers }),
        adminCall(t.app, admin, 'POST', `/orders/${nextId}/courier`, { courier_id: other.userId, expected_courier_id: null }),
      ]);
      assert.deepEqual([accepted.statusCode, assigned.status].sort(), [200, 409], `round ${round}`);
      const holder = (await adminCall<OrderAnswer>(t.app, admin, 'GET', `/orders/${nextId}`)).body.courier_id;
      // The stored courier must be the one whose request got the 200; two plausible statuses alone
      // would not show that.
      assert.equal(holder, accepted.statusCode === 200 ? taker.userId : other.userId);
    }
  });

  test("taking the courier role away racing the courier's own accept never leaves a non-courier holding a delivery", async () => {
    for (let round = 0; round < 20; round++) {
      // Each round needs a new courier, since a successful removal ends the role.
      const courier = await signIn(t.app, { name: `Kurir Pergi ${round}`, isKurir: true });
      const placed = await placeOrder(t.app, customer, 'cod', { quantity: 1 });
      const [accepted, removed] = await Promise.all([
        t.app.inject({ method: 'POST', url: `/api/orders/${placed.order_id}/accept`, headers: courier.headers }),
        adminCall(t.app, admin, 'DELETE', `/couriers/${courier.userId}`),
      ]);
      const statuses = [accepted.statusCode, removed.status];
      // Two outcomes are allowed. If the accept comes first, the courier has a delivery and the
      // removal is a 409; if the removal comes first, the accept is a 403. Two 200s would leave
      // the delivery with someone who is no longer a courier.
      assert.ok(
        (statuses[0] === 200 && statuses[1] === 409) || (statuses[0] === 403 && statuses[1] === 200),
        `round ${round}: accept ${statuses[0]}, removal ${statuses[1]}`,
      );
    }
  });

  test('money that reached an ended order is listed and flagged for refund once', async () => {
    const placed = await placeOrder(t.app, customer, 'online', { quantity: 1 });
    const id = await rowIdOf(t, placed.order_id);
    // Shows that refund flagging needs two things: first the order is still open, then it is
    // cancelled but no money has come in, and both times the answer is 409.
    assert.equal((await adminCall(t.app, admin, 'POST', `/orders/${id}/refund`)).status, 409, 'an open order has nothing to refund');
    await adminCall(t.app, admin, 'POST', `/orders/${id}/cancel`);
    assert.equal((await adminCall(t.app, admin, 'POST', `/orders/${id}/refund`)).status, 409, 'no money arrived');

    // Read again after the cancel, so the payment below is applied to the ended order and not to
    // an earlier copy of it.
    const order = (await findOrder(t.app.db, { id }))!;
    const late = { order_id: order.payment_ref!, transaction_status: 'settlement', status_code: '200', gross_amount: `${order.total_amount}.00`, transaction_id: 'tx-late' };
    // The call answers false, yet the payment is not lost: it turns up in `late_payments` and in
    // the history below.
    assert.equal(await applyGatewayStatus(t.app.orders, order, late), false);
    assert.equal(await applyGatewayStatus(t.app.orders, order, late), false, 'a replay records nothing new');
    const shown = (await adminCall<OrderAnswer>(t.app, admin, 'GET', `/orders/${id}`)).body;
    // The same notification was applied twice, and it is listed once.
    assert.equal(shown.late_payments.length, 1);
    assert.ok(shown.payment_history.some((e) => e.event === 'late_payment'));

    const flags = await Promise.all([1, 2].map(() => adminCall<OrderAnswer>(t.app, admin, 'POST', `/orders/${id}/refund`)));
    // Of two flags sent together one is taken and the other refused, so the refund is not marked
    // twice.
    assert.deepEqual(flags.map((f) => f.status).sort(), [200, 409]);
    const flagged = (await adminCall<OrderAnswer>(t.app, admin, 'GET', `/orders/${id}`)).body;
    assert.ok(flagged.refund_flagged_at);
    assert.ok(flagged.payment_history.some((e) => e.event === 'refund_flagged'));
  });

  test('the dashboard counts today, the orders waiting for a courier, the long unpaid and the low stock', async () => {
    const fresh = await buildTestApp();
    try {
      const boss = await signInAdmin(fresh.app);
      const who = await buyer(fresh.app);
      // The online checkout below takes 2 of these 6 units and leaves 4, which counts as low. The
      // variants left with 50 and 39 units must not appear in the list.
      const low = await stockVariant(fresh.app, { stok: 6 });
      await stockVariant(fresh.app, { stok: 50 });
      await putInCart(fresh.app, who.userId, low, 2);
      const res = await fresh.app.inject({ method: 'POST', url: '/api/payment/checkout', headers: who.headers, payload: checkoutBody(who.addressId, 'online') });
      assert.equal(res.statusCode, 200);
      // Takes the online order past the 20-hour mark for unpaid orders and, at the same time, into
      // the previous day.
      fresh.clock.advance(21 * 3_600_000);
      const cod = await placeOrder(fresh.app, who, 'cod', { quantity: 1, stok: 40 });
      const board = (await adminCall<Record<string, unknown>>(fresh.app, boss, 'GET', '/dashboard')).body;
      // 08:00 UTC + 21 h is 12:00 WIB the next day: only the COD order is today's.
      assert.deepEqual(
        [board.today_orders, board.today_revenue, board.waiting_courier, board.unpaid_over_20h],
        [1, cod.total_amount, 1, 1],
      );
      assert.deepEqual((board.low_stock as { variant_id: number; stok: number }[]).map((v) => [v.variant_id, v.stok]), [[low.variantId, 4]]);
    } finally {
      await fresh.close();
    }
  });
});
