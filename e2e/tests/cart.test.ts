import assert from 'node:assert/strict';
import { test } from 'node:test';
import { fetchProducts } from '../src/catalogueApi.ts';
import { kelvoraSuite, signInByApi, storeSession } from '../src/harness.ts';
import { expectAccessible } from '../src/axe.ts';

const CUSTOMER_PHONE = '081200000001';

const suite = kelvoraSuite(async ({ kelvora, phone }) => {
  const { token, user } = await signInByApi(kelvora.origin, CUSTOMER_PHONE);
  const products = await fetchProducts(kelvora.origin);
  const lines = products
    .flatMap((product) => product.variants.filter((v) => v.tersedia && v.stok >= 3).map((variant) => ({ product, variant })))
    .slice(0, 10);
  assert.equal(lines.length, 10, 'the demo shop has ten buyable variants');
  for (const { product, variant } of lines) {
    const added = await fetch(`${kelvora.origin}/api/cart/add`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ product_id: product.id, product_variant_id: variant.id, quantity: 1 }),
    });
    assert.equal(added.status, 200, await added.text());
  }
  await storeSession(phone.context, token, user);
});

test('a change at the bottom of a ten-line cart keeps that line on screen', async () => {
  const { page } = suite.phone;
  await page.goto('/');
  await page.getByTestId('home-shell').waitFor({ timeout: 30_000 });
  await page.getByLabel('Keranjang', { exact: true }).click();
  await page.getByText('10 items').waitFor({ timeout: 15_000 });
  await expectAccessible(page, 'cart of ten lines');

  const last = page.locator('[data-testid^="cart-line-"]').last();
  await last.scrollIntoViewIfNeeded();
  const before = await last.boundingBox();
  assert.ok(before);
  await last.getByLabel('Tambah jumlah').click();
  await page.getByText('11 items').waitFor({ timeout: 15_000 });
  await page.waitForTimeout(300);

  const after = await last.boundingBox();
  assert.ok(after);
  const viewport = page.viewportSize();
  assert.ok(viewport);
  assert.ok(after.y >= 0 && after.y + after.height <= viewport.height, `the line stays in view (at ${after.y})`);
  assert.ok(Math.abs(after.y - before.y) < 2, `the list did not jump (${before.y} → ${after.y})`);
  assert.equal(await last.getByText('2', { exact: true }).count(), 1);
});
