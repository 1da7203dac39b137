import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { buildTestApp, json, signIn, type SignedIn, type TestApp } from './helpers.ts';
import { buyer, get, placeOrder, post, type Buyer } from './orderFixtures.ts';

describe('courier positions', () => {
  let t: TestApp;
  let courier: SignedIn;
  let other: SignedIn;
  let customer: Buyer;
  const latest = (id: number) => `/api/couriers/${id}/location/latest`;
  const report = (id: number) => `/api/couriers/${id}/location`;

  before(async () => {
    t = await buildTestApp();
    courier = await signIn(t.app, { isKurir: true });
    other = await signIn(t.app, { isKurir: true });
    customer = await buyer(t.app);
  });
  after(async () => t.close());

  test('a courier reports and reads back the latest position; nothing before the first report', async () => {
    const none = await get(t.app, latest(courier.userId), courier);
    assert.equal(none.statusCode, 404);
    assert.ok(json<{ message: string }>(none).message);

    const first = await post(t.app, report(courier.userId), courier, { lat: -6.2, lng: 106.816666, heading: '90' });
    assert.equal(first.statusCode, 200);
    t.clock.advance(5000);
    await post(t.app, report(courier.userId), courier, { lat: -6.21, lng: 106.82, heading: 45.6 });
    const res = await get(t.app, latest(courier.userId), courier);
    assert.equal(res.statusCode, 200);
    assert.deepEqual(json(res), {
      success: true,
      message: 'Lokasi terakhir kurir',
      data: { lat: -6.21, lng: 106.82, heading: 46, updated_at: t.clock.now().toISOString() },
    });
  });

  test('reports are checked: only the courier themself, coordinates in range, numeric heading', async () => {
    const customerSelf = await signIn(t.app);
    const cases: { who: SignedIn; id: number; body: object; status: number }[] = [
      { who: courier, id: courier.userId, body: { lat: 91, lng: 0 }, status: 422 },
      { who: courier, id: courier.userId, body: { lat: 0, lng: -180.5 }, status: 422 },
      { who: courier, id: courier.userId, body: { lat: 'north', lng: 0 }, status: 422 },
      { who: courier, id: courier.userId, body: { lat: 1, lng: 1, heading: 'east' }, status: 422 },
      { who: courier, id: courier.userId, body: { lat: '0x10', lng: 1 }, status: 422 },
      { who: courier, id: courier.userId, body: { lat: 1, lng: 'Infinity' }, status: 422 },
      { who: courier, id: courier.userId, body: { lat: '', lng: 1 }, status: 422 },
      { who: courier, id: courier.userId, body: { lng: 1 }, status: 422 },
      { who: courier, id: other.userId, body: { lat: 1, lng: 1 }, status: 403 },
      { who: courier, id: 0, body: { lat: 1, lng: 1 }, status: 403 },
      { who: customerSelf, id: customerSelf.userId, body: { lat: 1, lng: 1 }, status: 403 },
    ];
    for (const c of cases) {
      const res = await post(t.app, report(c.id), c.who, c.body);
      assert.equal(res.statusCode, c.status, JSON.stringify(c.body));
    }
    const edge = await post(t.app, report(other.userId), other, { lat: '-90', lng: 180, heading: ' 12.5 ' });
    assert.equal(edge.statusCode, 200);
    assert.equal(json<{ data: { lat: number } }>(await get(t.app, latest(other.userId), other)).data.lat, -90);
  });

  test('a customer sees the courier only while that courier delivers their order', async () => {
    await post(t.app, report(courier.userId), courier, { lat: -6.3, lng: 106.9, heading: '90' });
    assert.equal((await get(t.app, latest(courier.userId), customer)).statusCode, 403);
    assert.equal((await get(t.app, latest(courier.userId), other)).statusCode, 403);
    assert.equal((await t.app.inject({ method: 'GET', url: latest(courier.userId) })).statusCode, 401);

    const order = await placeOrder(t.app, customer, 'cod');
    await post(t.app, `/api/orders/${order.order_id}/accept`, courier);
    const seen = await get(t.app, latest(courier.userId), customer);
    assert.equal(seen.statusCode, 200);
    assert.equal(json<{ data: { lng: number } }>(seen).data.lng, 106.9);
    assert.equal((await get(t.app, latest(courier.userId), await buyer(t.app))).statusCode, 403);

    // Unchanged since the last poll: 304 without a body; a new report changes the tag.
    const etag = String(seen.headers.etag);
    const again = await t.app.inject({ method: 'GET', url: latest(courier.userId), headers: { ...customer.headers, 'if-none-match': etag } });
    assert.equal(again.statusCode, 304);
    assert.equal(again.body, '');
    t.clock.advance(5000);
    await post(t.app, report(courier.userId), courier, { lat: -6.31, lng: 106.9, heading: '90' });
    const moved = await t.app.inject({ method: 'GET', url: latest(courier.userId), headers: { ...customer.headers, 'if-none-match': etag } });
    assert.equal(moved.statusCode, 200);

    // The order itself carries the same position while it is being delivered, and drops it afterwards.
    type Listed = { id: number; courier: { current_location: unknown } | null };
    const mine = async () => json<{ data: Listed[] }>(await get(t.app, '/api/payment/orders', customer)).data[0];
    const position = json<{ data: unknown }>(await get(t.app, latest(courier.userId), customer)).data;
    assert.deepEqual((await mine()).courier?.current_location, position);
    const delivering = json<{ data: Listed[] }>(await get(t.app, '/api/orders/delivering', courier)).data;
    assert.deepEqual(delivering[0].courier?.current_location, position);

    const { id } = await mine();
    await post(t.app, `/api/orders/${id}/delivered`, courier);
    assert.equal((await get(t.app, latest(courier.userId), customer)).statusCode, 403);
    assert.equal((await mine()).courier?.current_location, null);
  });
});
