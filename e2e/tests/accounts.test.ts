/*
 * Checks signing in, tab paths across reloads, and the change from one account to another on the
 * same device. The tests share the suite's page and must run in order: the first signs the demo
 * customer in, the second reloads inside that session, and the third fills that customer's cart,
 * logs out and registers someone else. Codes come from the dev outbox, and the cart is filled by a
 * direct API call that uses the token the page holds.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { fetchProducts } from '../src/catalogueApi.ts';
import { kelvoraSuite, latestCode } from '../src/harness.ts';

const DEMO_CUSTOMER = '081200000001';
const SECOND_PHONE = '081277776666';

const suite = kelvoraSuite();

/**
 * Compares the path alone, since the server's port, and with it the origin, differs from run to
 * run.
 */
const path = (page: Page) => new URL(page.url()).pathname;

/** Through the login screen with the number as typed, then the code from the outbox. */
async function signIn(page: Page, typed: string, outboxPhone: string): Promise<void> {
  await page.getByText('Masuk Sekarang').waitFor({ state: 'visible', timeout: 30_000 });
  await page.getByLabel('Nomor HP (Whatsapp)').fill(typed);
  await page.getByText('Masuk Sekarang').click();
  await page.getByText('Kirim Ulang Kode').waitFor({ state: 'visible', timeout: 10_000 });
  await page.getByLabel('Digit 1').click();
  // Only the first box is clicked and the whole code goes through the keyboard, so spreading the
  // digits is left to the screen. Nothing is pressed afterwards either: the completed code has to
  // submit itself.
  await page.keyboard.type(await latestCode(suite.kelvora.origin, outboxPhone), { delay: 30 });
  await page.getByTestId('home-shell').waitFor({ timeout: 15_000 });
}

async function openTab(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name }).click();
  // The click can return before the tab has changed. The check runs inside the page, where this
  // function's variables do not exist, so the name is passed in as an argument.
  await page.waitForFunction((tab) => document.querySelector(`[role="tab"][aria-label="${tab}"]`)?.getAttribute('aria-selected') === 'true', name);
}

async function reloadThroughSplash(page: Page): Promise<void> {
  await page.reload();
  // Seeing the splash first shows that the app went through a full start, so the path checked
  // afterwards is one it came back to by itself.
  await page.getByTestId('splash').waitFor({ state: 'visible', timeout: 15_000 });
  await page.getByTestId('home-shell').waitFor({ timeout: 15_000 });
}

test('a phone number typed with spaces signs in', async () => {
  const { page } = suite.phone;
  await page.goto('/');
  // Storage belongs to an origin, so the page has to be open before it can be cleared; the reload
  // then starts the app without a session.
  await page.evaluate(() => localStorage.clear());
  await page.reload();
  // latestCode compares numbers exactly, so the code is found only if the spaces were dropped
  // before it reached the outbox.
  await signIn(page, '0812 0000 0001', DEMO_CUSTOMER);
  assert.equal(path(page), '/home');
});

test('a reload of /cart and of /orders comes back to that tab', async () => {
  const { page } = suite.phone;
  await openTab(page, 'Cart');
  await page.getByText('Keranjang Saya').waitFor();
  assert.equal(path(page), '/cart');
  await reloadThroughSplash(page);
  await page.getByText('Keranjang Saya').waitFor({ timeout: 10_000 });
  assert.equal(path(page), '/cart');
  assert.equal(await page.getByRole('tab', { name: 'Cart' }).getAttribute('aria-selected'), 'true');

  await openTab(page, 'Order');
  await page.getByText('Pesanan Saya').waitFor();
  assert.equal(path(page), '/orders');
  await reloadThroughSplash(page);
  await page.getByText('Pesanan Saya').waitFor({ timeout: 10_000 });
  assert.equal(path(page), '/orders');
});

/** Puts two units of a variant in stock into the signed-in user's server cart, with the page's own token. */
async function addToCartAsPage(page: Page): Promise<void> {
  const token = await page.evaluate(() => localStorage.getItem('TOKEN'));
  const product = (await fetchProducts(suite.kelvora.origin)).find((p) => p.variants.some((v) => v.tersedia && v.stok >= 5))!;
  // Same condition as the product search above, so a product found there is sure to have such a
  // variant.
  const variant = product.variants.find((v) => v.tersedia && v.stok >= 5)!;
  const added = await fetch(`${suite.kelvora.origin}/api/cart/add`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ product_id: product.id, product_variant_id: variant.id, quantity: 2 }),
  });
  assert.equal(added.status, 200);
}

test("after a logout the next account on the device sees nothing of the first one's", async () => {
  const { page } = suite.phone;
  // The badge and the cart line have to be seen for the first account; otherwise the zero counts
  // at the end would also hold for a cart that was empty all along.
  await addToCartAsPage(page);
  await openTab(page, 'Home');
  await page.getByTestId('cart-badge').waitFor({ timeout: 15_000 });
  await openTab(page, 'Cart');
  // the first account's line
  await page.locator('[data-testid^="cart-line-"]').first().waitFor({ timeout: 10_000 });
  await openTab(page, 'Profile');
  await page.getByText('Sign Out').click();
  // By default getByText also matches longer texts containing the word; exact picks the element
  // that reads just "Logout".
  await page.getByText('Logout', { exact: true }).click();

  // a new customer signs up on the same page, without a reload
  await page.getByText('Daftar disini').click();
  await page.getByLabel('Nama Lengkap').fill('Rina Kedua');
  await page.getByLabel('No. WhatsApp').fill(SECOND_PHONE);
  await page.getByLabel('Email').fill('rina.kedua@example.com');
  await page.getByLabel('Kata Sandi', { exact: true }).fill('rahasia123');
  await page.getByRole('checkbox', { name: 'Saya menyetujui Kebijakan Privasi' }).click();
  await page.getByText('Daftar Sekarang').click();
  await page.getByText('Kirim Ulang Kode').waitFor({ state: 'visible', timeout: 10_000 });
  await page.getByLabel('Digit 1').click();
  await page.keyboard.type(await latestCode(suite.kelvora.origin, SECOND_PHONE), { delay: 30 });
  await page.getByTestId('home-shell').waitFor({ timeout: 15_000 });
  assert.equal(await page.getByTestId('cart-badge').count(), 0);
  await openTab(page, 'Cart');
  await page.getByText('Keranjang kosong').waitFor({ timeout: 10_000 });
  // count() answers at once without waiting, so the empty-cart text is awaited before the lines
  // are counted.
  assert.equal(await page.locator('[data-testid^="cart-line-"]').count(), 0);
  await openTab(page, 'Order');
  await page.getByText('Belum ada pesanan').waitFor({ timeout: 10_000 });
  await openTab(page, 'Profile');
  await page.getByText('Rina Kedua').first().waitFor({ timeout: 10_000 });
  assert.equal(await page.getByText('Pelanggan Demo').count(), 0);
});
