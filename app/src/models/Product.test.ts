/*
 * Checks which malformed fields make a product, variant, category or seller fail to parse, which
 * fall back to a default and which turn into null. The two builders give valid JSON, and cases
 * replace or remove keys before passing it to the real `fromJson` methods, with no mocks. Nested
 * objects are parsed on the way, so a broken variant or seller fails the whole product. A separate
 * group covers how the displayed price is picked from the server's price and the variants' prices.
 */
import { Category } from './Category';
import type { JsonObject, JsonValue } from './json';
import { Product } from './Product';
import { Sales } from './Sales';
import { Variant } from './Variant';

/**
 * `extra` is spread last, so its keys win over the valid values above it.
 */
const variantJson = (extra: JsonObject = {}): JsonObject => ({
  id: 11,
  variant_id: 3,
  variant_name: '1 kg',
  satuan: 'kg',
  berat_volume: 1,
  harga: 20000,
  harga_diskon: 18000,
  diskon_persen: 10,
  final_price: 18000,
  stok: 5,
  tersedia: true,
  has_discount: true,
  ...extra,
});

/**
 * The merge is shallow: `sales: { id: 2 }` replaces the whole seller, which is how a case drops
 * `nama`. Nested objects are built anew on each call, so cases share no state.
 */
const productJson = (extra: JsonObject = {}): JsonObject => ({
  id: 1,
  nama_produk: 'Apel Malang',
  foto_produk: 'http://localhost/uploads/apel.jpg',
  best_seller: false,
  category: { id: 7, nama_kategori: 'Buah', icon_kategori: '🍎' },
  sales: { id: 2, nama: 'Toko Segar' },
  variants: [variantJson()],
  cheapest_price: 18000,
  has_variants: true,
  total_variants: 1,
  ...extra,
});

function without(json: JsonObject, key: string): JsonObject {
  // The copy leaves the caller's object intact. Deleting makes the key truly absent, which an
  // override cannot express because `JsonValue` has no undefined.
  const copy = { ...json };
  delete copy[key];
  return copy;
}

describe('Product.fromJson', () => {
  it('reads a full product', () => {
    const p = Product.fromJson(productJson());
    expect(p).toMatchObject({ id: 1, namaProduk: 'Apel Malang', fotoProduk: 'http://localhost/uploads/apel.jpg', cheapestPrice: 18000 });
    expect(p.category).toMatchObject({ id: 7, namaKategori: 'Buah' });
    expect(p.sales.nama).toBe('Toko Segar');
    expect(p.variants.map((v) => v.id)).toEqual([11]);
  });

  // Each row breaks one thing in otherwise valid JSON, so the failure can be traced to it.
  // `best_seller`, `has_variants` and `total_variants` are checked even though the product does
  // not keep them.
  const failing: [string, JsonObject][] = [
    ['id missing', without(productJson(), 'id')],
    ['id as text', productJson({ id: '1' })],
    ['id as a real', productJson({ id: 1.5 })],
    ['nama_produk null', productJson({ nama_produk: null })],
    ['foto_produk null', productJson({ foto_produk: null })],
    ['best_seller missing', without(productJson(), 'best_seller')],
    ['best_seller null', productJson({ best_seller: null })],
    ['best_seller as number', productJson({ best_seller: 1 })],
    ['has_variants missing', without(productJson(), 'has_variants')],
    ['has_variants as text', productJson({ has_variants: 'true' })],
    ['total_variants null', productJson({ total_variants: null })],
    ['total_variants as text', productJson({ total_variants: '1' })],
    ['sales null', productJson({ sales: null })],
    ['sales missing', without(productJson(), 'sales')],
    ['sales without nama', productJson({ sales: { id: 2 } })],
    ['sales without id', productJson({ sales: { nama: 'x' } })],
    ['category not an object', productJson({ category: 'Buah' })],
    ['category without id', productJson({ category: { nama_kategori: 'Buah', icon_kategori: null } })],
    ['variants not a list', productJson({ variants: {} })],
    ['a variant not an object', productJson({ variants: [1] })],
    ['a variant with a real harga', productJson({ variants: [variantJson({ harga: 150.5 })] })],
  ];
  it.each(failing)('fails when %s', (_, json) => {
    expect(() => Product.fromJson(json)).toThrow();
  });

  // A list and null both have `typeof` "object", so the reader has to rule them out separately
  // before it looks up a key.
  it.each<[string, JsonValue]>([
    ['a list', []],
    ['null', null],
    ['a text', 'produk'],
  ])('fails on %s instead of an object', (_, json) => {
    expect(() => Product.fromJson(json)).toThrow();
  });

  // Empty text passes the type check and stays empty text, while null in the same key fails.
  it('accepts an empty foto_produk as no picture', () => {
    expect(Product.fromJson(productJson({ foto_produk: '' })).fotoProduk).toBe('');
  });

  it.each<[string, JsonObject]>([
    ['missing', without(productJson(), 'category')],
    ['null', productJson({ category: null })],
  ])('has no category when category is %s', (_, json) => {
    expect(Product.fromJson(json).category).toBeNull();
  });

  // Only a missing or null list becomes empty; a value of another type, such as `{}`, still fails.
  it.each<[string, JsonObject]>([
    ['missing', without(productJson(), 'variants')],
    ['null', productJson({ variants: null })],
  ])('has no variants when variants is %s', (_, json) => {
    expect(Product.fromJson(json).variants).toEqual([]);
  });

  // The value's text form must be digits with an optional sign. So '120' gives 120, but '12.000'
  // gives null, where a plain `Number` call would give 12; `[120]` prints with its brackets and is
  // refused too.
  it.each<[JsonValue | undefined, number | null]>([
    [120, 120],
    ['120', 120],
    ['900', 900],
    [120.5, null],
    ['12.000', null],
    ['9.000', null],
    ['murah', null],
    [true, null],
    [[120], null],
    [null, null],
    [undefined, null],
  ])('reads cheapest_price %p as %p', (value, expected) => {
    // An undefined row stands for the key being absent.
    const json = value === undefined ? without(productJson(), 'cheapest_price') : productJson({ cheapest_price: value });
    expect(Product.fromJson(json).cheapestPrice).toBe(expected);
  });
});

describe('Product.displayPrice', () => {
  // Every variant has zero stock and the second is also unavailable, so a price can only come from
  // variants that cannot be bought.
  const withPrices = (cheapest: JsonValue, prices: number[]) =>
    Product.fromJson(
      productJson({
        cheapest_price: cheapest,
        variants: prices.map((p, i) => variantJson({ id: i + 1, final_price: p, tersedia: i !== 1, stok: 0 })),
      }),
    ).displayPrice;

  // With '9.000' the server price reads as null, so the lower of 120 and 95 is shown. A readable
  // server price wins even when a variant is cheaper, as 200 does over 95.
  it.each<[string, JsonValue, number[], number]>([
    ['the server price wins over the variants', 200, [120, 95, 95], 200],
    ['the lowest variant price without a server price', null, [120, 95, 95], 95],
    ['unavailable and sold-out variants still count', null, [300, 40, 500], 40],
    ['an unparsable server price falls back to the variants', '9.000', [120, 95], 95],
    ['no variants and no server price', null, [], 0],
    ['a text server price with no variants', '900', [], 900],
  ])('%s', (_, cheapest, prices, expected) => {
    expect(withPrices(cheapest, prices)).toBe(expected);
  });
});

describe('Variant.fromJson', () => {
  // `variant_id` is required but not kept, so it is missing from the expected fields.
  it('gives the defaults for a variant holding only its ids', () => {
    const v = Variant.fromJson({ id: 4, variant_id: 9 });
    expect(v).toEqual(
      expect.objectContaining({
        id: 4,
        variantName: '',
        satuan: '',
        beratVolume: null,
        harga: 0,
        diskonPersen: null,
        finalPrice: 0,
        stok: 0,
        tersedia: false,
        hasDiscount: false,
      }),
    );
    expect(v.isUnavailable).toBe(true);
  });

  it('gives the defaults for nulls too', () => {
    const v = Variant.fromJson(
      variantJson({ variant_name: null, satuan: null, harga: null, final_price: null, stok: null, tersedia: null, has_discount: null }),
    );
    expect(v).toMatchObject({ variantName: '', satuan: '', harga: 0, finalPrice: 0, stok: 0, tersedia: false, hasDiscount: false });
  });

  // Defaults cover missing and null only; a wrong type fails. Unlike `cheapest_price`, `harga`
  // does not accept digits as text.
  it.each<[string, JsonObject]>([
    ['id missing', without(variantJson(), 'id')],
    ['variant_id missing', without(variantJson(), 'variant_id')],
    ['variant_id as text', variantJson({ variant_id: '3' })],
    ['harga as a real', variantJson({ harga: 150.25 })],
    ['harga as text', variantJson({ harga: '150' })],
    ['final_price as text', variantJson({ final_price: '18000' })],
    ['stok as a real', variantJson({ stok: 2.5 })],
    ['tersedia as a number', variantJson({ tersedia: 1 })],
    ['has_discount as text', variantJson({ has_discount: 'true' })],
    ['variant_name as a number', variantJson({ variant_name: 5 })],
    ['satuan as a list', variantJson({ satuan: ['kg'] })],
  ])('fails when %s', (_, json) => {
    expect(() => Variant.fromJson(json)).toThrow();
  });

  // Numbers are turned into text, and empty text stays distinct from null.
  it.each<[JsonValue, string | null]>([
    [500, '500'],
    ['1,5', '1,5'],
    ['', ''],
    [null, null],
  ])('stores berat_volume %p as %p', (value, expected) => {
    expect(Variant.fromJson(variantJson({ berat_volume: value })).beratVolume).toBe(expected);
  });

  // A fraction is not rounded: 10.5 gives null, not 10.
  it.each<[JsonValue, number | null]>([
    [10, 10],
    ['15', 15],
    [10.5, null],
    ['sepuluh', null],
    [null, null],
  ])('reads diskon_persen %p as %p without failing', (value, expected) => {
    expect(Variant.fromJson(variantJson({ diskon_persen: value })).diskonPersen).toBe(expected);
  });

  // The value is read leniently and then dropped, so no shape of it may break the parse.
  it.each<JsonValue>([18000.5, 'abc', {}, [], true])('never fails on harga_diskon %p', (value) => {
    expect(() => Variant.fromJson(variantJson({ harga_diskon: value }))).not.toThrow();
  });
});

describe('Category.fromJson and Sales.fromJson', () => {
  // The icon may be null, but its key must be present.
  it.each<[string, JsonObject, boolean]>([
    ['a text icon', { id: 1, nama_kategori: 'Sayur', icon_kategori: '🥬' }, true],
    ['a null icon', { id: 1, nama_kategori: 'Sayur', icon_kategori: null }, true],
    ['a number icon', { id: 1, nama_kategori: 'Sayur', icon_kategori: 3 }, false],
    ['no icon key', { id: 1, nama_kategori: 'Sayur' }, false],
    ['a text id', { id: '1', nama_kategori: 'Sayur', icon_kategori: null }, false],
    ['a null name', { id: 1, nama_kategori: null, icon_kategori: null }, false],
  ])('category with %s parses: %p', (_, json, parses) => {
    if (parses) expect(Category.fromJson(json)).toMatchObject({ id: 1, namaKategori: 'Sayur' });
    else expect(() => Category.fromJson(json)).toThrow();
  });

  it.each<[string, JsonObject, boolean]>([
    ['id and nama', { id: 2, nama: 'Toko' }, true],
    ['a null id', { id: null, nama: 'Toko' }, false],
    ['a text id', { id: '2', nama: 'Toko' }, false],
    ['a number nama', { id: 2, nama: 5 }, false],
  ])('sales with %s parses: %p', (_, json, parses) => {
    if (parses) expect(Sales.fromJson(json).nama).toBe('Toko');
    else expect(() => Sales.fromJson(json)).toThrow();
  });
});
