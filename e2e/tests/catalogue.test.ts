import assert from 'node:assert/strict';
import { test } from 'node:test';
import { fetchProducts, type ProductJson } from '../src/catalogueApi.ts';
import { kelvoraSuite, signInByApi, storeSession } from '../src/harness.ts';
import { expectAccessible } from '../src/axe.ts';

const CUSTOMER_PHONE = '081200000001';

let products: ProductJson[];

const suite = kelvoraSuite(async ({ kelvora, phone }) => {
  const { token, user } = await signInByApi(kelvora.origin, CUSTOMER_PHONE);
  products = await fetchProducts(kelvora.origin);
  await storeSession(phone.context, token, user);
});

const rows = () => suite.phone.page.locator('[data-testid^="product-row-"]');
const shownIds = () => rows().evaluateAll((elements) => elements.map((e) => Number(e.getAttribute('data-testid')?.split('-').pop())));

test('a customer searches, filters, adds two variants and changes the cart', async () => {
  const { page } = suite.phone;
  const buyable = products.find((p) => p.variants.filter((v) => v.tersedia && v.stok >= 2).length >= 2);
  assert.ok(buyable, 'the demo shop has a product with two buyable variants');
  const [first, second] = buyable.variants.filter((v) => v.tersedia && v.stok >= 2);

  await page.goto('/');
  await rows().first().waitFor({ state: 'visible', timeout: 30_000 });
  await expectAccessible(page, 'customer home');

  // search: only names containing the text remain
  const query = buyable.nama_produk.slice(0, 4).toUpperCase();
  const matching = products.filter((p) => p.nama_produk.toLowerCase().includes(query.toLowerCase()));
  await page.getByPlaceholder('Cari produk...').fill(query);
  await page.waitForFunction((ids) => {
    const shown = [...document.querySelectorAll('[data-testid^="product-row-"]')].map((e) => Number(e.getAttribute('data-testid')?.split('-').pop()));
    return shown.length > 0 && shown.every((id) => ids.includes(id));
  }, matching.map((p) => p.id));
  for (const id of await shownIds()) assert.ok(matching.some((p) => p.id === id), `product ${id} matches ${query}`);
  await page.getByLabel('Hapus pencarian').click();

  // category: only that category's products remain
  if (buyable.category) {
    const inCategory = products.filter((p) => p.category?.id === buyable.category?.id);
    await page.getByTestId('category-dropdown').click();
    await page.getByRole('menuitem').filter({ hasText: buyable.category.nama_kategori }).first().click();
    await page.getByLabel(`Kategori: ${buyable.category.nama_kategori}`).waitFor();
    await expectAccessible(page, 'customer home, one category');
    const shown = await shownIds();
    assert.ok(shown.length > 0);
    for (const id of shown) assert.ok(inCategory.some((p) => p.id === id), `product ${id} is in the chosen category`);
  }

  // detail: two variants in one pass
  await page.getByTestId(`product-row-${buyable.id}`).click();
  await page.getByText('Variants:').waitFor();
  await page.getByTestId(`variant-tile-${first.id}`).click();
  await page.getByTestId(`variant-tile-${second.id}`).click();
  await page.getByText('2 variant dipilih').waitFor();
  await expectAccessible(page, 'product detail, two variants chosen');
  await page.getByText('Tambah ke Keranjang').click();
  await page.getByText('2 varian ditambahkan ke keranjang').waitFor({ timeout: 15_000 });
  await page.getByLabel('Kembali').click();
  await page.getByTestId('cart-badge').filter({ hasText: '2' }).waitFor({ timeout: 15_000 });

  // cart: raise one line, delete the other through its dialog, then empty the cart
  await page.getByLabel('Keranjang', { exact: true }).click();
  await page.getByText('Keranjang Saya').waitFor();
  await page.getByText('2 items').waitFor({ timeout: 15_000 });
  await expectAccessible(page, 'cart');
  await page.getByLabel('Tambah jumlah').first().click();
  await page.getByText('3 items').waitFor({ timeout: 15_000 });
  await page.getByLabel('Hapus item').last().click();
  await page.getByText('Hapus Item').waitFor();
  await expectAccessible(page, 'cart, delete dialog');
  await page.getByRole('button', { name: 'Hapus', exact: true }).click();
  await page.getByText(/dihapus dari keranjang/).waitFor({ timeout: 15_000 });
  await page.getByText('2 items').waitFor({ timeout: 15_000 });
  await page.getByLabel('Kosongkan keranjang').click();
  await page.getByRole('button', { name: 'Hapus Semua' }).click();
  await page.getByText('Keranjang kosong').waitFor({ timeout: 15_000 });
  await page.getByText('Keranjang berhasil dikosongkan').waitFor();
  await page.getByText('0 item', { exact: true }).waitFor();
  await expectAccessible(page, 'empty cart');
});
