/*
 * Follows one cash order from acceptance to photographed delivery, with the customer and the
 * courier in two separate phone contexts. The order and its acceptance go through the API, and the
 * delivery goes through the courier's screen. The customer's page stays open on its order list
 * meanwhile and is not touched, so each new status has to arrive there by itself. At the end the
 * photo is fetched from the server and compared with the bytes that were picked.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { expectAccessible } from '../src/axe.ts';
import { kelvoraSuite, PHONE_VIEWPORT, signInByApi, storeSession } from '../src/harness.ts';
import { apiAs, placeCashOrder, type SignedIn } from '../src/shopApi.ts';

const CUSTOMER_PHONE = '081200000001';
const COURIER_PHONE = '081200000002';
/**
 * Four leading bytes and 256 of filler, 260 in all. The last assertion expects exactly these back,
 * so re-encoding or resizing the photo on the way would fail the test.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(256, 7)]);

const suite = kelvoraSuite();

/**
 * Opens a signed-in phone for the given user and returns once the home shell is up. The session is
 * stored before the page is opened, and the caller has to close the context.
 */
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
  const order = await placeCashOrder(origin, customer, CUSTOMER_PHONE);

  const pelanggan = await phoneFor(customer);
  const customerPage = pelanggan.page;
  await customerPage.getByRole('tab', { name: 'Order' }).click();
  const card = customerPage.getByText(order.orderId).first();
  await card.waitFor({ timeout: 15_000 });
  await customerPage.getByText('Menunggu Kurir').first().waitFor({ timeout: 10_000 });
  const loads = { count: 0 };
  // The listener is attached after the order list is shown, so the loads made by phoneFor are not
  // counted.
  customerPage.on('framenavigated', () => (loads.count += 1));

  // the courier takes it elsewhere; the customer's screen learns of it by itself
  await apiAs(origin, courier)('POST', `/orders/${order.orderId}/accept`, {});
  await customerPage.getByText('Pesanan Sedang Dikirim').first().waitFor({ timeout: 15_000 });
  await customerPage.getByText('Sedang dikirim').first().waitFor({ timeout: 10_000 });
  assert.equal(loads.count, 0, 'no reload');

  // the courier delivers and photographs the goods (a file picker on the web build)
  const kurir = await phoneFor(courier);
  const page = kurir.page;
  await page.getByRole('tab', { name: 'Pengiriman' }).click();
  // The card's test id uses the numeric id, whereas the API path and the visible text use orderId.
  const delivering = page.getByTestId('delivering-screen').getByTestId(`courier-order-${order.id}`);
  await delivering.waitFor({ timeout: 15_000 });
  await delivering.getByText('Sudah Diantar').click();
  const dialogText = page.getByText('Sedang dalam perjalanan ke pelanggan.');
  const cashText = page.getByText('Apakah pelanggan sudah membayar COD?');
  // Either dialog may come first, so the test goes on with whichever appears. If it is the
  // question about the cash, that is answered and the button pressed a second time to reach the
  // delivery dialog.
  await Promise.race([dialogText.waitFor(), cashText.waitFor()]);
  if (await cashText.isVisible()) {
    await page.getByText('Sudah bayar', { exact: true }).click();
    await delivering.getByText('Sudah Diantar').click();
    await dialogText.waitFor();
  }
  await page.getByText('Sudah diantar', { exact: true }).click();
  await page.getByTestId('delivery-photo-prompt').waitFor({ timeout: 10_000 });
  await expectAccessible(page, 'delivery photo prompt');
  // Listening starts before the click, since the file chooser event is not repeated for a late
  // listener.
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
  // delivery_photo is appended directly to the origin, so it has to be a path with a leading
  // slash.
  const served = await fetch(`${origin}${((await apiAs(origin, customer)('GET', '/payment/orders')) as { id: number; delivery_photo: string }[]).find((o) => o.id === order.id)!.delivery_photo}`);
  assert.deepEqual(Buffer.from(await served.arrayBuffer()), JPEG);

  await kurir.context.close();
  await pelanggan.context.close();
});
