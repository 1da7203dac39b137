/*
 * Two checkout failures are staged against a running shop: stock that vanishes after the cart was
 * filled, and a server answer that is lost on its way back. The suite callback signs in a customer
 * and an admin, and the helpers read those tokens from module variables. State is prepared and
 * checked over the API, while the shopper's steps go through the phone page in the order openCart,
 * pressCheckout, checkoutByCash. Both tests take an order count before checkout and compare it
 * afterwards, so what the page says is checked against what the server recorded.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { fetchProducts, type VariantJson } from '../src/catalogueApi.ts';
import { kelvoraSuite, signInByApi, storeSession, type VerifiedUser } from '../src/harness.ts';

const CUSTOMER_PHONE = '081200000001';
const ADMIN_PHONE = '081200000003';
let customer: { token: string; user: VerifiedUser };
let admin: { token: string };

/**
 * The session is stored in the phone's context before a test navigates, so the app starts signed
 * in.
 */
const suite = kelvoraSuite(async ({ kelvora, phone }) => {
  customer = await signInByApi(kelvora.origin, CUSTOMER_PHONE);
  admin = await signInByApi(kelvora.origin, ADMIN_PHONE);
  await storeSession(phone.context, customer.token, customer.user);
});

/**
 * Resolves to the data field of the answer. The body is parsed before the status is checked, so
 * that a refusal can be quoted in the error; an answer that is not JSON rejects at the parse
 * instead.
 */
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

/** An empty server cart, then one unit of a variant in stock; the variant as listed. */
async function cartWithOneUnit(): Promise<{ productId: number; variant: VariantJson }> {
  // The refused checkout in the first test can leave its line in the cart, so each run starts by
  // emptying it.
  await api('/cart', customer.token, { method: 'POST', body: { _method: 'DELETE' } });
  const products = await fetchProducts(suite.kelvora.origin);
  const product = products.find((p) => p.variants.some((v) => v.tersedia && v.stok >= 5));
  assert.ok(product, 'the demo shop has a product in stock');
  // The product was picked with the same condition, so a matching variant exists and the assertion
  // operator holds.
  const variant = product.variants.find((v) => v.tersedia && v.stok >= 5)!;
  await api('/cart/add', customer.token, { method: 'POST', body: { product_id: product.id, product_variant_id: variant.id, quantity: 1 } });
  return { productId: product.id, variant };
}

/**
 * The delta is relative: for a listed stock of 8, -8 leaves 0 and +8 puts it back.
 */
const adjustStock = (variantId: number, delta: number) =>
  api(`/admin/variants/${variantId}/stock-adjustments`, admin.token, { method: 'POST', body: { delta, reason: 'koreksi' } });

const orderCount = async () => (await api<unknown[]>('/payment/orders', customer.token)).length;

/** From the home shell through the cart to the checkout page, paying cash on delivery. */
async function checkoutByCash(page: Page): Promise<void> {
  await page.getByText('Detail Pembeli').waitFor({ timeout: 15_000 });
  await page.getByText('Rumah').first().waitFor();
  await page.getByLabel('Cash on Delivery (COD)').click();
  await page.getByText('Order Sekarang (COD)').click();
}

async function openCart(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByTestId('home-shell').waitFor({ timeout: 30_000 });
  await page.getByLabel('Keranjang', { exact: true }).click();
  await page.getByText('Keranjang Saya').waitFor();
}

async function pressCheckout(page: Page): Promise<void> {
  // A button that is not there yet also passes this check; the click below then waits for it to
  // appear.
  await page.waitForFunction(() => document.querySelector('[aria-label="Checkout"]')?.getAttribute('aria-disabled') !== 'true');
  await page.getByLabel('Checkout', { exact: true }).click();
}

test("a line whose stock ran out is marked in the cart; the refused checkout shows the server's reason, then the page's notice", async () => {
  const { page } = suite.phone;
  const { variant } = await cartWithOneUnit();
  // The unit has to be in the cart before the stock goes. Taking away the full listed amount gives
  // the "tersisa 0" expected in the refusal.
  await adjustStock(variant.id, -variant.stok);
  try {
    await openCart(page);
    await page.getByText('Stok tidak cukup: stok habis').waitFor({ timeout: 15_000 });
    const before = await orderCount();
    await pressCheckout(page);
    await checkoutByCash(page);

    // the notices (the page also lists the refusal under its summary)
    const reason = page.getByRole('alert').filter({ hasText: /^Error.*tidak mencukupi \(tersisa 0\)/ });
    const pageNotice = page.getByRole('alert').filter({ hasText: 'Gagal checkout: Exception: Checkout gagal - response null dari server' });
    await reason.waitFor({ timeout: 15_000 });
    const shownAt = Date.now();
    // the reason stays readable on its own before the page's notice takes its place
    await page.waitForTimeout(2000);
    // Counts are read at once, without waiting, so this is a snapshot about two seconds after the
    // reason appeared.
    assert.equal(await reason.count(), 1);
    assert.equal(await pageNotice.count(), 0);
    await pageNotice.waitFor({ timeout: 10_000 });
    // The limit lies above the 2000 ms pause, so a notice arriving at 2100 ms would still fail
    // here.
    assert.ok(Date.now() - shownAt >= 2500, 'the server reason was shown for its whole duration');
    assert.equal(await orderCount(), before);
  } finally {
    // Runs on failure too, because the next test needs a variant with stock.
    await adjustStock(variant.id, variant.stok);
  }
});

test('a checkout whose answer is lost makes one order, and the app shows it as made', async () => {
  const { page } = suite.phone;
  await cartWithOneUnit();
  const before = await orderCount();
  let dropped = 0;
  // the server takes the order; its answer never reaches the page
  await page.route(
    '**/api/payment/checkout',
    async (route) => {
      // The fetch must come before the abort: it lets the server finish the order, whereas
      // aborting first would stop the request from arriving. The handler serves one request, so a
      // repeated checkout would reach the server normally and show up as a second order in the
      // count.
      await route.fetch();
      dropped += 1;
      await route.abort('connectionreset');
    },
    { times: 1 },
  );
  await openCart(page);
  await pressCheckout(page);
  await checkoutByCash(page);

  await page.getByText('Pesanan Berhasil!').waitFor({ timeout: 20_000 });
  await page.getByTestId('home-shell').waitFor();
  // Proves that the answer really was dropped; otherwise an ordinary successful checkout would
  // pass the test.
  assert.equal(dropped, 1);
  assert.equal(await orderCount(), before + 1);
  const cart = await api<{ items: unknown[] }>('/cart', customer.token);
  assert.equal(cart.items.length, 0);
  assert.equal(await page.getByText(/Gagal checkout/).count(), 0);
});
