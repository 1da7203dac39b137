import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { FcmPushSender, isDeadTokenError, readServiceAccount, type PushSender } from '../src/integrations/fcm.ts';
import { forgetDeviceToken } from '../src/services/orderRecipients.ts';
import { FcmStandIn } from './fcmStandIn.ts';
import { buildTestApp, productionEnv, signIn, type SignedIn, type TestApp } from './helpers.ts';
import { buyer, placeOrder, post } from './orderFixtures.ts';

describe('push that fails', () => {
  let t: TestApp;
  let attempts = 0;
  // Fails in both ways a sender can: an even user id gets a synchronous throw, an odd one a
  // rejected promise. A caller that handles just one of them would let the other escape.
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
    // Accepting takes the `order_id`, but the delivery route below uses the `id` from this answer.
    const { id } = JSON.parse(accepted.body).data;
    assert.equal((await post(t.app, `/api/orders/${id}/delivered`, courier)).statusCode, 200);
    // Without this count the test would also pass if no push had been attempted.
    assert.ok(attempts >= 4);
  });
});

describe('device tokens Firebase no longer knows', () => {
  let t: TestApp;
  let fcm: FcmStandIn;
  let sender: FcmPushSender;
  before(async () => {
    fcm = await new FcmStandIn().start();
    // The real firebase-admin sender: its request and its mapping of FCM's errors are what is tested.
    sender = new FcmPushSender(productionEnv().FCM_CREDENTIALS, { httpAgent: fcm.agent, credential: fcm.credential });
    t = await buildTestApp({ overrides: { orders: { pushSender: sender } } });
  });
  after(async () => {
    await t.close();
    await sender.close();
    await fcm.stop();
  });

  const tokenOf = async (who: SignedIn) =>
    (await t.app.db.selectFrom('users').select('fcm_token').where('id', '=', who.userId).executeTakeFirstOrThrow()).fcm_token;
  const setToken = (who: SignedIn, token: string) =>
    t.app.db.updateTable('users').set({ fcm_token: token }).where('id', '=', who.userId).execute();

  test('are forgotten when FCM answers UNREGISTERED or INVALID_ARGUMENT, kept on quota and unavailable errors', async () => {
    const cases = [
      { token: 'unregistered', kept: false },
      { token: 'invalid-token', kept: false },
      { token: 'quota', kept: true },
      { token: 'unavailable', kept: true },
      { token: 'fine', kept: true },
    ];
    const couriers = await Promise.all(cases.map(() => signIn(t.app, { isKurir: true })));
    for (const [i, c] of cases.entries()) await setToken(couriers[i], c.token);
    // A COD order tells every courier at once.
    await placeOrder(t.app, await buyer(t.app), 'cod');
    // firebase-admin tries UNAVAILABLE again, as FCM asks (Retry-After); everything has settled after its last try.
    const settled = async () => fcm.sends.filter((s) => s.token === 'unavailable').length >= 5 && (await tokenOf(couriers[1])) === null;
    // Polls for at most 200 rounds of 50 ms, about ten seconds plus query time, then falls through
    // so that the assertions report what is missing.
    for (let i = 0; i < 200 && !(await settled()); i++) await new Promise((r) => setTimeout(r, 50));
    assert.ok(fcm.sends.some((s) => s.token === 'fine' && s.title === 'Pesanan Baru'));
    for (const [i, c] of cases.entries()) assert.equal(await tokenOf(couriers[i]), c.kept ? c.token : null, c.token);
  });

  test('a token sent at a newer login is not dropped for the old one', async () => {
    const who = await signIn(t.app);
    await setToken(who, 'new-token');
    // Removal applies to the token that failed, not to whatever the user has now: the stored
    // 'new-token' differs from 'old-token', so it stays.
    await forgetDeviceToken(t.app.db, { userId: who.userId, phone: '', fcmToken: 'old-token' });
    assert.equal(await tokenOf(who), 'new-token');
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
    // `check` returns a description of the problem instead of throwing. The fallback to an empty
    // string turns a missing description into a failed match. Text that is not JSON is treated as
    // a file path, hence ENOENT in the next case.
    assert.match(new FcmPushSender('{"project_id":"x"}').check() ?? '', /lacks/);
    assert.match(new FcmPushSender('/nonexistent/credentials.json').check() ?? '', /ENOENT/);
  });

  test('a set-up fault reported as invalid-argument does not condemn the token', () => {
    // The first two cases share a code and differ in message, so the code alone cannot decide.
    // Errors without a code, and even null, must yield false rather than throw.
    const cases: [unknown, boolean][] = [
      [{ code: 'messaging/invalid-argument', message: 'The registration token is not a valid FCM registration token' }, true],
      [{ code: 'messaging/invalid-argument', message: 'Failed to determine project ID for Messaging.' }, false],
      [{ code: 'messaging/registration-token-not-registered', message: 'Requested entity was not found.' }, true],
      [{ code: 'messaging/server-unavailable' }, false],
      [new Error('no code'), false],
      [null, false],
    ];
    for (const [error, dead] of cases) assert.equal(isDeadTokenError(error), dead, JSON.stringify(error));
  });

  test('a user without a device token is skipped', async () => {
    // The credentials are unusable, so this resolves only if the null token is noticed before they
    // are needed.
    await new FcmPushSender('not used').send({ userId: 1, phone: '62812', fcmToken: null }, { title: 't', body: 'b' });
  });
});
