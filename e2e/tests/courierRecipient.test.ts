/*
 * Checks that a courier sees and contacts the person receiving the goods when that is not the
 * customer who ordered. The setup places the order over the API, to an address with its own name
 * and number, and leaves the courier's phone signed in. The test then reads the courier's row and
 * follows its phone link into a new tab.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { kelvoraSuite, signInByApi, storeSession } from '../src/harness.ts';
import { addFirstInStock, apiAs } from '../src/shopApi.ts';

const CUSTOMER_PHONE = '081200000001';
const COURIER_PHONE = '081200000002';
const RECIPIENT = 'Ibu Hajjah Siti Aminah';
const RECIPIENT_PHONE = '0812-9999-8888';
let orderId = 0;

// a cash order for someone else at the customer's address, waiting for a courier; the courier's phone is open
const suite = kelvoraSuite(async ({ kelvora, phone }) => {
  const customer = await signInByApi(kelvora.origin, CUSTOMER_PHONE);
  const api = apiAs(kelvora.origin, customer);
  await addFirstInStock(api);
  const address = (await api('POST', '/alamat', {
    nama_alamat: 'Rumah Ibu',
    penerima: RECIPIENT,
    detail: 'Jl. Kenanga 7, Bandung',
    phone: RECIPIENT_PHONE,
    lat: -6.9175,
    lon: 107.6191,
    is_default: false,
  })) as { id: number };
  await api('POST', '/payment/checkout', {
    payment_method: 'cod',
    customer_details: { first_name: 'Pelanggan Demo', last_name: '', email: customer.user.email, phone: CUSTOMER_PHONE, address_id: address.id },
  });
  const orders = (await api('GET', '/payment/orders')) as { id: number }[];
  // The highest id is taken as the order just placed, so the order of the list does not matter.
  orderId = Math.max(...orders.map((o) => o.id));

  const courier = await signInByApi(kelvora.origin, COURIER_PHONE);
  await storeSession(phone.context, courier.token, courier.user);
  // WhatsApp's page stays on this machine
  await phone.context.route('https://wa.me/**', (route) => route.fulfill({ status: 200, contentType: 'text/plain', body: 'wa' }));
});

test("the courier's row names the recipient and opens WhatsApp on the recipient's number", async () => {
  const { page, context } = suite.phone;
  await page.goto('/');
  const row = page.getByTestId(`courier-order-${orderId}`);
  await row.waitFor({ timeout: 30_000 });
  await row.getByText(`Penerima: ${RECIPIENT}`).waitFor();
  await row.getByText(RECIPIENT_PHONE).waitFor();
  // Read once the recipient's number is on screen, so the row is already filled in.
  assert.equal(await row.getByText(CUSTOMER_PHONE).count(), 0);

  // The wait is set up before the click; a tab opened earlier than the listener would be missed.
  const chat = context.waitForEvent('page');
  await row.getByText(RECIPIENT_PHONE).click();
  const tab = await chat;
  await tab.waitForURL(/wa\.me/, { timeout: 10_000 });
  // The dashes are dropped and the leading 0 becomes +62: 0812-9999-8888 turns into
  // +6281299998888.
  assert.equal(new URL(tab.url()).pathname, '/+6281299998888');
  await tab.close();
});
