// A generated catalogue of any size, shaped like the demo one: one to three variants a product, some discounts,
// some products without a category, some variants out of stock.
import type { DatabaseHandle } from '../../server/src/db/database.ts';

/** Adds `count` products; `pictures` are stored picture paths to cycle through (none: made-up paths). */
export async function generateCatalogue(db: DatabaseHandle['db'], count: number, pictures: string[] = []): Promise<void> {
  const now = new Date().toISOString();
  const seller = await db.insertInto('sellers').values({ nama: 'Gudang Besar' }).returning('id').executeTakeFirstOrThrow();
  const category = await db.insertInto('categories').values({ nama_kategori: 'Sayuran', icon_kategori: '🥬' }).returning('id').executeTakeFirstOrThrow();
  for (let start = 0; start < count; start += 500) {
    await db.transaction().execute(async (trx) => {
      for (let i = start; i < Math.min(count, start + 500); i++) {
        const p = await trx
          .insertInto('products')
          .values({
            nama_produk: `Produk Segar ${i + 1}`,
            foto_produk: pictures.length > 0 ? pictures[i % pictures.length] : `products/p${i % 50}.svg`,
            best_seller: i % 9 === 0 ? 1 : 0,
            category_id: i % 7 === 0 ? null : category.id,
            seller_id: seller.id,
            created_at: now,
            updated_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        const variants = 1 + (i % 3);
        await trx
          .insertInto('product_variants')
          .values(
            Array.from({ length: variants }, (_, v) => ({
              product_id: p.id,
              variant_name: ['250 gr', '500 gr', '1 kg'][v],
              satuan: v === 2 ? 'kg' : 'gr',
              berat_volume: ['250', '500', '1'][v],
              harga: 5000 * (v + 1) + (i % 10) * 500,
              harga_diskon: i % 4 === 0 ? 4500 * (v + 1) : null,
              stok: (i * 7 + v) % 50,
              tersedia: i % 13 === 0 && v === 0 ? 0 : 1,
              sort_order: v,
            })),
          )
          .execute();
      }
    });
  }
}

