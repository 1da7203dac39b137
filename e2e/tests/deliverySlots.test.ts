/*
 * Two shoppers compete for a delivery window that has one place, and the courier's list is checked
 * for the outcome. The setup signs in admin, first shopper and courier, and prepares a desktop
 * page for the console; the second shopper is registered during the test. The windows must exist
 * before the checkout pages open, and the second shopper's page must be open before the first one
 * orders, since the story depends on that page showing an outdated place. Orders are read back
 * over the API to confirm which window each shopper got.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
// @ts-expect-error plain ES module without types
import { buildAdmin } from '../../scripts/build-admin.mjs';
import AxeBuilder from '@axe-core/playwright';
import { fetchProducts } from '../src/catalogueApi.ts';
import { kelvoraSuite, latestCode, PHONE_VIEWPORT, signInByApi, storeSession, type VerifiedUser } from '../src/harness.ts';

const ADMIN_PHONE = '081200000003';
const CUSTOMER_PHONE = '081200000001';
const COURIER_PHONE = '081200000002';

interface SlotJson {
  date: string;
  window_id: number;
  label: string;
  remaining: number;
}

/**
 * The slot is null for an order without a delivery window, hence the optional access in the
 * assertions.
 */
interface OrderJson {
  id: number;
  order_id: string;
  delivery_slot: { window_id: number; label: string } | null;
}

type Session = { token: string; user: VerifiedUser };

// Runs at import, before the suite is set up.
buildAdmin();

let admin: Session;
let first: Session;
let courier: Session;
let consolePage: Page;
/**
 * Collects the contexts opened in this file, for closing at the end. The suite's own phone context
 * is not among them.
 */
const contexts: BrowserContext[] = [];

const suite = kelvoraSuite(async ({ kelvora, phone }) => {
  // The awaits inside the array run one after another, so the sign-ins do not overlap.
  [admin, first, courier] = [
    await signInByApi(kelvora.origin, ADMIN_PHONE),
    await signInByApi(kelvora.origin, CUSTOMER_PHONE),
    await signInByApi(kelvora.origin, COURIER_PHONE),
  ];
  await storeSession(phone.context, first.token, first.user);
  const desk = await phone.browser.newContext({ viewport: { width: 1280, height: 900 }, baseURL: kelvora.origin });
  contexts.push(desk);
  // The console keeps its sign-in in localStorage; this one was made through the API above.
  await desk.addInitScript(
    ([token, identity]) => {
      localStorage.setItem('kelvora.admin.token', token);
      localStorage.setItem('kelvora.admin.identity', identity);
    },
    [admin.token, JSON.stringify({ id: admin.user.id, name: admin.user.name, username: admin.user.username })] as const,
  );
  consolePage = await desk.newPage();
});

/**
 * Resolves to the data field when there is one and to the whole body otherwise, which covers
 * answers with and without that wrapper. A data field of null also falls back to the body.
 */
async function api<T>(path: string, token: string, init: { method?: string; body?: object } = {}): Promise<T> {
  const response = await fetch(`${suite.kelvora.origin}/api${path}`, {
    method: init.method ?? 'GET',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: init.body ? JSON.stringify(init.body) : undefined,
  });
  const body = (await response.json()) as { data: T } & T;
  if (!response.ok) throw new Error(`${path} answered ${response.status}: ${JSON.stringify(body)}`);
  return body.data ?? body;
}

/**
 * Adds one unit to whatever the cart already holds; nothing is emptied first. At least one variant
 * needs a stock of 5 or more.
 */
async function fillCart(token: string): Promise<void> {
  const products = await fetchProducts(suite.kelvora.origin);
  const product = products.find((p) => p.variants.some((v) => v.tersedia && v.stok >= 5))!;
  const variant = product.variants.find((v) => v.tersedia && v.stok >= 5)!;
  await api('/cart/add', token, { method: 'POST', body: { product_id: product.id, product_variant_id: variant.id, quantity: 1 } });
}

/**
 * Creates a new customer in two steps that send the same form: the first requests a code, the
 * second repeats the form with the code read back for that phone. The phone number doubles as the
 * username, so it must not be registered yet. The address is added last because it needs the new
 * session's token.
 */
async function registerWithAddress(phone: string): Promise<Session> {
  const origin = suite.kelvora.origin;
  const form = { username: phone, name: 'Dewi Pembeli', email: `dewi${Date.now()}@example.com`, password: 'rahasia123', password_confirmation: 'rahasia123', privacy_consent: 'true' };
  const post = (path: string, body: object) =>
    fetch(`${origin}/api${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  const asked = await post('/auth/register', { ...form, fcm_token: '' });
  if (asked.status !== 200) throw new Error(`register answered ${asked.status}: ${await asked.text()}`);
  const verified = await post('/auth/verify-otp-reg', { ...form, fcm_token: '', otp: await latestCode(origin, phone) });
  if (verified.status !== 200) throw new Error(`verify-otp-reg answered ${verified.status}: ${await verified.text()}`);
  const session = ((await verified.json()) as { data: Session }).data;
  await api('/alamat', session.token, {
    method: 'POST',
    body: { nama_alamat: 'Kos', penerima: 'Dewi', detail: 'Jl. Dago 10, Bandung', phone: phone, lat: -6.89, lon: 107.61, is_default: 1 },
  });
  return session;
}

/**
 * A separate context gives each person their own stored session in the one browser.
 */
async function phoneFor(session: Session): Promise<Page> {
  const context = await suite.phone.browser.newContext({ viewport: PHONE_VIEWPORT, baseURL: suite.kelvora.origin, isMobile: true, hasTouch: true });
  contexts.push(context);
  await storeSession(context, session.token, session.user);
  return context.newPage();
}

/**
 * Needs a filled cart. It returns once the delivery windows are visible, so callers can pick one
 * straight away.
 */
async function openCheckout(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByTestId('home-shell').waitFor({ timeout: 30_000 });
  await page.getByLabel('Keranjang', { exact: true }).click();
  await page.getByText('Keranjang Saya').waitFor();
  // Passes for a missing button too; the click that follows waits for the button itself.
  await page.waitForFunction(() => document.querySelector('[aria-label="Checkout"]')?.getAttribute('aria-disabled') !== 'true');
  await page.getByLabel('Checkout', { exact: true }).click();
  await page.getByText('Detail Pembeli').waitFor({ timeout: 15_000 });
  await page.getByTestId('delivery-slots').waitFor();
}

/**
 * The test id joins date and window id with a slash, so both have to match the slot from the API.
 */
const slotChoice = (page: Page, slot: SlotJson) => page.getByTestId(`delivery-slot-${slot.date}/${slot.window_id}`);
/**
 * Sorts by falling id, so the newest order is first; with no orders the result is undefined.
 */
const latestOrder = async (token: string) => (await api<OrderJson[]>('/payment/orders', token)).sort((a, b) => b.id - a.id)[0];

// The date is made by adding 7 hours and then a day to the clock, and reading the result as UTC.
// At 20:00 UTC on the 5th it is 03:00 on the 6th in WIB, so tomorrow is the 7th; without the shift
// it would come out as the 6th.
test('a window with room for one: the first shopper gets it, the second is told it is full and takes the next; the courier sees both windows', async () => {
  // Tomorrow in WIB: its windows are open all day today, whatever the time of the run.
  const tomorrow = new Date(Date.now() + 7 * 3_600_000 + 86_400_000).toISOString().slice(0, 10);

  // The one-place window is made through the console's form, which puts the admin's screen in the
  // journey as well.
  await consolePage.goto('/admin/#/delivery-windows/create');
  await consolePage.getByLabel('Atau satu tanggal (libur nasional, acara)').fill(tomorrow);
  await consolePage.getByLabel('Jam mulai (WIB)').fill('08:00');
  await consolePage.getByLabel('Jam selesai (WIB)').fill('10:00');
  await consolePage.getByLabel('Kapasitas (pesanan)').fill('1');
  await consolePage.getByLabel('Batas pilih (menit sebelum mulai)').fill('0');
  await consolePage.getByRole('button', { name: 'Simpan', exact: true }).click();
  // Seeing the row means the first window is saved before the second is created.
  await consolePage.getByRole('cell', { name: `Tanggal ${tomorrow}` }).first().waitFor({ timeout: 15_000 });
  // The alternative begins when the narrow window ends and has room to spare.
  await api('/admin/delivery-windows', admin.token, {
    method: 'POST',
    body: { on_date: tomorrow, starts_at: '10:00', ends_at: '12:00', capacity: 5, cutoff_minutes: 0 },
  });

  const slots = await api<{ slots: SlotJson[] }>('/slots', first.token);
  const [narrow, next] = slots.slots.filter((s) => s.date === tomorrow);
  // Confirms before any booking that the first slot is the narrow one and the second the
  // alternative; the names used below depend on this order.
  assert.deepEqual([narrow.remaining, next.remaining], [1, 5]);

  // Four fixed digits and the last eight of the clock make a twelve-digit number that changes
  // between runs: 1700000123456 gives 081300123456.
  const second = await registerWithAddress(`0813${String(Date.now()).slice(-8)}`);
  await fillCart(first.token);
  await fillCart(second.token);
  const firstPage = suite.phone.page;
  const secondPage = await phoneFor(second);
  // The second shopper's page was opened while the window still had room.
  await openCheckout(secondPage);
  await slotChoice(secondPage, narrow).getByText('Sisa 1 tempat').waitFor();
  // The rest of the checkout page is another journey's to check; this one checks the windows' own section.
  const axe = await new AxeBuilder({ page: secondPage }).include('[data-testid="delivery-slots"]').analyze();
  const blocking = axe.violations.filter((v) => v.impact === 'critical' || v.impact === 'serious');
  // Comparing descriptions with an empty list makes a failure print the rule and the elements
  // instead of a bare count.
  assert.deepEqual(blocking.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`), []);

  await openCheckout(firstPage);
  await slotChoice(firstPage, narrow).click();
  await firstPage.getByLabel('Cash on Delivery (COD)').click();
  await firstPage.getByTestId('checkout-button').click();
  await firstPage.getByText('Pesanan Berhasil!').waitFor({ timeout: 15_000 });

  // This page has not been reloaded since the place was taken, so the window can still be chosen
  // and the refusal comes after the order is sent.
  await slotChoice(secondPage, narrow).click();
  await secondPage.getByLabel('Cash on Delivery (COD)').click();
  await secondPage.getByTestId('checkout-button').click();
  await secondPage.getByTestId('delivery-slot-notice').getByText(`${narrow.label} sudah penuh. Kami pilihkan ${next.label}`, { exact: false }).waitFor({ timeout: 15_000 });
  // The function runs in the browser and cannot see variables of the test, so the id is passed in
  // as an argument.
  await secondPage.waitForFunction(
    (id) => document.querySelector(`[data-testid="${id}"]`)?.getAttribute('aria-checked') === 'true',
    `delivery-slot-${next.date}/${next.window_id}`,
  );
  await slotChoice(secondPage, narrow).getByText('Penuh').waitFor();
  // The button must be usable again before the second press. Neither window nor payment is chosen
  // anew: the order goes out with the window the app picked and the earlier cash choice.
  await secondPage.waitForFunction(() => document.querySelector('[data-testid="checkout-button"]')?.getAttribute('aria-disabled') !== 'true');
  await secondPage.getByTestId('checkout-button').click();
  await secondPage.getByText('Pesanan Berhasil!').waitFor({ timeout: 15_000 });

  const [firstOrder, secondOrder] = [await latestOrder(first.token), await latestOrder(second.token)];
  assert.equal(firstOrder.delivery_slot?.window_id, narrow.window_id);
  assert.equal(secondOrder.delivery_slot?.window_id, next.window_id);

  const courierPage = await phoneFor(courier);
  await courierPage.goto('/');
  const list = courierPage.getByTestId('home-kurir-screen');
  // The long wait covers the app's first load; the second row is then expected in the same list.
  await list.getByTestId(`courier-order-${firstOrder.id}`).getByText(`Antar: ${narrow.label}`).waitFor({ timeout: 30_000 });
  await list.getByTestId(`courier-order-${secondOrder.id}`).getByText(`Antar: ${next.label}`).waitFor();
  const shown = await list.locator('[data-testid^="courier-order-"]').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-testid')));
  // Both rows were awaited above, so neither index is -1 and the comparison reflects their real
  // order on the page.
  assert.ok(shown.indexOf(`courier-order-${firstOrder.id}`) < shown.indexOf(`courier-order-${secondOrder.id}`), 'the earlier window comes first');

  for (const context of contexts) await context.close();
});
