import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { buildTestApp, json, signIn, type SignedIn, type TestApp } from './helpers.ts';
import { buyer, get, placeOrder, post } from './orderFixtures.ts';

interface OrderJson {
  id: number;
  order_id: string;
  status: string;
  status_order: string;
  paid_at: string | null;
  courier: { id: number; name: string; email: string; phone: string; current_location: unknown } | null;
}

const list = async (t: TestApp, url: string, who: SignedIn) => json<{ success: boolean; data: OrderJson[] }>(await get(t.app, url, who));

describe('courier work', () => {
  let t: TestApp;
  let courier: SignedIn;
  let rival: SignedIn;
  before(async () => {
    t = await buildTestApp();
    courier = await signIn(t.app, { isKurir: true, name: 'Kurir Budi', phone: '081288880001' });
    rival = await signIn(t.app, { isKurir: true, name: 'Kurir Andi', phone: '081288880002' });
  });
  after(async () => t.close());

  test('cash on delivery: waits at once, taken, delivered, cash received, confirmed', async () => {
    const who = await buyer(t.app);
    const order = await placeOrder(t.app, who, 'cod');
    const waiting = await list(t, '/api/orders/waiting-pickup', courier);
    assert.equal(waiting.success, true);
    const row = waiting.data.find((o) => o.order_id === order.order_id)!;
    assert.equal(row.status_order, 'waiting_pickup');

    const accepted = await post(t.app, `/api/orders/${order.order_id}/accept`, courier);
    assert.equal(accepted.statusCode, 200);
    assert.deepEqual(json<{ data: OrderJson }>(accepted).data.courier, {
      id: courier.userId, name: 'Kurir Budi', email: '6281288880001@example.com', phone: '6281288880001',
      current_location: null,
    });
    assert.ok(!(await list(t, '/api/orders/waiting-pickup', courier)).data.some((o) => o.order_id === order.order_id));
    assert.deepEqual((await list(t, '/api/orders/delivering', courier)).data.map((o) => o.order_id), [order.order_id]);
    assert.deepEqual((await list(t, '/api/orders/delivering', rival)).data, []);

    const cash = await post(t.app, `/api/payment/cod/${row.id}/complete-delivery`, courier);
    assert.equal(cash.statusCode, 200);
    const cashBody = json<{ success: boolean; data: OrderJson }>(cash);
    assert.equal(cashBody.success, true);
    assert.equal(cashBody.data.status, 'paid');
    assert.ok(cashBody.data.paid_at);
    assert.equal((await post(t.app, `/api/payment/cod/${row.id}/complete-delivery`, courier)).statusCode, 409);

    assert.equal((await post(t.app, `/api/orders/${row.id}/delivered`, courier)).statusCode, 200);
    assert.deepEqual((await list(t, '/api/orders/delivered', courier)).data.map((o) => o.status_order), ['delivered']);

    const confirmed = await post(t.app, `/api/orders/${order.order_id}/confirm-delivery`, who);
    assert.equal(confirmed.statusCode, 200);
    const mine = json<{ data: OrderJson[] }>(await get(t.app, '/api/payment/orders', who)).data[0];
    assert.deepEqual([mine.status, mine.status_order], ['paid', 'completed']);
    assert.deepEqual((await list(t, '/api/orders/delivered', courier)).data.map((o) => o.status_order), ['completed']);

    const pushes = json<{ to: string; title: string }[]>(await t.app.inject({ method: 'GET', url: '/dev/outbox?channel=push' }));
    const titles = pushes.map((p) => p.title);
    for (const title of ['Pesanan Baru', 'Pesanan Sedang Dikirim', 'Pesanan Telah Sampai']) assert.ok(titles.includes(title), title);
  });

  test('online: not offered to couriers until paid, then the same road to completed', async () => {
    const who = await buyer(t.app);
    const order = await placeOrder(t.app, who, 'online');
    assert.ok(!(await list(t, '/api/orders/waiting-pickup', courier)).data.some((o) => o.order_id === order.order_id));
    assert.equal((await post(t.app, `/api/orders/${order.order_id}/accept`, courier)).statusCode, 409);

    await t.app.inject({ method: 'POST', url: `/dev/snap/${order.order_id}/settle` });
    const accepted = json<{ data: OrderJson }>(await post(t.app, `/api/orders/${order.order_id}/accept`, courier)).data;
    assert.equal((await post(t.app, `/api/payment/cod/${accepted.id}/complete-delivery`, courier)).statusCode, 409);
    assert.equal((await post(t.app, `/api/orders/${accepted.id}/delivered`, courier)).statusCode, 200);
    assert.equal((await post(t.app, `/api/orders/${order.order_id}/confirm-delivery`, who)).statusCode, 200);
    const mine = json<{ data: OrderJson[] }>(await get(t.app, '/api/payment/orders', who)).data[0];
    assert.deepEqual([mine.status, mine.status_order], ['settlement', 'completed']);
  });

  test('two couriers taking one order at once: one wins, the other gets 409', async () => {
    const who = await buyer(t.app);
    const order = await placeOrder(t.app, who, 'cod');
    const answers = await Promise.all([
      post(t.app, `/api/orders/${order.order_id}/accept`, courier),
      post(t.app, `/api/orders/${order.order_id}/accept`, rival),
    ]);
    assert.deepEqual(answers.map((r) => r.statusCode).sort(), [200, 409]);
    assert.match(json<{ message: string }>(answers.find((r) => r.statusCode === 409)!).message, /kurir lain/);
  });

  test('wrong role and other people\'s orders are refused', async () => {
    const who = await buyer(t.app);
    const stranger = await buyer(t.app);
    const order = await placeOrder(t.app, who, 'cod');
    const [{ id }] = json<{ data: OrderJson[] }>(await get(t.app, '/api/payment/orders', who)).data;

    for (const url of ['/api/orders/waiting-pickup', '/api/orders/delivering', '/api/orders/delivered']) {
      assert.equal((await get(t.app, url, who)).statusCode, 403, url);
    }
    const customerActions = [
      `/api/orders/${order.order_id}/accept`,
      `/api/orders/${id}/delivered`,
      `/api/payment/cod/${id}/complete-delivery`,
    ];
    for (const url of customerActions) {
      const res = await post(t.app, url, who);
      assert.equal(res.statusCode, 403, url);
      assert.equal(json<{ success: boolean }>(res).success, false);
    }

    await post(t.app, `/api/orders/${order.order_id}/accept`, courier);
    const cases: { who: SignedIn; url: string; status: number }[] = [
      { who: rival, url: `/api/orders/${id}/delivered`, status: 404 },
      { who: rival, url: `/api/payment/cod/${id}/complete-delivery`, status: 404 },
      { who: courier, url: `/api/orders/abc/delivered`, status: 404 },
      { who: courier, url: `/api/orders/99999999999/delivered`, status: 404 },
      { who: courier, url: `/api/payment/cod/4294967296/complete-delivery`, status: 404 },
      { who: courier, url: `/api/orders/KLV-00000000-424242/accept`, status: 404 },
      { who: stranger, url: `/api/orders/${order.order_id}/confirm-delivery`, status: 404 },
      { who, url: `/api/orders/${order.order_id}/confirm-delivery`, status: 409 },
    ];
    for (const c of cases) assert.equal((await post(t.app, c.url, c.who)).statusCode, c.status, c.url);
    assert.equal((await t.app.inject({ method: 'POST', url: `/api/orders/${order.order_id}/accept`, payload: {} })).statusCode, 401);
  });
});
