/*
 * Follows one cash-on-delivery order's photo from upload to erasure, through the API and on disk.
 * The before hook places the order and has a courier accept it. Both tests share that order and
 * must run in sequence: the first marks it delivered and stores the photo, which the second
 * expects to find and removes by deleting the customer's account.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { buildTestApp, json, signIn, type SignedIn, type TestApp } from './helpers.ts';
import { buyer, placeOrder, post, type Buyer } from './orderFixtures.ts';

/**
 * Opens like a JPEG and goes on with 64 bytes of filler; it is no real picture, yet it has to be
 * accepted.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)]);

/**
 * The default filename points out of the upload directory. The stored path is later matched
 * against a random name in the order's own folder, so nothing of this name may end up in it.
 */
function photoForm(content: Buffer, field = 'photo', filename = '../../etc/passwd.jpg') {
  const boundary = '----kelvora-photo';
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: image/jpeg\r\n\r\n`),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

interface OrderAnswer {
  data: { delivery_photo: string | null; delivered_at: string | null };
  message: string;
}

describe('proof of delivery', () => {
  let t: TestApp;
  let who: Buyer;
  let courier: SignedIn;
  // The numeric key of the order's row, which names the photo's folder; orderRef is the public
  // order_id of the same order.
  let rowId: number;
  let orderRef: string;
  before(async () => {
    t = await buildTestApp();
    who = await buyer(t.app);
    courier = await signIn(t.app, { isKurir: true });
    const order = await placeOrder(t.app, who, 'cod');
    orderRef = order.order_id;
    await post(t.app, `/api/orders/${order.order_id}/accept`, courier);
    rowId = (await t.app.db.selectFrom('orders').select('id').where('order_id', '=', order.order_id).executeTakeFirstOrThrow()).id;
  });
  after(() => t.close());

  const upload = (who: SignedIn, form: { payload: Buffer; headers: Record<string, string> }) =>
    t.app.inject({ method: 'POST', url: `/api/orders/${rowId}/delivery-photo`, headers: { ...who.headers, ...form.headers }, payload: form.payload });

  test('only after delivery, only by its courier, only an image, and once', async () => {
    assert.equal((await upload(courier, photoForm(JPEG))).statusCode, 409);
    await post(t.app, `/api/orders/${rowId}/delivered`, courier);
    const other = await signIn(t.app, { isKurir: true });
    // Each case breaks one rule on an order that is already delivered. The last starts as a valid
    // JPEG and adds 5 MiB, so only its size can be the reason for the 413.
    for (const [name, who, form, status] of [
      ['another courier', other, photoForm(JPEG), 404],
      ['not an image', courier, photoForm(Buffer.from('GIF? no, text')), 422],
      ['no photo field', courier, photoForm(JPEG, 'file'), 422],
      ['too large', courier, photoForm(Buffer.concat([JPEG, Buffer.alloc(5 * 1024 * 1024)])), 413],
    ] as const) {
      assert.equal((await upload(who, form)).statusCode, status, name);
    }
    const done = await upload(courier, photoForm(JPEG));
    assert.equal(done.statusCode, 200);
    const photo = json<OrderAnswer>(done).data.delivery_photo!;
    assert.match(photo, new RegExp(`^/uploads/delivery/${rowId}/[0-9a-f]{32}\\.jpg$`));
    assert.equal((await upload(courier, photoForm(JPEG))).statusCode, 409);
    // Seven uploads were sent and one was accepted, so a single file shows that the refused ones
    // left nothing in the folder.
    assert.equal(fs.readdirSync(path.join(t.settings.uploadDir, 'delivery', String(rowId))).length, 1);

    // the customer sees it on the order, and it is served
    const orders = json<{ data: Array<{ id: number; delivery_photo: string | null }> }>(
      await t.app.inject({ url: '/api/payment/orders', headers: who.headers }),
    );
    assert.equal(orders.data.find((o) => o.id === rowId)?.delivery_photo, photo);
    const served = await t.app.inject({ url: photo });
    assert.equal(served.statusCode, 200);
    assert.deepEqual(served.rawPayload, JPEG);
  });

  test("erasing the customer's account removes the photo", async () => {
    assert.equal((await post(t.app, `/api/orders/${orderRef}/confirm-delivery`, who)).statusCode, 200);
    const asked = await post(t.app, '/api/user/delete-account/code', who);
    assert.equal(asked.statusCode, 200, asked.body);
    const outbox = json<Array<{ code: string; purpose: string }>>(await t.app.inject({ url: '/dev/outbox' }));
    assert.equal((await post(t.app, '/api/user/delete-account', who, { otp: outbox.find((e) => e.purpose === 'delete_account')!.code })).statusCode, 200);
    assert.equal(fs.existsSync(path.join(t.settings.uploadDir, 'delivery', String(rowId))), false);
    // The order row itself must outlive the account: the query throws if it is gone, and only its
    // photo path is cleared.
    const row = await t.app.db.selectFrom('orders').select('delivery_photo').where('id', '=', rowId).executeTakeFirstOrThrow();
    assert.equal(row.delivery_photo, null);
  });
});
