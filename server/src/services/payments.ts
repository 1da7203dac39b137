import { HttpError, conflict, notFound, unprocessable } from '../http/errors.ts';
import {
  GatewayError,
  isGatewayRefusal,
  isValidSignature,
  type GatewayStatus,
  type SnapTransaction,
} from '../integrations/midtrans.ts';
import { applyGatewayStatus, endUnpaidLocally, orderIdOfPaymentRef } from './gatewayOutcomes.ts';
import type { OrderContext } from './orderContext.ts';
import { returnStock } from './orderStock.ts';
import type { StatusSource } from './paymentEvents.ts';
import { paymentOutcome } from './paymentOutcome.ts';
import { findOrder, type OrderRow } from './orderView.ts';
import { snapRequestFor } from './snapRequest.ts';

/**
 * Asks the gateway to end the order's open transaction and follows its answer. Answers "keep" when the gateway
 * holds a payment (paid, or a card capture under fraud review): then the order is never ended here, whatever
 * its window says. Answers "end" when the transaction is gone or the gateway could not be reached, so the order
 * may end locally (money that still arrives later is kept as a late payment for staff).
 */
export async function askGatewayToEnd(ctx: OrderContext, order: OrderRow, source: StatusSource): Promise<'keep' | 'end'> {
  const ref = order.payment_ref;
  if (!ref) return 'end';
  let gateway: GatewayStatus | null;
  try {
    gateway = await ctx.gateway.expire(ref);
  } catch (error) {
    if (!isGatewayRefusal(error)) {
      ctx.log.warn({ err: error, order_id: order.order_id }, 'gateway expire failed');
      // A capture under review must not end while the bank may still charge the card.
      return order.fraud_status === 'challenge' ? 'keep' : 'end';
    }
    ctx.log.warn({ order_id: order.order_id, gateway_order_id: ref }, 'gateway refused to expire the transaction; following its status');
    try {
      gateway = await ctx.gateway.getStatus(ref);
    } catch (statusError) {
      ctx.log.warn({ err: statusError, order_id: order.order_id }, 'gateway status unavailable after a refused expire');
      return 'keep';
    }
    // Refused yet still open: asked again at the next sweep, never ended here meanwhile.
    if (gateway && paymentOutcome(gateway).kind === 'open') return 'keep';
  }
  // Ended (by our own call, or by another one just before): the caller ends the order with its own word.
  const kind = gateway ? paymentOutcome(gateway).kind : 'open';
  if (!gateway || kind === 'open' || kind === 'ended') return 'end';
  await applyGatewayStatus(ctx, order, gateway, { source, askedRef: ref });
  return 'keep';
}

/**
 * Ends an unpaid online order whose 24 hours are up. The gateway is asked to close the transaction first; if it
 * turns out to have been paid in the last moments, or is held for review, the gateway's word wins.
 */
export async function expireOrder(ctx: OrderContext, order: OrderRow, source: StatusSource = 'sweep'): Promise<void> {
  if (order.payment_method !== 'online' || order.status !== 'pending') return;
  if ((await askGatewayToEnd(ctx, order, source)) === 'keep') return;
  if (await endUnpaidLocally(ctx, order, 'expire', source)) ctx.log.info({ order_id: order.order_id }, 'unpaid order expired');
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
  const changed = await applyGatewayStatus(ctx, order, gateway, { source: 'notification', askedRef: body.order_id });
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
        if (await applyGatewayStatus(ctx, order, gateway, { source: 'status', askedRef: order.payment_ref })) order = (await findOrder(ctx.db, { id: order.id }))!;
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
  if (order.status === 'pending' && order.fraud_status === 'challenge') {
    throw conflict('Pembayaran kartu Anda sedang diperiksa oleh bank. Mohon tunggu kabar dari kami.');
  }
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
  // A capture under review is left to the sweep, which follows the gateway: asking on every read changes nothing.
  if (order.payment_method === 'online' && order.status === 'pending' && order.fraud_status !== 'challenge' && order.expires_at && order.expires_at <= ctx.clock().toISOString()) {
    await expireOrder(ctx, order, 'status');
    return (await findOrder(ctx.db, { id: order.id }))!;
  }
  return order;
}

export { GatewayError, applyGatewayStatus, orderIdOfPaymentRef, returnStock };
