import type { Kysely, Selectable, Transaction } from 'kysely';
import type { AdjustmentActor } from '../../db/fulfilmentSchema.ts';
import type { OrderItemsTable } from '../../db/orderSchema.ts';
import type { Database } from '../../db/schema.ts';
import { bumpCatalogueVersion } from '../../db/catalogueVersion.ts';
import { conflict } from '../../http/errors.ts';
import type { OrderRow } from '../orderView.ts';
import { PAID_STATUSES } from '../paymentOutcome.ts';
import { recordRefund } from './refunds.ts';

type Db = Kysely<Database> | Transaction<Database>;
export type OrderItemRow = Selectable<OrderItemsTable>;

export interface SubstituteLine {
  variantId: number;
  productId: number;
  productName: string;
  variantName: string;
  quantity: number;
  unitPrice: number;
}

export interface LineChange {
  /** Units of the line that are delivered. */
  available: number;
  substitute: SubstituteLine | null;
  /** Units of the line that go back on the shelf (found, but not wanted); missing units never do. */
  returnUnits: number;
}

export interface Actor {
  kind: AdjustmentActor;
  id: number | null;
}

export interface LineChangeOutcome {
  totalBefore: number;
  totalAfter: number;
  /** A refund row to send once the transaction has committed. */
  refundId: number | null;
  ended: boolean;
}

/** Takes a substitute's units as a checkout does: conditional, never below zero. */
export async function takeSubstituteStock(trx: Db, variantId: number, quantity: number): Promise<void> {
  const taken = await trx
    .updateTable('product_variants')
    .set((eb) => ({ stok: eb('stok', '-', quantity) }))
    .where('id', '=', variantId)
    .where('tersedia', '=', 1)
    .where('stok', '>=', quantity)
    .executeTakeFirst();
  if (Number(taken.numUpdatedRows) !== 1) throw conflict('Stok varian pengganti tidak mencukupi.');
  await bumpCatalogueVersion(trx);
}

export async function putBackStock(trx: Db, variantId: number, quantity: number): Promise<void> {
  if (quantity <= 0) return;
  await trx
    .updateTable('product_variants')
    .set((eb) => ({ stok: eb('stok', '+', quantity) }))
    .where('id', '=', variantId)
    .execute();
  await bumpCatalogueVersion(trx);
}

/**
 * Applies a packing change to one line of a locked order: the line keeps `available` units, a substitute line
 * is added (its stock already taken), the total is summed again from the lines, and the change is recorded.
 * A paid online order that became cheaper gets a refund row for the difference; an order left with nothing
 * to deliver ends.
 */
export async function applyLineChange(
  trx: Db,
  order: OrderRow,
  item: OrderItemRow,
  change: LineChange,
  actor: Actor,
  action: string,
  now: string,
): Promise<LineChangeOutcome> {
  const changed = await trx
    .updateTable('order_items')
    .set({
      quantity: change.available,
      total_price: change.available * Number(item.unit_price),
      ordered_quantity: item.ordered_quantity ?? item.quantity,
      fulfilment: change.available === 0 ? 'missing' : 'partial',
    })
    .where('id', '=', item.id)
    .where('fulfilment', '=', 'ok')
    .executeTakeFirst();
  if (Number(changed.numUpdatedRows) !== 1) throw conflict('Baris pesanan ini sudah diubah sebelumnya.');
  await putBackStock(trx, item.product_variant_id, change.returnUnits);
  if (change.substitute) {
    const s = change.substitute;
    await trx
      .insertInto('order_items')
      .values({
        order_id: order.id,
        product_id: s.productId,
        product_variant_id: s.variantId,
        product_name: s.productName,
        variant_name: s.variantName,
        quantity: s.quantity,
        unit_price: s.unitPrice,
        total_price: s.quantity * s.unitPrice,
        // A substitute is not replaced again.
        substitution: 'remove',
        fulfilment: 'substitute',
        substitute_for: item.id,
      })
      .execute();
  }
  const sum = await trx
    .selectFrom('order_items')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('total_price'), eb.lit(0)).as('total'))
    .where('order_id', '=', order.id)
    .executeTakeFirstOrThrow();
  const totalBefore = Number(order.total_amount);
  const totalAfter = Number(sum.total);
  const ended = totalAfter === 0;
  const paidOnline = order.payment_method === 'online' && PAID_STATUSES.includes(order.status);
  await trx
    .updateTable('orders')
    .set((eb) => ({
      total_amount: totalAfter,
      placed_total: eb.fn.coalesce('placed_total', eb.val(totalBefore)),
      updated_at: now,
      // Nothing left to deliver: the order ends. A paid one keeps its payment status; the refund says the rest.
      ...(ended ? { status_order: 'cancel' as const } : {}),
      ...(ended && !paidOnline ? { status: 'cancel' as const, transaction_status: 'cancel' } : {}),
    }))
    .where('id', '=', order.id)
    .execute();
  const adjustment = await trx
    .insertInto('order_adjustments')
    .values({
      order_id: order.id,
      item_id: item.id,
      actor: actor.kind,
      actor_id: actor.id,
      action,
      detail: JSON.stringify({
        line: `${item.product_name} ${item.variant_name}`,
        ordered: item.ordered_quantity ?? item.quantity,
        available: change.available,
        returned_to_stock: change.returnUnits,
        substitute: change.substitute
          ? { name: `${change.substitute.productName} ${change.substitute.variantName}`, quantity: change.substitute.quantity, unit_price: change.substitute.unitPrice }
          : null,
      }),
      total_before: totalBefore,
      total_after: totalAfter,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  let refundId: number | null = null;
  if (paidOnline && totalAfter < totalBefore) {
    refundId = await recordRefund(trx, order, totalBefore - totalAfter, `${order.order_id}-F${adjustment.id}`, action, now);
  }
  return { totalBefore, totalAfter, refundId, ended };
}

/** Notes a step that changes no line (a proposal made), so the order's history is whole. */
export async function recordStep(trx: Db, order: OrderRow, itemId: number | null, actor: Actor, action: string, detail: unknown, now: string): Promise<void> {
  await trx
    .insertInto('order_adjustments')
    .values({
      order_id: order.id,
      item_id: itemId,
      actor: actor.kind,
      actor_id: actor.id,
      action,
      detail: JSON.stringify(detail),
      total_before: Number(order.total_amount),
      total_after: Number(order.total_amount),
      created_at: now,
    })
    .execute();
}
