import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { FcmPushSender, readServiceAccount, type PushSender } from '../src/integrations/fcm.ts';
import { buildTestApp, signIn, type TestApp } from './helpers.ts';
import { buyer, placeOrder, post } from './orderFixtures.ts';

describe('push that fails', () => {
  let t: TestApp;
  let attempts = 0;
  const broken: PushSender = {
    send: (to) => {
      attempts++;
      if (to.userId % 2 === 0) throw new Error('sender crashed');
      return Promise.reject(new Error('messaging/registration-token-not-registered'));
    },
  };
  before(async () => {
    t = await buildTestApp({ overrides: { orders: { pushSender: broken } } });
  });
  after(async () => t.close());

  test('never fails the checkout, the pickup or the delivery that caused it', async () => {
    const courier = await signIn(t.app, { isKurir: true });
    await signIn(t.app, { isKurir: true });
    const who = await buyer(t.app);
    const order = await placeOrder(t.app, who, 'cod');
    const accepted = await post(t.app, `/api/orders/${order.order_id}/accept`, courier);
    assert.equal(accepted.statusCode, 200);
    const { id } = JSON.parse(accepted.body).data;
    assert.equal((await post(t.app, `/api/orders/${id}/delivered`, courier)).statusCode, 200);
    assert.ok(attempts >= 4);
  });
});

describe('FCM credentials', () => {
  const account = { project_id: 'kelvora', client_email: 'push@kelvora.iam.gserviceaccount.com', private_key: 'KEY' };

  test('read from the JSON itself; junk is named without crashing the sender', () => {
    assert.deepEqual(readServiceAccount(JSON.stringify(account)), {
      projectId: 'kelvora',
      clientEmail: 'push@kelvora.iam.gserviceaccount.com',
      privateKey: 'KEY',
    });
    assert.match(new FcmPushSender('{"project_id":"x"}').check() ?? '', /lacks/);
    assert.match(new FcmPushSender('/nonexistent/credentials.json').check() ?? '', /ENOENT/);
  });

  test('a user without a device token is skipped', async () => {
    await new FcmPushSender('not used').send({ userId: 1, phone: '62812', fcmToken: null }, { title: 't', body: 'b' });
  });
});
