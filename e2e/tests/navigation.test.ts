import assert from 'node:assert/strict';
import { test } from 'node:test';
import { kelvoraSuite, latestCode } from '../src/harness.ts';
import { expectAccessible } from '../src/axe.ts';

const DEMO_CUSTOMER = '081200000001';

const suite = kelvoraSuite();

test('Enter submits the login form, a pasted code signs in, and the browser history follows the screens', async () => {
  const { page } = suite.phone;
  await page.goto('/');
  await page.evaluate(() => localStorage.clear());
  await page.reload();
  await page.getByText('Masuk Sekarang').waitFor({ state: 'visible', timeout: 30_000 });
  assert.equal(new URL(page.url()).pathname, '/login');

  // Enter in the phone field, no button press
  await page.getByLabel('Nomor HP (Whatsapp)').fill(DEMO_CUSTOMER);
  await page.getByLabel('Nomor HP (Whatsapp)').press('Enter');
  await page.getByText('Kirim Ulang Kode').waitFor({ state: 'visible', timeout: 10_000 });
  assert.equal(new URL(page.url()).pathname, '/kode');
  assert.equal(await page.getByLabel('Digit 1').getAttribute('autocomplete'), 'one-time-code');

  // the whole code pasted into the first box, as from the WhatsApp message
  const code = await latestCode(suite.kelvora.origin, DEMO_CUSTOMER);
  await page.getByLabel('Digit 1').focus();
  await page.keyboard.insertText(code);
  await page.getByTestId('home-shell').waitFor({ timeout: 10_000 });
  assert.equal(new URL(page.url()).pathname, '/home');

  // product detail and the browser's back: one screen back, to the home list
  const row = page.locator('[data-testid^="product-row-"]').first();
  await row.waitFor({ state: 'visible', timeout: 20_000 });
  await row.click();
  await page.getByText('Variants:').waitFor();
  await expectAccessible(page, 'product detail');
  assert.match(new URL(page.url()).pathname, /^\/produk\/\d+$/);
  await page.goBack();
  await page.getByText('Variants:').waitFor({ state: 'detached', timeout: 10_000 });
  await row.waitFor({ state: 'visible' });
  assert.equal(new URL(page.url()).pathname, '/home');

  // from the home shell the browser's back does not reach the sign-in screens: the user stays signed in, on the shell
  await page.goBack().catch(() => null);
  await page.waitForTimeout(1500);
  assert.equal(await page.getByText('Masuk Sekarang').count(), 0);
  assert.equal(await page.getByText('Kirim Ulang Kode').count(), 0);
  await page.getByTestId('home-shell').waitFor({ timeout: 10_000 });
});

test('an address no screen can be rebuilt from goes through the splash to the home shell', async () => {
  const { page } = suite.phone;
  await page.goto('/lacak');
  await page.getByTestId('splash').waitFor({ state: 'visible', timeout: 15_000 });
  // still signed in from the journey above
  await page.getByTestId('home-shell').waitFor({ timeout: 15_000 });
  assert.equal(new URL(page.url()).pathname, '/home');
});

test('when the signed-in screens\' code cannot be fetched, the screen says so and "Coba Lagi" fetches it again', async () => {
  const { page } = suite.phone;
  // still signed in; the bundle of the signed-in screens is refused until the retry
  const bundle = '**/signedInScreens-*.js';
  await page.route(bundle, (route) => route.abort());
  await page.goto('/home');
  await page.getByText(/Halaman gagal dimuat/).waitFor({ timeout: 20_000 });
  await expectAccessible(page, 'screen code not fetched');
  await page.unroute(bundle);
  await page.getByRole('button', { name: 'Coba Lagi' }).click();
  await page.getByTestId('home-shell').waitFor({ timeout: 15_000 });
  assert.equal(new URL(page.url()).pathname, '/home');
});
