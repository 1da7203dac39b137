/*
 * Takes a new customer, a courier, a returning customer and an admin through signing in, ordering
 * and assigning a delivery, with tabTo moving the focus and Enter, Space, arrows and typed text
 * doing the rest. Each test works in a browser context of its own and closes it in a finally
 * block, so no session carries over in the browser, while the server's data does. The order of the
 * tests therefore matters: the console test needs an order that waits for a courier, which the
 * checkout test places.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
// @ts-expect-error plain ES module without types
import { buildAdmin } from '../../scripts/build-admin.mjs';
import { expectAccessible } from '../src/axe.ts';
import { fetchProducts } from '../src/catalogueApi.ts';
import { kelvoraSuite, latestCode, PHONE_VIEWPORT, signInByApi, storeSession } from '../src/harness.ts';
import { tabTo } from '../src/keyboard.ts';

// Whole tasks without a mouse: the keyboard only, and axe after each step.
const CUSTOMER_PHONE = '081200000001';
const COURIER_PHONE = '081200000002';
const ADMIN_PHONE = '081200000003';

// Called ahead of the suite because the last test opens the console under /admin/.
buildAdmin();
const suite = kelvoraSuite();

/**
 * Opens a phone-sized context with empty storage, so the app starts signed out unless the caller
 * stores a session before the first load. It borrows the suite's browser and so works only inside
 * a test. The caller owns the context and has to close it, which closes the page too.
 */
async function freshPhone(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await suite.phone.browser.newContext({ viewport: PHONE_VIEWPORT, baseURL: suite.kelvora.origin, isMobile: true, hasTouch: true });
  return { context, page: await context.newPage() };
}

/**
 * Reaches the field by tabbing and then sends real key presses, where Playwright's fill would set
 * the value without proving that the keyboard can get there. The keys go to whatever holds the
 * focus, so tabTo has to come first.
 */
async function typeInto(page: Page, field: ReturnType<Page['getByLabel']>, text: string): Promise<void> {
  await tabTo(page, field);
  await page.keyboard.type(text);
}

test('a new customer registers, and the demo courier signs in, with the keyboard alone', async () => {
  const { context, page } = await freshPhone();
  try {
    await page.goto('/');
    await page.getByText('Masuk Sekarang').waitFor({ state: 'visible', timeout: 30_000 });
    await expectAccessible(page, 'login');

    await tabTo(page, page.getByRole('link', { name: 'Daftar disini' }));
    await page.keyboard.press('Enter');
    await page.getByText('Daftar Sekarang').waitFor();
    await expectAccessible(page, 'register');
    // Makes a 12-digit number from 0814 and the last eight digits of the clock in milliseconds:
    // 1700000012345 gives 081400012345. The digits repeat only after 100,000,000 ms, about 28
    // hours, so runs close together register different numbers.
    const number = `0814${String(Date.now()).slice(-8)}`;
    await typeInto(page, page.getByLabel('Nama Lengkap'), 'Budi Papan Ketik');
    await typeInto(page, page.getByLabel('No. WhatsApp'), number);
    await typeInto(page, page.getByLabel('Email'), `budi${Date.now()}@example.com`);
    await typeInto(page, page.getByLabel('Kata Sandi', { exact: true }), 'rahasia123');
    const consent = page.getByRole('checkbox', { name: 'Saya menyetujui Kebijakan Privasi' });
    await tabTo(page, consent);
    await page.keyboard.press('Space');
    assert.equal(await consent.getAttribute('aria-checked'), 'true');
    await tabTo(page, page.getByRole('button', { name: 'Daftar Sekarang' }));
    await page.keyboard.press('Enter');

    await page.getByText('Kirim Ulang Kode').waitFor({ state: 'visible', timeout: 10_000 });
    await expectAccessible(page, 'code');
    await tabTo(page, page.getByLabel('Digit 1'));
    // The whole code is typed from the first box with no Tab in between, so the boxes themselves
    // must pass the focus on. The 30 ms between keys leave the app time to do that.
    await page.keyboard.type(await latestCode(suite.kelvora.origin, number), { delay: 30 });
    await page.getByTestId('home-shell').waitFor({ timeout: 15_000 });
    await expectAccessible(page, 'customer home');

    // signed out again: the courier signs in, Enter sending the number
    await page.evaluate(() => localStorage.clear());
    // storeSession was not called on this context, so it puts no session back and this load starts
    // signed out.
    await page.goto('/');
    await page.getByText('Masuk Sekarang').waitFor({ state: 'visible', timeout: 30_000 });
    await typeInto(page, page.getByLabel('Nomor HP (Whatsapp)'), COURIER_PHONE);
    await page.keyboard.press('Enter');
    await page.getByText('Kirim Ulang Kode').waitFor({ state: 'visible', timeout: 10_000 });
    await tabTo(page, page.getByLabel('Digit 1'));
    await page.keyboard.type(await latestCode(suite.kelvora.origin, COURIER_PHONE), { delay: 30 });
    await page.getByTestId('home-shell').waitFor({ timeout: 15_000 });
    // The courier's home may show order cards or just its screen, and either will do. first() is
    // needed because waitFor fails on a locator that matches several elements.
    await page.locator('[data-testid^="courier-order-"], [data-testid="home-kurir-screen"]').first().waitFor({ timeout: 15_000 });
    await expectAccessible(page, 'courier home');
  } finally {
    await context.close();
  }
});

test('a customer reaches the checkout, picks cash on delivery with the arrow keys and places the order', async () => {
  const customer = await signInByApi(suite.kelvora.origin, CUSTOMER_PHONE);
  const product = (await fetchProducts(suite.kelvora.origin)).find((p) => p.variants.some((v) => v.tersedia && v.stok >= 3));
  assert.ok(product, 'the demo shop has something in stock');
  const variant = product.variants.find((v) => v.tersedia && v.stok >= 3)!;
  const added = await fetch(`${suite.kelvora.origin}/api/cart/add`, {
    method: 'POST',
    headers: { authorization: `Bearer ${customer.token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ product_id: product.id, product_variant_id: variant.id, quantity: 1 }),
  });
  // The body is read before the comparison, so a refusal appears in the failure message with the
  // server's own words.
  assert.equal(added.status, 200, await added.text());

  const { context, page } = await freshPhone();
  try {
    // Stored before the first load, so that the app opens on the home shell instead of the login
    // screen.
    await storeSession(context, customer.token, customer.user);
    await page.goto('/');
    await page.getByTestId('home-shell').waitFor({ timeout: 30_000 });
    // the bar is the first thing the keyboard meets
    await tabTo(page, page.getByRole('tab', { name: 'Cart' }), 6);
    await page.keyboard.press('Enter');
    await page.getByText('Keranjang Saya').waitFor();
    // A key press does not wait for a button to become usable as a Playwright click does, so the
    // test itself waits until Checkout is no longer disabled.
    await page.waitForFunction(() => document.querySelector('[aria-label="Checkout"]')?.getAttribute('aria-disabled') !== 'true');
    await expectAccessible(page, 'cart');
    await tabTo(page, page.getByLabel('Checkout', { exact: true }));
    await page.keyboard.press('Enter');
    await page.getByText('Detail Pembeli').waitFor({ timeout: 15_000 });
    await expectAccessible(page, 'checkout');

    const online = page.getByRole('radio', { name: 'Bayar Online' });
    const cod = page.getByRole('radio', { name: 'Cash on Delivery (COD)' });
    await tabTo(page, online);
    // Within a radio group the arrow keys move and select in one step. One press from the online
    // option must check cash on delivery, uncheck the other and take the focus along, and the
    // three assertions cover one of these each.
    await page.keyboard.press('ArrowDown');
    assert.equal(await cod.getAttribute('aria-checked'), 'true');
    assert.equal(await online.getAttribute('aria-checked'), 'false');
    assert.equal(await cod.evaluate((element) => element === document.activeElement), true, 'the focus moved with the choice');
    // The cash wording shows that the choice has reached the rest of the form before the order is
    // sent.
    await page.getByText('Order Sekarang (COD)').waitFor();

    await tabTo(page, page.getByTestId('checkout-button'));
    await page.keyboard.press('Enter');
    await page.getByText('Pesanan Berhasil!').waitFor({ timeout: 15_000 });
    await page.getByTestId('home-shell').waitFor();
    await expectAccessible(page, 'home after the order');
  } finally {
    await context.close();
  }
});

// Works in a desktop-sized context without a stored session, so the admin goes through the real
// sign-in with phone number and code.
test('in the console an admin signs in, opens an order from the list and assigns the courier, by keyboard', async () => {
  // the cash order of the journey above waits for a courier
  const context = await suite.phone.browser.newContext({ viewport: { width: 1280, height: 800 }, baseURL: suite.kelvora.origin });
  const page = await context.newPage();
  try {
    await page.goto('/admin/');
    const phoneField = page.getByLabel('Nomor WhatsApp');
    await phoneField.waitFor({ timeout: 10_000 });
    await expectAccessible(page, 'console sign-in');
    await typeInto(page, phoneField, ADMIN_PHONE);
    await page.keyboard.press('Enter');
    await typeInto(page, page.getByLabel('Kode OTP'), await latestCode(suite.kelvora.origin, ADMIN_PHONE));
    await page.keyboard.press('Enter');
    await page.getByText('Pesanan hari ini').waitFor({ timeout: 15_000 });
    await expectAccessible(page, 'console dashboard');

    await tabTo(page, page.getByRole('menuitem', { name: 'Pesanan' }));
    await page.keyboard.press('Enter');
    // Whichever matching order comes first will do, as the test needs only one that still waits
    // for a courier.
    const row = page.getByRole('row', { name: /Menunggu kurir/ }).first();
    await row.waitFor({ timeout: 15_000 });
    await expectAccessible(page, 'console orders');
    // The row itself has to take the focus and open on Enter. The address must then end in a
    // numeric id and the show view, such as #/orders/12/show.
    await tabTo(page, row, 120);
    await page.keyboard.press('Enter');
    await page.waitForURL(/#\/orders\/\d+\/show$/);
    await page.getByText('Menunggu kurir').first().waitFor();
    await expectAccessible(page, 'console order');

    await tabTo(page, page.getByRole('combobox', { name: /^Kurir/ }));
    await page.keyboard.press('Enter');
    const option = page.getByRole('option', { name: 'Kurir Demo', exact: true });
    await option.waitFor();
    // Presses ArrowDown until the courier's option has the focus: no press if it has it already,
    // three if it is three places further down. The limit of 10 keeps the loop from running on
    // when the option is never reached.
    for (let presses = 0; presses < 10 && !(await option.evaluate((element) => element === document.activeElement)); presses++) {
      await page.keyboard.press('ArrowDown');
    }
    await page.keyboard.press('Enter');
    await tabTo(page, page.getByRole('button', { name: 'Tugaskan kurir' }));
    await page.keyboard.press('Enter');
    await page.getByText('Kurir diatur').waitFor();
    // The assignment also moves the order on from "Menunggu kurir", so the new status is awaited
    // as well as the notice.
    await page.getByText('Sedang diantar').first().waitFor();
    await expectAccessible(page, 'console order assigned');
  } finally {
    await context.close();
  }
});
