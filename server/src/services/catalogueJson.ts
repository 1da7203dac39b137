import type { Selectable } from 'kysely';
import type { Database } from '../db/schema.ts';

export interface VariantJson {
  id: number;
  variant_id: number;
  variant_name: string;
  satuan: string;
  berat_volume: string | null;
  harga: number;
  harga_diskon: number | null;
  diskon_persen: number | null;
  final_price: number;
  stok: number;
  tersedia: boolean;
  has_discount: boolean;
}

export interface CategoryJson {
  id: number;
  nama_kategori: string;
  icon_kategori: string | null;
}

export interface ProductJson {
  id: number;
  nama_produk: string;
  foto_produk: string;
  best_seller: boolean;
  category: CategoryJson | null;
  sales: { id: number; nama: string };
  variants: VariantJson[];
  cheapest_price: number | null;
  has_variants: boolean;
  total_variants: number;
}

/** The price rules shared by the catalogue and the cart. */
export function pricing(harga: number, hargaDiskon: number | null) {
  const hasDiscount = hargaDiskon !== null && hargaDiskon > 0 && hargaDiskon < harga;
  const finalPrice = hasDiscount ? hargaDiskon : harga;
  return {
    hasDiscount,
    finalPrice,
    discountPercent: hasDiscount && harga > 0 ? Math.round(((harga - finalPrice) * 100) / harga) : null,
  };
}

/** Stored pictures are paths under /uploads/ (or full URLs); the app wants full URLs. */
export function pictureUrl(publicOrigin: string, stored: string): string {
  if (stored === '') return '';
  if (/^https?:\/\//i.test(stored)) return stored;
  return `${publicOrigin}/uploads/${stored.replace(/^\/+/, '')}`;
}

type ProductRow = Selectable<Database['products']>;
type VariantRow = Selectable<Database['product_variants']>;

export function productJson(
  p: ProductRow,
  rows: VariantRow[],
  categoriesById: ReadonlyMap<number, CategoryJson>,
  sellersById: ReadonlyMap<number, string>,
  publicOrigin: string,
): ProductJson {
  const variants = rows.map(variantJson);
  const offered = variants.filter((v) => v.tersedia);
  const pool = offered.length > 0 ? offered : variants;
  return {
    id: p.id,
    nama_produk: p.nama_produk,
    foto_produk: pictureUrl(publicOrigin, p.foto_produk),
    best_seller: p.best_seller === 1,
    category: p.category_id !== null ? (categoriesById.get(p.category_id) ?? null) : null,
    sales: { id: p.seller_id, nama: sellersById.get(p.seller_id) ?? '' },
    variants,
    cheapest_price: pool.length > 0 ? Math.min(...pool.map((v) => v.final_price)) : null,
    has_variants: variants.length > 0,
    total_variants: variants.length,
  };
}

function variantJson(v: VariantRow): VariantJson {
  const price = pricing(v.harga, v.harga_diskon);
  return {
    id: v.id,
    variant_id: v.id,
    variant_name: v.variant_name,
    satuan: v.satuan,
    berat_volume: v.berat_volume,
    harga: v.harga,
    harga_diskon: price.hasDiscount ? price.finalPrice : null,
    diskon_persen: price.discountPercent,
    final_price: price.finalPrice,
    stok: v.stok,
    tersedia: v.tersedia === 1,
    has_discount: price.hasDiscount,
  };
}
