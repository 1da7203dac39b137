import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import { openDatabase, type DatabaseHandle } from '../src/db/database.ts';
import { CloudApiUpdateSender, WhatsAppUpdateError, type WhatsAppUpdate, type WhatsAppUpdateSender } from '../src/integrations/whatsappUpdateSender.ts';
import { CLAIM_LEASE_MS } from '../src/services/orderMessages.ts';
import { remindUnpaidOrders } from '../src/services/orderUpdates.ts';
import { buildTestApp, json, signIn, type TestApp } from './helpers.ts';
import { buyer, placeOrder, post, type Buyer } from './orderFixtures.ts';

const HOUR = 3_600_000;

/** Records what would have gone to WhatsApp; `answer` decides each send's fate. */
class RecordingSender implements WhatsAppUpdateSender {
  readonly sent: WhatsAppUpdate[] = [];
  /**
   * Replaced by tests that need failures; such a test has to put the default back, since the
   * senders outlive it.
   */
  answer: (update: WhatsAppUpdate) => Promise<void> = async () => {};
  async send(update: WhatsAppUpdate): Promise<void> {
    // Awaited before the push, so a rejected send leaves no trace in sent and the list holds
    // successes alone.
    await this.answer(update);
    this.sent.push(update);
  }
}

/**
 * Expects the order's order_id, not orders.id. Rows come back in id order, and an order without
 * updates gives an empty list.
 */
async function statusOf(app: FastifyInstance, orderId: string) {
  return app.db.selectFrom('order_messages').select(['kind', 'status', 'error_code', 'attempts']).where('order_id', '=', orderId).orderBy('id').execute();
}

/**
 * Accepting the order is what queues its courier_assigned update. Each call signs in a courier of
 * its own, and nothing has been sent yet when it returns.
 */
async function take(t: TestApp, who: Buyer) {
  const order = await placeOrder(t.app, who, 'cod');
  const courier = await signIn(t.app, { isKurir: true, name: 'Budi Kurir' });
  assert.equal((await post(t.app, `/api/orders/${order.order_id}/accept`, courier)).statusCode, 200);
  return { order, courier };
}

describe('WhatsApp order updates in dev mode', () => {
  let t: TestApp;
  before(async () => {
    t = await buildTestApp({ overrides: { orders: { whatsAppInBackground: false } } });
  });
  after(() => t.close());

  test('each customer update lands once in the outbox, in Indonesian, and the toggle stops them', async () => {
    const who = await buyer(t.app);
    const { order, courier } = await take(t, who);
    // The delivered route is called with orders.id, while placeOrder and the outbox use order_id,
    // so the row is looked up here.
    const row = await t.app.db.selectFrom('orders').select('id').where('order_id', '=', order.order_id).executeTakeFirstOrThrow();
    // Both the report and the dispatch are done twice: the repeat must neither queue a second
    // update nor send the first one again.
    await post(t.app, `/api/orders/${row.id}/delivered`, courier);
    await post(t.app, `/api/orders/${row.id}/delivered`, courier);
    await t.app.orders.whatsapp.dispatch();
    await t.app.orders.whatsapp.dispatch();

    const outbox = json<Array<{ to: string; kind: string; template: string; body: string; order_id: string }>>(
      await t.app.inject({ url: '/dev/outbox?channel=whatsapp' }),
    ).filter((entry) => entry.order_id === order.order_id);
    // The outbox lists the newest entry first, hence the reverse. Below, outbox[1] is therefore
    // the courier message and outbox[0] the delivered one.
    assert.deepEqual(outbox.map((e) => [e.kind, e.template]).reverse(), [
      ['courier_assigned', 'kelvora_pesanan_diantar'],
      ['delivered', 'kelvora_pesanan_sampai'],
    ]);
    assert.match(outbox[1].body, new RegExp(`Pesanan ${order.order_id} sedang diantar: kurir Budi Kurir`));
    assert.match(outbox[0].to, /^62\d+$/);

    const off = await t.app.inject({ method: 'PUT', url: '/api/user/notification-settings', headers: who.headers, payload: { whatsapp_updates: false } });
    assert.deepEqual(json<{ data: unknown }>(off).data, { whatsapp_updates: false });
    const second = await take(t, who);
    await t.app.orders.whatsapp.dispatch();
    // The list is empty, so with the toggle off no row is queued at all, rather than one queued
    // and then skipped.
    assert.deepEqual(await statusOf(t.app, second.order.order_id), []);
  });

  test('cancelled by the shop or by the payment window, and reminded once in the last hour', async () => {
    const who = await buyer(t.app);
    const admin = await signIn(t.app);
    await t.app.db.updateTable('users').set({ is_admin: 1 }).where('id', '=', admin.userId).execute();
    const byShop = await placeOrder(t.app, who, 'cod');
    const shopRow = await t.app.db.selectFrom('orders').select('id').where('order_id', '=', byShop.order_id).executeTakeFirstOrThrow();
    assert.equal((await post(t.app, `/api/admin/orders/${shopRow.id}/cancel`, admin)).statusCode, 200);
    const byCustomer = await placeOrder(t.app, who, 'cod');
    assert.equal((await post(t.app, `/api/orders/${byCustomer.order_id}/cancel`, who)).statusCode, 200);

    const unpaid = await placeOrder(t.app, who, 'online');
    // The payment window is 24 hours. At 22 hours two remain and no reminder is due; at 23.5 half
    // an hour remains and one is queued; at 24.5 the order has run out of time.
    t.clock.advance(22 * HOUR);
    await remindUnpaidOrders(t.app.orders);
    assert.deepEqual(await statusOf(t.app, unpaid.order_id), []);
    t.clock.advance(1.5 * HOUR);
    await remindUnpaidOrders(t.app.orders);
    // The second run finds the same order still unpaid and must not remind again.
    await remindUnpaidOrders(t.app.orders);
    t.clock.advance(HOUR);
    // the customer's own read expires it
    await t.app.inject({ url: '/api/payment/orders', headers: who.headers });
    await t.app.orders.whatsapp.dispatch();

    const outbox = json<Array<{ kind: string; body: string; order_id: string }>>(await t.app.inject({ url: '/dev/outbox?channel=whatsapp' }));
    // Reversed into the order of sending, so an unpaid order reads as the reminder first and the
    // expiry second.
    const of = (id: string) => outbox.filter((e) => e.order_id === id).map((e) => e.body).reverse();
    assert.deepEqual(of(byShop.order_id), [`Pesanan ${byShop.order_id} dibatalkan: dibatalkan oleh toko. Anda dapat memesan kembali kapan saja di aplikasi Kelvora.`]);
    assert.match(of(byCustomer.order_id)[0], /dibatalkan atas permintaan Anda/);
    const unpaidBodies = of(unpaid.order_id);
    assert.equal(unpaidBodies.length, 2);
    assert.match(unpaidBodies[0], /berakhir dalam 1 jam/);
    assert.match(unpaidBodies[1], /batas waktu pembayaran 24 jam telah habis/);
    // The reminder goes out as a push too, and two runs must still give one.
    const pushes = json<Array<{ title: string }>>(await t.app.inject({ url: '/dev/outbox?channel=push' }));
    assert.equal(pushes.filter((p) => p.title === 'Segera Bayar Pesanan').length, 1);
  });
});

describe('WhatsApp order updates across processes', () => {
  let t: TestApp;
  let handles: DatabaseHandle[] = [];
  let apps: FastifyInstance[] = [];
  // One sender per app, matched by index. Their lists grow through the whole suite, so the tests
  // filter by order id before counting.
  const senders = [new RecordingSender(), new RecordingSender(), new RecordingSender()];

  before(async () => {
    t = await buildTestApp({ overrides: { orders: { whatsAppInBackground: false, whatsAppSender: senders[0] } } });
    // Each extra app gets its own database handle, so the apps can settle who sends through the
    // database alone, as separate processes would.
    handles = [openDatabase(t.settings.databaseUrl, 3), openDatabase(t.settings.databaseUrl, 3)];
    apps = [
      t.app,
      ...handles.map((database, i) =>
        buildApp(t.settings, { logger: false, database, clock: t.clock.now, orders: { whatsAppInBackground: false, whatsAppSender: senders[i + 1] } }),
      ),
    ];
    await Promise.all(apps.map((app) => app.ready()));
  });
  after(async () => {
    // The first app belongs to t and is closed by t.close(). The others were given handles opened
    // here, which are closed once those apps have stopped using them.
    await Promise.all(apps.slice(1).map((app) => app.close()));
    await Promise.all(handles.map((h) => h.close()));
    await t.close();
  });
  const allSent = () => senders.flatMap((s) => s.sent);

  test('three processes sending at once send each update exactly once', async () => {
    const orders: string[] = [];
    for (let i = 0; i < 6; i++) {
      const { order } = await take(t, await buyer(t.app));
      orders.push(order.order_id);
    }
    // Six dispatches race for six waiting updates, two in each app, so claims are contested within
    // an app as well as between apps.
    await Promise.all(apps.flatMap((app) => [app.orders.whatsapp.dispatch(), app.orders.whatsapp.dispatch()]));
    const sent = allSent().filter((u) => orders.includes(u.orderId));
    // Comparing sorted lists catches both faults at once: a lost update makes the left side
    // shorter, a repeated one makes it longer.
    assert.deepEqual(sent.map((u) => u.orderId).sort(), [...orders].sort());
    for (const id of orders) assert.deepEqual((await statusOf(t.app, id)).map((r) => r.status), ['sent']);
  });

  test('a claim left by a process that died before sending is sent once, after the lease', async () => {
    const { order } = await take(t, await buyer(t.app));
    // Claims without sending, which is the state a process leaves if it dies in between. It gets
    // this order's update because the previous test left none waiting.
    const claimed = await apps[0].orders.whatsapp.claimNext();
    assert.equal(claimed?.order_id, order.order_id);
    // the first process "dies" here; the others find nothing to take until its lease is over
    await Promise.all(apps.slice(1).map((app) => app.orders.whatsapp.dispatch()));
    assert.equal(allSent().filter((u) => u.orderId === order.order_id).length, 0);

    // One second past the lease, so the claim has clearly expired when the two remaining apps
    // compete for it.
    t.clock.advance(CLAIM_LEASE_MS + 1000);
    await Promise.all(apps.slice(1).map((app) => app.orders.whatsapp.dispatch()));
    // the dead process's stale claim can no longer send
    assert.equal(await apps[0].orders.whatsapp.sendClaimed(claimed!), false);
    // One in total covers both risks: two apps taking over the same claim, and the first app
    // sending on its old one.
    assert.equal(allSent().filter((u) => u.orderId === order.order_id).length, 1);
  });

  test('a send cut off midway is never repeated', async () => {
    const { order } = await take(t, await buyer(t.app));
    const claimed = await apps[0].orders.whatsapp.claimNext();
    // Set by hand to imitate a process that died after its send had begun. The message may already
    // have reached the customer, so unlike an expired claim it is marked failed and not tried
    // again.
    await t.app.db.updateTable('order_messages').set({ status: 'sending' }).where('id', '=', claimed!.id).execute();
    t.clock.advance(CLAIM_LEASE_MS + 1000);
    await Promise.all(apps.map((app) => app.orders.whatsapp.dispatch()));
    assert.equal(allSent().filter((u) => u.orderId === order.order_id).length, 0);
    const [row] = await statusOf(t.app, order.order_id);
    assert.deepEqual([row.status, row.error_code], ['failed', 'interrupted']);
  });

  test('failures: a limit is tried again later, a recipient problem is not, and the order goes on', async () => {
    // Each row gives the error thrown, then the expected final status, error code and number of
    // attempts. The last argument of the error says whether a retry is safe, and it decides
    // between 2 attempts and 1.
    for (const [name, error, finalStatus, errorCode, attempts] of [
      ['rate limit', new WhatsAppUpdateError('130429', 'rate_limit', true), 'sent', null, 2],
      ['not on WhatsApp', new WhatsAppUpdateError('131026', 'recipient', false), 'failed', '131026', 1],
    ] as const) {
      // Shared by the three senders, so the first send fails in whichever app makes it and later
      // ones succeed.
      let failOnce = true;
      senders.forEach((s) => {
        s.answer = async () => {
          if (failOnce) {
            failOnce = false;
            throw error;
          }
        };
      });
      const { order } = await take(t, await buyer(t.app));
      await apps[1].orders.whatsapp.dispatch();
      t.clock.advance(5 * 60_000);
      // A different app makes the second try, which shows that the pending retry is kept in the
      // database and not in the memory of the app that failed.
      await apps[2].orders.whatsapp.dispatch();
      const rows = await statusOf(t.app, order.order_id);
      assert.deepEqual([rows[0].status, rows[0].error_code, Number(rows[0].attempts)], [finalStatus, errorCode, attempts], name);
      assert.equal(allSent().filter((u) => u.orderId === order.order_id).length, finalStatus === 'sent' ? 1 : 0, name);
      // The order's own status is the same in both cases: a message that fails does not undo the
      // courier's acceptance.
      assert.equal((await t.app.db.selectFrom('orders').select('status_order').where('order_id', '=', order.order_id).executeTakeFirstOrThrow()).status_order, 'delivering');
    }
    senders.forEach((s) => {
      s.answer = async () => {};
    });
  });
});

describe('the Cloud API sender', () => {
  const update: WhatsAppUpdate = { to: '6281234567890', template: 'kelvora_pesanan_sampai', language: 'id', params: ['ORD-1'], kind: 'delivered', orderId: 'ORD-1' };

  test('sends the template with its body parameters, and reads Graph errors by code', async () => {
    const bodies: unknown[] = [];
    // Used up in order, one per send: the success comes first, then four failures in the same
    // order as the expected triples below.
    const answers: Array<[number, unknown]> = [
      [200, { messages: [{ id: 'wamid.1' }] }],
      [400, { error: { code: 131026, message: 'undeliverable' } }],
      [429, { error: { code: 130429 } }],
      [401, { error: { code: 190 } }],
      [503, 'not json'],
    ];
    const fetchStandIn = (async (_url: string, init: RequestInit) => {
      bodies.push(JSON.parse(String(init.body)));
      const [status, body] = answers.shift()!;
      // A string goes out as it stands, so 'not json' reaches the sender as a body that cannot be
      // parsed.
      return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });
    }) as unknown as typeof fetch;
    const sender = new CloudApiUpdateSender({ apiBase: 'http://graph.test/v21.0', token: 't', phoneNumberId: '99' }, fetchStandIn);
    await sender.send(update);
    // The whole body is compared, so kind and orderId, which the app keeps for itself, must not
    // appear in the request.
    assert.deepEqual(bodies[0], {
      messaging_product: 'whatsapp',
      recipient_type: 'individual',
      to: '6281234567890',
      type: 'template',
      template: { name: 'kelvora_pesanan_sampai', language: { code: 'id' }, components: [{ type: 'body', parameters: [{ type: 'text', text: 'ORD-1' }] }] },
    });
    // A Graph error is named by its code. The 503 has no readable body, so its name is built from
    // the HTTP status, http_503.
    for (const expected of [
      ['131026', 'recipient', false],
      ['130429', 'rate_limit', true],
      ['190', 'ours', false],
      ['http_503', 'temporary', true],
    ]) {
      // Both handlers go to one then(), so the failure raised on an unexpected success is not
      // caught by the second and mistaken for the sender's error.
      const error = await sender.send(update).then(
        () => assert.fail('should have failed'),
        (e: unknown) => e as WhatsAppUpdateError,
      );
      assert.deepEqual([error.code, error.failureClass, error.safeToRetry], expected);
    }
    // With no answer at all, nobody can tell whether the message was accepted. A retry could
    // deliver it twice, so this is not safe to repeat, unlike the 503.
    const unreachable = new CloudApiUpdateSender({ apiBase: 'http://graph.test', token: 't', phoneNumberId: '99' }, (async () => {
      throw new TypeError('fetch failed');
    }) as unknown as typeof fetch);
    const lost = await unreachable.send(update).catch((e: unknown) => e as WhatsAppUpdateError);
    // A send that wrongly succeeded would leave lost undefined, and undefined is not false, so the
    // check fails then as well.
    assert.equal(lost?.safeToRetry, false);
  });
});
