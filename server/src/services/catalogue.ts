import { createHash } from 'node:crypto';
import type { Kysely } from 'kysely';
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

export interface CachedBody {
  body: Buffer;
  etag: string;
}

/** The price rules shared by the catalogue and the cart. */
export function pricing(harga: number, hargaDiskon: number | null) {
  const hasDiscount = hargaDiskon !== null && hargaDiskon >= 0 && hargaDiskon < harga;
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

function cached(value: unknown): CachedBody {
  const body = Buffer.from(JSON.stringify(value));
  return { body, etag: `"${createHash('sha1').update(body).digest('base64url')}"` };
}

/**
 * The whole catalogue as ready-made response bodies. Built on first use, dropped by invalidate():
 * anything that changes products, variants, prices or stock must call it.
 */
export class CatalogueCache {
  private products: Promise<CachedBody> | undefined;
  private categories: Promise<CachedBody> | undefined;
  private generation = 0;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly publicOrigin: string,
  ) {}

  invalidate(): void {
    this.generation++;
    this.products = undefined;
    this.categories = undefined;
  }

  productsBody(): Promise<CachedBody> {
    if (!this.products) {
      const generation = this.generation;
      const build = this.buildProducts().then((products) => cached({ success: true, message: 'Daftar produk', data: { products } }));
      this.products = build;
      // A failed build, or one overtaken by a change, is not kept.
      build.then(
        () => {
          if (generation !== this.generation && this.products === build) this.products = undefined;
        },
        () => {
          if (this.products === build) this.products = undefined;
        },
      );
    }
    return this.products;
  }

  categoriesBody(): Promise<CachedBody> {
    if (!this.categories) {
      const build = this.loadCategories().then((categories) => cached({ success: true, message: 'Daftar kategori', data: { categories } }));
      this.categories = build;
      build.catch(() => {
        if (this.categories === build) this.categories = undefined;
      });
    }
    return this.categories;
  }

  private loadCategories(): Promise<CategoryJson[]> {
    return this.db
      .selectFrom('categories')
      .select(['id', 'nama_kategori', 'icon_kategori'])
      .orderBy('sort_order')
      .orderBy('id')
      .execute();
  }

  async buildProducts(): Promise<ProductJson[]> {
    const [categoryRows, sellerRows, productRows, variantRows] = await Promise.all([
      this.loadCategories(),
      this.db.selectFrom('sellers').select(['id', 'nama']).execute(),
      this.db.selectFrom('products').selectAll().orderBy('id').execute(),
      this.db.selectFrom('product_variants').selectAll().orderBy('product_id').orderBy('sort_order').orderBy('id').execute(),
    ]);
    const categoriesById = new Map(categoryRows.map((c) => [c.id, c]));
    const sellersById = new Map(sellerRows.map((s) => [s.id, s]));
    const variantsByProduct = new Map<number, VariantJson[]>();
    for (const v of variantRows) {
      const price = pricing(v.harga, v.harga_diskon);
      const list = variantsByProduct.get(v.product_id) ?? [];
      list.push({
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
      });
      variantsByProduct.set(v.product_id, list);
    }

    return productRows.map((p) => {
      const variants = variantsByProduct.get(p.id) ?? [];
      const offered = variants.filter((v) => v.tersedia);
      const pool = offered.length > 0 ? offered : variants;
      const seller = sellersById.get(p.seller_id);
      return {
        id: p.id,
        nama_produk: p.nama_produk,
        foto_produk: pictureUrl(this.publicOrigin, p.foto_produk),
        best_seller: p.best_seller === 1,
        category: p.category_id !== null ? (categoriesById.get(p.category_id) ?? null) : null,
        sales: { id: p.seller_id, nama: seller?.nama ?? '' },
        variants,
        cheapest_price: pool.length > 0 ? Math.min(...pool.map((v) => v.final_price)) : null,
        has_variants: variants.length > 0,
        total_variants: variants.length,
      };
    });
  }
}
