import type { JsonObject } from '../../models/json';
import { Product } from '../../models/Product';
import { categoryEntries, categoryNameFor, filterProducts } from './productFilter';

const product = (id: number, name: string, categoryId: number | null) =>
  Product.fromJson({
    id,
    nama_produk: name,
    foto_produk: '',
    best_seller: false,
    category: categoryId === null ? null : { id: categoryId, nama_kategori: `K${categoryId}`, icon_kategori: null },
    sales: { id: 1, nama: 'Toko' },
    has_variants: false,
    total_variants: 0,
  });

const catalogue = [
  product(1, 'Apel Malang', 7),
  product(2, 'Apel', null),
  product(3, 'Bayam Hijau', 8),
  product(4, 'Apel Fuji', 8),
  product(5, 'Jeruk', 70),
];

describe('filterProducts', () => {
  it.each<[string, string, string, number[]]>([
    ['everything', '', '', [1, 2, 3, 4, 5]],
    ['products without a category', 'null', '', [2]],
    ['category 7 only, not 70', '7', '', [1]],
    ['search ignores case', '', 'APEL', [1, 2, 4]],
    ['search is not trimmed', '', ' apel', []],
    ['search inside a name', '', 'hijau', [3]],
    ['category and search combined', '8', 'apel', [4]],
    ['no category and search combined', 'null', 'malang', []],
    ['an unknown category', '99', '', []],
  ])('%s', (_, categoryId, query, ids) => {
    expect(filterProducts(catalogue, categoryId, query).map((p) => p.id)).toEqual(ids);
  });
});

describe('category entries', () => {
  const categories: JsonObject[] = [
    { id: '7', nama_kategori: 'Buah', icon_kategori: '🍎' },
    { id: 8, nama_kategori: null },
    { id: 9, nama_kategori: 'Umbi', icon_kategori: null },
  ];

  it('starts with the fixed entries and reads ids as text', () => {
    expect(categoryEntries(categories)).toEqual([
      { value: '', label: 'Semua', glyph: null },
      { value: 'null', label: 'Tanpa Kategori', glyph: null },
      { value: '7', label: 'Buah', glyph: '🍎' },
      { value: '8', label: '', glyph: '📦' },
      { value: '9', label: 'Umbi', glyph: '📦' },
    ]);
  });

  it('a text id in the list still selects products whose category id is the integer', () => {
    const [, , buah] = categoryEntries(categories);
    expect(filterProducts(catalogue, buah.value, '').map((p) => p.id)).toEqual([1]);
  });

  it.each([
    ['7', 'Buah'],
    ['8', ''],
    ['42', 'Unknown'],
  ])('names the chosen value %p as %p', (value, name) => {
    expect(categoryNameFor(categories, value)).toBe(name);
  });
});
