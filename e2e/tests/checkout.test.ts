import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { fetchProducts, type ProductJson } from '../src/catalogueApi.ts';
import { kelvoraSuite, latestCode, PHONE_VIEWPORT, signInByApi, storeSession, type VerifiedUser } from '../src/harness.ts';
import { expectAccessible } from '../src/axe.ts';

interface OrderJson {
  id: number;
  order_id: string;
  status: string;
  status_order: string;
  payment_method: string;
}

const CUSTOMER_PHONE = '081200000001';
let customer: { token: string; user: VerifiedUser };
let products: ProductJson[];

const suite = kelvoraSuite(async ({ kelvora, phone }) => {
  customer = await signInByApi(kelvora.origin, CUSTOMER_PHONE);
  products = await fetchProducts(kelvora.origin);
  await storeSession(phone.context, customer.token, customer.user);
});

async function api<T>(path: string, token: string, init: { method?: string; body?: object } = {}): Promise<T> {
  const response = await fetch(`${suite.kelvora.origin}/api${path}`, {
    method: init.method ?? 'GET',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: init.body ? JSON.stringify(init.body) : undefined,
  });
  const body = (await response.json()) as { data: T };
  if (!response.ok) throw new Error(`${path} answered ${response.status}: ${JSON.stringify(body)}`);
  return body.data;
}

/** Puts one unit of a buyable variant into the server cart. */
async function fillCart(token: string): Promise<void> {
  const product = products.find((p) => p.variants.some((v) => v.tersedia && v.stok >= 5));
  assert.ok(product, 'the demo shop has a product in stock');
  const variant = product.variants.find((v) => v.tersedia && v.stok >= 5)!;
  await api('/cart/add', token, { method: 'POST', body: { product_id: product.id, product_variant_id: variant.id, quantity: 1 } });
}

const latestOrder = async (token: string) => (await api<OrderJson[]>('/payment/orders', token)).sort((a, b) => b.id - a.id)[0];

/** From the home shell through the cart to the checkout page, its address loaded. */
async function openCheckout(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByTestId('home-shell').waitFor({ timeout: 30_000 });
  await page.getByLabel('Keranjang', { exact: true }).click();
  await page.getByText('Keranjang Saya').waitFor();
  const checkout = page.getByLabel('Checkout', { exact: true });
  await page.waitForFunction(() => document.querySelector('[aria-label="Checkout"]')?.getAttribute('aria-disabled') !== 'true');
  await checkout.click();
  await page.getByText('Detail Pembeli').waitFor({ timeout: 15_000 });
  await expectAccessible(page, 'checkout');
}

async function openOrders(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Order' }).click();
  await page.getByText('Pesanan Saya').waitFor();
}

const card = (page: Page, order: OrderJson) => page.getByTestId(`order-card-${order.id}`);

test('a customer pays cash on delivery and finds the order waiting for a courier', async () => {
  const { page } = suite.phone;
  await fillCart(customer.token);
  await openCheckout(page);
  await page.getByText('Rumah').first().waitFor();
  await page.getByText('Ganti', { exact: true }).click();
  await page.getByTestId('alamat-sheet').waitFor();
  await expectAccessible(page, 'address picker');
  await page.getByLabel('Tutup').click();
  await page.getByLabel('Cash on Delivery (COD)').click();
  await page.getByText('Order Sekarang (COD)').click();

  await page.getByText('Pesanan Berhasil!').waitFor({ timeout: 15_000 });
  await page.getByTestId('home-shell').waitFor();
  const order = await latestOrder(customer.token);
  assert.equal(order.payment_method, 'cod');

  await openOrders(page);
  await card(page, order).getByText('Menunggu Pembayaran').waitFor({ timeout: 15_000 });
  await card(page, order).getByText('Menunggu Kurir').waitFor();
  await expectAccessible(page, 'orders');
  await card(page, order).click();
  await page.getByTestId('order-detail-sheet').waitFor();
  await expectAccessible(page, 'order detail');
  await page.getByLabel('Tutup').click();
  assert.equal(await card(page, order).getByText('Bayar Sekarang').count(), 0);
});

test('a customer pays online in a new tab and, back in the app, finds the order paid', async () => {
  const { page, context } = suite.phone;
  await fillCart(customer.token);
  await openCheckout(page);
  await page.getByLabel('Bayar Online').click();

  const payment = context.waitForEvent('page');
  await page.getByTestId('checkout-button').click();
  const tab = await payment;
  await tab.waitForURL(/\/snap\/v4\/redirection\//, { timeout: 15_000 });
  await tab.getByText('Pay now').click();
  await tab.getByTestId('status').waitFor();

  await page.bringToFront();
  await page.getByTestId('home-shell').waitFor({ timeout: 15_000 });
  const order = await latestOrder(customer.token);
  assert.equal(order.status, 'settlement');
  await tab.close();

  await openOrders(page);
  await page.getByRole('tab', { name: 'Dibayar' }).click();
  await card(page, order).getByText('Dibayar').waitFor({ timeout: 15_000 });
  await expectAccessible(page, 'orders, paid tab');
});

test('a pending online order counts down and "Bayar Sekarang" opens its payment page again', async () => {
  const { page, context } = suite.phone;
  await fillCart(customer.token);
  const placed = await api<{ order_id: string }>('/payment/checkout', customer.token, {
    method: 'POST',
    body: { payment_method: 'online', customer_details: { first_name: 'Pelanggan Demo', last_name: '', email: 'pelanggan@kelvora.id', phone: CUSTOMER_PHONE, address_id: await firstAddressId() } },
  });
  await page.goto('/');
  await page.getByTestId('home-shell').waitFor({ timeout: 30_000 });
  await openOrders(page);
  const order = (await api<OrderJson[]>('/payment/orders', customer.token)).find((o) => o.order_id === placed.order_id)!;
  await card(page, order).getByText(/Selesaikan pembayaran dalam: 2[34]:\d\d:\d\d/).waitFor({ timeout: 15_000 });

  const payment = context.waitForEvent('page');
  await card(page, order).getByText('Bayar Sekarang').click();
  const tab = await payment;
  await tab.waitForURL(/\/snap\/v4\/redirection\//, { timeout: 15_000 });
  await tab.getByText('Pay now').waitFor();
  await page.getByText('Pembayaran Dibuka').waitFor();
  await tab.close();
});

test('the buyer form refuses a bad e-mail and a bad phone', async () => {
  const { page } = suite.phone;
  await fillCart(customer.token);
  await openCheckout(page);
  await page.getByLabel('Email').fill('pelanggan@kelvora');
  await page.getByLabel('Nomor Telepon').fill('12345678');
  await page.getByTestId('checkout-button').click();
  await page.getByText('Format email tidak valid').waitFor();
  await page.getByText('Format nomor telepon tidak valid').waitFor();
  await expectAccessible(page, 'checkout with field errors');
  assert.equal(await page.getByText('Detail Pembeli').count(), 1, 'still on the checkout page');
});

test('a customer without an address is asked to choose one first, and can add one from the checkout', async () => {
  const other = await registerByApi(`0813${String(Date.now()).slice(-8)}`);
  await fillCart(other.token);
  const context = await newPhoneContext();
  await storeSession(context, other.token, other.user);
  const page = await context.newPage();
  try {
    await openCheckout(page);
    await page.getByText('Alamat tidak ditemukan').waitFor();
    await page.getByText('Pilih alamat pengiriman terlebih dahulu').waitFor();
    await page.getByText('Pilih alamat terlebih dahulu').waitFor();
    await expectAccessible(page, 'checkout without an address');
    assert.equal(await page.getByTestId('checkout-button').getAttribute('aria-disabled'), 'true');

    // "Tambah Alamat" opens the add form and comes back with the new address chosen
    await page.getByRole('button', { name: 'Tambah Alamat' }).first().click();
    await page.getByLabel('Nama Alamat').fill('Kos Baru');
    await page.getByLabel('Nama Penerima').fill('Tanpa Alamat');
    await page.getByLabel('Detail Alamat').fill('Jl. Anggrek 3, Depok');
    // the checkout page stays open below, with its own "Nomor Telepon"
    await page.getByPlaceholder('08xxxxxxxxxx').fill('081234567890');
    await page.getByText('Simpan Alamat').click();
    await page.getByText('Detail Pembeli').waitFor({ timeout: 15_000 });
    await page.getByText('Kos Baru').first().waitFor({ timeout: 10_000 });
    await page.waitForFunction(() => document.querySelector('[data-testid="checkout-button"]')?.getAttribute('aria-disabled') !== 'true');
  } finally {
    await context.close();
  }
});

async function firstAddressId(): Promise<number> {
  const addresses = await api<{ id: number }[]>('/alamat', customer.token);
  return addresses[0].id;
}

function newPhoneContext(): Promise<BrowserContext> {
  return suite.phone.browser.newContext({ viewport: PHONE_VIEWPORT, baseURL: suite.kelvora.origin, isMobile: true, hasTouch: true });
}

/** A new customer, registered and signed in through the API. */
async function registerByApi(phone: string): Promise<{ token: string; user: VerifiedUser }> {
  const origin = suite.kelvora.origin;
  const form = { username: phone, name: 'Tanpa Alamat', email: `tanpa${Date.now()}@example.com`, password: 'rahasia123', password_confirmation: 'rahasia123', privacy_consent: 'true' };
  const post = (path: string, body: object) =>
    fetch(`${origin}/api${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  const asked = await post('/auth/register', { ...form, fcm_token: '' });
  if (asked.status !== 200) throw new Error(`register answered ${asked.status}: ${await asked.text()}`);
  const verified = await post('/auth/verify-otp-reg', { ...form, fcm_token: '', otp: await latestCode(origin, phone) });
  if (verified.status !== 200) throw new Error(`verify-otp-reg answered ${verified.status}: ${await verified.text()}`);
  return ((await verified.json()) as { data: { token: string; user: VerifiedUser } }).data;
}
