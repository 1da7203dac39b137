/*
 * Creates the catalogue: categories and sellers, products that point at both, and variants that
 * point at a product. Parents are created before the tables that refer to them, and down runs the
 * other way. Price and stock sit on the variant, so a product without variants has neither.
 */
import type { Kysely } from 'kysely';
import { withId } from '../columns.ts';

export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('categories'))
    .addColumn('nama_kategori', 'text', (c) => c.notNull())
    .addColumn('icon_kategori', 'text')
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await withId(db, db.schema.createTable('sellers'))
    .addColumn('nama', 'text', (c) => c.notNull())
    .execute();

  // Deleting a category keeps its products and sets their category_id to null. The seller
  // reference has no delete rule, so a seller that still has products cannot be deleted.
  await withId(db, db.schema.createTable('products'))
    .addColumn('nama_produk', 'text', (c) => c.notNull())
    .addColumn('foto_produk', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('best_seller', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('category_id', 'integer', (c) => c.references('categories.id').onDelete('set null'))
    .addColumn('seller_id', 'integer', (c) => c.notNull().references('sellers.id'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  // harga is required while harga_diskon may be null. A variant inserted without stock fields
  // starts with stok 0 but tersedia 1, so the two columns have to be read separately.
  await withId(db, db.schema.createTable('product_variants'))
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id').onDelete('cascade'))
    .addColumn('variant_name', 'text', (c) => c.notNull())
    .addColumn('satuan', 'text', (c) => c.notNull())
    .addColumn('berat_volume', 'text')
    .addColumn('harga', 'bigint', (c) => c.notNull())
    .addColumn('harga_diskon', 'bigint')
    .addColumn('stok', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('tersedia', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('product_variants_product_idx').on('product_variants').column('product_id').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['product_variants', 'products', 'sellers', 'categories']) await db.schema.dropTable(table).execute();
}
