import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { expectAccessible } from '../src/axe.ts';
import { kelvoraSuite, PHONE_VIEWPORT, signInByApi, storeSession, type VerifiedUser } from '../src/harness.ts';

const CUSTOMER_PHONE = '081200000001';
const COURIER_PHONE = '081200000002';
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(256, 7)]);

const suite = kelvoraSuite();

interface SignedIn {
  token: string;
  user: VerifiedUser;
}

async function api(origin: string, who: SignedIn, method: string, path: string, body?: object): Promise<unknown> {
  const response = await fetch(`${origin}/api${path}`, {
    method,
    headers: { authorization: `Bearer ${who.token}`, 'content-type': 'application/json' },
    body: body ? JSON.stringify(body) : undefined,
  });
  const json = (await response.json()) as { data: unknown };
  assert.equal(response.status, 200, `${method} ${path}: ${JSON.stringify(json)}`);
  return json.data;
}

/** A cash order from the customer's server cart, as the checkout screen would place it. */
async function placeCashOrder(origin: string, customer: SignedIn): Promise<{ id: number; orderId: string }> {
  const { products } = (await api(origin, customer, 'GET', '/products')) as { products: { id: number; variants: { id: number; stok: number }[] }[] };
  const product = products.find((p) => p.variants.some((v) => v.stok > 0))!;
  const variant = product.variants.find((v) => v.stok > 0)!;
  await api(origin, customer, 'POST', '/cart/add', { product_id: product.id, product_variant_id: variant.id, quantity: 1 });
  const address = (await api(origin, customer, 'POST', '/alamat', {
    nama_alamat: 'Rumah',
    penerima: 'Pelanggan Demo',
    detail: 'Jl. Melati 5, Bandung',
    phone: CUSTOMER_PHONE,
    lat: -6.9175,
    lon: 107.6191,
    is_default: true,
  })) as { id: number };
  const details = {
    first_name: 'Pelanggan',
    last_name: 'Demo',
    email: customer.user.email,
    phone: CUSTOMER_PHONE,
    address_id: address.id,
    nama_alamat: 'Rumah',
    penerima: 'Pelanggan Demo',
    detail: 'Jl. Melati 5, Bandung',
    lat: '-6.9175',
    lon: '107.6191',
    address_phone: CUSTOMER_PHONE,
  };
  const placed = (await api(origin, customer, 'POST', '/payment/checkout', { payment_method: 'cod', customer_details: details })) as { order_id: string };
  const orders = (await api(origin, customer, 'GET', '/payment/orders')) as { id: number; order_id: string }[];
  return { id: orders.find((o) => o.order_id === placed.order_id)!.id, orderId: placed.order_id };
}

async function phoneFor(who: SignedIn): Promise<{ context: BrowserContext; page: Page }> {
  const context = await suite.phone.browser.newContext({ viewport: PHONE_VIEWPORT, baseURL: suite.kelvora.origin, isMobile: true, hasTouch: true });
  await storeSession(context, who.token, who.user);
  const page = await context.newPage();
  await page.goto('/');
  await page.getByTestId('home-shell').waitFor({ timeout: 30_000 });
  return { context, page };
}

test('the open orders screen follows the courier without a reload, and the customer sees the proof of delivery', async () => {
  const origin = suite.kelvora.origin;
  const customer = await signInByApi(origin, CUSTOMER_PHONE);
  const courier = await signInByApi(origin, COURIER_PHONE);
  const order = await placeCashOrder(origin, customer);

  const pelanggan = await phoneFor(customer);
  const customerPage = pelanggan.page;
  await customerPage.getByRole('tab', { name: 'Order' }).click();
  const card = customerPage.getByText(order.orderId).first();
  await card.waitFor({ timeout: 15_000 });
  await customerPage.getByText('Menunggu Kurir').first().waitFor({ timeout: 10_000 });
  const loads = { count: 0 };
  customerPage.on('framenavigated', () => (loads.count += 1));

  // the courier takes it elsewhere; the customer's screen learns of it by itself
  await api(origin, courier, 'POST', `/orders/${order.orderId}/accept`, {});
  await customerPage.getByText('Pesanan Sedang Dikirim').first().waitFor({ timeout: 15_000 });
  await customerPage.getByText('Sedang dikirim').first().waitFor({ timeout: 10_000 });
  assert.equal(loads.count, 0, 'no reload');

  // the courier delivers and photographs the goods (a file picker on the web build)
  const kurir = await phoneFor(courier);
  const page = kurir.page;
  await page.getByRole('tab', { name: 'Pengiriman' }).click();
  const delivering = page.getByTestId('delivering-screen').getByTestId(`courier-order-${order.id}`);
  await delivering.waitFor({ timeout: 15_000 });
  await delivering.getByText('Sudah Diantar').click();
  const dialogText = page.getByText('Sedang dalam perjalanan ke pelanggan.');
  const cashText = page.getByText('Apakah pelanggan sudah membayar COD?');
  await Promise.race([dialogText.waitFor(), cashText.waitFor()]);
  if (await cashText.isVisible()) {
    await page.getByText('Sudah bayar', { exact: true }).click();
    await delivering.getByText('Sudah Diantar').click();
    await dialogText.waitFor();
  }
  await page.getByText('Sudah diantar', { exact: true }).click();
  await page.getByTestId('delivery-photo-prompt').waitFor({ timeout: 10_000 });
  await expectAccessible(page, 'delivery photo prompt');
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Ambil Foto', { exact: true }).click();
  await (await chooser).setFiles({ name: 'barang.jpg', mimeType: 'image/jpeg', buffer: JPEG });
  await page.getByText('Foto bukti pengantaran tersimpan.').waitFor({ timeout: 10_000 });
  await page.getByTestId('delivery-photo-prompt').waitFor({ state: 'detached', timeout: 10_000 });

  // the customer's list has followed again; the detail shows the photo
  await customerPage.getByText('Terkirim').first().waitFor({ timeout: 15_000 });
  await customerPage.getByText(order.orderId).first().click();
  const photo = customerPage.getByTestId('order-detail-sheet').getByTestId('delivery-photo');
  await photo.waitFor({ timeout: 10_000 });
  await expectAccessible(customerPage, 'order detail with the delivery photo');
  const served = await fetch(`${origin}${((await api(origin, customer, 'GET', '/payment/orders')) as { id: number; delivery_photo: string }[]).find((o) => o.id === order.id)!.delivery_photo}`);
  assert.deepEqual(Buffer.from(await served.arrayBuffer()), JPEG);

  await kurir.context.close();
  await pelanggan.context.close();
});
