import type { JsonObject } from '../../models/json';
import { textForm } from '../../models/json';
import type { Product } from '../../models/Product';

/** Filter value for every product. */
export const ALL_CATEGORIES = '';
/** Filter value for the products that have no category. */
export const NO_CATEGORY = 'null';

export interface CategoryEntry {
  value: string;
  label: string;
  /** An emoji from the server, or null for the two fixed entries (they draw an icon). */
  glyph: string | null;
}

/**
 * The products to show for a category filter and a search text. Both must pass; the order
 * stays the server's. The text is matched as typed (not trimmed), ignoring case.
 */
export function filterProducts(products: readonly Product[], categoryId: string, searchQuery: string): Product[] {
  const query = searchQuery.toLowerCase();
  return products.filter((product) => {
    if (categoryId !== ALL_CATEGORIES) {
      if (categoryId === NO_CATEGORY) {
        if (product.category !== null) return false;
      } else if (product.category === null || String(product.category.id) !== categoryId) {
        return false;
      }
    }
    return query === '' || product.namaProduk.toLowerCase().includes(query);
  });
}

/** The category drop-down's entries: the two fixed ones, then one per server category. */
export function categoryEntries(categories: readonly JsonObject[]): CategoryEntry[] {
  return [
    { value: ALL_CATEGORIES, label: 'Semua', glyph: null },
    { value: NO_CATEGORY, label: 'Tanpa Kategori', glyph: null },
    ...categories.map((category) => ({
      value: categoryValue(category),
      label: member(category, 'nama_kategori') ?? '',
      glyph: member(category, 'icon_kategori') ?? '📦',
    })),
  ];
}

/** The name to show for a chosen category value; "Unknown" when no category has that id. */
export function categoryNameFor(categories: readonly JsonObject[], value: string): string {
  const match = categories.find((category) => categoryValue(category) === value);
  if (match === undefined) return 'Unknown';
  return member(match, 'nama_kategori') ?? '';
}

function categoryValue(category: JsonObject): string {
  const id = category.id;
  return id === undefined ? 'undefined' : textForm(id);
}

function member(category: JsonObject, key: string): string | null {
  const value = category[key];
  return value === undefined || value === null ? null : textForm(value);
}
