/*
 * Lists, creates, changes and deletes products together with their variants for the console. A
 * write first checks the whole input, then changes the product, its variants and the audit log in
 * one transaction, and afterwards invalidates the catalogue. Picture files lie outside the
 * database, so an old one is removed only once the transaction is over and no product names it.
 * Creating and updating finish by reading the product back, so the answer shows what was stored;
 * deleting answers with the product as it was before.
 */
import type { Selectable, SelectQueryBuilder } from 'kysely';
import type { Database } from '../../db/schema.ts';
import { inWriteTransaction } from '../../db/writeTransaction.ts';
import { notFound, unprocessable } from '../../http/errors.ts';
import { pictureUrl, pricing } from '../catalogue.ts';
import { nowIso, recordAudit, type AdminContext, type FastifyRequest } from './adminContext.ts';
import { containsText, flagValue, idsOf, pageOf, sorted, type ListQuery } from './listing.ts';

export interface VariantAdminJson {
  id: number;
  product_id: number;
  variant_name: string;
  satuan: string;
  berat_volume: string | null;
  harga: number;
  harga_diskon: number | null;
  /**
   * Worked out by pricing from the two prices when the row is read, not taken from a column.
   */
  diskon_persen: number | null;
  tersedia: boolean;
  stok: number;
  sort_order: number;
}

export interface ProductAdminJson {
  id: number;
  nama_produk: string;
  /** The stored path (what a save sends back); foto_url is where it is seen. */
  foto_produk: string;
  foto_url: string;
  best_seller: boolean;
  category_id: number | null;
  seller_id: number;
  variants_count: number;
  /**
   * The stock of all variants added up, including those marked as not available.
   */
  total_stock: number;
  created_at: string;
  updated_at: string;
  /**
   * Filled in by oneProduct; rows of a list leave it out and carry just the count and the total
   * stock.
   */
  variants?: VariantAdminJson[];
}

export interface VariantInput {
  /**
   * A number names an existing variant of the product; null or absent means a new one.
   */
  id?: number | null;
  variant_name: string;
  satuan: string;
  berat_volume?: string | null;
  harga: number;
  harga_diskon?: number | null;
  /**
   * Absent counts as available; an explicit false turns the variant off.
   */
  tersedia?: boolean;
  /** Only read for a new variant: later changes go through stock adjustments. */
  stok?: number;
}

/**
 * Describes the whole product, not a set of changes. On an update, stored variants missing from
 * the list are deleted and an absent best_seller is saved as false, so a caller must send both
 * back to keep them.
 */
export interface ProductInput {
  nama_produk: string;
  category_id: number | null;
  seller_id: number;
  best_seller?: boolean;
  /**
   * Absent keeps the current picture on an update, while an empty string takes the picture off the
   * product.
   */
  foto_produk?: string;
  variants: VariantInput[];
}

/**
 * The last two entries are aliases of subqueries in productColumns, hence no table prefix.
 */
const PRODUCT_SORT = {
  id: 'products.id',
  nama_produk: 'products.nama_produk',
  best_seller: 'products.best_seller',
  category_id: 'products.category_id',
  seller_id: 'products.seller_id',
  created_at: 'products.created_at',
  updated_at: 'products.updated_at',
  variants_count: 'variants_count',
  total_stock: 'total_stock',
};

function filterProducts<O>(query: SelectQueryBuilder<Database, 'products', O>, list: ListQuery) {
  const ids = idsOf(list);
  // An empty id list turns into [0], so it finds no product instead of dropping the condition and
  // finding them all.
  if (ids) query = query.where('products.id', 'in', ids.length > 0 ? ids : [0]);
  if (typeof list.q === 'string' && list.q.trim() !== '') query = query.where(containsText('products.nama_produk', list.q));
  if (typeof list.category_id === 'string') query = query.where('products.category_id', '=', Number(list.category_id));
  if (typeof list.seller_id === 'string') query = query.where('products.seller_id', '=', Number(list.seller_id));
  const best = flagValue(list.best_seller);
  // Compared with undefined, not tested for truth, so that a value of 0 still filters for products
  // that are not best sellers.
  if (best !== undefined) query = query.where('products.best_seller', '=', best);
  return query;
}

/**
 * Subqueries keep one row per product; joining the variants would repeat the product for each of
 * them and upset paging. The sum needs coalesce because SQL gives null, not 0, when a product has
 * no variants.
 */
const productColumns = (ctx: AdminContext) =>
  ctx.app.db
    .selectFrom('products')
    .selectAll('products')
    .select((eb) => [
      eb
        .selectFrom('product_variants')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('product_variants.product_id', '=', 'products.id')
        .as('variants_count'),
      eb
        .selectFrom('product_variants')
        .select((e) => e.fn.coalesce(e.fn.sum<number>('product_variants.stok'), e.lit(0)).as('s'))
        .whereRef('product_variants.product_id', '=', 'products.id')
        .as('total_stock'),
    ]);

/**
 * Derived from the query itself, so a column added to productColumns reaches productJson without a
 * second declaration.
 */
type ProductRow = Awaited<ReturnType<ReturnType<typeof productColumns>['executeTakeFirstOrThrow']>>;

function productJson(ctx: AdminContext, row: ProductRow): ProductAdminJson {
  return {
    id: row.id,
    nama_produk: row.nama_produk,
    foto_produk: row.foto_produk,
    foto_url: pictureUrl(ctx.app.settings.publicOrigin, row.foto_produk),
    best_seller: row.best_seller === 1,
    category_id: row.category_id,
    seller_id: row.seller_id,
    variants_count: Number(row.variants_count ?? 0),
    total_stock: Number(row.total_stock ?? 0),
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

export async function listProducts(ctx: AdminContext, list: ListQuery): Promise<{ rows: ProductAdminJson[]; total: number }> {
  const page = pageOf(list);
  // Uses the same filter as the page but no limit, so the total counts all matching products.
  const total = await filterProducts(ctx.app.db.selectFrom('products'), list)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  const rows = await sorted(filterProducts(productColumns(ctx), list), list, PRODUCT_SORT, 'id', 'products.id')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  return { rows: rows.map((r) => productJson(ctx, r)), total: Number(total.n) };
}

export function variantJson(v: Selectable<Database['product_variants']>): VariantAdminJson {
  const harga = Number(v.harga);
  // The null test has to come before Number, because Number(null) is 0 and would turn "no
  // discount" into a discounted price of zero.
  const price = pricing(harga, v.harga_diskon === null ? null : Number(v.harga_diskon));
  return {
    id: v.id,
    product_id: v.product_id,
    variant_name: v.variant_name,
    satuan: v.satuan,
    berat_volume: v.berat_volume,
    harga,
    harga_diskon: v.harga_diskon === null ? null : Number(v.harga_diskon),
    diskon_persen: price.discountPercent,
    tersedia: v.tersedia === 1,
    stok: Number(v.stok),
    sort_order: Number(v.sort_order),
  };
}

export async function oneProduct(ctx: AdminContext, id: number): Promise<ProductAdminJson> {
  const row = await productColumns(ctx).where('products.id', '=', id).executeTakeFirst();
  if (!row) throw notFound('Produk tidak ditemukan.');
  // Ordered by position and then by id, which keeps the order stable if two variants share a
  // sort_order.
  const variants = await ctx.app.db
    .selectFrom('product_variants')
    .selectAll()
    .where('product_id', '=', id)
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
  return { ...productJson(ctx, row), variants: variants.map(variantJson) };
}

/** The rules a form's own checks cannot hold: prices against each other, names that exist, a picture we stored. */
async function checkProduct(ctx: AdminContext, input: ProductInput, currentPicture: string | undefined): Promise<void> {
  if (input.nama_produk.trim() === '') throw unprocessable('Nama produk wajib diisi.');
  if (input.variants.length === 0) throw unprocessable('Produk harus memiliki minimal satu varian.');
  for (const [index, v] of input.variants.entries()) {
    const label = v.variant_name.trim() || `varian ${index + 1}`;
    if (v.variant_name.trim() === '') throw unprocessable(`Nama varian ${index + 1} wajib diisi.`);
    if (v.satuan.trim() === '') throw unprocessable(`Satuan ${label} wajib diisi.`);
    // 0 would sell the variant for nothing (and no payment page takes Rp 0); no discount is an empty field
    if (v.harga_diskon === 0) throw unprocessable(`Harga diskon ${label} harus lebih dari 0; kosongkan bila tidak ada diskon.`);
    // An equal price is refused too: with harga 10000, a discount price of 10000 fails and 9999
    // passes.
    if (v.harga_diskon !== null && v.harga_diskon !== undefined && v.harga_diskon >= v.harga) {
      throw unprocessable(`Harga diskon ${label} harus lebih kecil dari harganya.`);
    }
  }
  // New variants have no id and are left out of the comparison, so several may be sent at once.
  // Ids 4, 4 and null leave two numbers but a set of one, and the save is refused; otherwise the
  // later entry would overwrite the earlier one in updateProduct.
  const ids = input.variants.map((v) => v.id).filter((id): id is number => typeof id === 'number');
  if (new Set(ids).size !== ids.length) throw unprocessable('Satu varian tercantum dua kali.');
  // A product may go without a category, but its seller has to exist.
  if (input.category_id !== null) {
    const category = await ctx.app.db.selectFrom('categories').select('id').where('id', '=', input.category_id).executeTakeFirst();
    if (!category) throw unprocessable('Kategori tidak ditemukan.');
  }
  const seller = await ctx.app.db.selectFrom('sellers').select('id').where('id', '=', input.seller_id).executeTakeFirst();
  if (!seller) throw unprocessable('Penjual tidak ditemukan.');
  const picture = input.foto_produk ?? currentPicture ?? '';
  // A picture that stays the same is not looked up again, so a product whose picture did not come
  // from the store, such as a URL, can still be edited. On creation there is no current picture,
  // and any path given must be held by the store.
  if (picture !== '' && picture !== currentPicture && !(await ctx.pictures.holds(picture))) {
    throw unprocessable('Foto produk tidak ditemukan; unggah gambarnya lagi.');
  }
}

/**
 * The place in the submitted list becomes sort_order, so reordering the form reorders the
 * variants. A blank berat_volume is stored as null. Stock is left out on purpose; callers add it
 * just for rows they insert.
 */
const variantValues = (v: VariantInput, position: number) => ({
  variant_name: v.variant_name.trim(),
  satuan: v.satuan.trim(),
  berat_volume: v.berat_volume?.trim() ? v.berat_volume.trim() : null,
  harga: v.harga,
  harga_diskon: v.harga_diskon ?? null,
  tersedia: v.tersedia === false ? 0 : 1,
  sort_order: position,
});

export async function createProduct(ctx: AdminContext, request: FastifyRequest, input: ProductInput): Promise<ProductAdminJson> {
  await checkProduct(ctx, input, undefined);
  const at = nowIso(ctx);
  const id = await inWriteTransaction(ctx.app.db, async (trx) => {
    const product = await trx
      .insertInto('products')
      .values({
        nama_produk: input.nama_produk.trim(),
        foto_produk: input.foto_produk ?? '',
        best_seller: input.best_seller ? 1 : 0,
        category_id: input.category_id,
        seller_id: input.seller_id,
        created_at: at,
        updated_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // An id sent with a variant is ignored here, since variantValues does not copy it; stock
    // starts at 0 unless given.
    await trx
      .insertInto('product_variants')
      .values(input.variants.map((v, i) => ({ ...variantValues(v, i), product_id: product.id, stok: v.stok ?? 0 })))
      .execute();
    await recordAudit(trx, request, at, { objectType: 'product', objectId: product.id, after: input });
    return product.id;
  });
  // Done after the transaction, so that a reader refilling the catalogue finds the new rows and
  // not the old ones.
  ctx.app.catalogue.invalidate();
  return oneProduct(ctx, id);
}

export async function updateProduct(ctx: AdminContext, request: FastifyRequest, id: number, input: ProductInput): Promise<ProductAdminJson> {
  // This snapshot gives the 404 for an unknown product, the current picture, the known variant ids
  // and the audit's "before".
  const before = await oneProduct(ctx, id);
  await checkProduct(ctx, input, before.foto_produk);
  // Without this check, another product's variant id would match no row in the update below, and
  // the entry would be lost without an error.
  const known = new Set(before.variants?.map((v) => v.id));
  for (const v of input.variants) {
    if (typeof v.id === 'number' && !known.has(v.id)) throw unprocessable(`Varian ${v.id} bukan milik produk ini.`);
  }
  const at = nowIso(ctx);
  await inWriteTransaction(ctx.app.db, async (trx) => {
    const updated = await trx
      .updateTable('products')
      .set({
        nama_produk: input.nama_produk.trim(),
        foto_produk: input.foto_produk ?? before.foto_produk,
        best_seller: input.best_seller ? 1 : 0,
        category_id: input.category_id,
        seller_id: input.seller_id,
        updated_at: at,
      })
      .where('id', '=', id)
      .executeTakeFirst();
    // The product can be deleted between the first read and this update; throwing here undoes the
    // transaction before any variant is touched.
    if (Number(updated.numUpdatedRows) === 0) throw notFound('Produk tidak ditemukan.');
    // Variants the input no longer names are deleted. If all entries are new, kept is empty, the
    // "not in" condition is skipped and all the old variants go.
    const kept = input.variants.map((v) => v.id).filter((v): v is number => typeof v === 'number');
    let removed = trx.deleteFrom('product_variants').where('product_id', '=', id);
    if (kept.length > 0) removed = removed.where('id', 'not in', kept);
    await removed.execute();
    // With variants 4, 5 and 6 stored and the list 5, new, 4 submitted, 6 is already deleted; 5
    // now gets position 0, the new one is inserted at 1 and 4 moves to 2.
    for (const [i, v] of input.variants.entries()) {
      // The stock of a kept variant is never written here: a checkout may be taking from it right now.
      if (typeof v.id === 'number') {
        await trx.updateTable('product_variants').set(variantValues(v, i)).where('id', '=', v.id).where('product_id', '=', id).execute();
      } else {
        await trx.insertInto('product_variants').values({ ...variantValues(v, i), product_id: id, stok: v.stok ?? 0 }).execute();
      }
    }
    await recordAudit(trx, request, at, { objectType: 'product', objectId: id, before, after: input });
  });
  ctx.app.catalogue.invalidate();
  // Must follow the transaction: the lookup has to see the product's new picture, and a rollback
  // after removing the file would leave the product naming a picture that is gone.
  if (input.foto_produk !== undefined && input.foto_produk !== before.foto_produk) await removePictureIfUnused(ctx, before.foto_produk);
  return oneProduct(ctx, id);
}

export async function deleteProduct(ctx: AdminContext, request: FastifyRequest, id: number): Promise<ProductAdminJson> {
  // Read first because it supplies the audit entry, the picture path and the answer, none of which
  // can be read once the row is deleted.
  const before = await oneProduct(ctx, id);
  const at = nowIso(ctx);
  await inWriteTransaction(ctx.app.db, async (trx) => {
    const result = await trx.deleteFrom('products').where('id', '=', id).executeTakeFirst();
    // Of two deletions at the same time, the one that finds no row left answers 404 and writes no
    // audit entry.
    if (Number(result.numDeletedRows) === 0) throw notFound('Produk tidak ditemukan.');
    await recordAudit(trx, request, at, { objectType: 'product', objectId: id, before });
  });
  ctx.app.catalogue.invalidate();
  await removePictureIfUnused(ctx, before.foto_produk);
  return before;
}

/** A picture another product was saved with too stays until the last product naming it lets go. */
async function removePictureIfUnused(ctx: AdminContext, stored: string): Promise<void> {
  if (stored === '') return;
  // One product naming the picture is enough to keep it. The caller's own product no longer
  // counts, as its row has already been changed or deleted.
  const named = await ctx.app.db.selectFrom('products').select('id').where('foto_produk', '=', stored).limit(1).executeTakeFirst();
  if (!named) await ctx.pictures.remove(stored);
}
