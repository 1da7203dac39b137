import type { SelectQueryBuilder } from 'kysely';
import type { StockReason } from '../../db/adminSchema.ts';
import type { Database } from '../../db/schema.ts';
import { inWriteTransaction } from '../../db/writeTransaction.ts';
import { notFound, unprocessable } from '../../http/errors.ts';
import { nowIso, recordAudit, type AdminContext, type FastifyRequest } from './adminContext.ts';
import { idsOf, pageOf, sorted, type ListQuery } from './listing.ts';
import { variantJson, type VariantAdminJson } from './products.ts';

export const STOCK_REASONS: readonly StockReason[] = ['restock', 'rusak', 'koreksi'];

/** The most a variant's stock can be: the stock column is a 32-bit integer. */
export const MAX_STOCK_LEVEL = 2_147_483_647;

export interface VariantWithProductJson extends VariantAdminJson {
  nama_produk: string;
}

export interface StockAdjustmentJson {
  id: number;
  variant_id: number;
  admin_id: number;
  admin_name: string;
  delta: number;
  reason: StockReason;
  stock_after: number;
  created_at: string;
}

export interface StockAdjustmentInput {
  delta: number;
  reason: StockReason;
}

const VARIANT_SORT = {
  id: 'product_variants.id',
  stok: 'product_variants.stok',
  harga: 'product_variants.harga',
  variant_name: 'product_variants.variant_name',
  nama_produk: 'products.nama_produk',
};

function filterVariants<O>(query: SelectQueryBuilder<Database, 'product_variants' | 'products', O>, list: ListQuery) {
  const ids = idsOf(list);
  if (ids) query = query.where('product_variants.id', 'in', ids.length > 0 ? ids : [0]);
  if (typeof list.product_id === 'string') query = query.where('product_variants.product_id', '=', Number(list.product_id));
  if (typeof list.stok_lt === 'string') query = query.where('product_variants.stok', '<', Number(list.stok_lt));
  return query;
}

const variantColumns = (ctx: AdminContext) =>
  ctx.app.db
    .selectFrom('product_variants')
    .innerJoin('products', 'products.id', 'product_variants.product_id')
    .selectAll('product_variants')
    .select('products.nama_produk');

export async function listVariants(ctx: AdminContext, list: ListQuery): Promise<{ rows: VariantWithProductJson[]; total: number }> {
  const page = pageOf(list);
  const total = await filterVariants(
    ctx.app.db.selectFrom('product_variants').innerJoin('products', 'products.id', 'product_variants.product_id'),
    list,
  )
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  const rows = await sorted(filterVariants(variantColumns(ctx), list), list, VARIANT_SORT, 'id', 'product_variants.id')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  return { rows: rows.map((r) => ({ ...variantJson(r), nama_produk: r.nama_produk })), total: Number(total.n) };
}

export async function oneVariant(ctx: AdminContext, id: number): Promise<VariantWithProductJson> {
  const row = await variantColumns(ctx).where('product_variants.id', '=', id).executeTakeFirst();
  if (!row) throw notFound('Varian tidak ditemukan.');
  return { ...variantJson(row), nama_produk: row.nama_produk };
}

const ADJUSTMENT_SORT = { id: 'stock_adjustments.id', created_at: 'stock_adjustments.created_at', delta: 'stock_adjustments.delta' };

export async function listAdjustments(
  ctx: AdminContext,
  variantId: number,
  list: ListQuery,
): Promise<{ rows: StockAdjustmentJson[]; total: number }> {
  await oneVariant(ctx, variantId);
  const page = pageOf(list);
  const total = await ctx.app.db
    .selectFrom('stock_adjustments')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('variant_id', '=', variantId)
    .executeTakeFirstOrThrow();
  const rows = await sorted(
    ctx.app.db
      .selectFrom('stock_adjustments')
      .innerJoin('users', 'users.id', 'stock_adjustments.admin_id')
      .selectAll('stock_adjustments')
      .select('users.name as admin_name')
      .where('stock_adjustments.variant_id', '=', variantId),
    { _order: 'DESC', ...list },
    ADJUSTMENT_SORT,
    'id',
    'stock_adjustments.id',
  )
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  return {
    rows: rows.map((r) => ({ ...r, delta: Number(r.delta), stock_after: Number(r.stock_after) })),
    total: Number(total.n),
  };
}

/**
 * Adds a delta to a variant's stock in one conditional statement: it adds to whatever the stock is at that moment
 * (a checkout taking units at the same time is never overwritten) and refuses to go below zero.
 */
export async function adjustStock(
  ctx: AdminContext,
  request: FastifyRequest,
  variantId: number,
  input: StockAdjustmentInput,
): Promise<StockAdjustmentJson> {
  if (input.delta === 0) throw unprocessable('Perubahan stok tidak boleh 0.');
  const at = nowIso(ctx);
  const created = await inWriteTransaction(ctx.app.db, async (trx) => {
    // The bound is on the stock alone (stok >= -delta, stok <= MAX - delta): the sum itself would overflow the
    // column's integer before it could be compared.
    const updated = await trx
      .updateTable('product_variants')
      .set((eb) => ({ stok: eb('stok', '+', input.delta) }))
      .where('id', '=', variantId)
      .where('stok', input.delta < 0 ? '>=' : '<=', input.delta < 0 ? -input.delta : MAX_STOCK_LEVEL - input.delta)
      .returning('stok')
      .executeTakeFirst();
    if (!updated) {
      const variant = await trx.selectFrom('product_variants').select('stok').where('id', '=', variantId).executeTakeFirst();
      if (!variant) throw notFound('Varian tidak ditemukan.');
      if (input.delta > 0) throw unprocessable(`Stok tidak boleh lebih dari ${MAX_STOCK_LEVEL} (stok sekarang ${variant.stok}).`);
      throw unprocessable(`Stok tidak boleh kurang dari 0 (stok sekarang ${variant.stok}).`);
    }
    const stockAfter = Number(updated.stok);
    const row = await trx
      .insertInto('stock_adjustments')
      .values({ variant_id: variantId, admin_id: request.user.id, delta: input.delta, reason: input.reason, stock_after: stockAfter, created_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    await recordAudit(trx, request, at, {
      objectType: 'variant',
      objectId: variantId,
      before: { stok: stockAfter - input.delta },
      after: { stok: stockAfter, delta: input.delta, reason: input.reason },
    });
    return { id: row.id, stockAfter };
  });
  ctx.app.catalogue.invalidate();
  return {
    id: created.id,
    variant_id: variantId,
    admin_id: request.user.id,
    admin_name: request.user.name,
    delta: input.delta,
    reason: input.reason,
    stock_after: created.stockAfter,
    created_at: at,
  };
}
