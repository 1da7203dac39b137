import { CartItem } from '../src/models/CartItem';
import type { JsonObject } from '../src/models/json';
import { Product } from '../src/models/Product';

export function variantJson(extra: JsonObject = {}): JsonObject {
  return {
    id: 11,
    variant_id: 1,
    variant_name: '1 kg',
    satuan: 'kg',
    berat_volume: null,
    harga: 20000,
    diskon_persen: null,
    final_price: 20000,
    stok: 5,
    tersedia: true,
    has_discount: false,
    ...extra,
  };
}

export function productJson(extra: JsonObject = {}): JsonObject {
  return {
    id: 1,
    nama_produk: 'Apel Malang',
    foto_produk: '',
    best_seller: false,
    category: { id: 7, nama_kategori: 'Buah', icon_kategori: '🍎' },
    sales: { id: 2, nama: 'Toko Segar' },
    variants: [variantJson()],
    cheapest_price: null,
    has_variants: true,
    total_variants: 1,
    ...extra,
  };
}

export const makeProduct = (extra: JsonObject = {}): Product => Product.fromJson(productJson(extra));

export function makeLine(extra: JsonObject = {}): CartItem {
  return CartItem.fromJson({
    id: 5,
    product_id: 1,
    product_name: 'Apel Malang',
    variant_id: 11,
    variant_name: '1 kg',
    satuan: 'kg',
    unit_price: 300,
    quantity: 1,
    stock: 5,
    ...extra,
  });
}

/** A promise resolved from outside, to order overlapping requests in a test. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}
