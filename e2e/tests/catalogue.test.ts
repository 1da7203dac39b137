import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { latestCode, openPhone, startKelvora, type Kelvora, type Phone } from '../src/harness.ts';

interface VariantJson {
  id: number;
  stok: number;
  tersedia: boolean;
}
interface ProductJson {
  id: number;
  nama_produk: string;
  category: { id: number; nama_kategori: string } | null;
  variants: VariantJson[];
}

const CUSTOMER_PHONE = '081200000001';

let kelvora: Kelvora;
let phone: Phone;
let products: ProductJson[];

async function signIn(origin: string): Promise<{ token: string; user: Record<string, unknown> }> {
  const post = (path: string, body: object) =>
    fetch(`${origin}/api${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  assert.equal((await post('/auth/login-otp', { username: CUSTOMER_PHONE, is_otp_wa: '1', fcm_token: 'e2e' })).status, 200);
  const code = await latestCode(origin, CUSTOMER_PHONE);
  const verified = (await (await post('/auth/verify-otp-login', { username: CUSTOMER_PHONE, otp: code, fcm_token: 'e2e' })).json()) as {
    data: { token: string; user: Record<string, unknown> };
  };
  return verified.data;
}

before(async () => {
  kelvora = await startKelvora();
  phone = await openPhone(kelvora.origin);
  const { token, user } = await signIn(kelvora.origin);
  products = ((await (await fetch(`${kelvora.origin}/api/products`)).json()) as { data: { products: ProductJson[] } }).data.products;
  // A signed-in customer's stores, as the app writes them after a code check.
  const session = {
    isLogedIn: true,
    isKurir: false,
    USER_ID: user.id,
    USER_NAME: user.name,
    USERNAME: user.username,
    USER_EMAIL: user.email,
    PROFILE_PIC: user.profile ?? null,
  };
  await phone.context.addInitScript(
    ([box, bearer]) => {
      if (localStorage.getItem('TOKEN') === null) {
        localStorage.setItem('kelvora.session', box);
        localStorage.setItem('TOKEN', bearer);
      }
    },
    [JSON.stringify(session), token] as const,
  );
});

after(async () => {
  await phone?.close();
  await kelvora?.stop();
});

const rows = () => phone.page.locator('[data-testid^="product-row-"]');
const shownIds = () => rows().evaluateAll((elements) => elements.map((e) => Number(e.getAttribute('data-testid')?.split('-').pop())));

test('a customer searches, filters, adds two variants and changes the cart', async () => {
  const { page } = phone;
  const buyable = products.find((p) => p.variants.filter((v) => v.tersedia && v.stok >= 2).length >= 2);
  assert.ok(buyable, 'the demo shop has a product with two buyable variants');
  const [first, second] = buyable.variants.filter((v) => v.tersedia && v.stok >= 2);

  await page.goto('/');
  await rows().first().waitFor({ state: 'visible', timeout: 30_000 });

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
  await page.getByText('Tambah ke Keranjang').click();
  await page.getByText('2 varian ditambahkan ke keranjang').waitFor({ timeout: 15_000 });
  await page.getByLabel('Kembali').click();
  await page.getByTestId('cart-badge').filter({ hasText: '2' }).waitFor({ timeout: 15_000 });

  // cart: raise one line, delete the other through its dialog, then empty the cart
  await page.getByLabel('Keranjang', { exact: true }).click();
  await page.getByText('Keranjang Saya').waitFor();
  await page.getByText('2 items').waitFor({ timeout: 15_000 });
  await page.getByLabel('Tambah jumlah').first().click();
  await page.getByText('3 items').waitFor({ timeout: 15_000 });
  await page.getByLabel('Hapus item').last().click();
  await page.getByText('Hapus Item').waitFor();
  await page.getByRole('button', { name: 'Hapus', exact: true }).click();
  await page.getByText(/dihapus dari keranjang/).waitFor({ timeout: 15_000 });
  await page.getByText('2 items').waitFor({ timeout: 15_000 });
  await page.getByLabel('Kosongkan keranjang').click();
  await page.getByRole('button', { name: 'Hapus Semua' }).click();
  await page.getByText('Keranjang kosong').waitFor({ timeout: 15_000 });
  await page.getByText('Keranjang berhasil dikosongkan').waitFor();
  await page.getByText('0 item', { exact: true }).waitFor();
});
