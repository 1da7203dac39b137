import type { FastifyRequest } from 'fastify';
import { lockOrder } from '../../db/locks.ts';
import { inWriteTransaction } from '../../db/writeTransaction.ts';
import { conflict, notFound, unprocessable } from '../../http/errors.ts';
import { recordAudit } from '../admin/audit.ts';
import { pricing } from '../catalogue.ts';
import type { OrderContext } from '../orderContext.ts';
import { userRecipient } from '../orderRecipients.ts';
import { fulfilmentPushTexts } from './fulfilmentPush.ts';
import { applyLineChange, recordStep, takeSubstituteStock, type SubstituteLine } from './lineChanges.ts';
import { sendRefund } from './refunds.ts';
import { PROPOSAL_WAIT_MS, maxSubstituteUnitPrice, needsApproval, refusalOf } from './substitutionRules.ts';

export interface LineAdjustInput {
  /** Units of the line found: 0 for "Tidak tersedia", fewer than ordered for "Sebagian". */
  available: number;
  substitute_variant_id?: number | null;
  substitute_quantity?: number | null;
}

export interface SubstituteCandidateJson {
  variant_id: number;
  product_id: number;
  product_name: string;
  variant_name: string;
  unit_price: number;
  stok: number;
  same_category: boolean;
}

const PACKABLE_MESSAGE = 'Hanya pesanan yang menunggu kurir dan belum diambil yang dapat diubah.';

/**
 * Staff mark a line of a waiting order short, with a substitute where the shopper allows one. "Ganti yang mirip"
 * and "Hapus saja" lines change at once; "Hubungi saya" lines become a proposal the shopper answers in the app.
 * Missing units are not put back on the shelf: they were never there, and the stock count is corrected with a
 * stock adjustment. The substitute's units are taken now, conditionally.
 */
export async function adjustLine(ctx: OrderContext, request: FastifyRequest, orderRowId: number, itemId: number, input: LineAdjustInput): Promise<void> {
  const now = ctx.clock().toISOString();
  const wantsSubstitute = input.substitute_variant_id !== undefined && input.substitute_variant_id !== null;
  if (wantsSubstitute !== (input.substitute_quantity !== undefined && input.substitute_quantity !== null)) {
    throw unprocessable('Varian pengganti dan jumlahnya diisi bersama.');
  }
  const result = await inWriteTransaction(ctx.db, async (trx) => {
    await lockOrder(trx, orderRowId);
    const order = await trx.selectFrom('orders').selectAll().where('id', '=', orderRowId).executeTakeFirst();
    if (!order) throw notFound('Pesanan tidak ditemukan.');
    if (order.status_order !== 'waiting_pickup' || order.courier_id !== null) throw conflict(PACKABLE_MESSAGE);
    const item = await trx.selectFrom('order_items').selectAll().where('id', '=', itemId).where('order_id', '=', order.id).executeTakeFirst();
    if (!item) throw notFound('Baris pesanan tidak ditemukan.');
    if (item.fulfilment !== 'ok') throw conflict('Baris ini sudah diubah sebelumnya.');
    const waiting = await trx.selectFrom('order_line_proposals').select('id').where('item_id', '=', item.id).where('status', '=', 'open').executeTakeFirst();
    if (waiting) throw conflict('Baris ini sedang menunggu persetujuan pelanggan.');

    let substitute: SubstituteLine | null = null;
    if (wantsSubstitute) {
      const variant = await trx
        .selectFrom('product_variants as v')
        .innerJoin('products as p', 'p.id', 'v.product_id')
        .select(['v.id', 'v.variant_name', 'v.harga', 'v.harga_diskon', 'v.tersedia', 'p.id as product_id', 'p.nama_produk'])
        .where('v.id', '=', input.substitute_variant_id!)
        .executeTakeFirst();
      if (!variant) throw notFound('Varian pengganti tidak ditemukan.');
      if (variant.id === item.product_variant_id) throw unprocessable('Pengganti harus varian lain dari barang yang dipesan.');
      if (variant.tersedia !== 1) throw conflict('Varian pengganti sedang tidak tersedia.');
      substitute = {
        variantId: variant.id,
        productId: variant.product_id,
        productName: variant.nama_produk,
        variantName: variant.variant_name,
        quantity: input.substitute_quantity!,
        unitPrice: pricing(Number(variant.harga), variant.harga_diskon === null ? null : Number(variant.harga_diskon)).finalPrice,
      };
    }
    const line = { quantity: item.quantity, unit_price: Number(item.unit_price), substitution: item.substitution };
    const refusal = refusalOf(line, input.available, substitute);
    if (refusal) throw unprocessable(refusal);
    if (substitute) await takeSubstituteStock(trx, substitute.variantId, substitute.quantity);
    const before = { line: item.id, quantity: item.quantity, total_amount: Number(order.total_amount) };

    if (needsApproval(line, input.available, substitute)) {
      const proposal = await trx
        .insertInto('order_line_proposals')
        .values({
          order_id: order.id,
          item_id: item.id,
          available_quantity: input.available,
          substitute_variant_id: substitute?.variantId ?? null,
          substitute_product_id: substitute?.productId ?? null,
          substitute_product_name: substitute?.productName ?? null,
          substitute_variant_name: substitute?.variantName ?? null,
          substitute_quantity: substitute?.quantity ?? 0,
          substitute_unit_price: substitute?.unitPrice ?? 0,
          status: 'open',
          proposed_by: request.user.id,
          created_at: now,
          expires_at: new Date(Date.parse(now) + PROPOSAL_WAIT_MS).toISOString(),
          decided_at: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx.updateTable('orders').set((eb) => ({ open_proposals: eb('open_proposals', '+', 1), updated_at: now })).where('id', '=', order.id).execute();
      const detail = { proposal: proposal.id, available: input.available, substitute: substitute && { variant_id: substitute.variantId, quantity: substitute.quantity, unit_price: substitute.unitPrice } };
      await recordStep(trx, order, item.id, { kind: 'admin', id: request.user.id }, 'proposed', detail, now);
      await recordAudit(trx, request, now, { objectType: 'order', objectId: order.order_id, before, after: detail });
      return { order, productName: item.product_name, proposed: true, refundId: null, stockTaken: substitute !== null };
    }
    const action = substitute ? 'substitute' : input.available === 0 ? 'missing' : 'partial';
    const outcome = await applyLineChange(trx, order, item, { available: input.available, substitute, returnUnits: 0 }, { kind: 'admin', id: request.user.id }, action, now);
    await recordAudit(trx, request, now, {
      objectType: 'order',
      objectId: order.order_id,
      before,
      after: { line: item.id, quantity: input.available, substitute: substitute && { variant_id: substitute.variantId, quantity: substitute.quantity }, total_amount: outcome.totalAfter },
    });
    return { order, productName: item.product_name, proposed: false, refundId: outcome.refundId, stockTaken: substitute !== null };
  });
  if (result.stockTaken) ctx.onStockChanged();
  if (result.proposed) {
    ctx.notifier.notify(await userRecipient(ctx.db, result.order.user_id), fulfilmentPushTexts.proposalMade(result.order.order_id, result.productName));
  }
  if (result.refundId !== null) await sendRefund(ctx, result.refundId);
}

/** Variants that may stand in for a line: offered, in stock, at most 20 % dearer a unit; same category first. */
export async function substituteCandidates(ctx: OrderContext, orderRowId: number, itemId: number): Promise<SubstituteCandidateJson[]> {
  const item = await ctx.db
    .selectFrom('order_items as i')
    .innerJoin('products as own', 'own.id', 'i.product_id')
    .select(['i.product_variant_id', 'i.unit_price', 'own.category_id'])
    .where('i.id', '=', itemId)
    .where('i.order_id', '=', orderRowId)
    .executeTakeFirst();
  if (!item) throw notFound('Baris pesanan tidak ditemukan.');
  const rows = await ctx.db
    .selectFrom('product_variants as v')
    .innerJoin('products as p', 'p.id', 'v.product_id')
    .select(['v.id', 'v.variant_name', 'v.harga', 'v.harga_diskon', 'v.stok', 'p.id as product_id', 'p.nama_produk', 'p.category_id'])
    .where('v.tersedia', '=', 1)
    .where('v.stok', '>', 0)
    .where('v.id', '<>', item.product_variant_id)
    .orderBy('p.nama_produk')
    .orderBy('v.id')
    .limit(500)
    .execute();
  const cap = maxSubstituteUnitPrice(Number(item.unit_price));
  return rows
    .map((r) => ({
      variant_id: r.id,
      product_id: r.product_id,
      product_name: r.nama_produk,
      variant_name: r.variant_name,
      unit_price: pricing(Number(r.harga), r.harga_diskon === null ? null : Number(r.harga_diskon)).finalPrice,
      stok: Number(r.stok),
      same_category: item.category_id !== null && r.category_id === item.category_id,
    }))
    .filter((c) => c.unit_price <= cap)
    .sort((a, b) => Number(b.same_category) - Number(a.same_category));
}
