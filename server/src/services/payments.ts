import { HttpError, conflict, notFound, unprocessable } from '../http/errors.ts';
import { bumpStockVersion, type StockChange } from '../db/catalogueVersion.ts';
import { inWriteTransaction } from '../db/writeTransaction.ts';
import type { Database } from '../db/schema.ts';
import type { Kysely, Transaction } from 'kysely';
import {
  GatewayError,
  isValidSignature,
  type GatewayStatus,
  type SnapTransaction,
} from '../integrations/midtrans.ts';
import type { OrderContext } from './orderContext.ts';
import { ENDED_STATUSES, paymentOutcome } from './paymentOutcome.ts';
import { pushTexts } from './orderNotifications.ts';
import { courierRecipients, userRecipient } from './orderRecipients.ts';
import { findOrder, type OrderRow } from './orderView.ts';
import { snapRequestFor } from './snapRequest.ts';
import { formatRupiah } from './money.ts';
import { notifyOrderCancelled } from './orderUpdates.ts';
import { closeOpenProposals } from './fulfilment/proposals.ts';
import { releaseDeliverySlot } from './deliverySlots.ts';

type Db = Kysely<Database> | Transaction<Database>;

/** Puts the stock of an order's lines, and of substitutes still waiting for approval, back on the shelf. */
export async function returnStock(trx: Db, orderRowId: number): Promise<StockChange> {
  await closeOpenProposals(trx, orderRowId);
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
  // Every ending of an order passes here once, so its delivery window's place goes back with its stock.
  await releaseDeliverySlot(trx, orderRowId);
  const mark = await bumpStockVersion(trx);
  return { variantIds: lines.map((line) => line.product_variant_id), mark };
}

/**
 * Applies the gateway's word to an order. Each change happens once: the update is conditional on the status
 * it leaves, so replays, out-of-order notifications and a racing sweep find nothing left to change.
 */
export async function applyGatewayStatus(ctx: OrderContext, order: OrderRow, gateway: GatewayStatus): Promise<boolean> {
  if (order.payment_method !== 'online') return false;
  // Packing may have lowered the total since; the gateway still holds the amount the order was paid with.
  if (Number.parseFloat(gateway.gross_amount) !== Number(order.placed_total ?? order.total_amount)) {
    ctx.log.warn({ order_id: order.order_id, gross_amount: gateway.gross_amount }, 'gateway amount differs from the order; ignored');
    return false;
  }
  const outcome = paymentOutcome(gateway);
  const now = ctx.clock().toISOString();
  if (outcome.kind === 'paid') {
    if (order.status === 'capture' && outcome.status === 'settlement') {
      await ctx.db
        .updateTable('orders')
        .set({ status: 'settlement', transaction_status: gateway.transaction_status, updated_at: now })
        .where('id', '=', order.id)
        .where('status', '=', 'capture')
        .execute();
      return true;
    }
    const result = await ctx.db
      .updateTable('orders')
      .set({
        status: outcome.status,
        status_order: 'waiting_pickup',
        transaction_status: gateway.transaction_status,
        transaction_id: gateway.transaction_id ?? order.transaction_id,
        paid_at: now,
        updated_at: now,
      })
      .where('id', '=', order.id)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) === 0) {
      // Money arrived for an order that had already ended (its stock is back on the shelf): someone must
      // refund it or restore the order by hand.
      if (ENDED_STATUSES.includes(order.status)) {
        ctx.log.error({ order_id: order.order_id, status: order.status, gateway_order_id: gateway.order_id }, 'payment received for an ended order');
        await recordLatePayment(ctx, order, gateway, now);
      }
      return false;
    }
    ctx.notifier.notify(await userRecipient(ctx.db, order.user_id), pushTexts.paymentSettled(order.order_id, Number(order.total_amount)));
    await ctx.whatsapp.enqueue(order, 'payment_settled', [order.order_id, formatRupiah(Number(order.total_amount))]);
    ctx.notifier.notify(await courierRecipients(ctx.db), pushTexts.newOrderWaiting(order.order_id, Number(order.total_amount)));
    return true;
  }
  if (outcome.kind === 'ended') {
    // Money from any attempt counts, but only the current attempt's end ends the order: an older page
    // cancelled or lapsing after a retry must not undo the payment page the customer now has open.
    if (gateway.order_id !== order.payment_ref) return false;
    return endPayment(ctx, order, outcome.status, gateway);
  }
  return false;
}

/** Kept for the shop's staff, who flag it for refund; a replayed notification records nothing new. */
async function recordLatePayment(ctx: OrderContext, order: OrderRow, gateway: GatewayStatus, now: string): Promise<void> {
  await ctx.db
    .insertInto('late_payments')
    .values({
      order_id: order.id,
      gateway_order_id: gateway.order_id,
      transaction_status: gateway.transaction_status,
      transaction_id: gateway.transaction_id ?? null,
      gross_amount: gateway.gross_amount,
      received_at: now,
    })
    .onConflict((oc) => oc.columns(['order_id', 'gateway_order_id', 'transaction_status']).doNothing())
    .execute();
}

async function endPayment(
  ctx: OrderContext,
  order: OrderRow,
  status: 'expire' | 'cancel' | 'failure',
  gateway?: GatewayStatus,
): Promise<boolean> {
  const now = ctx.clock().toISOString();
  const ended = await inWriteTransaction(ctx.db, async (trx) => {
    const result = await trx
      .updateTable('orders')
      .set({
        status,
        status_order: status,
        transaction_status: gateway?.transaction_status ?? status,
        transaction_id: gateway?.transaction_id ?? order.transaction_id,
        updated_at: now,
      })
      .where('id', '=', order.id)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) === 0) return undefined;
    return returnStock(trx, order.id);
  });
  if (ended) {
    ctx.onStockChanged(ended);
    await notifyOrderCancelled(ctx, order, status);
  }
  return ended !== undefined;
}

/**
 * Ends an unpaid online order whose 24 hours are up. The gateway is asked to close the transaction first; if it
 * turns out to have been paid in the last moments, the payment wins.
 */
export async function expireOrder(ctx: OrderContext, order: OrderRow): Promise<void> {
  if (order.payment_method !== 'online' || order.status !== 'pending') return;
  if (order.payment_ref) {
    try {
      const gateway = await ctx.gateway.expire(order.payment_ref);
      if (gateway && paymentOutcome(gateway).kind === 'paid' && (await applyGatewayStatus(ctx, order, gateway))) return;
    } catch (error) {
      ctx.log.warn({ err: error, order_id: order.order_id }, 'gateway expire failed; expiring locally');
    }
  }
  if (await endPayment(ctx, order, 'expire')) ctx.log.info({ order_id: order.order_id }, 'unpaid order expired');
}

/** Expires every overdue unpaid order (of one user, when given). */
export async function expireOverdue(ctx: OrderContext, userId?: number): Promise<number> {
  let query = ctx.db
    .selectFrom('orders')
    .selectAll()
    .where('payment_method', '=', 'online')
    .where('status', '=', 'pending')
    .where('expires_at', '<=', ctx.clock().toISOString());
  if (userId !== undefined) query = query.where('user_id', '=', userId);
  const overdue = await query.execute();
  for (const order of overdue) await expireOrder(ctx, order);
  return overdue.length;
}

export interface NotificationBody {
  order_id: string;
  status_code: string;
  gross_amount: string;
  signature_key: string;
  transaction_status?: string;
}

/** Our order reference behind a gateway order id (a retry pays under "{order_id}-R{n}"). */
export function orderIdOfPaymentRef(ref: string): string {
  return ref.replace(/-R\d+$/, '');
}

export async function handleNotification(
  ctx: OrderContext,
  serverKey: string,
  body: NotificationBody,
): Promise<{ changed: boolean; message: string }> {
  if (!isValidSignature(body, serverKey)) throw new HttpError(403, 'Invalid signature');
  const order = await findOrder(ctx.db, { orderId: orderIdOfPaymentRef(body.order_id) });
  // The dashboard's test notifications name orders we never had: acknowledge and move on.
  if (!order) return { changed: false, message: 'Unknown order; ignored' };
  // The notification only says "look again": its content is not trusted beyond the signature.
  let gateway: GatewayStatus | null;
  try {
    gateway = await ctx.gateway.getStatus(body.order_id);
  } catch (error) {
    ctx.log.warn({ err: error, order_id: order.order_id }, 'gateway status unavailable for a notification');
    throw new HttpError(503, 'Payment gateway unavailable, retry later');
  }
  if (!gateway) return { changed: false, message: 'Transaction unknown to the gateway; ignored' };
  const changed = await applyGatewayStatus(ctx, order, gateway);
  return { changed, message: changed ? 'Status updated' : 'No change' };
}

export interface PaymentStatusJson {
  order_id: string;
  transaction_status: string;
  status: string;
  status_order: string;
  payment_method: string;
  total_amount: number;
  transaction_id: string | null;
  paid_at: string | null;
}

export async function paymentStatus(ctx: OrderContext, userId: number, orderId: string): Promise<PaymentStatusJson> {
  let order = await ownOrder(ctx, userId, orderId);
  let transactionStatus = order.transaction_status ?? order.status;
  if (order.payment_method === 'online' && order.payment_ref) {
    try {
      const gateway = await ctx.gateway.getStatus(order.payment_ref);
      if (gateway) {
        transactionStatus = gateway.transaction_status;
        // A notification may have been lost: the status check catches the order up.
        if (await applyGatewayStatus(ctx, order, gateway)) order = (await findOrder(ctx.db, { id: order.id }))!;
      }
    } catch (error) {
      ctx.log.warn({ err: error, order_id: order.order_id }, 'gateway status unavailable; answering the stored one');
    }
  }
  return {
    order_id: order.order_id,
    transaction_status: transactionStatus,
    status: order.status,
    status_order: order.status_order,
    payment_method: order.payment_method,
    total_amount: Number(order.total_amount),
    transaction_id: order.transaction_id,
    paid_at: order.paid_at,
  };
}

export async function retryPayment(ctx: OrderContext, userId: number, orderId: string): Promise<SnapTransaction> {
  const order = await ownOrder(ctx, userId, orderId);
  if (order.payment_method !== 'online') throw unprocessable('Pesanan COD dibayar tunai saat barang diterima.');
  if (order.status !== 'pending') {
    throw conflict(
      order.status === 'expire'
        ? 'Pembayaran sudah kadaluarsa.'
        : ['settlement', 'capture', 'paid'].includes(order.status)
          ? 'Pesanan ini sudah dibayar.'
          : 'Pembayaran pesanan ini sudah dibatalkan.',
    );
  }
  const now = ctx.clock();
  if (order.snap_token && order.snap_redirect_url && order.snap_expires_at && order.snap_expires_at > now.toISOString()) {
    return { token: order.snap_token, redirect_url: order.snap_redirect_url };
  }
  // Retries arriving together share one new page.
  const running = ctx.retriesInFlight.get(order.id);
  if (running) return running;
  const opening = openNewPaymentPage(ctx, order, now);
  ctx.retriesInFlight.set(order.id, opening);
  try {
    return await opening;
  } finally {
    ctx.retriesInFlight.delete(order.id);
  }
}

/** The old page is gone: a new transaction under a new gateway id, keeping the original window. */
async function openNewPaymentPage(ctx: OrderContext, order: OrderRow, now: Date): Promise<SnapTransaction> {
  const attempt = order.payment_attempt + 1;
  // The attempt number is claimed first, so two servers never open the same gateway id twice.
  const claimed = await ctx.db
    .updateTable('orders')
    .set({ payment_attempt: attempt, updated_at: now.toISOString() })
    .where('id', '=', order.id)
    .where('payment_attempt', '=', order.payment_attempt)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  if (Number(claimed.numUpdatedRows) !== 1) throw conflict('Pembayaran sedang disiapkan, silakan coba lagi sebentar lagi.');
  const ref = `${order.order_id}-R${attempt}`;
  const lines = await ctx.db.selectFrom('order_items').selectAll().where('order_id', '=', order.id).execute();
  let snap: SnapTransaction;
  try {
    snap = await ctx.gateway.createTransaction(snapRequestFor({ ...order, order_id: ref }, lines));
  } catch (error) {
    ctx.log.warn({ err: error, order_id: order.order_id }, 'snap transaction for a retry failed');
    throw new HttpError(502, 'Layanan pembayaran sedang tidak dapat dihubungi. Silakan coba lagi.');
  }
  await ctx.db
    .updateTable('orders')
    .set({
      payment_ref: ref,
      snap_token: snap.token,
      snap_redirect_url: snap.redirect_url,
      snap_expires_at: order.expires_at,
      updated_at: now.toISOString(),
    })
    .where('id', '=', order.id)
    .where('payment_attempt', '=', attempt)
    .execute();
  return snap;
}

/** The user's own order, brought up to date with its payment window first. */
export async function ownOrder(ctx: OrderContext, userId: number, orderId: string): Promise<OrderRow> {
  const order = await findOrder(ctx.db, { orderId, userId });
  if (!order) throw notFound('Pesanan tidak ditemukan.');
  if (order.payment_method === 'online' && order.status === 'pending' && order.expires_at && order.expires_at <= ctx.clock().toISOString()) {
    await expireOrder(ctx, order);
    return (await findOrder(ctx.db, { id: order.id }))!;
  }
  return order;
}

export { GatewayError };
