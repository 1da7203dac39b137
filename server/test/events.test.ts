/*
 * Reads the `/api/events` stream over real sockets from two app instances running side by side in
 * this test process, each with its own database handle on the same database URL. `openStream`
 * gathers the raw response text, and the tests act through one instance while waiting for matching
 * text on a stream held by the other. The second instance takes its settings and clock from `t`,
 * and both beat every 200 ms, so a quiet stream soon shows a ping.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import { openDatabase, type DatabaseHandle } from '../src/db/database.ts';
import { buildTestApp, signIn, type TestApp } from './helpers.ts';
import { buyer, placeOrder, post } from './orderFixtures.ts';

interface Stream {
  status: number;
  text(): string;
  /** Resolves once the stream's text matches. */
  waitFor(pattern: RegExp, ms?: number): Promise<string>;
  close(): void;
}

/**
 * Resolves as soon as the response headers arrive, because the body of a live stream stays open. A
 * refusal resolves too, with its status, so the caller can check for 401. Once resolved, a later
 * `reject` has no effect, so destroying the request in `close` fails nothing.
 */
function openStream(origin: string, headers: Record<string, string>): Promise<Stream> {
  return new Promise((resolve, reject) => {
    const request = http.get(`${origin}/api/events`, { headers }, (response) => {
      let text = '';
      const waiters: Array<() => void> = [];
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        text += chunk;
        // `splice(0)` empties the list before anyone is woken. A check that still finds no match
        // pushes itself back, and a loop over the live array would then never end.
        for (const wake of waiters.splice(0)) wake();
      });
      resolve({
        status: response.statusCode ?? 0,
        text: () => text,
        waitFor: (pattern, ms = 5000) =>
          new Promise((done, fail) => {
            const deadline = setTimeout(() => fail(new Error(`no ${pattern} in: ${text}`)), ms);
            const check = () => {
              if (pattern.test(text)) {
                clearTimeout(deadline);
                done(text);
              } else waiters.push(check);
            };
            // Checks at once, so text that arrived before the call also counts.
            check();
          }),
        close: () => request.destroy(),
      });
    });
    request.on('error', reject);
  });
}

async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

describe('the event stream across two processes', () => {
  let t: TestApp;
  let handle: DatabaseHandle;
  let second: FastifyInstance;
  let origins: string[];

  before(async () => {
    t = await buildTestApp({ overrides: { eventHeartbeatMs: 200, orders: { whatsAppInBackground: false } } });
    handle = openDatabase(t.settings.databaseUrl, 3);
    second = buildApp(t.settings, { logger: false, database: handle, clock: t.clock.now, eventHeartbeatMs: 200, orders: { whatsAppInBackground: false } });
    origins = [await listen(t.app), await listen(second)];
  });
  after(async () => {
    await second.close();
    await handle.close();
    await t.close();
  });

  test('needs a live session', async () => {
    const refused = await openStream(origins[0], {});
    assert.equal(refused.status, 401);
    refused.close();
  });

  test("a courier's accept through one process reaches the customer's stream on the other, with heartbeats", async () => {
    const who = await buyer(t.app);
    const order = await placeOrder(t.app, who, 'cod');
    const courier = await signIn(t.app, { isKurir: true, name: 'Kurir Sore' });
    const stream = await openStream(origins[1], who.headers);
    assert.equal(stream.status, 200);
    // Waiting for a heartbeat gives a wrongly replayed event time to show up before its absence is
    // asserted.
    await stream.waitFor(/: ping/);
    // the waiting order's own push went to the couriers before the stream opened: not replayed
    assert.doesNotMatch(stream.text(), /event: order/);

    const accepted = await fetch(`${origins[0]}/api/orders/${order.order_id}/accept`, { method: 'POST', headers: courier.headers });
    assert.equal(accepted.status, 200);
    const text = await stream.waitFor(/event: order\ndata: .*courier_assigned/);
    // `.` does not cross a newline, so the capture holds the JSON of a single data line.
    const data = JSON.parse(/data: (.*courier_assigned.*)\n/.exec(text)![1]) as { order_id: string; title: string; body: string };
    assert.equal(data.order_id, order.order_id);
    assert.equal(data.title, 'Pesanan Sedang Dikirim');
    assert.match(data.body, /Kurir Sore/);
    stream.close();
  });

  test('resumes after the Last-Event-ID it names, and ends when the session does', async () => {
    const who = await buyer(t.app);
    const courier = await signIn(t.app, { isKurir: true });
    const first = await placeOrder(t.app, who, 'cod');
    const stream = await openStream(origins[0], who.headers);
    await fetch(`${origins[1]}/api/orders/${first.order_id}/accept`, { method: 'POST', headers: courier.headers });
    const seen = await stream.waitFor(/id: (\d+)\nevent: order/);
    const lastId = /id: (\d+)\nevent: order/.exec(seen)![1];
    stream.close();

    // missed while away
    const row = await t.app.db.selectFrom('orders').select('id').where('order_id', '=', first.order_id).executeTakeFirstOrThrow();
    await post(t.app, `/api/orders/${row.id}/delivered`, courier);
    // The id was issued on a stream of the first app and is handed to the second, so it has to
    // mean the same position on both.
    const resumed = await openStream(origins[1], { ...who.headers, 'last-event-id': lastId });
    const text = await resumed.waitFor(/"kind":"delivered"/);
    assert.doesNotMatch(text, /courier_assigned/);

    // a second stream of the same session replaces the first
    const again = await openStream(origins[1], who.headers);
    await new Promise<void>((resolve) => {
      const poll = setInterval(() => {
        if (resumed.text().length > 0 && (second.events.openStreams === 1)) {
          clearInterval(poll);
          resolve();
        }
      }, 20);
    });
    await post(t.app, '/api/auth/logout', who);
    await again.waitFor(/: ping/);
    // 600 ms covers three heartbeats of 200 ms, leaving the second app time to drop a stream whose
    // session was ended through the first.
    await new Promise((resolve) => setTimeout(resolve, 600));
    assert.equal(second.events.openStreams, 0);
    again.close();
  });
});
