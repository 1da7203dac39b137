import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { directionsStandIn } from '../src/directionsStandIn.ts';
import { routeMapStandIns } from '../src/mapStandIns.ts';
import { e2eWebBuild, openPhone, PHONE_VIEWPORT, signInByApi, startKelvora, storeSession, type Kelvora, type Phone, type VerifiedUser } from '../src/harness.ts';
import { expectAccessible } from '../src/axe.ts';
import { HOME_AT, placeCashOrder, type SignedIn } from '../src/shopApi.ts';

const CUSTOMER_PHONE = '081200000001';
const COURIER_PHONE = '081200000002';
const DIRECTIONS_KEY = 'e2e-directions-key';
/** Where the courier's browser says it is. */
const COURIER_AT = { latitude: -6.9, longitude: 107.6 };

/** A second phone in the same browser: its own stores, its own position. */
async function newPhoneContext(phone: Phone, origin: string, signedIn: SignedIn, geolocation?: typeof COURIER_AT): Promise<{ context: BrowserContext; page: Page }> {
  // Position and permission are granted together, and just when a position is passed: the
  // courier's context gets both, the customer's gets neither.
  const context = await phone.browser.newContext({
    viewport: PHONE_VIEWPORT,
    baseURL: origin,
    isMobile: true,
    hasTouch: true,
    ...(geolocation ? { geolocation, permissions: ['geolocation'] } : {}),
  });
  // Comes before the page is opened, so its first load is already signed in.
  await storeSession(context, signedIn.token, signedIn.user);
  return { context, page: await context.newPage() };
}

async function openTab(page: Page, label: string): Promise<void> {
  await page.getByRole('tab', { name: label }).click();
}

/** The customer's order card, from the orders tab. */
async function openOrders(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByTestId('home-shell').waitFor({ timeout: 30_000 });
  await openTab(page, 'Order');
}

let kelvora: Kelvora;
let phone: Phone;
/**
 * Shared by both tests, so its request list keeps growing across them.
 */
const directions = directionsStandIn(DIRECTIONS_KEY);

before(async () => {
  // The key goes in when the web app is built, so this server needs a build of its own, handed
  // over as WEB_DIR.
  const keyed = e2eWebBuild({ name: 'directions', env: { GMAPS_KEY: DIRECTIONS_KEY } });
  kelvora = await startKelvora({ WEB_DIR: keyed });
  phone = await openPhone(kelvora.origin);
});

after(async () => {
  // Either variable may still be unset if the setup failed halfway, hence the optional calls. The
  // browser goes first, while its server is still up.
  await phone?.close();
  await kelvora?.stop();
});

test('a courier takes, reports, settles and delivers a cash order while the customer tracks and confirms it', async () => {
  const customer = await signInByApi(kelvora.origin, CUSTOMER_PHONE);
  const courier = await signInByApi(kelvora.origin, COURIER_PHONE);
  const order = await placeCashOrder(kelvora.origin, customer, CUSTOMER_PHONE);

  const kurir = await newPhoneContext(phone, kelvora.origin, courier, COURIER_AT);
  // The routes are in place before the first navigation, so no early map request slips past them.
  await routeMapStandIns(kurir.context, { directions: directions.answer });
  const page = kurir.page;
  await page.goto('/');

  // waiting for pickup: take it
  const waiting = page.getByTestId('home-kurir-screen').getByTestId(`courier-order-${order.id}`);
  await waiting.waitFor({ timeout: 30_000 });
  await expectAccessible(page, 'courier: waiting for pickup');
  await waiting.getByText('Ambil Pesanan Ini').click();
  await page.getByText('Apakah Anda yakin ingin mengambil pesanan ini?').waitFor();
  await expectAccessible(page, 'courier: take the order?');
  await page.getByText('Ya, Ambil Pesanan').click();
  await page.getByText(`Pesanan #${order.id} berhasil diambil!`).waitFor({ timeout: 10_000 });
  // The locator is bound to the pickup screen, so this means the card left that list, although the
  // same test id turns up again on the other tabs.
  await waiting.waitFor({ state: 'detached', timeout: 10_000 });

  // delivering: a cash order, and the position report
  await openTab(page, 'Pengiriman');
  const delivering = page.getByTestId('delivering-screen').getByTestId(`courier-order-${order.id}`);
  await delivering.waitFor({ timeout: 10_000 });
  await delivering.getByText('Bayar di tempat').waitFor();
  await expectAccessible(page, 'courier: delivering');
  // The coordinates on screen show that the app has read the browser's position, here -6.9, 107.6,
  // before it is asked to send it.
  await page.getByText(`Lokasi Anda : ${COURIER_AT.latitude}, ${COURIER_AT.longitude}`).waitFor({ timeout: 10_000 });
  await page.getByText('Kirim Lokasi', { exact: true }).click();
  await page.getByText('Lokasi berhasil dikirim ke server.').waitFor({ timeout: 10_000 });
  await expectAccessible(page, 'courier: position sent');
  // Without exact, matching ignores case and accepts parts of words, so "OK" would also hit the
  // "ok" inside "Lokasi".
  await page.getByText('OK', { exact: true }).click();

  // the customer follows the courier on the map
  const pelanggan = await newPhoneContext(phone, kelvora.origin, customer);
  await routeMapStandIns(pelanggan.context, { directions: directions.answer });
  const customerPage = pelanggan.page;
  // The customer opens the orders after the position was sent, so the map has a courier to draw.
  await openOrders(customerPage);
  await customerPage.getByText('Lacak Pesanan').first().click();
  await customerPage.getByText('Lacak Kurir').waitFor({ timeout: 10_000 });
  await customerPage.locator('.leaflet-marker-icon[title="Kurir"]').waitFor({ timeout: 15_000 });
  await customerPage.locator('path.driving_route').waitFor({ timeout: 15_000 });
  await expectAccessible(customerPage, 'customer: tracking map');
  const dash = await customerPage.locator('path.driving_route').getAttribute('stroke-dasharray');
  // This dash pattern marks the driving route; the straight fallback line in the next test uses "1
  // 10".
  assert.equal(dash, '20 10');
  assert.ok(directions.requests.length >= 1, 'the route came from the Directions stand-in');
  // Strict comparison looks at prototypes as well, so the request is copied into a plain object
  // first. The coordinates are joined without a space, as in "-6.9,107.6".
  assert.deepEqual(
    { ...directions.requests[0] },
    { origin: `${COURIER_AT.latitude},${COURIER_AT.longitude}`, destination: `${HOME_AT.lat},${HOME_AT.lon}`, mode: 'driving', key: DIRECTIONS_KEY },
  );

  // cash first, then the delivery
  await delivering.getByText('Sudah Diantar').click();
  await page.getByText('Apakah pelanggan sudah membayar COD?').waitFor();
  await expectAccessible(page, 'courier: cash received?');
  // Exact also makes the match case-sensitive, which keeps it off the card's "> Sudah Bayar COD".
  await page.getByText('Sudah bayar', { exact: true }).click();
  await page.getByText(`Status pesanan #${order.id} berhasil diperbarui!`).first().waitFor({ timeout: 10_000 });
  // The second press has to wait until the card has dropped its payment line, or it could bring up
  // the cash question again.
  await delivering.getByText('> Sudah Bayar COD').waitFor({ state: 'detached', timeout: 10_000 });
  await delivering.getByText('Sudah Diantar').click();
  await page.getByText('Sedang dalam perjalanan ke pelanggan.').waitFor();
  // Differs from the card's "Sudah Diantar" in one capital letter, so the exact match is what
  // selects the dialog's button.
  await page.getByText('Sudah diantar', { exact: true }).click();
  // the photo of the handed-over goods is asked for, and may be skipped
  await page.getByTestId('delivery-photo-prompt').waitFor({ timeout: 10_000 });
  await page.getByText('Lewati', { exact: true }).click();
  await delivering.waitFor({ state: 'detached', timeout: 10_000 });

  await openTab(page, 'Selesai');
  await page.getByTestId('delivered-screen').getByTestId(`courier-order-${order.id}`).waitFor({ timeout: 10_000 });
  await expectAccessible(page, 'courier: delivered');

  // the customer confirms receipt
  await customerPage.getByLabel('Kembali').click();
  await openOrders(customerPage);
  await customerPage.getByText('Barang Diterima').first().click();
  await expectAccessible(customerPage, 'customer: received?');
  await customerPage.getByText('Ya, Terima').click();
  await customerPage.getByText('Pesanan Selesai').first().waitFor({ timeout: 10_000 });
  await expectAccessible(customerPage, 'customer: orders, completed');

  // Just the two contexts are closed; the browser behind them is used again by the next test.
  await kurir.context.close();
  await pelanggan.context.close();
});

test('without a Directions key the map draws the dotted straight line to the address', async () => {
  // Started without WEB_DIR, so the keyed build is not used. The sign-ins and the order are made
  // again on this server's origin.
  const plain = await startKelvora();
  try {
    const customer = await signInByApi(plain.origin, CUSTOMER_PHONE);
    const courier = await signInByApi(plain.origin, COURIER_PHONE);
    const order = await placeCashOrder(plain.origin, customer, CUSTOMER_PHONE);
    // Returns the raw response, so the caller can assert on the status.
    const asCourier = (path: string, body: object) =>
      fetch(`${plain.origin}/api${path}`, {
        method: 'POST',
        headers: { authorization: `Bearer ${courier.token}`, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    // The order carries two identifiers: this path takes orderId, while the cards in the app are
    // found by id. Accepting and reporting by API replaces the courier's screens and must precede
    // the customer's map.
    assert.equal((await asCourier(`/orders/${order.orderId}/accept`, {})).status, 200);
    const reported = await asCourier(`/couriers/${courier.user.id}/location`, { lat: COURIER_AT.latitude, lng: COURIER_AT.longitude, heading: '90' });
    assert.equal(reported.status, 200);

    // The first test has already left requests in the shared list, so the check is that the number
    // stays the same, not that it is zero.
    const before = directions.requests.length;
    const pelanggan = await newPhoneContext(phone, plain.origin, customer);
    await routeMapStandIns(pelanggan.context, { directions: directions.answer });
    await openOrders(pelanggan.page);
    await pelanggan.page.getByText('Lacak Pesanan').first().click();
    await pelanggan.page.locator('.leaflet-marker-icon[title="Kurir"]').waitFor({ timeout: 15_000 });
    const line = pelanggan.page.locator('path.fallback_route');
    await line.waitFor({ timeout: 15_000 });
    assert.equal(await line.getAttribute('stroke-dasharray'), '1 10');
    // Read after the fallback line is visible, when the map has already made its choice.
    assert.equal(await pelanggan.page.locator('path.driving_route').count(), 0);
    assert.equal(directions.requests.length, before, 'no key, no Directions request');
    await pelanggan.context.close();
  } finally {
    await plain.stop();
  }
});
