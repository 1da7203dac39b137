/*
 * Takes two orders through the customer's app, the admin console and the courier's API against one
 * running shop. The setup signs in the three roles and leaves their tokens, a console page and the
 * product list in module variables that the tests read. Browser steps make the changes a person
 * would make, and the api helper reads back what the server holds, so the screens are checked
 * against stored orders. Both tests use the same customer and phone page, and the first one needs
 * that customer's cart to be empty when it begins.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
// @ts-expect-error plain ES module without types
import { buildAdmin } from '../../scripts/build-admin.mjs';
import { expectAccessible } from '../src/axe.ts';
import { fetchProducts, type ProductJson } from '../src/catalogueApi.ts';
import { kelvoraSuite, signInByApi, storeSession } from '../src/harness.ts';

const CUSTOMER_PHONE = '081200000001';
const COURIER_PHONE = '081200000002';
const ADMIN_PHONE = '081200000003';

/**
 * The order fields read here, from both the customer's list and the courier's waiting list. The
 * three totals belong together: original_total_amount keeps the sum at checkout, total_amount is
 * what the order costs now, and refunded_amount is the difference once money has gone back.
 */
interface OrderJson {
  id: number;
  order_id: string;
  status: string;
  total_amount: number;
  original_total_amount: number;
  refunded_amount: number;
  amount_to_collect: number;
  courier_note: string | null;
  items: { product_name: string; quantity: number; fulfilment: string }[];
}

// Called before the suite is set up, because the first test opens pages under /admin/.
buildAdmin();

/**
 * The setup callback below fills these, so they hold values inside the tests but not while the
 * module is loading.
 */
let customerToken: string;
let adminToken: string;
let courierToken: string;
/**
 * The trailing underscore keeps the global console from being shadowed in this module.
 */
let console_: { context: BrowserContext; page: Page };
let products: ProductJson[];

const suite = kelvoraSuite(async ({ kelvora, phone }) => {
  const customer = await signInByApi(kelvora.origin, CUSTOMER_PHONE);
  customerToken = customer.token;
  await storeSession(phone.context, customer.token, customer.user);
  const admin = await signInByApi(kelvora.origin, ADMIN_PHONE);
  adminToken = admin.token;
  courierToken = (await signInByApi(kelvora.origin, COURIER_PHONE)).token;
  const context = await phone.browser.newContext({ viewport: { width: 1280, height: 900 }, baseURL: kelvora.origin });
  // An init script runs before a page's own scripts on each load in this context, so the console
  // finds the token and identity when it starts and no sign-in form is driven. The values are
  // passed as an argument because the function is serialised for the browser and cannot see the
  // variables around it.
  await context.addInitScript(
    ([token, identity]) => {
      localStorage.setItem('kelvora.admin.token', token);
      localStorage.setItem('kelvora.admin.identity', identity);
    },
    [admin.token, JSON.stringify({ id: admin.user.id, name: admin.user.name, username: admin.user.username })] as const,
  );
  console_ = { context, page: await context.newPage() };
  products = await fetchProducts(kelvora.origin);
});

/**
 * Calls the shop's API as the owner of the token. An answer outside 200 to 299 throws with the
 * path, status and body, so a failed preparation step shows its cause at once. T is a plain cast:
 * nothing checks the shape of the JSON.
 */
async function api<T>(path: string, token: string, init: { method?: string; body?: object } = {}): Promise<T> {
  const response = await fetch(`${suite.kelvora.origin}/api${path}`, {
    method: init.method ?? 'GET',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    ...(init.body ? { body: JSON.stringify(init.body) } : {}),
  });
  if (!response.ok) throw new Error(`${path} answered ${response.status}: ${await response.text()}`);
  return (await response.json()) as T;
}

test('"Hubungi saya": staff propose a substitute in the console, the shopper approves, the difference is refunded', async () => {
  const { page, context } = suite.phone;
  // The test buys two units, and the next test picks by the same condition from the same list and
  // buys one. A stock of 5 therefore covers both, with 5 - 2 - 1 = 2 to spare.
  const product = products.find((p) => p.variants.some((v) => v.tersedia && v.stok >= 5));
  assert.ok(product, 'the demo shop has a product in stock');
  const variant = product.variants.find((v) => v.tersedia && v.stok >= 5)!;
  await api('/cart/add', customerToken, { method: 'POST', body: { product_id: product.id, product_variant_id: variant.id, quantity: 2 } });

  // The cart: the line's choice, changed and changed back to "Hubungi saya".
  await page.goto('/');
  await page.getByTestId('home-shell').waitFor({ timeout: 30_000 });
  await page.getByLabel('Keranjang', { exact: true }).click();
  await page.getByText('Keranjang Saya').waitFor();
  await page.getByRole('radio', { name: 'Hubungi saya' }).first().waitFor();
  await page.getByRole('radio', { name: 'Ganti yang mirip' }).first().click();
  await page.waitForFunction(() => document.querySelector('[role="radio"][aria-label="Ganti yang mirip"]')?.getAttribute('aria-checked') === 'true');
  // The change away was awaited through aria-checked first, so the two clicks cannot overlap and
  // the value read from the server below is the result of the way back.
  await page.getByRole('radio', { name: 'Hubungi saya' }).first().click();
  await page.waitForFunction(() => document.querySelector('[role="radio"][aria-label="Hubungi saya"]')?.getAttribute('aria-checked') === 'true');
  await expectAccessible(page, 'cart with substitution choices');
  const cart = await api<{ data: { items: { substitution: string }[] } }>('/cart', customerToken);
  // Comparing the whole list also proves that the cart has exactly one line; a leftover line would
  // make the array longer and fail here.
  assert.deepEqual(cart.data.items.map((i) => i.substitution), ['contact']);

  // Checkout with a note for the courier, paid online in the simulator.
  await page.waitForFunction(() => document.querySelector('[aria-label="Checkout"]')?.getAttribute('aria-disabled') !== 'true');
  await page.getByLabel('Checkout', { exact: true }).click();
  await page.getByText('Detail Pembeli').waitFor({ timeout: 15_000 });
  await page.getByLabel('Catatan untuk kurir (opsional)').fill('Pagar hijau, titip satpam');
  await page.getByLabel('Bayar Online').click();
  // The wait for the payment tab is registered before the click that opens it, otherwise the event
  // could pass before anything listens.
  const payment = context.waitForEvent('page');
  await page.getByTestId('checkout-button').click();
  const tab = await payment;
  await tab.waitForURL(/\/snap\/v4\/redirection\//, { timeout: 15_000 });
  await tab.getByText('Pay now').click();
  await tab.getByTestId('status').waitFor();
  await tab.close();
  // The app's own page comes forward again once the payment tab is closed. It has to reach the
  // home shell without any navigation by the test.
  await page.bringToFront();
  await page.getByTestId('home-shell').waitFor({ timeout: 15_000 });
  // The app's checkout gives the test no order id, so the order with the highest id is taken as
  // the one just placed.
  const placed = (await api<{ data: OrderJson[] }>('/payment/orders', customerToken)).data.sort((a, b) => b.id - a.id)[0];
  assert.equal(placed.status, 'settlement');
  assert.equal(placed.courier_note, 'Pagar hijau, titip satpam');

  // The console: the line is missing, a substitute is proposed.
  const shop = console_.page;
  await shop.goto(`/admin/#/orders/${placed.id}/show`);
  await shop.getByText('Pengemasan').waitFor({ timeout: 20_000 });
  await shop.getByText('Catatan untuk kurir: Pagar hijau, titip satpam').waitFor();
  await shop.getByRole('button', { name: 'Tidak tersedia' }).click();
  const dialog = shop.getByRole('dialog');
  await dialog.getByRole('combobox', { name: /Varian pengganti/ }).click();
  // nth counts from 0, so this is the second option. It has to be cheaper than the ordered
  // variant, because the total is later expected to fall.
  await shop.getByRole('option').nth(1).click();
  await expectAccessible(shop, 'console: a line marked missing with a substitute');
  await dialog.getByRole('button', { name: 'Simpan' }).click();
  await shop.getByText('Usulan dikirim ke pelanggan').waitFor();
  await shop.getByText(/Menunggu persetujuan sampai/).waitFor();
  // The order is paid, yet it must stay out of the couriers' list while the proposal is open. The
  // same list is read again after the approval, where the order must appear.
  const waiting = (await api<{ data: OrderJson[] }>('/orders/waiting-pickup', courierToken)).data;
  assert.ok(!waiting.some((o) => o.order_id === placed.order_id), 'no courier takes it while the shopper decides');

  // The app: "Perlu persetujuan", then "Setuju".
  await page.getByRole('tab', { name: 'Order' }).click();
  await page.getByText('Pesanan Saya').waitFor();
  // The reload makes the app fetch the orders again, after the change made in the console.
  await page.reload();
  await page.getByTestId(`order-card-${placed.id}`).getByText(`Order #${placed.id}`).click({ timeout: 20_000 });
  const sheet = page.getByTestId('order-detail-sheet');
  await sheet.getByText('Perlu persetujuan').waitFor();
  await expectAccessible(page, 'order detail with a proposal');
  await sheet.getByRole('button', { name: 'Setuju' }).click();
  await page.getByText('Perubahan disetujui').waitFor({ timeout: 15_000 });

  // The money: the total fell to the substitute's price, the difference went back through the gateway.
  const after = (await api<{ data: OrderJson[] }>('/payment/orders', customerToken)).data.find((o) => o.order_id === placed.order_id)!;
  // With 40000 paid and a substitute that brings the order to 34000, original_total_amount stays
  // 40000, total_amount is 34000 and refunded_amount is 6000.
  assert.equal(after.original_total_amount, placed.total_amount);
  assert.ok(after.total_amount < placed.total_amount, `${after.total_amount} < ${placed.total_amount}`);
  // The missing line is kept in the order and the substitute follows it as a line of its own.
  assert.deepEqual(after.items.map((i) => i.fulfilment), ['missing', 'substitute']);
  assert.equal(after.refunded_amount, placed.total_amount - after.total_amount);
  const detail = await api<{ refunds: { amount: number; status: string }[] }>(`/admin/orders/${placed.id}`, adminToken);
  // Exactly one refund, already done: a second entry or one still in progress would fail the
  // comparison.
  assert.deepEqual(detail.refunds.map((r) => [r.amount, r.status]), [[placed.total_amount - after.total_amount, 'done']]);
  const courierRow = (await api<{ data: OrderJson[] }>('/orders/waiting-pickup', courierToken)).data.find((o) => o.order_id === placed.order_id);
  assert.ok(courierRow, 'the courier can take it now');
  // Nothing is left to collect because the order was paid online, although its new total is above
  // zero.
  assert.deepEqual([courierRow.amount_to_collect, courierRow.total_amount, courierRow.courier_note], [0, after.total_amount, 'Pagar hijau, titip satpam']);
});

// Places the order through the API and cancels it on the screen. The courier's list is checked to
// contain it beforehand, so the final refusal concerns an order that really was on offer.
test('a COD customer cancels before pickup; the courier who saw it gets a refusal', async () => {
  const { page } = suite.phone;
  const product = products.find((p) => p.variants.some((v) => v.tersedia && v.stok >= 5))!;
  const variant = product.variants.find((v) => v.tersedia && v.stok >= 5)!;
  await api('/cart/add', customerToken, { method: 'POST', body: { product_id: product.id, product_variant_id: variant.id, quantity: 1 } });
  // The customer must have at least one saved address, since the checkout below takes the id of
  // the first; an empty list would throw there.
  const addresses = await api<{ data: { id: number }[] }>('/alamat', customerToken);
  const placed = (
    await api<{ data: { order_id: string } }>('/payment/checkout', customerToken, {
      method: 'POST',
      body: { payment_method: 'cod', customer_details: { first_name: 'Pelanggan Demo', last_name: '', email: 'pelanggan@kelvora.id', phone: CUSTOMER_PHONE, address_id: addresses.data[0].id } },
    })
  ).data;
  // Checkout is read only for its order_id text, while the order card's test id is built from the
  // numeric id, so the order is looked up in the customer's list.
  const order = (await api<{ data: OrderJson[] }>('/payment/orders', customerToken)).data.find((o) => o.order_id === placed.order_id)!;
  assert.ok((await api<{ data: OrderJson[] }>('/orders/waiting-pickup', courierToken)).data.some((o) => o.order_id === placed.order_id));

  await page.goto('/');
  await page.getByTestId('home-shell').waitFor({ timeout: 30_000 });
  await page.getByRole('tab', { name: 'Order' }).click();
  await page.getByTestId(`order-card-${order.id}`).getByText(`Order #${order.id}`).click({ timeout: 20_000 });
  await page.getByTestId('order-detail-sheet').getByText('Batalkan Pesanan').click();
  await page.getByText('Ya, Batalkan').click();
  await page.getByText('Pesanan dibatalkan').waitFor({ timeout: 15_000 });

  // Plain fetch instead of the api helper, which would throw on the 409 that is the expected
  // result here.
  const accept = await fetch(`${suite.kelvora.origin}/api/orders/${placed.order_id}/accept`, {
    method: 'POST',
    headers: { authorization: `Bearer ${courierToken}`, 'content-type': 'application/json' },
    body: '{}',
  });
  assert.equal(accept.status, 409);
});
