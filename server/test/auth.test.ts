/*
 * Covers sign-up, login by one-time code, the limits on codes and requests, and delivery over
 * WhatsApp. A register or login-otp request issues a code, the tests pick it up from the
 * development outbox, and a verify request trades it for a session token. Waiting periods are
 * passed by advancing the app's test clock, so no test sleeps. Suites that need other settings
 * build their own app, and the delivery suite reads the code from the request that a local HTTP
 * server receives.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildTestApp, json, productionEnv, type TestApp } from './helpers.ts';

/**
 * Refusals carry success and message without usable data, so tests check the status before they
 * reach into data.
 */
interface Envelope {
  success: boolean;
  message: string;
  data?: { token: string; user: Record<string, unknown> } | null;
}

/**
 * The same body serves both steps: register takes it as it is, and verify-otp-reg takes it with
 * the otp added. Flags are strings here, not booleans. The extra fields are spread last so that a
 * case can override any default.
 */
const registration = (phone: string, extra: Record<string, string> = {}) => ({
  username: phone,
  name: 'Siti Aminah',
  fcm_token: 'device-a',
  email: 'siti@example.com',
  role: 'user',
  is_otp_wa: 'true',
  password: 'rahasia123',
  password_confirmation: 'rahasia123',
  privacy_consent: 'true',
  ...extra,
});

async function post(app: FastifyInstance, url: string, payload: object, headers: Record<string, string> = {}) {
  const res = await app.inject({ method: 'POST', url: `/api${url}`, payload, headers });
  return { status: res.statusCode, body: json<Envelope>(res) };
}

/**
 * Takes the first match, so it yields the newest code only because the outbox lists the latest
 * entry first. The phone must be spelled exactly as in the request that asked for the code, since
 * entries are matched on that text.
 */
async function latestCode(app: FastifyInstance, phone: string): Promise<string> {
  const entries = json<Array<{ to: string; code: string }>>(await app.inject({ url: '/dev/outbox' }));
  const entry = entries.find((e) => e.to === phone);
  assert.ok(entry, `no code for ${phone}`);
  return entry.code;
}

/**
 * Returns a well-formed code that is sure to differ: '12345' gives '00000', and '00000' gives
 * '11111'.
 */
function wrong(code: string): string {
  return code === '00000' ? '11111' : '00000';
}

describe('registration and login', () => {
  let t: TestApp;
  before(async () => {
    t = await buildTestApp();
  });
  after(() => t.close());

  test('register, verify, read the profile, log out', async () => {
    const sent = await post(t.app, '/auth/register', registration('081311110001'));
    assert.equal(sent.status, 200);
    assert.equal(sent.body.success, true);
    const outbox = json<Array<Record<string, string>>>(await t.app.inject({ url: '/dev/outbox' }));
    assert.equal(outbox[0].to, '081311110001');
    assert.equal(outbox[0].purpose, 'register');
    assert.match(outbox[0].code, /^\d{5}$/);
    assert.match(outbox[0].at, /Z$/);
    // No user exists until the code is verified.
    assert.equal((await post(t.app, '/auth/login-otp', { username: '081311110001' })).status, 404);

    const verified = await post(t.app, '/auth/verify-otp-reg', { ...registration('081311110001'), otp: outbox[0].code });
    assert.equal(verified.status, 200);
    const data = verified.body.data!;
    assert.equal(typeof data.token, 'string');
    // The exact key list also proves that neither the password hash nor the device token is sent
    // back to the client.
    assert.deepEqual(Object.keys(data.user).sort(), ['email', 'id', 'is_kurir', 'name', 'profile', 'username']);
    assert.equal(data.user.is_kurir, 0);
    assert.equal(data.user.username, '081311110001');
    assert.equal(data.user.profile, null);

    const row = await t.app.db.selectFrom('users').selectAll().where('id', '=', data.user.id as number).executeTakeFirstOrThrow();
    assert.match(row.password_hash, /^scrypt\$/);
    assert.equal(row.fcm_token, 'device-a');

    const auth = { authorization: `Bearer ${data.token}` };
    const profile = await t.app.inject({ url: '/api/auth/profile', headers: auth });
    assert.equal(profile.statusCode, 200);
    assert.equal(json<{ data: { user: { name: string } } }>(profile).data.user.name, 'Siti Aminah');

    // The same token is used before and after logout, so the 401 shows that the server itself has
    // dropped the session.
    assert.equal((await post(t.app, '/auth/logout', {}, auth)).status, 200);
    const revoked = await t.app.inject({ url: '/api/auth/profile', headers: auth });
    assert.equal(revoked.statusCode, 401);
    assert.equal(typeof json(revoked).message, 'string');
  });

  test('registration refusals', async () => {
    // Inserted directly, so no code is requested for this number. The phone column holds the 62
    // form, which is how the '+62' spelling below is found to be the same account.
    await t.app.db
      .insertInto('users')
      .values({
        name: 'Ada',
        username: '081311119999',
        phone: '6281311119999',
        email: 'a@b.co',
        password_hash: 'x',
        profile: null,
        fcm_token: null,
        created_at: '2025-01-01T00:00:00.000Z',
        updated_at: '2025-01-01T00:00:00.000Z',
      })
      .execute();
    // Every case changes a valid registration just enough to break one rule. The short password is
    // repeated in the confirmation, because otherwise the mismatch could be what is refused.
    const cases: Array<[string, Record<string, string>, number, RegExp]> = [
      ['empty name', { name: '  ' }, 422, /Nama/],
      ['short phone', { username: '0812345' }, 422, /Nomor WhatsApp tidak valid/],
      ['letters in phone', { username: '08123abc4567' }, 422, /Nomor WhatsApp tidak valid/],
      ['empty phone', { username: '' }, 422, /Nomor WhatsApp tidak valid/],
      ['bad email', { email: 'siti@' }, 422, /email/],
      ['short password', { password: 'pendek', password_confirmation: 'pendek' }, 422, /minimal 8/],
      ['confirmation differs', { password_confirmation: 'rahasia124' }, 422, /Konfirmasi/],
      ['already registered, other spelling', { username: '+6281311119999' }, 409, /sudah terdaftar/],
    ];
    for (const [name, change, status, message] of cases) {
      const res = await post(t.app, '/auth/register', registration('081311110002', change));
      assert.equal(res.status, status, name);
      assert.equal(res.body.success, false, name);
      assert.match(res.body.message, message, name);
    }
    const missing = await post(t.app, '/auth/register', { username: '081311110002' });
    assert.equal(missing.status, 422);
    assert.match(missing.body.message, /wajib diisi/);
    // A number instead of a string must be refused, not converted; as a number it has also lost
    // its leading zero.
    const wrongType = await post(t.app, '/auth/login-otp', { username: 81311110002 });
    assert.equal(wrongType.status, 422);
    // Nothing was sent for any refusal.
    assert.equal(await countCodes(t.app, '6281311110002'), 0);
  });

  test('login by code, whatever way the number is written; the device token moves with the login', async () => {
    await post(t.app, '/auth/register', registration('081311110003', { fcm_token: 'shared-device' }));
    const reg = await post(t.app, '/auth/verify-otp-reg', {
      ...registration('081311110003', { fcm_token: 'shared-device' }),
      otp: await latestCode(t.app, '081311110003'),
    });
    // This account now holds 'shared-device', which the second account takes over further down.
    const firstId = reg.body.data!.user.id as number;

    const unknown = await post(t.app, '/auth/login-otp', { username: '081399999999', fcm_token: 'x', is_otp_wa: 'true' });
    assert.equal(unknown.status, 404);
    assert.match(unknown.body.message, /belum terdaftar.*daftar/i);

    // Another account signs in on the same device.
    await post(t.app, '/auth/register', registration('081311110004', { fcm_token: 'other' }));
    const second = await post(t.app, '/auth/verify-otp-reg', {
      ...registration('081311110004'),
      otp: await latestCode(t.app, '081311110004'),
    });
    // Set in the database so that the login reply must show the stored value and not the 0 that a
    // new account gets.
    await t.app.db.updateTable('users').set({ is_kurir: 1 }).where('id', '=', second.body.data!.user.id as number).execute();

    t.clock.advance(31_000);
    const sent = await post(t.app, '/auth/login-otp', { username: '+6281311110004', fcm_token: 'shared-device', is_otp_wa: 'true' });
    assert.equal(sent.status, 200);
    // The number was registered as 0813..., the code was requested with +62813... and is now
    // verified with 62813.... All three must lead to the same account.
    const login = await post(t.app, '/auth/verify-otp-login', {
      username: '6281311110004',
      fcm_token: 'shared-device',
      role: 'user',
      otp: await latestCode(t.app, '+6281311110004'),
    });
    assert.equal(login.status, 200);
    assert.equal(login.body.data!.user.is_kurir, 1);
    // A device token belongs to one account at a time: the login gives it to the second user and
    // clears it on the first. Sorting by id puts the first user's row in front.
    const tokens = await t.app.db.selectFrom('users').select(['id', 'fcm_token']).where('id', 'in', [firstId, second.body.data!.user.id as number]).execute();
    assert.deepEqual(
      tokens.sort((a, b) => a.id - b.id).map((r) => r.fcm_token),
      [null, 'shared-device'],
    );
  });
});

/**
 * Expects the phone in its stored form, such as 6281311110002 for 081311110002; the local spelling
 * would match no rows.
 */
async function countCodes(app: FastifyInstance, phone: string): Promise<number> {
  const rows = await app.db.selectFrom('otp_codes').select('id').where('phone', '=', phone).execute();
  return rows.length;
}

describe('one-time code rules', () => {
  let t: TestApp;
  // Numbers the phones so that each test starts with one that has no codes, waiting time or failed
  // tries from another test.
  let n = 0;
  before(async () => {
    t = await buildTestApp();
  });
  after(() => t.close());

  // The first call yields 081322220001. The number is registered but not verified, so a code is
  // pending and no account exists yet.
  async function freshPhone(): Promise<string> {
    const phone = `08132222${String(++n).padStart(4, '0')}`;
    assert.equal((await post(t.app, '/auth/register', registration(phone))).status, 200);
    return phone;
  }
  const verify = (phone: string, otp: string) => post(t.app, '/auth/verify-otp-reg', { ...registration(phone), otp });

  test('a code is single use', async () => {
    const phone = await freshPhone();
    const code = await latestCode(t.app, phone);
    assert.equal((await verify(phone, code)).status, 200);
    const again = await verify(phone, code);
    assert.equal(again.status, 409); // the account now exists
    // Login codes are separate from registration codes.
    t.clock.advance(31_000);
    await post(t.app, '/auth/login-otp', { username: phone });
    const loginCode = await latestCode(t.app, phone);
    const verifyLogin = (otp: string) => post(t.app, '/auth/verify-otp-login', { username: phone, fcm_token: 'x', role: 'user', otp });
    assert.equal((await verifyLogin(loginCode)).status, 200);
    // Reuse can only be shown with a login code. A repeated registration code is stopped earlier
    // by the 409 for the existing account, so it never gets as far as the message about a used
    // code.
    const reused = await verifyLogin(loginCode);
    assert.equal(reused.status, 400);
    assert.match(reused.body.message, /sudah digunakan/);
  });

  test('a code expires after five minutes', async () => {
    const phone = await freshPhone();
    const code = await latestCode(t.app, phone);
    // Five minutes is 300000 ms; the extra millisecond puts the clock just past the lifetime.
    t.clock.advance(5 * 60_000 + 1);
    const res = await verify(phone, code);
    assert.equal(res.status, 400);
    assert.match(res.body.message, /kedaluwarsa/);
  });

  test('five wrong tries spend the code, even for the right one after', async () => {
    const phone = await freshPhone();
    const code = await latestCode(t.app, phone);
    // The message counts down what is left of five tries: the first wrong code leaves 4, the
    // fourth leaves 1.
    for (let i = 1; i <= 4; i++) {
      const res = await verify(phone, wrong(code));
      assert.equal(res.status, 400);
      assert.match(res.body.message, new RegExp(`sisa ${5 - i} percobaan`));
    }
    // The fifth try spends the code and answers 429 instead of 400. Input that is not even digits
    // counts as a try too.
    assert.equal((await verify(phone, 'abcde')).status, 429);
    const res = await verify(phone, code);
    assert.equal(res.status, 429);
    assert.match(res.body.message, /minta kode baru/);
  });

  test('a new code at most every 30 seconds; the new one replaces the old', async () => {
    const phone = await freshPhone();
    const first = await latestCode(t.app, phone);
    // The clock has not been advanced since the first code, so the message names the full 30
    // seconds.
    const early = await post(t.app, '/auth/register', registration(phone));
    assert.equal(early.status, 429);
    assert.match(early.body.message, /Tunggu 30 detik/);
    // Exactly 30 seconds is enough; the limit itself already lets a new request through.
    t.clock.advance(30_000);
    assert.equal((await post(t.app, '/auth/register', registration(phone))).status, 200);
    const second = await latestCode(t.app, phone);
    // Two random five-digit codes can be equal. The old one would then be valid and would use up
    // the code that the next line needs, so the check is skipped in that case. When they differ,
    // the failed try also shows that one wrong code does not spoil the new one.
    if (first !== second) assert.equal((await verify(phone, first)).status, 400);
    assert.equal((await verify(phone, second)).status, 200);
  });

  test('ten failures in an hour lock the phone out, for new codes too', async () => {
    const phone = await freshPhone();
    // One code allows only five failures, so ten take two codes. After round 0 the total is 5 and
    // the request for a new code succeeds; after round 1 it is 10 and the same request is refused.
    for (let round = 0; round < 2; round++) {
      const code = await latestCode(t.app, phone);
      for (let i = 0; i < 5; i++) await verify(phone, wrong(code));
      // Passes the 30-second wait, so that a 429 in round 1 can only come from the lockout.
      t.clock.advance(31_000);
      const next = await post(t.app, '/auth/register', registration(phone));
      assert.equal(next.status, round === 0 ? 200 : 429);
    }
    // The last request was refused, so this is still the code from round 1. The message must name
    // the one-hour lock and not ask for a new code, which would be refused as well.
    const locked = await verify(phone, await latestCode(t.app, phone));
    assert.equal(locked.status, 429);
    assert.match(locked.body.message, /1 jam/);
    // The latest failures were already 31 seconds old, so after another hour all ten lie outside
    // the window.
    t.clock.advance(60 * 60_000);
    assert.equal((await post(t.app, '/auth/register', registration(phone))).status, 200);
    assert.equal((await verify(phone, await latestCode(t.app, phone))).status, 200);
  });

  test('codes are stored hashed', async () => {
    const phone = await freshPhone();
    const code = await latestCode(t.app, phone);
    const rows = await t.app.db.selectFrom('otp_codes').select('code_hash').execute();
    assert.ok(rows.every((r) => !r.code_hash.includes(code) && r.code_hash.length === 64));
  });
});

describe('limits per client address', () => {
  test('the auth routes answer 429 past the limit', async () => {
    const t = await buildTestApp({ env: { AUTH_RATE_LIMIT: '3' } });
    try {
      const statuses: number[] = [];
      // A different unregistered phone each time keeps the per-phone rules out of it. The first
      // three requests get the ordinary 404, and the fourth is stopped by the address limit.
      for (let i = 0; i < 4; i++) statuses.push((await post(t.app, '/auth/login-otp', { username: `08133333000${i}` })).status);
      assert.deepEqual(statuses, [404, 404, 404, 429]);
      const res = await post(t.app, '/auth/login-otp', { username: '081333330009' });
      assert.match(res.body.message, /Terlalu banyak permintaan/);
    } finally {
      await t.close();
    }
  });

  test('behind a proxy, an X-Forwarded-For entry the client wrote does not make a new address', async () => {
    const t = await buildTestApp({ env: productionEnv({ AUTH_RATE_LIMIT: '2' }) });
    try {
      const statuses: number[] = [];
      // Only the last entry stays the same across the three requests. If the first entry were used
      // as the client address, each request would look new and the third would be a 404 instead of
      // a 429.
      for (let i = 0; i < 3; i++) {
        // The client forged the first entry; the proxy appended the address it saw.
        const forwarded = { 'x-forwarded-for': `203.0.113.${i}, 198.51.100.7` };
        statuses.push((await post(t.app, '/auth/login-otp', { username: `08133334000${i}` }, forwarded)).status);
      }
      assert.deepEqual(statuses, [404, 404, 429]);
    } finally {
      await t.close();
    }
  });
});

describe('WhatsApp delivery in production', () => {
  let server: http.Server;
  let answer = 200;
  const received: Array<{ url: string; authorization: string | undefined; body: Record<string, unknown> }> = [];
  let t: TestApp;

  before(async () => {
    server = http.createServer((req, res) => {
      let raw = '';
      req.on('data', (chunk) => (raw += chunk));
      req.on('end', () => {
        // Stored before the reply is sent, so the request is on record by the time the app learns
        // that the message was accepted.
        received.push({ url: req.url ?? '', authorization: req.headers.authorization, body: JSON.parse(raw) });
        res.writeHead(answer, { 'content-type': 'application/json' });
        res.end(answer === 200 ? '{"messages":[{"id":"wamid.1"}]}' : '{"error":{"message":"template missing","code":132001}}');
      });
    });
    // Port 0 lets the system choose a free port. The server must be listening before the app is
    // built, because the port becomes part of the app's configured base address.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const port = (server.address() as AddressInfo).port;
    t = await buildTestApp({
      env: productionEnv({ WHATSAPP_TOKEN: 'wa-secret-token', WHATSAPP_API_BASE: `http://127.0.0.1:${port}/v21.0` }),
    });
  });
  after(async () => {
    // The app may be unset if setup failed early. It is closed before the server because close on
    // an HTTP server calls back only once its connections have ended.
    await t?.close();
    await new Promise((resolve) => server.close(resolve));
  });

  test('sends an authentication template to the international number', async () => {
    const res = await post(t.app, '/auth/register', registration('081344440001'));
    assert.equal(res.status, 200);
    const call = received.at(-1)!;
    assert.equal(call.url, '/v21.0/1234567/messages');
    assert.equal(call.authorization, 'Bearer wa-secret-token');
    // Typed as 0813..., sent as 62813...: the country code replaces the leading zero, with no plus
    // sign.
    assert.equal(call.body.to, '6281344440001');
    assert.equal(call.body.type, 'template');
    const template = call.body.template as { name: string; components: Array<{ parameters: Array<{ text: string }> }> };
    const code = template.components[0].parameters[0].text;
    assert.match(code, /^\d{5}$/);
    // The template carries the code twice, in its first and second components, and both must
    // agree.
    assert.equal(template.components[1].parameters[0].text, code);
    // Completing the registration proves that the code in the message is the one the app accepts,
    // not just something of the right shape.
    const verified = await post(t.app, '/auth/verify-otp-reg', { ...registration('081344440001'), otp: code });
    assert.equal(verified.status, 200);
  });
});
