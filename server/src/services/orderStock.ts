import type { Kysely, Transaction } from 'kysely';
import { bumpStockVersion, type StockChange } from '../db/catalogueVersion.ts';
import type { Database } from '../db/schema.ts';
import { releaseDeliverySlot } from './deliverySlots.ts';
import { closeOpenProposals } from './fulfilment/proposals.ts';

type Db = Kysely<Database> | Transaction<Database>;

/**
 * Puts the stock of an order's lines, and of substitutes still waiting for approval, back on the shelf; call it in
 * the transaction that ends the order.
 */
export async function returnStock(trx: Db, orderRowId: number): Promise<StockChange> {
  await closeOpenProposals(trx, orderRowId);
  // Every ending of an order passes here once, so its delivery window's place goes back with its stock; before
  // the stock rows, in the order checkout takes them.
  await releaseDeliverySlot(trx, orderRowId);
  const lines = await trx
    .selectFrom('order_items')
    .select(['product_variant_id', 'quantity'])
    .where('order_id', '=', orderRowId)
    .orderBy('product_variant_id')
    .execute();
  for (const line of lines) {
    await trx
      .updateTable('product_variants')
      .set((eb) => ({ stok: eb('stok', '+', line.quantity) }))
      .where('id', '=', line.product_variant_id)
      .execute();
  }
  const mark = await bumpStockVersion(trx);
  return { variantIds: lines.map((line) => line.product_variant_id), mark };
}
