import assert from 'node:assert/strict';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { E2E_GOOGLE_API_ORIGIN, E2E_MAP_TILE_URL, e2eWebBuild, openPhone, repoRoot, signInByApi, startKelvora, storeSession, type Kelvora, type Phone } from '../src/harness.ts';
// @ts-expect-error plain ES module without types
import { buildWeb, withDevSnapOrigin } from '../../scripts/build-web.mjs';

const CUSTOMER_PHONE = '081200000001';
const running: { stop(): Promise<void> }[] = [];
after(async () => {
  for (const thing of running.reverse()) await thing.stop();
});

/** The web build `npm start` makes for a server on `port` (dev mode), into one folder for every port. */
function devStartBuild(port: number): string {
  const env = withDevSnapOrigin({
    ...process.env,
    PORT: String(port),
    EXPO_PUBLIC_BACKEND_ORIGIN: '',
    EXPO_PUBLIC_MAP_TILE_URL: E2E_MAP_TILE_URL,
    EXPO_PUBLIC_GOOGLE_API_ORIGIN: E2E_GOOGLE_API_ORIGIN,
    GMAPS_KEY: '',
  }) as Record<string, string>;
  return buildWeb({ outDir: join(repoRoot, 'app', 'dist-e2e-devstart'), env }) as string;
}

/** Every JavaScript file of a build, as one text. */
function bundleText(dir: string): string {
  let text = '';
  for (const entry of readdirSync(dir, { recursive: true, encoding: 'utf8' })) {
    if (entry.endsWith('.js')) text += readFileSync(join(dir, entry), 'utf8');
  }
  return text;
}

/** An unpaid online order by API, then the orders tab: "Bayar Sekarang" opens the payment page in a new tab. */
async function paymentPageOrigin(kelvora: Kelvora, phone: Phone): Promise<string> {
  const customer = await signInByApi(kelvora.origin, CUSTOMER_PHONE);
  const api = async (path: string, body?: object) => {
    const response = await fetch(`${kelvora.origin}/api${path}`, {
      method: body ? 'POST' : 'GET',
      headers: { authorization: `Bearer ${customer.token}`, 'content-type': 'application/json' },
      body: body ? JSON.stringify(body) : undefined,
    });
    assert.equal(response.status, 200, `${path}: ${await response.clone().text()}`);
    return ((await response.json()) as { data: unknown }).data;
  };
  const { products } = (await api('/products')) as { products: { id: number; variants: { id: number; stok: number }[] }[] };
  const product = products.find((p) => p.variants.some((v) => v.stok > 0))!;
  await api('/cart/add', { product_id: product.id, product_variant_id: product.variants.find((v) => v.stok > 0)!.id, quantity: 1 });
  const [address] = (await api('/alamat')) as { id: number }[];
  await api('/payment/checkout', { payment_method: 'online', customer_details: { first_name: 'Pelanggan Demo', last_name: '', email: customer.user.email, phone: CUSTOMER_PHONE, address_id: address.id } });

  await storeSession(phone.context, customer.token, customer.user);
  const { page, context } = phone;
  await page.goto('/');
  await page.getByTestId('home-shell').waitFor({ timeout: 30_000 });
  // the orders tab comes in a bundle of its own
  await page.getByRole('tab', { name: 'Order' }).click();
  await page.getByText('Pesanan Saya').waitFor({ timeout: 15_000 });
  const opened = context.waitForEvent('page');
  await page.getByText('Bayar Sekarang').first().click();
  const tab = await opened;
  await tab.waitForURL(/\/snap\/v4\/redirection\//, { timeout: 15_000 });
  await tab.getByText('Pay now').waitFor();
  const origin = new URL(tab.url()).origin;
  await tab.close();
  return origin;
}

test('two servers started from one checkout on two ports share one web build, and each serves working pages', async () => {
  const webDir = devStartBuild(8080);
  const builtAt = statSync(join(webDir, 'index.html')).mtimeMs;
  const first = await startKelvora({ WEB_DIR: webDir });
  running.push(first);
  const second = await startKelvora({ WEB_DIR: webDir });
  running.push(second);
  // each `npm start` on its own port finds the bundle good: nothing is rebuilt under a running server
  for (const kelvora of [first, second]) assert.equal(devStartBuild(Number(new URL(kelvora.origin).port)), webDir);
  assert.equal(statSync(join(webDir, 'index.html')).mtimeMs, builtAt);

  for (const kelvora of [first, second]) {
    const phone = await openPhone(kelvora.origin);
    running.push({ stop: () => phone.close() });
    // the payment page is the simulator of the server the page came from
    assert.equal(await paymentPageOrigin(kelvora, phone), kelvora.origin);
  }
});

test('a production web build carries no debug log text; a dev build keeps it', () => {
  const production = bundleText(e2eWebBuild({ name: 'production', env: { KELVORA_MODE: 'production' } }));
  const dev = bundleText(e2eWebBuild());
  for (const logText of ['response alamat', '=== CHECKOUT PROCESS STARTED ===', '=== ORDER CONTROLLER: LOADING ORDERS ===', 'API RESPONSE', 'Cart double-cleared for safety']) {
    assert.ok(dev.includes(logText), `the dev build logs "${logText}"`);
    assert.ok(!production.includes(logText), `the production build still logs "${logText}"`);
  }
});
