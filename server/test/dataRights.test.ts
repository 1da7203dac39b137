import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { isPostgres } from '../src/db/columns.ts';
import { PRIVACY_NOTICE_VERSION } from '../src/services/privacyNotice.ts';
import { applyRetention } from '../src/services/retention.ts';
import { buildTestApp, json, signIn, type TestApp } from './helpers.ts';
import { buyer, get, placeOrder, post, type Buyer } from './orderFixtures.ts';

const DAY = 86_400_000;

type Outbox = Array<{ to: string; code: string; purpose: string }>;

async function latestCode(app: FastifyInstance, purpose: string): Promise<string> {
  const entries = json<Outbox>(await app.inject({ url: '/dev/outbox' }));
  const entry = entries.find((e) => e.purpose === purpose);
  assert.ok(entry, `a ${purpose} code in the outbox`);
  return entry.code;
}

/** Every row of every table, as text, to look for what must be gone. */
async function everyRow(app: FastifyInstance): Promise<string> {
  const tables = isPostgres(app.db)
    ? await sql<{ name: string }>`select tablename as name from pg_tables where schemaname = 'public'`.execute(app.db)
    : await sql<{ name: string }>`select name from sqlite_master where type = 'table' and name not like 'sqlite_%'`.execute(app.db);
  const dump: string[] = [];
  for (const { name } of tables.rows) {
    const rows = await sql`select * from ${sql.table(name)}`.execute(app.db);
    dump.push(`${name}: ${JSON.stringify(rows.rows)}`);
  }
  return dump.join('\n');
}

async function deliverAndConfirm(t: TestApp, who: Buyer, orderId: string): Promise<void> {
  const courier = await signIn(t.app, { isKurir: true, name: 'Kurir Uji' });
  assert.equal((await post(t.app, `/api/orders/${orderId}/accept`, courier)).statusCode, 200);
  const row = await t.app.db.selectFrom('orders').select('id').where('order_id', '=', orderId).executeTakeFirstOrThrow();
  assert.equal((await post(t.app, `/api/orders/${row.id}/delivered`, courier)).statusCode, 200);
  assert.equal((await post(t.app, `/api/orders/${orderId}/confirm-delivery`, who)).statusCode, 200);
}

describe('privacy notice and consent', () => {
  let t: TestApp;
  before(async () => {
    t = await buildTestApp();
  });
  after(() => t.close());

  test('the notice is a page in Indonesian naming its version and the keeping times', async () => {
    const page = await t.app.inject({ url: '/privasi' });
    assert.equal(page.statusCode, 200);
    assert.match(String(page.headers['content-type']), /text\/html/);
    assert.match(page.body, /lang="id"/);
    assert.ok(page.body.includes(PRIVACY_NOTICE_VERSION));
    assert.match(page.body, /30 hari/);
    assert.match(page.body, /60 hari tidak digunakan/);
  });

  test('registration needs the agreement and records it with its time and version', async () => {
    const form = {
      username: '081377770001',
      name: 'Rina',
      email: 'rina@example.com',
      password: 'rahasia123',
      password_confirmation: 'rahasia123',
    };
    assert.equal((await t.app.inject({ method: 'POST', url: '/api/auth/register', payload: form })).statusCode, 200);
    const otp = await latestCode(t.app, 'register');
    for (const privacy_consent of [undefined, 'false']) {
      const refused = await t.app.inject({ method: 'POST', url: '/api/auth/verify-otp-reg', payload: { ...form, otp, privacy_consent } });
      assert.equal(refused.statusCode, 422);
      assert.match(json<{ message: string }>(refused).message, /menyetujui Kebijakan Privasi/);
    }
    const made = await t.app.inject({ method: 'POST', url: '/api/auth/verify-otp-reg', payload: { ...form, otp, privacy_consent: 'true' } });
    assert.equal(made.statusCode, 200);
    const data = json<{ data: { user: { id: number }; privacy_consent_required: boolean } }>(made).data;
    assert.equal(data.privacy_consent_required, false);
    const consents = await t.app.db.selectFrom('privacy_consents').selectAll().where('user_id', '=', data.user.id).execute();
    assert.deepEqual(
      consents.map((c) => [c.notice_version, c.agreed_at, c.source]),
      [[PRIVACY_NOTICE_VERSION, t.app.clock().toISOString(), 'register']],
    );
  });

  test('an account made before the notice is asked at sign-in, once', async () => {
    const old = await signIn(t.app, { phone: '081377770002' });
    await t.app.inject({ method: 'POST', url: '/api/auth/login-otp', payload: { username: '081377770002' } });
    const signedIn = await t.app.inject({
      method: 'POST',
      url: '/api/auth/verify-otp-login',
      payload: { username: '081377770002', otp: await latestCode(t.app, 'login') },
    });
    assert.equal(json<{ data: { privacy_consent_required: boolean } }>(signedIn).data.privacy_consent_required, true);

    assert.equal((await post(t.app, '/api/privacy/consent', old, { version: 'lama' })).statusCode, 422);
    assert.equal((await post(t.app, '/api/privacy/consent', old, { version: PRIVACY_NOTICE_VERSION })).statusCode, 200);
    assert.equal((await post(t.app, '/api/privacy/consent', old, { version: PRIVACY_NOTICE_VERSION })).statusCode, 200);
    const asked = json<{ data: { consent_required: boolean; url: string } }>(await get(t.app, '/api/privacy', old)).data;
    assert.equal(asked.consent_required, false);
    assert.equal(asked.url, 'http://shop.test/privasi');
    const rows = await t.app.db.selectFrom('privacy_consents').select('source').where('user_id', '=', old.userId).execute();
    assert.deepEqual(rows, [{ source: 'sign_in' }]);
  });
});

describe('export and erasure', () => {
  let t: TestApp;
  before(async () => {
    t = await buildTestApp();
  });
  after(() => t.close());

  test('the export holds the rows of every table that keeps the user, and no secret', async () => {
    const who = await buyer(t.app);
    await post(t.app, '/api/privacy/consent', who, { version: PRIVACY_NOTICE_VERSION });
    const order = await placeOrder(t.app, who, 'cod');
    await t.app.db
      .insertInto('cart_items')
      .values({ user_id: who.userId, product_id: order.shelf.productId, variant_id: order.shelf.variantId, quantity: 1, created_at: 'x', updated_at: 'x' })
      .execute();
    const res = await get(t.app, '/api/user/data-export', who);
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-disposition']), /attachment; filename="kelvora-data-\d+-2025-03-01\.json"/);
    const data = json<Record<string, unknown[] & Record<string, unknown>>>(res);
    assert.equal((data.profile as unknown as { id: number }).id, who.userId);
    assert.equal(data.addresses.length, 1);
    assert.equal(data.cart_items.length, 1);
    assert.equal(data.privacy_consents.length, 1);
    assert.equal(data.sessions.length, 1);
    const [exported] = data.orders as unknown as Array<{ order_id: string; items: unknown[]; payment_events: Array<{ event: string }> }>;
    assert.equal(exported.order_id, order.order_id);
    assert.equal(exported.items.length, 1);
    assert.equal(exported.payment_events[0].event, 'created');
    assert.ok(!res.body.includes('password_hash') && !res.body.includes('token_hash') && !res.body.includes('code_hash'));
  });

  test('deletion is refused while an order is under way, then erases everything personal and frees the phone', async () => {
    const who = await buyer(t.app);
    // names no other account of this file holds, so finding them anywhere means they were kept
    await t.app.db.updateTable('users').set({ name: 'Dewi Lestari', email: 'dewi.lestari@example.com' }).where('id', '=', who.userId).execute();
    await t.app.db.updateTable('addresses').set({ detail: 'Jl. Cempaka Putih 9' }).where('user_id', '=', who.userId).execute();
    const user = await t.app.db.selectFrom('users').selectAll().where('id', '=', who.userId).executeTakeFirstOrThrow();
    const photoDir = path.join(t.settings.uploadDir, 'user', String(who.userId));
    fs.mkdirSync(photoDir, { recursive: true });
    fs.writeFileSync(path.join(photoDir, `${'a'.repeat(32)}.jpg`), 'photo');
    await t.app.db.updateTable('users').set({ profile: `${'a'.repeat(32)}.jpg`, fcm_token: 'device-x' }).where('id', '=', who.userId).execute();
    const order = await placeOrder(t.app, who, 'cod');
    await t.app.db.updateTable('orders').set({ detail: 'Jl. Cempaka Putih 9', address_phone: '081299990000' }).where('order_id', '=', order.order_id).execute();

    const refused = await post(t.app, '/api/user/delete-account/code', who);
    assert.equal(refused.statusCode, 409);
    assert.ok(json<{ message: string }>(refused).message.includes(order.order_id));

    await deliverAndConfirm(t, who, order.order_id);
    assert.equal((await post(t.app, '/api/user/delete-account/code', who)).statusCode, 200);
    const code = await latestCode(t.app, 'delete_account');
    const wrong = await post(t.app, '/api/user/delete-account', who, { otp: code === '00000' ? '11111' : '00000' });
    assert.equal(wrong.statusCode, 400);
    assert.equal((await get(t.app, '/api/auth/profile', who)).statusCode, 200);

    assert.equal((await post(t.app, '/api/user/delete-account', who, { otp: code })).statusCode, 200);
    assert.equal((await get(t.app, '/api/auth/profile', who)).statusCode, 401);

    const rows = await everyRow(t.app);
    for (const personal of [user.phone, user.username, user.name, user.email, 'Cempaka Putih', '081299990000', 'device-x']) {
      assert.ok(!rows.includes(personal), `${personal} is gone from every table`);
    }
    assert.equal(fs.existsSync(photoDir), false);
    const kept = await t.app.db.selectFrom('orders').selectAll().where('order_id', '=', order.order_id).executeTakeFirstOrThrow();
    assert.equal(kept.first_name, 'Akun dihapus');
    assert.equal(Number(kept.total_amount), order.total_amount);
    assert.equal((await t.app.db.selectFrom('order_items').select('id').where('order_id', '=', kept.id).execute()).length, 1);

    // The number registers afresh.
    const form = { username: user.username, name: 'Baru', email: 'baru@example.com', password: 'rahasia123', password_confirmation: 'rahasia123' };
    assert.equal((await t.app.inject({ method: 'POST', url: '/api/auth/register', payload: form })).statusCode, 200);
    const again = await t.app.inject({
      method: 'POST',
      url: '/api/auth/verify-otp-reg',
      payload: { ...form, otp: await latestCode(t.app, 'register'), privacy_consent: 'true' },
    });
    assert.equal(again.statusCode, 200);
    const fresh = json<{ data: { user: { id: number; name: string }; token: string } }>(again).data;
    assert.notEqual(fresh.user.id, who.userId);
    const orders = json<{ data: unknown[] }>(await get(t.app, '/api/payment/orders', { headers: { authorization: `Bearer ${fresh.token}` } }));
    assert.equal(orders.data.length, 0);
  });

  test('a courier with a delivery under way is refused too', async () => {
    const who = await buyer(t.app);
    const order = await placeOrder(t.app, who, 'cod');
    const courier = await signIn(t.app, { isKurir: true });
    await post(t.app, `/api/orders/${order.order_id}/accept`, courier);
    const refused = await post(t.app, '/api/user/delete-account/code', courier);
    assert.equal(refused.statusCode, 409);
    assert.ok(json<{ message: string }>(refused).message.includes(order.order_id));
  });

  test('staff erase an account from the console, audited without personal data', async () => {
    const admin = await signIn(t.app, { name: 'Admin' });
    await t.app.db.updateTable('users').set({ is_admin: 1 }).where('id', '=', admin.userId).execute();
    const who = await buyer(t.app);
    const phone = (await t.app.db.selectFrom('users').select('phone').where('id', '=', who.userId).executeTakeFirstOrThrow()).phone;
    const res = await t.app.inject({ method: 'DELETE', url: `/api/admin/customers/${who.userId}`, headers: admin.headers });
    assert.equal(res.statusCode, 200);
    assert.equal(json<{ name: string }>(res).name, 'Akun dihapus');
    const audit = await t.app.db.selectFrom('admin_audit').selectAll().where('object_type', '=', 'customer').execute();
    assert.deepEqual(
      audit.map((a) => [a.admin_id, a.object_id, a.route]),
      [[admin.userId, String(who.userId), 'DELETE /api/admin/customers/:id']],
    );
    assert.ok(!JSON.stringify(audit).includes(phone));
    assert.equal((await t.app.inject({ method: 'DELETE', url: `/api/admin/customers/${who.userId}`, headers: admin.headers })).statusCode, 404);
    assert.equal((await t.app.inject({ method: 'DELETE', url: `/api/admin/customers/${admin.userId}`, headers: admin.headers })).statusCode, 409);
  });
});

describe('sessions and retention', () => {
  let t: TestApp;
  before(async () => {
    t = await buildTestApp();
  });
  after(() => t.close());

  test('a session ends after 60 days unused, and each use keeps it alive', async () => {
    const used = await signIn(t.app);
    const idle = await signIn(t.app);
    t.clock.advance(59 * DAY);
    assert.equal((await get(t.app, '/api/auth/profile', used)).statusCode, 200);
    t.clock.advance(2 * DAY);
    assert.equal((await get(t.app, '/api/auth/profile', used)).statusCode, 200);
    assert.equal((await get(t.app, '/api/auth/profile', idle)).statusCode, 401);
    await applyRetention(t.app.db, t.app.clock(), { sessionIdleDays: 60 });
    const left = await t.app.db.selectFrom('sessions').select('user_id').where('user_id', 'in', [used.userId, idle.userId]).execute();
    assert.deepEqual(left, [{ user_id: used.userId }]);
  });

  test('the active sessions list, and signing out every other device', async () => {
    const first = await signIn(t.app, { phone: '081388880001' });
    const second = await signIn(t.app, { phone: '081388880001' });
    const list = json<{ data: Array<{ id: number; current: boolean }> }>(await get(t.app, '/api/user/sessions', second)).data;
    assert.equal(list.length, 2);
    assert.deepEqual(list.map((s) => s.current).sort(), [false, true]);
    const ended = await post(t.app, '/api/user/sessions/logout-others', second);
    assert.equal(json<{ data: { ended: number } }>(ended).data.ended, 1);
    assert.equal((await get(t.app, '/api/auth/profile', first)).statusCode, 401);
    assert.equal((await get(t.app, '/api/auth/profile', second)).statusCode, 200);
  });

  test('courier positions go 30 days after their last delivery, never while delivering', async () => {
    const done = await signIn(t.app, { isKurir: true });
    const busy = await signIn(t.app, { isKurir: true });
    const who = await buyer(t.app);
    const order = await placeOrder(t.app, who, 'cod');
    await post(t.app, `/api/orders/${order.order_id}/accept`, busy);
    for (const courier of [done, busy]) {
      assert.equal((await post(t.app, `/api/couriers/${courier.userId}/location`, courier, { lat: -6.9, lng: 107.6 })).statusCode, 200);
    }
    t.clock.advance(29 * DAY);
    await applyRetention(t.app.db, t.app.clock(), { sessionIdleDays: 60 });
    assert.equal((await t.app.db.selectFrom('courier_positions').select('courier_id').execute()).length, 2);
    t.clock.advance(2 * DAY);
    await applyRetention(t.app.db, t.app.clock(), { sessionIdleDays: 60 });
    const left = await t.app.db.selectFrom('courier_positions').select('courier_id').execute();
    assert.deepEqual(left, [{ courier_id: busy.userId }]);
  });
});
