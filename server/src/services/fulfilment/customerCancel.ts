import { inWriteTransaction } from '../../db/writeTransaction.ts';
import { conflict } from '../../http/errors.ts';
import type { OrderContext } from '../orderContext.ts';
import { findOrder, toOrderJson, type OrderJson, type OrderRow } from '../orderView.ts';
import { ENDED_STATUSES, PAID_STATUSES } from '../paymentOutcome.ts';
import { askGatewayToEnd, ownOrder, returnStock } from '../payments.ts';
import { notifyOrderCancelled } from '../orderUpdates.ts';

const BEFORE_PICKUP = ['pending', 'waiting_pickup'] as const;

function refusal(order: OrderRow): string | null {
  if (ENDED_STATUSES.includes(order.status) || order.status_order === 'cancel') return 'Pesanan ini sudah berakhir.';
  if (order.courier_id !== null || !(BEFORE_PICKUP as readonly string[]).includes(order.status_order)) {
    return 'Pesanan sudah diambil kurir dan tidak dapat dibatalkan.';
  }
  if (PAID_STATUSES.includes(order.status)) return 'Pesanan yang sudah dibayar online tidak dapat dibatalkan di aplikasi. Silakan hubungi toko.';
  return null;
}

const alreadyCancelled = (order: OrderRow) => order.status === 'cancel' && order.status_order === 'cancel';

/**
 * The customer cancels an order no courier has taken: cash on delivery any time before pickup, online while it
 * is unpaid (the gateway's transaction is closed first; money that already arrived wins). One conditional update
 * ends it, so a cancel pressed again, or racing a courier's accept, changes it at most once and gives the stock
 * back once. Pressed again after it worked, the answer is the cancelled order.
 */
export async function cancelByCustomer(ctx: OrderContext, userId: number, orderRef: string): Promise<{ order: OrderJson; changed: boolean }> {
  const order = await ownOrder(ctx, userId, orderRef);
  const answer = async (changed: boolean) => ({ order: (await toOrderJson(ctx.db, [(await findOrder(ctx.db, { id: order.id }))!]))[0], changed });
  if (alreadyCancelled(order)) return answer(false);
  const refused = refusal(order);
  if (refused) throw conflict(refused);
  if (order.payment_method === 'online' && order.payment_ref) {
    // Close the gateway's transaction first; money that already arrived, or a card payment under review, wins.
    if ((await askGatewayToEnd(ctx, order, 'status')) === 'keep') {
      const now = (await findOrder(ctx.db, { id: order.id }))!;
      if (PAID_STATUSES.includes(now.status)) throw conflict('Pembayaran pesanan ini ternyata sudah diterima; pesanan tidak dibatalkan.');
      if (now.fraud_status === 'challenge') throw conflict('Pembayaran kartu Anda sedang diperiksa oleh bank; pesanan belum dapat dibatalkan.');
      throw conflict(refusal(now) ?? 'Layanan pembayaran belum mengizinkan pembatalan; coba lagi sebentar lagi.');
    }
  }
  const now = ctx.clock().toISOString();
  const cancelled = await inWriteTransaction(ctx.db, async (trx) => {
    const result = await trx
      .updateTable('orders')
      .set({ status: 'cancel', status_order: 'cancel', transaction_status: 'cancel', updated_at: now })
      .where('id', '=', order.id)
      .where('status', '=', 'pending')
      .where('status_order', 'in', [...BEFORE_PICKUP])
      .where('courier_id', 'is', null)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) === 0) return false;
    await returnStock(trx, order.id);
    await trx
      .insertInto('order_adjustments')
      .values({
        order_id: order.id,
        item_id: null,
        actor: 'customer',
        actor_id: userId,
        action: 'cancelled',
        detail: JSON.stringify({ status: order.status, status_order: order.status_order }),
        total_before: Number(order.total_amount),
        total_after: Number(order.total_amount),
        created_at: now,
      })
      .execute();
    return true;
  });
  if (cancelled) {
    ctx.onStockChanged();
    await notifyOrderCancelled(ctx, order, 'customer');
    return answer(true);
  }
  const now2 = (await findOrder(ctx.db, { id: order.id }))!;
  if (alreadyCancelled(now2)) return answer(false);
  throw conflict(refusal(now2) ?? 'Pesanan ini sudah berubah; muat ulang halaman.');
}
