import assert from 'node:assert/strict';
import { test } from 'node:test';
import { kelvoraSuite, signInByApi, storeSession } from '../src/harness.ts';
import { expectAccessible } from '../src/axe.ts';

const CUSTOMER_PHONE = '081200000001';

// a session the server no longer knows (a logout elsewhere, a database reset): the stored user with a dead token
const suite = kelvoraSuite(async ({ kelvora, phone }) => {
  const { user } = await signInByApi(kelvora.origin, CUSTOMER_PHONE);
  await storeSession(phone.context, 'revoked-token-from-an-old-session', user);
});

test('a stale token lands on the login screen with the server message, once, and the session is erased', async () => {
  const { page } = suite.phone;
  await page.goto('/');
  await page.getByText('Masuk Sekarang').waitFor({ state: 'visible', timeout: 30_000 });

  const snackbar = page.getByTestId('rejected-snackbar');
  await snackbar.waitFor({ timeout: 10_000 });
  await expectAccessible(page, 'login with the session-ended notice');
  assert.equal(await snackbar.count(), 1);
  assert.match(await snackbar.innerText(), /Sesi tidak valid atau telah berakhir, silakan login kembali\./);
  assert.equal(await page.getByTestId('home-shell').count(), 0);

  const stored = await page.evaluate(() => ({ token: localStorage.getItem('TOKEN'), box: localStorage.getItem('kelvora.session') }));
  assert.equal(stored.token, null);
  assert.equal(JSON.parse(stored.box ?? '{}').isLogedIn, undefined);

  // its "X" closes it
  await page.getByTestId('rejected-snackbar-close').click();
  await snackbar.waitFor({ state: 'detached', timeout: 5_000 });
});
