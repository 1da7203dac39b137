/*
 * Drives orders through the app's routes as an admin packing lines, a shopper answering or
 * cancelling and a courier accepting, then checks totals, stock, refunds and statuses. `placeWith`
 * builds a paid or cash order of one line, `adjust` reports what was found on the shelf, and
 * `adminOrder` and `customerOrder` read the outcome back. The tests share one app, database,
 * admin, courier and clock, so they create their own shoppers and shelves and compare exact stock
 * counts on those. One test moves the shared clock forward and another swaps the gateway for a
 * while.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { SubstitutionChoice } from '../src/db/orderSchema.ts';
import type { PaymentGateway } from '../src/integrations/midtrans.ts';
import { findOrder } from '../src/services/orderView.ts';
import { runSweep } from '../src/services/sweep.ts';
import { adminCall, signInAdmin } from './adminFixtures.ts';
import { buildTestApp, json, signIn, type SignedIn, type TestApp } from './helpers.ts';
import { buyer, checkoutBody, post, putInCart, stockOf, stockVariant, type Buyer, type Shelf } from './orderFixtures.ts';

interface Item {
  id: number;
  product_variant_id: number;
  quantity: number;
  total_price: number;
  substitution: string;
  fulfilment: string;
  ordered_quantity: number | null;
  substitute_for: number | null;
}

/**
 * `total_after` is what the order will cost if the shopper agrees. With one unit of 10,000 found
 * and one substitute at 11,000, it is 21,000 against a `total_before` of 30,000.
 */
interface Proposal {
  id: number;
  item_id: number;
  available_quantity: number;
  total_before: number;
  total_after: number;
  substitute: { quantity: number; unit_price: number } | null;
  expires_at: string;
}

/**
 * Two identifiers are in play: the admin order routes take the numeric `id`, while the accept,
 * cancel and proposal routes take the string `order_id`. `original_total_amount` keeps the
 * checkout total when packing lowers `total_amount`, and `amount_to_collect` is 0 once an order is
 * paid online or cancelled.
 */
interface OrderJson {
  id: number;
  order_id: string;
  status: string;
  status_order: string;
  total_amount: number;
  original_total_amount: number;
  refunded_amount: number;
  amount_to_collect: number;
  courier_note: string | null;
  items: Item[];
  proposals: Proposal[];
}

/**
 * `adjustments` comes oldest first; the expiry test compares it in that order.
 */
interface AdminOrder {
  order: OrderJson;
  adjustments: { actor: string; actor_id: number | null; action: string; total_before: number; total_after: number }[];
  refunds: { amount: number; status: string }[];
  payment_history: { event: string; detail: string }[];
}

const PRICE = 10_000;

describe('packing, substitutes, proposals and cancelling', () => {
  let t: TestApp;
  let admin: SignedIn;
  let courier: SignedIn;
  before(async () => {
    t = await buildTestApp();
    admin = await signInAdmin(t.app);
    courier = await signIn(t.app, { name: 'Kurir Uji', isKurir: true });
  });
  after(async () => t.close());

  /** One line of `quantity` units at 10.000 with the shopper's choice, checked out. */
  async function placeWith(choice: SubstitutionChoice, method: 'cod' | 'online' = 'cod', quantity = 3, who?: Buyer) {
    const customer = who ?? (await buyer(t.app));
    // 20 on the shelf and 3 ordered leave 17, the figure the stock checks below start from.
    const shelf = await stockVariant(t.app, { stok: 20, harga: PRICE });
    await putInCart(t.app, customer.userId, shelf, quantity);
    // Written straight to the table, and before checkout, because checkout carries the choice from
    // the cart line to the order line. It touches all lines in this shopper's cart.
    await t.app.db.updateTable('cart_items').set({ substitution: choice }).where('user_id', '=', customer.userId).execute();
    const res = await post(t.app, '/api/payment/checkout', customer, checkoutBody(customer.addressId, method));
    assert.equal(res.statusCode, 200, res.body);
    const orderId = json<{ data: { order_id: string } }>(res).data.order_id;
    // An online order is settled here, so callers receive it already paid.
    if (method === 'online') assert.equal((await t.app.inject({ method: 'POST', url: `/dev/snap/${orderId}/settle` })).statusCode, 200);
    // Checkout answers with the string id, but the admin routes need the row id, so it is looked
    // up.
    const row = (await findOrder(t.app.db, { orderId }))!;
    const order = await adminOrder(row.id);
    return { customer, shelf, orderId, rowId: row.id, itemId: order.order.items[0].id };
  }

  async function adminOrder(rowId: number): Promise<AdminOrder> {
    return (await adminCall<AdminOrder>(t.app, admin, 'GET', `/orders/${rowId}`)).body;
  }

  // The status is left unchecked, so a caller that expects success should assert it or read the
  // order back; refusals such as 409 and 422 are returned to be compared.
  const adjust = (rowId: number, itemId: number, body: object) =>
    adminCall<AdminOrder & { message: string }>(t.app, admin, 'POST', `/orders/${rowId}/lines/${itemId}`, body);

  async function customerOrder(who: SignedIn, orderId: string): Promise<OrderJson> {
    const list = json<{ data: OrderJson[] }>(await t.app.inject({ url: '/api/payment/orders', headers: who.headers })).data;
    return list.find((o) => o.order_id === orderId)!;
  }

  // What a courier is currently offered. An order with an open proposal is absent from this list.
  const waitingIds = async () =>
    json<{ data: OrderJson[] }>(await t.app.inject({ url: '/api/orders/waiting-pickup', headers: courier.headers })).data.map((o) => o.order_id);

  test('the choice travels from the cart line to the order line, and the note to the courier', async () => {
    const who = await buyer(t.app);
    const shelf = await stockVariant(t.app, { stok: 5, harga: PRICE });
    await putInCart(t.app, who.userId, shelf, 2);
    const cart = json<{ data: { items: { id: number; substitution: string }[] } }>(await t.app.inject({ url: '/api/cart', headers: who.headers }));
    assert.equal(cart.data.items[0].substitution, 'contact', 'the default is "Hubungi saya"');
    const lineUrl = `/api/cart/${cart.data.items[0].id}`;
    // An unknown choice is refused before the valid one is sent, so the `similar` found on the
    // order later can come only from the second call.
    assert.equal((await post(t.app, lineUrl, who, { _method: 'PUT', substitution: 'never' })).statusCode, 422);
    assert.equal((await post(t.app, lineUrl, who, { _method: 'PUT', substitution: 'similar' })).statusCode, 200);

    const long = { ...checkoutBody(who.addressId), courier_note: 'x'.repeat(201) };
    // The refused checkout must leave the cart as it was, because the next checkout uses the same
    // cart.
    assert.equal((await post(t.app, '/api/payment/checkout', who, long)).statusCode, 422);
    const placed = await post(t.app, '/api/payment/checkout', who, { ...checkoutBody(who.addressId), courier_note: '  Pagar hijau, titip satpam ' });
    const orderId = json<{ data: { order_id: string } }>(placed).data.order_id;
    const order = await customerOrder(who, orderId);
    assert.equal(order.items[0].substitution, 'similar');
    const row = json<{ data: OrderJson[] }>(await t.app.inject({ url: '/api/orders/waiting-pickup', headers: courier.headers })).data.find(
      (o) => o.order_id === orderId,
    )!;
    // The note arrives without its surrounding spaces, and the courier collects 2 × 10,000 =
    // 20,000.
    assert.deepEqual([row.courier_note, row.amount_to_collect], ['Pagar hijau, titip satpam', 2 * PRICE]);
  });

  test('each substitution rule: 20 % a unit, never above the line, only where the shopper allows it', async () => {
    const other = await stockVariant(t.app, { stok: 50, harga: 12_000 });
    const dearer = await stockVariant(t.app, { stok: 50, harga: 12_001 });
    // The three prices probe two separate limits. 12,000 is exactly 20 % above 10,000 and passes,
    // while 12,001 is one over and fails. 11,000 passes per unit, but three of them cost 33,000,
    // more than the line's 30,000.
    const cheap = await stockVariant(t.app, { stok: 50, harga: 11_000 });
    // [choice, body, status, total after] for a line of 3 × 10.000.
    const cases: [SubstitutionChoice, (own: Shelf) => object, number, number | null][] = [
      ['similar', () => ({ available: 0, substitute_variant_id: other.variantId, substitute_quantity: 2 }), 200, 24_000],
      ['similar', () => ({ available: 0, substitute_variant_id: dearer.variantId, substitute_quantity: 1 }), 422, null],
      ['similar', () => ({ available: 0, substitute_variant_id: cheap.variantId, substitute_quantity: 3 }), 422, null],
      ['similar', () => ({ available: 1, substitute_variant_id: other.variantId, substitute_quantity: 1 }), 200, 22_000],
      ['similar', (own) => ({ available: 0, substitute_variant_id: own.variantId, substitute_quantity: 1 }), 422, null],
      ['similar', () => ({ available: 3 }), 422, null],
      ['similar', () => ({ available: 0, substitute_variant_id: other.variantId }), 422, null],
      ['remove', () => ({ available: 0, substitute_variant_id: other.variantId, substitute_quantity: 1 }), 422, null],
      ['remove', () => ({ available: 2 }), 200, 20_000],
      ['contact', () => ({ available: 0 }), 200, 0],
    ];
    for (const [choice, body, status, totalAfter] of cases) {
      const placed = await placeWith(choice);
      // `other` is shared by the cases and loses units whenever one succeeds, so its stock is read
      // afresh before each adjustment instead of being compared with 50.
      const stockBefore = await stockOf(t.app, other.variantId);
      const res = await adjust(placed.rowId, placed.itemId, body(placed.shelf));
      const label = `${choice} ${JSON.stringify(body(placed.shelf))}`;
      assert.equal(res.status, status, `${label}: ${JSON.stringify(res.body)}`);
      const order = (await adminOrder(placed.rowId)).order;
      // A null total marks a case that must be refused: the order stays at 30,000 and the
      // substitute's stock does not move.
      if (totalAfter === null) {
        assert.equal(order.total_amount, 30_000, label);
        assert.equal(await stockOf(t.app, other.variantId), stockBefore, `${label}: a refusal takes no stock`);
        continue;
      }
      // For example, one unit found plus one substitute at 12,000 gives 10,000 + 12,000 = 22,000,
      // while the original total stays at 30,000.
      assert.deepEqual([order.total_amount, order.original_total_amount], [totalAfter, 30_000], label);
      // The units that were not there stay off the shelf.
      assert.equal(await stockOf(t.app, placed.shelf.variantId), 17, label);
    }
  });

  test('a line emptied in full ends the order; every change is in the history with who and the totals', async () => {
    const placed = await placeWith('contact');
    // With `contact`, nothing found and no substitute offered, the change applies at once. Had
    // some units been found or a substitute been named, it would have become a proposal for the
    // shopper.
    await adjust(placed.rowId, placed.itemId, { available: 0 });
    const shown = await adminOrder(placed.rowId);
    assert.deepEqual([shown.order.status, shown.order.status_order, shown.order.amount_to_collect], ['cancel', 'cancel', 0]);
    assert.deepEqual(
      shown.adjustments.map((a) => [a.actor, a.actor_id, a.action, a.total_before, a.total_after]),
      [['admin', admin.userId, 'missing', 30_000, 0]],
    );
    assert.equal((await adjust(placed.rowId, placed.itemId, { available: 0 })).status, 409, 'an ended order is not packed again');
    const audit = await adminCall<{ object_id: string }[]>(t.app, admin, 'GET', `/audit?object_type=order&object_id=${placed.orderId}`);
    // One entry, although two adjustments were sent: the refused one leaves no trace in the audit.
    assert.equal(audit.body.length, 1);
  });

  test('20 checkouts and a substitute racing for the same stock never take it below zero', async () => {
    const wanted = await stockVariant(t.app, { stok: 21, harga: PRICE });
    const placed = await placeWith('similar');
    const buyers = await Promise.all(Array.from({ length: 20 }, () => buyer(t.app)));
    // Carts are filled before the race, so that the checkouts and the substitute are what compete
    // for the 21 units. Together they ask for 20 + 2 = 22, one more than there is.
    for (const who of buyers) await putInCart(t.app, who.userId, wanted, 1);
    const [substituted, ...checkouts] = await Promise.all([
      adjust(placed.rowId, placed.itemId, { available: 0, substitute_variant_id: wanted.variantId, substitute_quantity: 2 }),
      ...buyers.map((who) => post(t.app, '/api/payment/checkout', who, checkoutBody(who.addressId))),
    ]);
    const sold = checkouts.filter((r) => r.statusCode === 200).length;
    // A loser must get a clean conflict; any other status, such as a server error, fails the test.
    assert.ok(checkouts.every((r) => r.statusCode === 200 || r.statusCode === 409));
    assert.ok(substituted.status === 200 || substituted.status === 409, JSON.stringify(substituted.body));
    const taken = substituted.status === 200 ? 2 : 0;
    const final = await stockOf(t.app, wanted.variantId);
    // If all 20 checkouts win, the substitute is refused and 21 - 20 = 1 unit remains. If the
    // substitute wins, 19 checkouts can succeed and 21 - 19 - 2 leaves 0.
    assert.equal(final, 21 - sold - taken);
    assert.ok(final >= 0);
    // The bound is 20 and not 21 because a single leftover unit cannot satisfy a substitute of
    // two.
    assert.ok(sold + taken >= 20, 'every unit that was there is sold');
  });

  test('"Hubungi saya": the proposal waits for the shopper; "Setuju" applies it, "Tolak" removes the line', async () => {
    for (const approve of [true, false]) {
      const sub = await stockVariant(t.app, { stok: 10, harga: 11_000 });
      const placed = await placeWith('contact');
      const res = await adjust(placed.rowId, placed.itemId, { available: 1, substitute_variant_id: sub.variantId, substitute_quantity: 1 });
      assert.equal(res.status, 200, JSON.stringify(res.body));
      assert.equal(res.body.order.total_amount, 30_000, 'nothing changes before the shopper answers');
      // Stock for the substitute is taken when the proposal is made, from 10 to 9. Approval
      // therefore takes nothing more, and a rejection has to return it.
      assert.equal(await stockOf(t.app, sub.variantId), 9, 'the substitute is set aside at once');

      const push = json<{ to: string; title: string }[]>(await t.app.inject({ url: '/dev/outbox?channel=push' }));
      assert.ok(push.some((p) => p.title === 'Perlu Persetujuan'));
      assert.ok(!(await waitingIds()).includes(placed.orderId), 'no courier takes it meanwhile');
      // Hiding the order from the list is not enough, since a courier could still send its id; the
      // accept route has to refuse it as well.
      assert.equal((await post(t.app, `/api/orders/${placed.orderId}/accept`, courier)).statusCode, 409);

      const seen = await customerOrder(placed.customer, placed.orderId);
      assert.equal(seen.proposals.length, 1);
      const [proposal] = seen.proposals;
      assert.deepEqual([proposal.available_quantity, proposal.total_before, proposal.total_after], [1, 30_000, 21_000]);
      const stranger = await buyer(t.app);
      const url = `/api/orders/${placed.orderId}/proposals/${proposal.id}/${approve ? 'approve' : 'reject'}`;
      // The stranger tries first, while the proposal is still open. The owner's answer succeeding
      // afterwards shows that the attempt did not use it up.
      assert.equal((await post(t.app, url, stranger)).statusCode, 404, "another customer's order is not theirs to answer");

      const answered = await post(t.app, url, placed.customer);
      assert.equal(answered.statusCode, 200, answered.body);
      assert.equal((await post(t.app, url, placed.customer)).statusCode, 409, 'answered once');
      const order = json<{ data: OrderJson }>(answered).data;
      if (approve) {
        assert.equal(order.total_amount, 21_000);
        // Approval splits the line in two: the original shrinks to the one unit found, and the
        // substitute becomes a line of its own. 10,000 + 11,000 makes the 21,000 that was
        // proposed.
        assert.deepEqual(order.items.map((i) => [i.fulfilment, i.quantity]), [['partial', 1], ['substitute', 1]]);
        assert.equal(await stockOf(t.app, sub.variantId), 9);
        assert.equal(await stockOf(t.app, placed.shelf.variantId), 17, 'the missing units stay off the shelf');
      } else {
        assert.deepEqual([order.total_amount, order.status_order], [0, 'cancel'], 'its only line went');
        assert.equal(await stockOf(t.app, sub.variantId), 10, 'the substitute goes back');
        // Checkout left 17, and the one unit found brings it to 18. Returning all three would put
        // units on sale that the packer could not find.
        assert.equal(await stockOf(t.app, placed.shelf.variantId), 18, 'the one unit found goes back; the missing two do not');
      }
      assert.deepEqual(order.proposals, []);
    }
  });

  test('a proposal unanswered for 30 minutes removes its line, once, and can no longer be approved', async () => {
    const customer = await buyer(t.app);
    const first = await placeWith('contact', 'cod', 3, customer);
    // A second line keeps the order alive, to see the first go.
    const keep = await stockVariant(t.app, { stok: 5, harga: 5_000 });
    await t.app.db.insertInto('order_items').values({
      order_id: first.rowId, product_id: keep.productId, product_variant_id: keep.variantId, product_name: 'Wortel', variant_name: '1 kg',
      quantity: 1, unit_price: 5_000, total_price: 5_000,
    }).execute();
    // The insert above bypasses checkout, so the total is raised by hand to match the lines:
    // 30,000 + 5,000.
    await t.app.db.updateTable('orders').set({ total_amount: 35_000 }).where('id', '=', first.rowId).execute();
    // Two of three units found on a `contact` line opens a proposal, even with no substitute
    // named.
    await adjust(first.rowId, first.itemId, { available: 2 });
    const [proposal] = (await customerOrder(customer, first.orderId)).proposals;

    t.clock.advance(29 * 60_000);
    await runSweep(t.app.orders, { sessionIdleDays: 60 });
    assert.equal((await customerOrder(customer, first.orderId)).proposals.length, 1, 'still waiting at 29 minutes');
    // 29 minutes plus 60,001 ms is one millisecond past the 30 minutes.
    t.clock.advance(60_001);
    // Two sweeps overlap on purpose: both may see the expired proposal, but only one may act on
    // it.
    await Promise.all([runSweep(t.app.orders, { sessionIdleDays: 60 }), runSweep(t.app.orders, { sessionIdleDays: 60 })]);
    const order = await customerOrder(customer, first.orderId);
    assert.deepEqual([order.total_amount, order.status_order, order.proposals.length], [5_000, 'waiting_pickup', 0]);
    // 17 + 2 = 19. If both sweeps had returned the found units, the shelf would show 21.
    assert.equal(await stockOf(t.app, first.shelf.variantId), 19, 'the two found units are back, once');
    const late = await post(t.app, `/api/orders/${first.orderId}/proposals/${proposal.id}/approve`, customer);
    assert.equal(late.statusCode, 409);
    const history = (await adminOrder(first.rowId)).adjustments.map((a) => [a.actor, a.action]);
    // Exactly one `expired` entry, by the system, and none for the late approval that was refused.
    assert.deepEqual(history, [['admin', 'proposed'], ['system', 'expired']]);
    assert.ok((await waitingIds()).includes(first.orderId), 'a courier can take it now');
  });

  test('a paid online order that became cheaper is refunded the difference through the gateway', async () => {
    const placed = await placeWith('remove', 'online');
    const res = await adjust(placed.rowId, placed.itemId, { available: 1 });
    assert.equal(res.status, 200, JSON.stringify(res.body));
    const shown = await adminOrder(placed.rowId);
    // 30,000 was paid and one unit of 10,000 remains, so 20,000 goes back. Nothing is left to
    // collect, as the order was already paid online.
    assert.deepEqual(shown.refunds.map((r) => [r.amount, r.status]), [[20_000, 'done']]);
    assert.deepEqual([shown.order.total_amount, shown.order.refunded_amount, shown.order.amount_to_collect], [10_000, 20_000, 0]);
    assert.ok(shown.payment_history.some((e) => e.event === 'shop_refund' && e.detail.includes('20.000')), JSON.stringify(shown.payment_history));
    // The gateway still reports the amount paid: a status check matches it and changes nothing.
    const status = json<{ data: { status: string; transaction_status: string } }>(
      await t.app.inject({ url: `/api/payment/status/order/${placed.orderId}`, headers: placed.customer.headers }),
    ).data;
    // The order's own status remains `settlement` after a partial refund; only the transaction
    // status tells of the money returned.
    assert.deepEqual([status.status, status.transaction_status], ['settlement', 'partial_refund']);
  });

  test('a refund the gateway refuses stays pending and the sweep sends it later, once', async () => {
    const placed = await placeWith('similar', 'online');
    const real = t.app.orders.gateway;
    let calls = 0;
    // Passes every call on to the real gateway except the first refund. That one throws before
    // reaching it, so no money has moved when the refund is left pending.
    const flaky: PaymentGateway = {
      createTransaction: (r) => real.createTransaction(r),
      getStatus: (id) => real.getStatus(id),
      expire: (id) => real.expire(id),
      approve: (id) => real.approve(id),
      deny: (id) => real.deny(id),
      refund: async (id, request) => {
        calls += 1;
        if (calls === 1) throw new Error('gateway busy');
        return real.refund!(id, request);
      },
    };
    t.app.orders.gateway = flaky;
    try {
      await adjust(placed.rowId, placed.itemId, { available: 0 });
      assert.deepEqual((await adminOrder(placed.rowId)).refunds.map((r) => r.status), ['pending']);
      // The first sweep sends the pending refund and the second must find nothing left to send.
      await runSweep(t.app.orders, { sessionIdleDays: 60 });
      await runSweep(t.app.orders, { sessionIdleDays: 60 });
    } finally {
      // The app is shared with the tests that follow, so the real gateway is put back even when an
      // assertion fails.
      t.app.orders.gateway = real;
    }
    const shown = await adminOrder(placed.rowId);
    assert.deepEqual(shown.refunds.map((r) => [r.amount, r.status]), [[30_000, 'done']]);
    assert.equal(shown.order.refunded_amount, 30_000);
    // One failed attempt plus one from the first sweep. A third call would mean the shopper was
    // refunded twice.
    assert.equal(calls, 2);
    assert.equal(shown.order.status_order, 'cancel');
  });

  test("a customer's cancel racing a courier's accept: exactly one wins", async () => {
    // Which request wins can differ from run to run, so the race is repeated with a new order each
    // round and both outcomes are accepted.
    for (let round = 0; round < 5; round++) {
      const placed = await placeWith('contact', 'cod', 2);
      const [cancel, accept] = await Promise.all([
        post(t.app, `/api/orders/${placed.orderId}/cancel`, placed.customer),
        post(t.app, `/api/orders/${placed.orderId}/accept`, courier),
      ]);
      // Sorting makes the check independent of who won. The default sort compares as text, which
      // is fine for three-digit codes.
      assert.deepEqual([cancel.statusCode, accept.statusCode].sort(), [200, 409], `${cancel.body} ${accept.body}`);
      const order = (await findOrder(t.app.db, { id: placed.rowId }))!;
      const stock = await stockOf(t.app, placed.shelf.variantId);
      if (cancel.statusCode === 200) {
        // When the cancel wins, both units return, 18 + 2 = 20, and no courier is left on the
        // order.
        assert.deepEqual([order.status_order, order.courier_id, stock], ['cancel', null, 20]);
        assert.match(json<{ message: string }>(accept).message, /dibatalkan/);
      } else {
        assert.deepEqual([order.status_order, order.courier_id, stock], ['delivering', courier.userId, 18]);
      }
    }
  });

  test('a cancel sent five times at once gives the stock back once; paid and taken orders stay', async () => {
    const placed = await placeWith('contact', 'cod', 3);
    const answers = await Promise.all(Array.from({ length: 5 }, () => post(t.app, `/api/orders/${placed.orderId}/cancel`, placed.customer)));
    // Repeating a cancel is answered as a success, not a conflict, so the status codes cannot
    // reveal a double return. The stock check does: 17 + 3 = 20, where a second return would give
    // 23.
    assert.deepEqual(answers.map((a) => a.statusCode), [200, 200, 200, 200, 200]);
    assert.equal(await stockOf(t.app, placed.shelf.variantId), 20);
    assert.equal(json<{ data: OrderJson }>(answers[0]).data.status, 'cancel');

    const online = await buyer(t.app);
    const shelf = await stockVariant(t.app, { stok: 4 });
    await putInCart(t.app, online.userId, shelf, 1);
    const unpaid = json<{ data: { order_id: string } }>(await post(t.app, '/api/payment/checkout', online, checkoutBody(online.addressId, 'online'))).data;
    assert.equal((await post(t.app, `/api/orders/${unpaid.order_id}/cancel`, online)).statusCode, 200);
    assert.equal(await stockOf(t.app, shelf.variantId), 4);
    const settle = await t.app.inject({ method: 'POST', url: `/dev/snap/${unpaid.order_id}/settle` });
    // Cancelling an unpaid online order also has to stop a later payment, or the shopper could pay
    // for goods already back on the shelf.
    assert.equal(settle.statusCode, 409, 'the payment page was closed first');

    const paid = await placeWith('contact', 'online');
    assert.equal((await post(t.app, `/api/orders/${paid.orderId}/cancel`, paid.customer)).statusCode, 409);
    const taken = await placeWith('contact', 'cod');
    await post(t.app, `/api/orders/${taken.orderId}/accept`, courier);
    assert.equal((await post(t.app, `/api/orders/${taken.orderId}/cancel`, taken.customer)).statusCode, 409);
    // The same taken order gives its owner 409 but a stranger 404, so its state is not revealed to
    // other customers.
    assert.equal((await post(t.app, `/api/orders/${taken.orderId}/cancel`, await buyer(t.app))).statusCode, 404);
  });

  test('a cancel while a proposal waits puts its substitute back too', async () => {
    const sub = await stockVariant(t.app, { stok: 6, harga: PRICE });
    const placed = await placeWith('contact');
    await adjust(placed.rowId, placed.itemId, { available: 0, substitute_variant_id: sub.variantId, substitute_quantity: 2 });
    assert.equal(await stockOf(t.app, sub.variantId), 4);
    assert.equal((await post(t.app, `/api/orders/${placed.orderId}/cancel`, placed.customer)).statusCode, 200);
    // The substitute returns from 4 to 6, and the shelf gets all three ordered units back, 17 + 3
    // = 20, although the packer had reported none. The proposal was never applied, so its missing
    // units are not held back as they are after a rejection.
    assert.deepEqual([await stockOf(t.app, sub.variantId), await stockOf(t.app, placed.shelf.variantId)], [6, 20]);
  });
});
