/*
 * Drives the shop's admin console and checks that its changes reach the customer's and the
 * courier's side. The setup hook signs the demo customer in on the suite's phone and opens a
 * desktop page for the console in the same browser. The tests run in order and build on each
 * other: the first leaves the admin signed in, the second creates a product and empties one
 * variant, the third places and assigns an order, and the last opens that order as the courier.
 * Module variables carry the courier's session, the order's row id and the time of the courier's
 * last code between them.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
// @ts-expect-error plain ES module without types
import { buildAdmin } from '../../scripts/build-admin.mjs';
import { kelvoraSuite, latestCode, openPhone, signInByApi, storeSession, type Phone } from '../src/harness.ts';
import { expectAccessible } from '../src/axe.ts';

const ADMIN_PHONE = '081200000003';
const CUSTOMER_PHONE = '081200000001';
const COURIER_PHONE = '081200000002';

// A 1×1 PNG, the product's picture.
const PICTURE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

interface CatalogueProduct {
  id: number;
  nama_produk: string;
  foto_produk: string;
  variants: { id: number; variant_name: string; stok: number }[];
}

// Called while the module loads, ahead of the hook that starts the server.
buildAdmin();

/**
 * Filled by the setup hook, so it may be read only inside tests. The trailing underscore keeps the
 * global console usable.
 */
let console_: { context: BrowserContext; page: Page };
let customerToken: string;
const suite = kelvoraSuite(async ({ kelvora, phone }) => {
  const { token, user } = await signInByApi(kelvora.origin, CUSTOMER_PHONE);
  customerToken = token;
  // The session is written by a script that runs at page load, so it takes effect at the phone's
  // first goto.
  await storeSession(phone.context, token, user);
  // The console is a desktop page beside the customer's phone.
  const context = await phone.browser.newContext({ viewport: { width: 1280, height: 900 }, baseURL: kelvora.origin });
  console_ = { context, page: await context.newPage() };
});

/**
 * Returns the whole JSON answer, so callers unwrap data themselves. T is only the caller's claim
 * about the shape; nothing checks it at run time. An answer outside the 2xx range throws with its
 * body, which fails the test at the call that caused it.
 */
const api = async <T>(path: string, token: string, init: { method?: string; body?: object } = {}): Promise<T> => {
  const response = await fetch(`${suite.kelvora.origin}/api${path}`, {
    method: init.method ?? 'GET',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    ...(init.body ? { body: JSON.stringify(init.body) } : {}),
  });
  if (!response.ok) throw new Error(`${path} answered ${response.status}: ${await response.text()}`);
  return (await response.json()) as T;
};

const shopProduct = async (name: string) => {
  const products = (await api<{ data: { products: CatalogueProduct[] } }>('/products', customerToken)).data.products;
  const product = products.find((p) => p.nama_produk === name);
  assert.ok(product, `${name} is in the shop's catalogue`);
  return product;
};

/** Picks an option of a react-admin select input by its label. */
async function choose(page: Page, label: string, option: string) {
  // Matches the start of the name, so a field still matches when something such as a required mark
  // follows its label. The label goes into the pattern unescaped, so one with characters like "("
  // or "?" would need escaping.
  await page.getByRole('combobox', { name: new RegExp(`^${label}`) }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

// A phone gets a new code at most every 30 seconds: the courier's next one waits for that.
let courierCodeAt = 0;
let courierSession: Awaited<ReturnType<typeof signInByApi>> | undefined;
/**
 * The console's numeric row id, not the order_id text; 0 means that no order has been assigned
 * yet.
 */
let assignedOrderRowId = 0;
/**
 * One second more than the limit. If 12 seconds have passed since courierCodeAt, the third test
 * sleeps 19; after 31 or more it does not sleep.
 */
const NEW_CODE_WAIT_MS = 31_000;

test('the admin signs in to the console; a courier is refused', async () => {
  const { page } = console_;
  await page.goto('/admin/');
  await page.getByLabel('Nomor WhatsApp').fill(COURIER_PHONE);
  await page.getByRole('button', { name: 'Kirim Kode' }).click();
  // Noted right after the request, because the third test asks for another code for this same
  // phone.
  courierCodeAt = Date.now();
  await page.getByLabel('Kode OTP').fill(await latestCode(suite.kelvora.origin, COURIER_PHONE));
  await page.getByRole('button', { name: 'Masuk' }).click();
  await page.getByText('Akun ini bukan admin toko.').waitFor();
  await expectAccessible(page, 'console: sign-in refused');

  await page.getByRole('button', { name: 'Ganti nomor' }).click();
  await page.getByLabel('Nomor WhatsApp').fill(ADMIN_PHONE);
  await page.getByRole('button', { name: 'Kirim Kode' }).click();
  await page.getByLabel('Kode OTP').fill(await latestCode(suite.kelvora.origin, ADMIN_PHONE));
  await page.getByRole('button', { name: 'Masuk' }).click();
  await page.getByText('Pesanan hari ini').waitFor({ timeout: 15_000 });
  await expectAccessible(page, 'console: dashboard');
});

test('a new category and a product with two variants and a picture reach the app; a variant at stock 0 shows sold out', async () => {
  const { page } = console_;
  // Only the part after # changes, so the browser stays in the loaded console and does not load
  // the page anew.
  await page.goto('/admin/#/categories/create');
  await page.getByLabel('Nama kategori').fill('Buah Tropis');
  await page.getByLabel('Ikon (emoji)').fill('🍎');
  await page.getByRole('button', { name: 'Simpan', exact: true }).click();
  // The category must be saved and listed before the product form below can offer it as an option.
  await page.getByRole('cell', { name: 'Buah Tropis' }).waitFor();
  await expectAccessible(page, 'console: categories');

  await page.goto('/admin/#/products/create');
  await page.getByLabel('Nama produk').fill('Apel Fuji Impor');
  await choose(page, 'Kategori', 'Buah Tropis');
  await choose(page, 'Penjual', 'Kebun Segar Lembang');
  await page.locator('input[type="file"]').setInputFiles({ name: 'apel.png', mimeType: 'image/png', buffer: PICTURE });
  for (const [index, variant] of [
    { name: '500 gr', unit: 'gr', size: '500', price: '30000', discount: '24000', stock: '8' },
    { name: '1 kg', unit: 'kg', size: '1', price: '55000', discount: '', stock: '3' },
  ].entries()) {
    await page.getByRole('button', { name: 'Tambah', exact: true }).click();
    // Each click on "Tambah" adds a row whose inputs carry its index: the stock of "1 kg", the
    // second entry, is variants.1.stok.
    const field = (source: string) => page.locator(`[name="variants.${index}.${source}"]`);
    await field('variant_name').fill(variant.name);
    await field('satuan').fill(variant.unit);
    await field('berat_volume').fill(variant.size);
    await field('harga').fill(variant.price);
    // An empty discount leaves the field untouched, so the second variant is saved without one.
    if (variant.discount) await field('harga_diskon').fill(variant.discount);
    await field('stok').fill(variant.stock);
  }
  await expectAccessible(page, 'console: new product');
  await page.getByRole('button', { name: 'Simpan', exact: true }).click();
  // The digits keep this from matching the /products/create address the page is already on, so the
  // wait ends only once the saved product has an id.
  await page.waitForURL(/#\/products\/\d+$/, { timeout: 15_000 });

  const product = await shopProduct('Apel Fuji Impor');
  // The stored name is 32 hex digits, not the uploaded apel.png; only the extension is the same.
  assert.match(product.foto_produk, /\/uploads\/products\/[0-9a-f]{32}\.png$/);
  // Compares the order as well as the values: the variants have to come back as they were entered.
  assert.deepEqual(product.variants.map((v) => [v.variant_name, v.stok]), [['500 gr', 8], ['1 kg', 3]]);

  // The phone had the catalogue before; a refresh (a reload on the web build) brings the new product.
  const { page: app } = suite.phone;
  await app.goto('/');
  await app.locator('[data-testid^="product-row-"]').first().waitFor({ state: 'visible', timeout: 30_000 });
  await app.reload();
  // The list draws the rows in view; the search brings the new one up.
  await app.getByPlaceholder('Cari produk...').fill('Apel Fuji Impor');
  await app.getByTestId(`product-row-${product.id}`).waitFor({ timeout: 15_000 });

  // The first variant, "500 gr", which was entered with a stock of 8.
  const [small] = product.variants;
  await page.goto(`/admin/#/variants/${small.id}/show`);
  await page.getByText('Stok sekarang: 8').waitFor();
  await expectAccessible(page, 'console: variant stock');
  // The field takes a difference, not a new level: 8 and -8 leave 0.
  await page.getByLabel('Perubahan stok').fill('-8');
  await page.getByLabel('Alasan').click();
  await page.getByRole('option', { name: 'koreksi' }).click();
  await page.getByRole('button', { name: 'Simpan perubahan stok' }).click();
  // This text has no colon, unlike the "Stok sekarang: 8" line above, so it is a separate message
  // that confirms the change.
  await page.getByText('Stok sekarang 0').waitFor();
  await page.getByRole('cell', { name: '-8' }).waitFor();
  await expectAccessible(page, 'console: variant stock changed');

  await app.reload();
  await app.getByPlaceholder('Cari produk...').fill('Apel Fuji Impor');
  await app.getByTestId(`product-row-${product.id}`).click();
  await app.getByTestId(`variant-tile-${small.id}`).getByText('Stok: 0').waitFor({ timeout: 15_000 });
});

test("a customer's cash order shows in the console; the admin assigns the demo courier and it is in their deliveries", async () => {
  const product = (await api<{ data: { products: CatalogueProduct[] } }>('/products', customerToken)).data.products.find((p) =>
    p.variants.some((v) => v.stok >= 1),
  )!;
  // Variants that have run out are passed over: if the product is the apples, "500 gr" now stands
  // at 0 and "1 kg" with its 3 is taken.
  const variant = product.variants.find((v) => v.stok >= 1)!;
  await api('/cart/add', customerToken, { method: 'POST', body: { product_id: product.id, product_variant_id: variant.id, quantity: 1 } });
  // Relies on the demo customer having at least one saved address; with an empty list this line
  // throws.
  const addressId = (await api<{ data: { id: number }[] }>('/alamat', customerToken)).data[0].id;
  const order = (
    await api<{ data: { order_id: string } }>('/payment/checkout', customerToken, {
      method: 'POST',
      body: { payment_method: 'cod', customer_details: { first_name: 'Pelanggan', last_name: 'Demo', email: '', phone: CUSTOMER_PHONE, address_id: addressId } },
    })
  ).data;

  const { page } = console_;
  await page.goto('/admin/#/orders');
  await page.getByRole('cell', { name: order.order_id }).waitFor();
  await expectAccessible(page, 'console: orders');
  await page.getByRole('cell', { name: order.order_id }).click();
  await page.waitForURL(/#\/orders\/\d+\/show$/);
  // The address holds the row id, while the list showed order_id: #/orders/12/show gives 12. The
  // wait above makes sure the pattern matches; without a match this would be NaN.
  const rowId = Number(/#\/orders\/(\d+)\/show$/.exec(page.url())?.[1]);
  await page.getByText('Menunggu kurir').first().waitFor();
  await choose(page, 'Kurir', 'Kurir Demo');
  await page.getByRole('button', { name: 'Tugaskan kurir' }).click();
  await page.getByText('Kurir diatur').waitFor();
  await page.getByText('Sedang diantar').first().waitFor();
  await expectAccessible(page, 'console: order with its courier');

  // The courier's deliveries, as their "Pengiriman" tab loads them.
  await new Promise((r) => setTimeout(r, Math.max(0, courierCodeAt + NEW_CODE_WAIT_MS - Date.now())));
  courierSession = await signInByApi(suite.kelvora.origin, COURIER_PHONE);
  const deliveries = await api<{ data: { id: number; order_id: string }[] }>('/orders/delivering', courierSession.token);
  // Searches the answer as text, so the check does not depend on which field holds the order
  // number.
  assert.ok(JSON.stringify(deliveries).includes(order.order_id), "the order is in the courier's deliveries");
  // Set last, so the next test sees an id only if the assignment and the delivery list were both
  // confirmed.
  assignedOrderRowId = rowId;
});

test("the assigned order is on the courier's Pengiriman tab", async () => {
  // Stops with a clear message when the previous test did not finish, and narrows courierSession
  // to a defined value for the lines below.
  assert.ok(courierSession && assignedOrderRowId > 0, 'the order was assigned');
  const courier: Phone = await openPhone(suite.kelvora.origin);
  try {
    await storeSession(courier.context, courierSession.token, courierSession.user);
    await courier.page.goto('/');
    await courier.page.getByRole('tab', { name: 'Pengiriman' }).click({ timeout: 30_000 });
    await courier.page.getByTestId('delivering-screen').getByTestId(`courier-order-${assignedOrderRowId}`).waitFor({ timeout: 20_000 });
  } finally {
    // This phone is a browser of its own that the suite's hooks do not know about, so it has to be
    // closed here, even when a wait above fails.
    await courier.close();
  }
});
