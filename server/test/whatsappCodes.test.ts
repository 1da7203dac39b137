import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { buildTestApp, json, productionEnv, type TestApp } from './helpers.ts';

/**
 * Handed to the app through its environment and used again by the tests: the token is searched for
 * in the logs, the app secret signs webhook bodies, and the verify token goes into the
 * verification request.
 */
const TOKEN = 'wa-secret-token';
const APP_SECRET = 'meta-app-secret';
const VERIFY_TOKEN = 'kelvora-verify';
const SECOND = 1000;

interface GraphAnswer {
  status: number;
  body: unknown;
}

/** The Cloud API's messages endpoint on a local port: answers the queued answers in turn, then success. */
class GraphStandIn {
  /**
   * One entry is used per request, oldest first. An entry that no request picks up would be served
   * to a later test.
   */
  readonly queue: GraphAnswer[] = [];
  /**
   * Counts finished requests whatever their answer, so an unchanged count proves that nothing was
   * sent.
   */
  calls = 0;
  private server?: http.Server;
  private sent = 0;

  get base(): string {
    return `http://127.0.0.1:${(this.server!.address() as AddressInfo).port}/v21.0`;
  }

  async start(): Promise<this> {
    this.server = http.createServer((req, res) => {
      // Throws the request body away unread. Without a consumer the stream would not reach 'end',
      // and the request would hang.
      req.resume();
      req.on('end', () => {
        this.calls += 1;
        // The right-hand side runs just when the queue is empty, so successes alone raise the
        // counter: wamid.test-1, then wamid.test-2. Distinct ids keep one code's delivery report
        // from matching another's.
        const answer = this.queue.shift() ?? { status: 200, body: { messaging_product: 'whatsapp', messages: [{ id: `wamid.test-${++this.sent}` }] } };
        res.writeHead(answer.status, { 'content-type': 'application/json' });
        res.end(JSON.stringify(answer.body));
      });
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    return this;
  }

  stop(): Promise<void> {
    return new Promise((resolve) => this.server?.close(() => resolve()));
  }
}

/**
 * The title is spread in so that the key is absent, not undefined, when none is given.
 */
const graphError = (code: number, message: string, title?: string) => ({
  error: { message, type: 'OAuthException', code, ...(title ? { error_user_title: title } : {}), fbtrace_id: 'AbCdEf' },
});

let phoneCounter = 0;
/**
 * Gives 081355500001, then 081355500002, and so on. A new number per test keeps one test's waiting
 * time from refusing another's request.
 */
const newPhone = () => `0813555${String(++phoneCounter).padStart(5, '0')}`;

describe('WhatsApp codes when Meta refuses', () => {
  let t: TestApp;
  let graph: GraphStandIn;
  // Receives the app's log lines as JSON text, one string per line, at error level and above.
  const logLines: string[] = [];

  before(async () => {
    graph = await new GraphStandIn().start();
    t = await buildTestApp({
      env: productionEnv({ WHATSAPP_TOKEN: TOKEN, WHATSAPP_API_BASE: graph.base, WHATSAPP_APP_SECRET: APP_SECRET, WHATSAPP_VERIFY_TOKEN: VERIFY_TOKEN }),
      overrides: { logger: { level: 'error', stream: { write: (line: string) => void logLines.push(line) } } },
    });
    // Codes go to users that exist: login codes need a registered number.
  });
  after(async () => {
    // The server's close waits for requests still in progress, so the app that makes them is shut
    // down first.
    await t.close();
    await graph.stop();
  });

  // Registering again with the same number is how these tests ask for another code.
  const askCode = async (phone: string) => {
    const res = await t.app.inject({ method: 'POST', url: '/api/auth/register', payload: { username: phone, name: 'Siti', email: 'siti@example.com', password: 'rahasia123', password_confirmation: 'rahasia123', privacy_consent: 'true' } });
    return { status: res.statusCode, body: json<{ message: string; data?: { previous_code_failed?: boolean } }>(res) };
  };

  // Each row: what Meta answers, what the user is told, and when the next request may go to Meta.
  const rows: { name: string; status: number; body: unknown; answer: number; message: RegExp; code: number; nextAfterMs: number }[] = [
    { name: 'template missing (132001)', status: 404, body: graphError(132001, 'Template name does not exist in the translation'), answer: 503, message: /layanan.*bermasalah/i, code: 132001, nextAfterMs: 0 },
    { name: 'token expired (190)', status: 401, body: graphError(190, 'Error validating access token: Session has expired'), answer: 503, message: /bermasalah/, code: 190, nextAfterMs: 0 },
    { name: 'account payment issue (131042)', status: 400, body: graphError(131042, 'Business eligibility payment issue'), answer: 503, message: /bermasalah/, code: 131042, nextAfterMs: 0 },
    { name: 'recipient not on WhatsApp (131026)', status: 400, body: graphError(131026, 'Message undeliverable', 'Message undeliverable'), answer: 422, message: /tidak terdaftar di WhatsApp/, code: 131026, nextAfterMs: 0 },
    { name: 'throughput limit (130429)', status: 400, body: graphError(130429, 'Rate limit hit'), answer: 429, message: /coba lagi dalam 60 detik/, code: 130429, nextAfterMs: 60 * SECOND },
    { name: 'pair rate limit (131056)', status: 400, body: graphError(131056, '(Business Account, Consumer Account) pair rate limit hit'), answer: 429, message: /membatasi/, code: 131056, nextAfterMs: 60 * SECOND },
  ];

  for (const row of rows) {
    test(row.name, async () => {
      const phone = newPhone();
      // Emptied in place because the logger's stream holds on to this very array.
      logLines.length = 0;
      // A single refusal is queued, so a later request in the same test finds the queue empty and
      // gets the default success.
      graph.queue.push({ status: row.status, body: row.body });
      const refused = await askCode(phone);
      assert.equal(refused.status, row.answer);
      assert.match(refused.body.message, row.message);

      const logged = logLines.map((line) => JSON.parse(line) as Record<string, unknown>).find((l) => l.msg === 'WhatsApp code not sent');
      assert.ok(logged, 'the failure is logged');
      // 50 is the number pino writes for the error level.
      assert.equal(logged.level, 50, 'at error level');
      assert.equal(logged.graph_code, row.code);
      assert.equal(logged.http_status, row.status);
      const all = logLines.join('\n');
      // Stored numbers carry 62 in place of the leading 0: 081355500001 becomes 6281355500001,
      // which is the form that might turn up in a log.
      assert.ok(!all.includes(TOKEN) && !all.includes(`62${phone.slice(1)}`), 'neither the token nor the whole number is logged');

      const callsBefore = graph.calls;
      const again = await askCode(phone);
      if (row.nextAfterMs === 0) {
        // Nothing was sent, so nothing holds the user back.
        assert.equal(again.status, 200);
      } else {
        // The 429 together with an unchanged call count shows that the app refused by itself.
        // After the clock moves 60 seconds the next request goes out and succeeds.
        assert.equal(again.status, 429);
        assert.equal(graph.calls, callsBefore, 'no send to that number during the wait');
        t.clock.advance(row.nextAfterMs);
        assert.equal((await askCode(phone)).status, 200);
      }
    });
  }

  describe('the messages webhook', () => {
    // The signature covers the exact characters of the body, so the same string must be signed and
    // sent. Passing another secret yields a well-formed signature made with the wrong key.
    const sign = (raw: string, secret = APP_SECRET) => `sha256=${createHmac('sha256', secret).update(raw).digest('hex')}`;
    const failedStatus = (messageId: string, phone: string) =>
      JSON.stringify({
        object: 'whatsapp_business_account',
        entry: [
          {
            id: '102290129340398',
            changes: [
              {
                field: 'messages',
                value: {
                  messaging_product: 'whatsapp',
                  metadata: { display_phone_number: '15550783881', phone_number_id: '1234567' },
                  statuses: [
                    {
                      id: messageId,
                      status: 'failed',
                      timestamp: '1750263773',
                      recipient_id: phone,
                      errors: [{ code: 131026, title: 'Message undeliverable', error_data: { details: 'Message Undeliverable.' } }],
                    },
                  ],
                },
              },
            ],
          },
        ],
      });

    test('answers Meta\'s verification only with the right token', async () => {
      const ok = await t.app.inject({ url: `/api/whatsapp/webhook?hub.mode=subscribe&hub.verify_token=${VERIFY_TOKEN}&hub.challenge=1158201444` });
      assert.deepEqual([ok.statusCode, ok.body], [200, '1158201444']);
      const wrong = await t.app.inject({ url: '/api/whatsapp/webhook?hub.mode=subscribe&hub.verify_token=guess&hub.challenge=1' });
      assert.equal(wrong.statusCode, 403);
    });

    test('a failed delivery of a code, signed by Meta, unblocks a new code that says the last one did not arrive', async () => {
      const phone = newPhone();
      assert.equal((await askCode(phone)).status, 200);
      const row = await t.app.db.selectFrom('otp_codes').select('message_id').where('phone', '=', `62${phone.slice(1)}`).executeTakeFirstOrThrow();
      assert.match(row.message_id ?? '', /^wamid\./);
      // Within the 30 seconds a new code is refused.
      assert.equal((await askCode(phone)).status, 429);

      const raw = failedStatus(row.message_id!, `62${phone.slice(1)}`);
      // In turn: no signature, the right shape with wrong digits, the right body under another
      // key, and the right key over a body with one extra space.
      for (const signature of [undefined, 'sha256=' + '0'.repeat(64), sign(raw, 'other-secret'), sign(raw + ' ')]) {
        const refused = await t.app.inject({
          method: 'POST',
          url: '/api/whatsapp/webhook',
          headers: { 'content-type': 'application/json', ...(signature ? { 'x-hub-signature-256': signature } : {}) },
          payload: raw,
        });
        assert.equal(refused.statusCode, 403);
      }
      assert.equal((await askCode(phone)).status, 429, 'a refused report changes nothing');

      // Body and route are the same as in the refused attempts, so the signature alone makes the
      // difference.
      const accepted = await t.app.inject({
        method: 'POST',
        url: '/api/whatsapp/webhook',
        headers: { 'content-type': 'application/json', 'x-hub-signature-256': sign(raw) },
        payload: raw,
      });
      assert.equal(accepted.statusCode, 200);
      // The clock has not been advanced since the first code, so this success comes from the
      // report and not from the 30 seconds running out.
      const resent = await askCode(phone);
      assert.equal(resent.status, 200);
      assert.equal(resent.body.data?.previous_code_failed, true);
      assert.match(resent.body.message, /sebelumnya tidak sampai/);
    });
  });
});

describe('dev outbox', () => {
  test('plays WhatsApp\'s report of an undelivered code, so npm start can show the resend that says so', async () => {
    const t = await buildTestApp();
    try {
      const phone = '081355599999';
      const ask = () => t.app.inject({ method: 'POST', url: '/api/auth/register', payload: { username: phone, name: 'Siti', email: 'siti@example.com', password: 'rahasia123', password_confirmation: 'rahasia123', privacy_consent: 'true' } });
      assert.equal((await ask()).statusCode, 200);
      // Shows that the wait is in force before the report; otherwise the later 200 would prove
      // nothing.
      assert.equal((await ask()).statusCode, 429);
      const report = await t.app.inject({ method: 'POST', url: '/dev/outbox/failed', payload: { to: phone } });
      assert.equal(report.statusCode, 200);
      const resent = await ask();
      assert.equal(resent.statusCode, 200);
      assert.equal(json<{ data: { previous_code_failed: boolean } }>(resent).data.previous_code_failed, true);
      // No code was requested for this number in this app, so there is no message to report as
      // failed.
      assert.equal((await t.app.inject({ method: 'POST', url: '/dev/outbox/failed', payload: { to: '081300000000' } })).statusCode, 404);
    } finally {
      await t.close();
    }
  });
});
