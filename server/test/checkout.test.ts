import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { readCatalogueVersion } from '../src/db/catalogueVersion.ts';
import { commitTakingStock, RowQueue, StockShortError } from '../src/db/stockTaking.ts';
import { GatewayError, type PaymentGateway } from '../src/integrations/midtrans.ts';
import { buildTestApp, json, signIn, type TestApp } from './helpers.ts';
import {
  addAddress,
  buyer,
  cartSize,
  checkoutBody,
  placeOrder,
  putInCart,
  stockOf,
  stockVariant,
  type CheckoutData,
} from './orderFixtures.ts';

const URL = '/api/payment/checkout';

describe('checkout', () => {
  let t: TestApp;
  before(async () => {
    t = await buildTestApp();
  });
  after(async () => t.close());

  test('a COD order is made from the server cart: lines priced, address copied, stock taken, cart emptied', async () => {
    const who = await buyer(t.app);
    const plain = await stockVariant(t.app, { stok: 10, harga: 12_000 });
    // a name with what array and string syntax use, copied onto the order as it is
    const name = `Apel "Fuji", {isi 3} \\ 'manis' NULL`;
    const discounted = await stockVariant(t.app, { stok: 3, harga: 20_000, harga_diskon: 15_000, name });
    await putInCart(t.app, who.userId, plain, 2);
    await putInCart(t.app, who.userId, discounted, 3);
    const shownStock = async () => {
      const products = json<{ data: { products: { variants: { id: number; stok: number }[] }[] } }>(
        await t.app.inject({ method: 'GET', url: '/api/products' }),
      ).data.products;
      return products.flatMap((p) => p.variants).find((v) => v.id === plain.variantId)?.stok;
    };
    assert.equal(await shownStock(), 10);

    const res = await t.app.inject({ method: 'POST', url: URL, headers: who.headers, payload: checkoutBody(who.addressId) });
    assert.equal(res.statusCode, 200);
    const body = json<{ success: boolean; data: CheckoutData }>(res);
    assert.equal(body.success, true);
    assert.match(body.data.order_id, /^KLV-\d{8}-\d{6}$/);
    assert.deepEqual(
      { ...body.data, order_id: undefined, message: undefined },
      {
        order_id: undefined,
        message: undefined,
        total_amount: 2 * 12_000 + 3 * 15_000,
        items_count: 2,
        payment_method: 'cod',
        status: 'pending',
        status_order: 'waiting_pickup',
      },
    );
    assert.equal(body.data.snap_token, undefined);
    assert.equal(await stockOf(t.app, plain.variantId), 8);
    await t.app.catalogue.settled();
    assert.equal(await shownStock(), 8, 'the catalogue shows the stock left');
    assert.equal(await stockOf(t.app, discounted.variantId), 0);
    assert.equal(await cartSize(t.app, who.userId), 0);

    const orders = json<{ data: Record<string, any>[] }>(
      await t.app.inject({ method: 'GET', url: '/api/payment/orders', headers: who.headers }),
    ).data;
    assert.equal(orders.length, 1);
    const [order] = orders;
    assert.deepEqual(Object.keys(order).sort(), [
      'amount_to_collect', 'courier', 'courier_note', 'created_at', 'customer_details', 'delivered_at', 'delivery_photo',
      'delivery_slot', 'fraud_status', 'id', 'items',
      'order_id', 'original_total_amount', 'paid_at', 'payment_method', 'proposals', 'refunded_amount',
      'status', 'status_order', 'total_amount', 'transaction_id', 'transaction_status',
    ]);
    assert.equal(order.courier, null);
    assert.equal(order.delivery_slot, null);
    assert.match(order.created_at, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    assert.deepEqual(order.items[1], {
      id: order.items[1].id,
      product_id: discounted.productId,
      product_variant_id: discounted.variantId,
      product_name: name,
      variant_name: '250 gr',
      quantity: 3,
      unit_price: 15_000,
      total_price: 45_000,
      substitution: 'contact',
      fulfilment: 'ok',
      ordered_quantity: null,
      substitute_for: null,
    });
    assert.equal(order.customer_details.id, who.addressId);
    assert.equal(order.customer_details.lat, '-6.9147');
    assert.equal(order.customer_details.lon, '107.6098');
    assert.equal(order.customer_details.penerima, 'Sari');
  });

  test('refusals change nothing', async () => {
    const who = await buyer(t.app);
    const stranger = await signIn(t.app);
    const strangersAddress = await addAddress(t.app, stranger.userId);
    const cases: { name: string; cart: { stok: number; qty: number; tersedia?: boolean } | null; body: object; status: number; message: RegExp }[] = [
      { name: 'empty cart', cart: null, body: checkoutBody(who.addressId), status: 422, message: /Keranjang kosong/ },
      { name: 'over stock', cart: { stok: 2, qty: 3 }, body: checkoutBody(who.addressId), status: 409, message: /Stok .* tidak mencukupi/ },
      { name: 'not offered', cart: { stok: 9, qty: 1, tersedia: false }, body: checkoutBody(who.addressId), status: 409, message: /tidak tersedia/ },
      { name: "another user's address", cart: { stok: 9, qty: 1 }, body: checkoutBody(strangersAddress), status: 404, message: /Alamat/ },
      { name: 'no address', cart: { stok: 9, qty: 1 }, body: checkoutBody(null), status: 422, message: /alamat/ },
      { name: 'unknown method', cart: { stok: 9, qty: 1 }, body: { ...checkoutBody(who.addressId), payment_method: 'bitcoin' }, status: 422, message: /payment_method/ },
      { name: 'address id as text', cart: { stok: 9, qty: 1 }, body: { payment_method: 'cod', customer_details: { ...checkoutBody(0).customer_details, address_id: '1' } }, status: 422, message: /address_id/ },
    ];
    for (const c of cases) {
      await t.app.db.deleteFrom('cart_items').where('user_id', '=', who.userId).execute();
      const shelf = c.cart ? await stockVariant(t.app, { stok: c.cart.stok, tersedia: c.cart.tersedia }) : null;
      if (shelf && c.cart) await putInCart(t.app, who.userId, shelf, c.cart.qty);
      const res = await t.app.inject({ method: 'POST', url: URL, headers: who.headers, payload: c.body });
      assert.equal(res.statusCode, c.status, c.name);
      const body = json<{ success: boolean; message: string }>(res);
      assert.equal(body.success, false, c.name);
      assert.match(body.message, c.message, c.name);
      if (shelf && c.cart) {
        assert.equal(await stockOf(t.app, shelf.variantId), c.cart.stok, `${c.name}: stock untouched`);
        assert.equal(await cartSize(t.app, who.userId), c.cart.qty, `${c.name}: cart kept`);
      }
    }
    const orders = await t.app.db.selectFrom('orders').select('id').where('user_id', '=', who.userId).execute();
    assert.equal(orders.length, 0);
    const anonymous = await t.app.inject({ method: 'POST', url: URL, payload: checkoutBody(who.addressId) });
    assert.equal(anonymous.statusCode, 401);
  });

  // the second key holds characters that are never written into a statement: it is read with parameters
  for (const [key, next] of [['k-1', 'k-2'], ["kunci 'satu'; --", 'kunci "dua"']]) {
    test(`the same Idempotency-Key answers the first order and makes no second, even sent at once (${key})`, async () => {
      const who = await buyer(t.app);
      const shelf = await stockVariant(t.app, { stok: 10 });
      await putInCart(t.app, who.userId, shelf, 2);
      const send = (sent: string) =>
        t.app.inject({ method: 'POST', url: URL, headers: { ...who.headers, 'idempotency-key': sent }, payload: checkoutBody(who.addressId, 'online') });
      const answers = await Promise.all([send(key), send(key), send(key)]);
      const ids = answers.map((r) => json<{ data: CheckoutData }>(r).data.order_id);
      assert.deepEqual(answers.map((r) => r.statusCode), [200, 200, 200]);
      assert.equal(new Set(ids).size, 1);
      assert.equal(new Set(answers.map((r) => json<{ data: CheckoutData }>(r).data.snap_token)).size, 1);
      // a repeat after the first has finished, with something in the cart again: the same order, the cart kept
      await putInCart(t.app, who.userId, shelf, 1);
      const repeat = await send(key);
      assert.equal(json<{ data: CheckoutData }>(repeat).data.order_id, ids[0]);
      assert.equal(await stockOf(t.app, shelf.variantId), 8);
      const count = await t.app.db.selectFrom('orders').select('id').where('user_id', '=', who.userId).execute();
      assert.equal(count.length, 1);
      assert.equal((await t.app.db.selectFrom('cart_items').select('quantity').where('user_id', '=', who.userId).execute()).length, 1);
      // A new key is a new checkout.
      assert.equal((await send(next)).statusCode, 200);
      assert.equal(await stockOf(t.app, shelf.variantId), 7);
    });
  }

  test('a retry whose first attempt died between its commit and its payment page gets the page for that order', async () => {
    const who = await buyer(t.app);
    const shelf = await stockVariant(t.app, { stok: 10 });
    await putInCart(t.app, who.userId, shelf, 2);
    const send = () =>
      t.app.inject({ method: 'POST', url: URL, headers: { ...who.headers, 'idempotency-key': 'k-died' }, payload: checkoutBody(who.addressId, 'online') });
    const first = json<{ data: CheckoutData }>(await send()).data;
    // what a process killed right after the commit leaves behind: the order, its stock taken, no payment page
    await t.app.db.updateTable('orders').set({ snap_token: null, snap_redirect_url: null, snap_expires_at: null }).where('order_id', '=', first.order_id).execute();
    t.clock.advance(27_000);

    const retried = await send();
    assert.equal(retried.statusCode, 200, retried.body);
    const data = json<{ data: CheckoutData }>(retried).data;
    assert.equal(data.order_id, first.order_id);
    assert.ok(data.snap_token && data.snap_token !== first.snap_token);
    assert.equal(data.redirect_url, `http://shop.test/snap/v4/redirection/${data.snap_token}`);
    assert.equal(json<{ data: CheckoutData }>(await send()).data.snap_token, data.snap_token, 'and the page it opened from then on');
    const orders = await t.app.db.selectFrom('orders').select('payment_ref').where('user_id', '=', who.userId).execute();
    assert.deepEqual(orders, [{ payment_ref: `${first.order_id}-R1` }]);
    assert.equal(await stockOf(t.app, shelf.variantId), 8);
  });

  test('20 buyers racing for 5 units: exactly 5 sold, stock never below zero', async () => {
    const shelf = await stockVariant(t.app, { stok: 5 });
    const buyers = await Promise.all(Array.from({ length: 20 }, () => buyer(t.app)));
    for (const b of buyers) await putInCart(t.app, b.userId, shelf, 1);
    const answers = await Promise.all(
      buyers.map((b) => t.app.inject({ method: 'POST', url: URL, headers: b.headers, payload: checkoutBody(b.addressId) })),
    );
    assert.equal(answers.filter((r) => r.statusCode === 200).length, 5);
    assert.equal(answers.filter((r) => r.statusCode === 409).length, 15);
    assert.equal(await stockOf(t.app, shelf.variantId), 0);
    const sold = await t.app.db
      .selectFrom('order_items')
      .select((eb) => eb.fn.sum<number>('quantity').as('n'))
      .where('product_variant_id', '=', shelf.variantId)
      .executeTakeFirstOrThrow();
    assert.equal(Number(sold.n), 5);
  });

  test('two-line carts racing for the last units of one line: whole orders sold or refused, nothing below zero', async () => {
    const plenty = await stockVariant(t.app, { stok: 100 });
    // created second, so its row is taken after the plentiful one's
    const scarce = await stockVariant(t.app, { stok: 5, name: 'Stroberi Langka' });
    const buyers = await Promise.all(Array.from({ length: 12 }, () => buyer(t.app)));
    for (const b of buyers) {
      await putInCart(t.app, b.userId, plenty, 1);
      await putInCart(t.app, b.userId, scarce, 2);
    }
    const answers = await Promise.all(
      buyers.map((b) => t.app.inject({ method: 'POST', url: URL, headers: b.headers, payload: checkoutBody(b.addressId) })),
    );
    const refused = answers.filter((r) => r.statusCode === 409);
    assert.equal(answers.filter((r) => r.statusCode === 200).length, 2);
    assert.equal(refused.length, 10);
    for (const r of refused) assert.match(json<{ message: string }>(r).message, /^Stok Stroberi Langka .* tidak mencukupi/);
    assert.equal(await stockOf(t.app, scarce.variantId), 1);
    assert.equal(await stockOf(t.app, plenty.variantId), 98, 'a refused order gives its other line back');
    const carts = await Promise.all(buyers.map((b) => cartSize(t.app, b.userId)));
    assert.deepEqual(carts.filter((n) => n === 0).length, 2);
    assert.deepEqual(carts.filter((n) => n === 3).length, 10, 'a refused cart is kept whole');
  });

  test('a take the shelf cannot cover undoes the whole transaction, names its variant and raises no version', async () => {
    const plenty = await stockVariant(t.app, { stok: 10 });
    const scarce = await stockVariant(t.app, { stok: 3 });
    const who = await buyer(t.app);
    const before = await readCatalogueVersion(t.app.db);
    const attempt = commitTakingStock(t.app.db, who.userId, async (trx) => {
      await trx.updateTable('product_variants').set({ variant_name: 'renamed' }).where('id', '=', plenty.variantId).execute();
      // given out of id order: rows are still taken in id order
      return { result: 'made', takes: [{ variantId: scarce.variantId, quantity: 4 }, { variantId: plenty.variantId, quantity: 1 }] };
    });
    await assert.rejects(attempt, (error: unknown) => error instanceof StockShortError && error.variantId === scarce.variantId);
    assert.equal(await stockOf(t.app, plenty.variantId), 10);
    assert.equal(await stockOf(t.app, scarce.variantId), 3);
    const name = await t.app.db.selectFrom('product_variants').select('variant_name').where('id', '=', plenty.variantId).executeTakeFirstOrThrow();
    assert.notEqual(name.variant_name, 'renamed', "the work's own writes are undone");
    assert.deepEqual(await readCatalogueVersion(t.app.db), before);

    const { result, change } = await commitTakingStock(t.app.db, who.userId, async () => ({
      result: 'made',
      takes: [{ variantId: scarce.variantId, quantity: 3 }, { variantId: plenty.variantId, quantity: 2 }],
    }));
    assert.equal(result, 'made');
    assert.deepEqual([await stockOf(t.app, scarce.variantId), await stockOf(t.app, plenty.variantId)], [0, 8]);
    const after = await readCatalogueVersion(t.app.db);
    assert.equal(after[change.mark.slot], change.mark.version);
    assert.equal(after.reduce((a, b) => a + b, 0), before.reduce((a, b) => a + b, 0) + 1, 'one raise, in the same commit');
  });

  test('an online order carries its Snap token and payment page', async () => {
    const who = await buyer(t.app);
    const data = await placeOrder(t.app, who, 'online');
    assert.equal(data.status, 'pending');
    assert.equal(data.status_order, 'pending');
    assert.ok(data.snap_token);
    assert.equal(data.redirect_url, `http://shop.test/snap/v4/redirection/${data.snap_token}`);
    const page = await t.app.inject({ method: 'GET', url: new globalThis.URL(data.redirect_url!).pathname });
    assert.ok(page.body.includes(data.order_id));
  });
});

describe('checkout while the gateway is down', () => {
  let t: TestApp;
  const down: PaymentGateway = {
    createTransaction: async () => {
      throw new GatewayError('Midtrans unreachable: connect ECONNREFUSED');
    },
    getStatus: async () => null,
    expire: async () => null,
    approve: async () => null,
    deny: async () => null,
  };
  before(async () => {
    t = await buildTestApp({ overrides: { orders: { paymentGateway: down } } });
  });
  after(async () => t.close());

  test('an online checkout is refused and undone: stock and cart are back, COD still works', async () => {
    const who = await buyer(t.app);
    const shelf = await stockVariant(t.app, { stok: 4 });
    await putInCart(t.app, who.userId, shelf, 3);
    const headers = { ...who.headers, 'idempotency-key': 'same' };
    const res = await t.app.inject({ method: 'POST', url: URL, headers, payload: checkoutBody(who.addressId, 'online') });
    assert.equal(res.statusCode, 502);
    assert.equal(json<{ success: boolean }>(res).success, false);
    assert.equal(await stockOf(t.app, shelf.variantId), 4);
    assert.equal(await cartSize(t.app, who.userId), 3);

    const cod = await t.app.inject({ method: 'POST', url: URL, headers, payload: checkoutBody(who.addressId, 'cod') });
    assert.equal(cod.statusCode, 200);
    assert.equal(await stockOf(t.app, shelf.variantId), 1);
  });
});

test('the waiting room before a row lets in two at a time per row, in turn, and leaves nothing behind', async () => {
  const rooms = new RowQueue(2);
  const inside = new Set<string>();
  const order: string[] = [];
  const taker = async (name: string, ids: number[], hold: Promise<void>) => {
    const leave = await rooms.enter(ids);
    inside.add(name);
    order.push(name);
    await hold;
    inside.delete(name);
    leave();
    leave(); // a second leave gives back nothing more
  };
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const now = Promise.resolve();
  const running = [taker('a', [1, 2], held), taker('b', [1], held), taker('c', [1], now), taker('d', [2], now), taker('e', [1, 2], now)];
  await new Promise((resolve) => setImmediate(resolve));
  // a and b fill row 1; d still gets row 2 beside a; c and e wait for row 1
  assert.deepEqual([...inside].sort(), ['a', 'b']);
  assert.deepEqual([...order].sort(), ['a', 'b', 'd']);
  release();
  await Promise.all(running);
  assert.deepEqual(order.slice(3), ['c', 'e']);
  assert.equal(rooms.size, 0);
});
