/*
 * Sends malformed values to the checkout, address, product, cart and sign-up routes and checks
 * both the refusal and that stock, cart, address rows or outbox are left unchanged. The route
 * tests share one app, but each makes its own user or uses its own phone numbers, so the counts
 * are not disturbed by other tests. The last test calls the phone functions directly and pins
 * which spellings are accepted and the single key they reduce to.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { InjectOptions } from 'fastify';
import { isValidPhone, normalizePhone } from '../src/services/phone.ts';
import { buildTestApp, json, signIn, type TestApp } from './helpers.ts';
import { buyer, cartSize, checkoutBody, putInCart, stockOf, stockVariant } from './orderFixtures.ts';

/**
 * Leaves out the device token, role and delivery flag; the successful sign-up further down shows
 * that they are optional.
 */
const registration = (phone: string, extra: Record<string, string> = {}) => ({
  username: phone,
  name: 'Siti Aminah',
  email: 'siti@example.com',
  password: 'rahasia123',
  password_confirmation: 'rahasia123',
  privacy_consent: 'true',
  ...extra,
});

describe('bad input is refused the same on both databases, and writes nothing', () => {
  let t: TestApp;
  before(async () => {
    t = await buildTestApp();
  });
  after(() => t.close());

  test('a NUL or an out-of-range id in a body, a blank name after trimming: 422 and no order', async () => {
    // The user, address, stock and cart are all valid, so each refusal below must come from the
    // one field that its case changes.
    const who = await buyer(t.app);
    const shelf = await stockVariant(t.app, { stok: 10 });
    await putInCart(t.app, who.userId, shelf, 2);
    const body = checkoutBody(who.addressId);
    // Builds a new nested object for each case, so a change made for one does not leak into the
    // next.
    const details = (changes: Record<string, unknown>) => ({ ...body, customer_details: { ...body.customer_details, ...changes } });
    // 2147483648 is one past the largest signed 32-bit integer, and 2 ** 63 is one past the
    // largest signed 64-bit one. A NUL is legal in JSON when escaped, so these bodies parse
    // without error and must be refused by the check on the field itself.
    const cases: Array<[string, object]> = [
      ['NUL in first_name', details({ first_name: 'Sa\u0000ri' })],
      ['NUL in an optional text', details({ email: 'sari\u0000@example.com' })],
      ['address_id past the integer range', details({ address_id: 2_147_483_648 })],
      ['address_id of 2^63', details({ address_id: 2 ** 63 })],
      ['address_id of 0', details({ address_id: 0 })],
      ['first_name of spaces', details({ first_name: '   ' })],
      ['phone of spaces', details({ phone: '  ' })],
    ];
    for (const [name, payload] of cases) {
      const res = await t.app.inject({ method: 'POST', url: '/api/payment/checkout', headers: who.headers, payload });
      assert.equal(res.statusCode, 422, `${name}: ${res.body}`);
      assert.equal(json(res).success, false, name);
    }
    // Stock still at 10 and a cart still holding 2 show that no checkout got partway before it was
    // refused.
    assert.equal(await stockOf(t.app, shelf.variantId), 10);
    assert.equal(await cartSize(t.app, who.userId), 2);
  });

  test('NUL in an address, a path or a query is a 422, not a database error', async () => {
    const who = await signIn(t.app);
    const address = { nama_alamat: 'Rumah', penerima: 'Sari', detail: 'Jl. Kenanga 5', phone: '081211112222' };
    // The NUL arrives in three ways: escaped in a JSON body, and as %00 in a path and in a query,
    // where it appears only after URL decoding.
    const cases: Array<[string, InjectOptions]> = [
      ['address name', { method: 'POST', url: '/api/alamat', payload: { ...address, nama_alamat: 'Ru\u0000mah' } }],
      ['order in a path', { method: 'GET', url: '/api/payment/status/order/KLV%00' }],
      ['query', { method: 'GET', url: '/api/products?search=a%00b' }],
    ];
    for (const [name, request] of cases) {
      const res = await t.app.inject({ ...request, headers: who.headers });
      assert.equal(res.statusCode, 422, `${name}: ${res.body}`);
    }
    // The same oversized number that is a 422 as address_id in a checkout body is a 404 in the
    // path, where it simply names no address.
    const put = await t.app.inject({ method: 'PUT', url: '/api/alamat/2147483648', headers: who.headers, payload: address });
    assert.equal(put.statusCode, 404);
    const rows = await t.app.db.selectFrom('addresses').select('id').where('user_id', '=', who.userId).execute();
    assert.equal(rows.length, 0);
  });

  test('a multipart form where JSON is expected is a 415, and the cart stays as it was', async () => {
    const who = await buyer(t.app);
    const shelf = await stockVariant(t.app, { stok: 10 });
    const boundary = 'kelvora-form';
    // The form holds a real variant id and a quantity of 1, so the content type is the only thing
    // to object to. Multipart needs the CRLF line ends and the closing boundary with two trailing
    // hyphens.
    const payload =
      `--${boundary}\r\nContent-Disposition: form-data; name="product_variant_id"\r\n\r\n${shelf.variantId}\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="quantity"\r\n\r\n1\r\n--${boundary}--\r\n`;
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/cart/add',
      headers: { ...who.headers, 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload,
    });
    assert.equal(res.statusCode, 415, res.body);
    assert.deepEqual(json(res), { success: false, message: 'Jenis konten tidak didukung.' });
    assert.equal(await cartSize(t.app, who.userId), 0);
  });

  test('a registration with a NUL is refused before a code is sent; a bad verification leaves the code usable', async () => {
    const phone = '081377770001';
    const refused = await t.app.inject({ method: 'POST', url: '/api/auth/register', payload: registration(phone, { name: 'Si\u0000ti' }) });
    assert.equal(refused.statusCode, 422);
    assert.equal(t.app.outbox.otpEntries().filter((e) => e.to === phone).length, 0);

    assert.equal((await t.app.inject({ method: 'POST', url: '/api/auth/register', payload: registration(phone) })).statusCode, 200);
    const code = t.app.outbox.otpEntries().find((e) => e.to === phone)!.code;
    // Sends the right code with a bad name. The name has to be refused before the code is spent,
    // or the corrected request that follows could not succeed with the same code.
    const bad = await t.app.inject({ method: 'POST', url: '/api/auth/verify-otp-reg', payload: { ...registration(phone, { name: 'Si\u0000ti' }), otp: code } });
    assert.equal(bad.statusCode, 422);
    const good = await t.app.inject({ method: 'POST', url: '/api/auth/verify-otp-reg', payload: { ...registration(phone), otp: code } });
    assert.equal(good.statusCode, 200, good.body);
  });

  test('only Indonesian mobile numbers: the demo number without its 0 is the same account', async () => {
    // Creates the account that the other spellings must run into.
    await signIn(t.app, { phone: '081200000001' });
    const again = await t.app.inject({ method: 'POST', url: '/api/auth/register', payload: registration('81200000001') });
    assert.equal(again.statusCode, 409);
    // written with separators, the same number is still the same account, at sign-up and at sign-in
    const spaced = await t.app.inject({ method: 'POST', url: '/api/auth/register', payload: registration('+62 812-0000-0001') });
    assert.equal(spaced.statusCode, 409);
    const login = await t.app.inject({ method: 'POST', url: '/api/auth/login-otp', payload: { username: '0812 0000 0001', fcm_token: '', is_otp_wa: 'true' } });
    assert.equal(login.statusCode, 200, login.body);
    // Refused in turn: the 00 international prefix, a plus sign without country code 62, and a
    // number with no 8 after the leading zero.
    for (const phone of ['0062812000000011', '+81312345678', '0212345678']) {
      const res = await t.app.inject({ method: 'POST', url: '/api/auth/register', payload: registration(phone) });
      assert.equal(res.statusCode, 422, phone);
      assert.match(json(res).message as string, /Nomor WhatsApp tidak valid/);
    }
  });
});

test('phone numbers: the accepted forms and their one key', () => {
  // Typed form on the left, stored key on the right. Without separators, a leading 0 is replaced
  // by 62, a bare 8 gets 62 put in front, and a plus sign is dropped. With the leading zero
  // counted, the shortest number here has 10 digits and the longest 14.
  const same: Array<[string, string]> = [
    ['081200000001', '6281200000001'],
    ['81200000001', '6281200000001'],
    ['+6281200000001', '6281200000001'],
    ['6281200000001', '6281200000001'],
    [' 0812345678 ', '62812345678'],
    ['08123456789012', '628123456789012'],
    // separators as people type them
    ['0812 3456 7890', '6281234567890'],
    ['+62 812-3456-7890', '6281234567890'],
    ['(0812) 3456.7890', '6281234567890'],
    ['62 812 3456 789', '628123456789'],
  ];
  for (const [typed, key] of same) {
    assert.ok(isValidPhone(typed), typed);
    assert.equal(normalizePhone(typed), key, typed);
  }
  // Nine and fifteen digits fall just outside the accepted lengths. A bare 8 is accepted, but
  // after a plus sign the country code must be there. Slashes and underscores do not count as
  // separators, unlike spaces, hyphens, dots and brackets.
  for (const refused of ['0062812345678', '+81312345678', '081234567', '081234567890123', '0212345678', '0812/3456/7890', '0812_3456_7890', '']) {
    assert.equal(isValidPhone(refused), false, refused);
  }
});
