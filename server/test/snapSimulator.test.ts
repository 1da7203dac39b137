/*
 * Tests the Midtrans client by itself on faked answers, then together with the Snap simulator.
 * simulated() registers the simulator on a bare Fastify app and gives the client a fetch built
 * from that same app. Notifications land in an array and the clock moves only when a test advances
 * it. Client and simulator must use the same server key, since both the Basic auth and the
 * signatures depend on it.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import Fastify from 'fastify';
import { injectFetch } from '../src/dev/injectFetch.ts';
import { snapSimulator, type SimulatedNotification } from '../src/dev/snapSimulator.ts';
import {
  formatJakartaTime,
  isValidSignature,
  MidtransClient,
  signatureKey,
  GatewayError,
} from '../src/integrations/midtrans.ts';

const SERVER_KEY = 'SB-Mid-server-test';

/**
 * Each call makes a new app, clock and notification list, so order ids can be reused between
 * tests.
 */
async function simulated(startAt = new Date('2026-12-19T03:00:00Z')) {
  let clock = startAt;
  const notifications: SimulatedNotification[] = [];
  const app = Fastify();
  await app.register(snapSimulator, {
    serverKey: SERVER_KEY,
    publicOrigin: 'http://shop.test',
    apiPrefix: '/dev/midtrans',
    notify: async (n) => void notifications.push(n),
    // Reads the variable anew on each call, so advance() also moves time for a simulator that is
    // already running.
    now: () => clock,
  });
  await app.ready();
  const client = new MidtransClient({
    serverKey: SERVER_KEY,
    isProduction: false,
    snapBaseUrl: 'http://shop.test',
    apiBaseUrl: 'http://shop.test/dev/midtrans',
    fetch: injectFetch(app),
  });
  return { app, client, notifications, advance: (ms: number) => (clock = new Date(clock.getTime() + ms)) };
}

/**
 * The items add up to the gross amount: 12000 × 1 + 7500 × 2 = 27000. The angle brackets in the
 * first name serve the escaping check on the payment page.
 */
const request = (orderId: string) => ({
  orderId,
  grossAmount: 27000,
  items: [
    { id: '3', price: 12000, quantity: 1, name: 'Bayam <segar>' },
    { id: '7', price: 7500, quantity: 2, name: 'Tomat' },
  ],
  customer: { first_name: 'Sari', last_name: '', email: 'sari@example.com', phone: '081200000001' },
  orderTime: new Date('2026-12-19T03:00:00Z'),
});

describe('Midtrans client', () => {
  it('picks sandbox or production hosts and sends the Snap body with Basic auth', async () => {
    const calls: { url: string; init: RequestInit }[] = [];
    // Records each call and answers as Snap would, so the URL, headers and body can be checked
    // without any network.
    const fake = (async (url: string, init: RequestInit) => {
      calls.push({ url, init });
      return new Response(JSON.stringify({ token: 't', redirect_url: 'https://x/t' }), { status: 201 });
    }) as unknown as typeof fetch;
    // No base URLs are passed, so isProduction alone decides the host.
    await new MidtransClient({ serverKey: 'k', isProduction: false, fetch: fake }).createTransaction(request('A-1'));
    await new MidtransClient({ serverKey: 'k', isProduction: true, fetch: fake }).createTransaction(request('A-2'));
    assert.equal(calls[0].url, 'https://app.sandbox.midtrans.com/snap/v1/transactions');
    assert.equal(calls[1].url, 'https://app.midtrans.com/snap/v1/transactions');
    const headers = new Headers(calls[0].init.headers);
    // The server key is the user name and the password is left empty, hence the colon at the end.
    assert.equal(headers.get('authorization'), 'Basic ' + Buffer.from('k:').toString('base64'));
    const body = JSON.parse(String(calls[0].init.body));
    assert.deepEqual(body.transaction_details, { order_id: 'A-1', gross_amount: 27000 });
    assert.equal(body.item_details.length, 2);
    assert.equal(body.customer_details.email, 'sari@example.com');
    // Snap's own payment window, and nothing of the Core API's.
    assert.deepEqual(body.expiry, { start_time: '2026-12-19 10:00:00 +0700', unit: 'hours', duration: 24 });
    assert.equal('custom_expiry' in body, false);
  });

  it('turns refusals, outages and non-JSON answers into GatewayError', async () => {
    // A refusal with a JSON reason, an error page that is not JSON, and a fetch that fails
    // outright. Callers should have one error class to catch for all of them.
    const answers: (() => Promise<Response>)[] = [
      async () => new Response(JSON.stringify({ error_messages: ['gross_amount salah'] }), { status: 400 }),
      async () => new Response('<html>bad gateway</html>', { status: 502 }),
      async () => {
        throw new TypeError('fetch failed');
      },
    ];
    for (const answer of answers) {
      const client = new MidtransClient({ serverKey: 'k', isProduction: false, fetch: answer as unknown as typeof fetch });
      await assert.rejects(client.createTransaction(request('B-1')), GatewayError);
    }
  });

  it('checks notification signatures', () => {
    const n = { order_id: 'KLV-1', status_code: '200', gross_amount: '27000.00' };
    const good = signatureKey(n.order_id, n.status_code, n.gross_amount, SERVER_KEY);
    // 128 hex digits are the length of a SHA-512 digest.
    assert.equal(good.length, 128);
    assert.equal(isValidSignature({ ...n, signature_key: good }, SERVER_KEY), true);
    // Hex digits may come in either case.
    assert.equal(isValidSignature({ ...n, signature_key: good.toUpperCase() }, SERVER_KEY), true);
    // The first entry swaps the last digit for one that is sure to differ. The second keeps a
    // valid signature but changes the amount, which shows that the amount is part of what is
    // signed.
    for (const forged of [
      { ...n, signature_key: good.slice(0, -1) + (good.endsWith('0') ? '1' : '0') },
      { ...n, gross_amount: '1.00', signature_key: good },
      { ...n, signature_key: signatureKey(n.order_id, n.status_code, n.gross_amount, 'other-key') },
      { ...n, signature_key: '' },
    ]) {
      assert.equal(isValidSignature(forged, SERVER_KEY), false);
    }
  });

  it('writes times in Jakarta time', () => {
    // Seven hours on from 20:30:05 is 03:30:05 the next day, so here the date, month and year all
    // roll over.
    assert.equal(formatJakartaTime(new Date('2026-12-31T20:30:05Z')), '2027-01-01 03:30:05 +0700');
  });
});

describe('Snap simulator', () => {
  it('speaks Snap and the status API: create, pending, pay with a signed notification, settled', async () => {
    const { app, client, notifications } = await simulated();
    const tx = await client.createTransaction(request('KLV-20261219-000001'));
    assert.match(tx.redirect_url, /^http:\/\/shop\.test\/snap\/v4\/redirection\//);
    assert.equal((await client.getStatus('KLV-20261219-000001'))?.transaction_status, 'pending');
    // An unknown order gives null, not an error.
    assert.equal(await client.getStatus('unknown'), null);

    const pageRes = await app.inject({ method: 'GET', url: `/snap/v4/redirection/${tx.token}` });
    assert.equal(pageRes.statusCode, 200);
    // The amount is written with dots between thousands, and the item name must appear escaped or
    // the browser would read it as a tag.
    for (const text of ['KLV-20261219-000001', 'Rp 27.000', 'Pay now', 'Cancel payment', 'Bayam &#60;segar&#62;']) {
      assert.ok(pageRes.body.includes(text), `page shows ${text}`);
    }

    // Sent the way a browser submits a form. Fastify has no parser for this type by default, so
    // the simulator has to accept it itself.
    const pay = await app.inject({
      method: 'POST',
      url: `/snap/v4/redirection/${tx.token}/pay`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: '',
    });
    assert.equal(pay.statusCode, 200);
    assert.equal(notifications.length, 1);
    const [n] = notifications;
    assert.equal(n.transaction_status, 'settlement');
    // The amount is text with two decimals, and the signature is computed over that exact text.
    assert.equal(n.gross_amount, '27000.00');
    assert.equal(isValidSignature(n, SERVER_KEY), true);
    assert.equal((await client.getStatus('KLV-20261219-000001'))?.transaction_status, 'settlement');

    // Paying twice sends nothing more.
    const again = await app.inject({ method: 'POST', url: '/dev/snap/KLV-20261219-000001/settle' });
    assert.equal(again.statusCode, 409);
    assert.equal(notifications.length, 1);
  });

  it('cancels from the page, settles the latest attempt for scripts, refuses a reused id and a wrong key', async () => {
    const { app, client, notifications } = await simulated();
    // Its id is tried again further down: a cancelled transaction still uses up its order id.
    const first = await client.createTransaction(request('KLV-2'));
    await app.inject({ method: 'POST', url: `/snap/v4/redirection/${first.token}/cancel` });
    assert.equal(notifications.at(-1)?.transaction_status, 'cancel');

    await client.createTransaction(request('KLV-3'));
    await client.createTransaction(request('KLV-3-R1'));
    const settle = await app.inject({ method: 'POST', url: '/dev/snap/KLV-3/settle' });
    assert.equal(settle.statusCode, 200);
    // The exact id asked for is the one settled, although 'KLV-3-R1' was created after it.
    assert.equal(settle.json().data.order_id, 'KLV-3');

    await assert.rejects(client.createTransaction(request('KLV-2')), /sudah digunakan/);
    // Talks to the same simulator with another key, so the refusal comes from the Basic auth
    // check.
    const stranger = new MidtransClient({
      serverKey: 'wrong',
      isProduction: false,
      snapBaseUrl: 'http://shop.test',
      apiBaseUrl: 'http://shop.test/dev/midtrans',
      fetch: injectFetch(app),
    });
    await assert.rejects(stranger.createTransaction(request('KLV-4')), (e: GatewayError) => e.statusCode === 401);
  });

  it('expires a transaction after its window, and on request', async () => {
    const { client, advance } = await simulated();
    await client.createTransaction(request('KLV-5'));
    await client.createTransaction(request('KLV-6'));
    assert.equal((await client.expire('KLV-6'))?.transaction_status, 'expire');
    // One second short of 24 hours the payment is still open. The next step lands exactly on 24
    // hours, and that already counts as expired.
    advance(24 * 3_600_000 - 1000);
    assert.equal((await client.getStatus('KLV-5'))?.transaction_status, 'pending');
    advance(1000);
    assert.equal((await client.getStatus('KLV-5'))?.transaction_status, 'expire');
  });

  it('holds a card payment for review, answers approve and deny as the gateway does, and reverses paid ones', async () => {
    const { app, client, notifications } = await simulated();
    const tx = await client.createTransaction(request('KLV-7'));
    // Nothing to review yet: approve, deny and expire of a settled or reviewed payment are refused with 412.
    await assert.rejects(client.approve('KLV-7'), (e: GatewayError) => e.refused);
    // The card payment is captured but flagged as a challenge, so it waits for approve or deny.
    await app.inject({ method: 'POST', url: `/snap/v4/redirection/${tx.token}/card-review` });
    const held = notifications.at(-1)!;
    assert.deepEqual([held.transaction_status, held.fraud_status, held.status_code], ['capture', 'challenge', '200']);
    // A held payment can be approved or denied, but not expired.
    await assert.rejects(client.expire('KLV-7'), (e: GatewayError) => e.refused);
    const approved = await client.approve('KLV-7');
    assert.deepEqual([approved?.transaction_status, approved?.fraud_status], ['capture', 'accept']);
    // Approval is final: a later deny is refused.
    await assert.rejects(client.deny('KLV-7'), (e: GatewayError) => e.refused);

    await client.createTransaction(request('KLV-8'));
    // The script route reaches the same held state without going through the page.
    await app.inject({ method: 'POST', url: '/dev/snap/KLV-8/challenge' });
    assert.equal((await client.deny('KLV-8'))?.transaction_status, 'deny');
    assert.equal(notifications.at(-1)?.transaction_status, 'deny');

    // 7000 of 27000 leaves 20000, so the status is partial_refund.
    const partial = await app.inject({ method: 'POST', url: '/dev/snap/KLV-7/refund', payload: { amount: 7000 } });
    assert.equal(partial.json().data.transaction_status, 'partial_refund');
    assert.equal(notifications.at(-1)?.refund_amount, '7000.00');
    // Without an amount the remainder is refunded. refund_amount then holds the running total,
    // 7000 + 20000 = 27000, and a further refund gets 409 because nothing is left.
    const rest = await app.inject({ method: 'POST', url: '/dev/snap/KLV-7/refund', payload: {} });
    assert.equal(rest.json().data.transaction_status, 'refund');
    assert.equal((await client.getStatus('KLV-7'))?.refund_amount, '27000.00');
    assert.equal((await app.inject({ method: 'POST', url: '/dev/snap/KLV-7/refund', payload: {} })).statusCode, 409);

    await client.createTransaction(request('KLV-9'));
    await app.inject({ method: 'POST', url: '/dev/snap/KLV-9/settle' });
    // With no amount given, the whole 27000 is charged back.
    await app.inject({ method: 'POST', url: '/dev/snap/KLV-9/chargeback', payload: {} });
    const chargeback = await client.getStatus('KLV-9');
    assert.deepEqual([chargeback?.transaction_status, chargeback?.chargeback_amount], ['chargeback', '27000.00']);
    // Whatever the status, a notification has to carry a valid signature, refunds and chargebacks
    // included.
    for (const n of notifications) assert.equal(isValidSignature(n, SERVER_KEY), true);
  });
});
