import { HttpError, conflict, notFound } from '../../http/errors.ts';
import { isGatewayRefusal, type GatewayStatus } from '../../integrations/midtrans.ts';
import { inWriteTransaction } from '../../db/writeTransaction.ts';
import { applyGatewayStatus } from '../gatewayOutcomes.ts';
import { findOrder } from '../orderView.ts';
import { ENDED_STATUSES, PAID_STATUSES } from '../paymentOutcome.ts';
import { reconcilePayments, type ReconcileResult } from '../reconciliation.ts';
import { nowIso, recordAudit, type AdminContext, type FastifyRequest } from './adminContext.ts';
import { oneOrder, type OrderAdminJson } from './orders.ts';

/**
 * Staff's verdict on a card payment the bank holds for fraud review: the gateway is told, and its answer (not
 * the button pressed) decides what happens to the order.
 */
export async function reviewPayment(
  ctx: AdminContext,
  request: FastifyRequest,
  id: number,
  decision: 'approve' | 'deny',
): Promise<OrderAdminJson> {
  const orders = ctx.app.orders;
  const order = await findOrder(ctx.app.db, { id });
  if (!order) throw notFound('Pesanan tidak ditemukan.');
  const ref = order.payment_ref;
  if (order.status !== 'pending' || order.fraud_status !== 'challenge' || !ref) {
    throw conflict('Pembayaran pesanan ini tidak sedang menunggu verifikasi.');
  }
  let gateway: GatewayStatus | null;
  let refused = false;
  try {
    gateway = await orders.gateway[decision](ref);
  } catch (error) {
    if (!isGatewayRefusal(error)) {
      request.log.warn({ err: error, order_id: order.order_id, decision }, 'gateway review call failed');
      throw new HttpError(502, 'Layanan pembayaran tidak dapat dihubungi. Coba lagi sebentar lagi.');
    }
    // Someone (the bank, another admin) decided first: follow what the gateway says now.
    refused = true;
    gateway = await orders.gateway.getStatus(ref).catch(() => null);
  }
  if (gateway) await applyGatewayStatus(orders, order, gateway, { source: 'admin', adminId: request.user.id, askedRef: ref });
  // The gateway's notification of the same change may have applied it first; the order's state is what counts.
  const after = await findOrder(ctx.app.db, { id });
  const done = after !== undefined && (decision === 'approve' ? PAID_STATUSES : ENDED_STATUSES).includes(after.status);
  await recordAudit(ctx.app.db, request, nowIso(ctx), {
    objectType: 'order',
    objectId: order.order_id,
    before: { status: order.status, fraud_status: order.fraud_status },
    after: { decision, gateway: gateway?.transaction_status ?? null, fraud_status: gateway?.fraud_status ?? null, status: after?.status, status_order: after?.status_order },
  });
  if (refused) throw conflict('Status pembayaran sudah berubah di layanan pembayaran; muat ulang halaman.');
  if (!done) throw conflict('Layanan pembayaran belum mengubah status pembayaran ini; coba lagi sebentar lagi.');
  return oneOrder(ctx, id);
}

/** The reconciliation, run now from the console; each order it changes is audited under the admin who ran it. */
export async function reconcileNow(ctx: AdminContext, request: FastifyRequest): Promise<ReconcileResult> {
  const result = await reconcilePayments(ctx.app.orders, { source: 'admin', adminId: request.user.id });
  const at = nowIso(ctx);
  await inWriteTransaction(ctx.app.db, async (trx) => {
    for (const change of result.changes) {
      await recordAudit(trx, request, at, { objectType: 'order', objectId: change.order_id, before: change.before, after: change.after });
    }
    await recordAudit(trx, request, at, { objectType: 'reconciliation', objectId: null, after: { checked: result.checked, changed: result.changes.length } });
  });
  return result;
}

/** Staff have dealt with a flagged payment (refund passed on, goods recovered): the flag goes, the events stay. */
export async function clearPaymentFlag(ctx: AdminContext, request: FastifyRequest, id: number): Promise<OrderAdminJson> {
  const at = nowIso(ctx);
  await inWriteTransaction(ctx.app.db, async (trx) => {
    const row = await trx
      .updateTable('orders')
      .set({ payment_flag: null, payment_flag_at: null, updated_at: at })
      .where('id', '=', id)
      .where('payment_flag', 'is not', null)
      .returning(['order_id', 'payment_flag'])
      .executeTakeFirst();
    if (!row) {
      const exists = await trx.selectFrom('orders').select('id').where('id', '=', id).executeTakeFirst();
      throw exists ? conflict('Pesanan ini tidak sedang ditandai.') : notFound('Pesanan tidak ditemukan.');
    }
    await recordAudit(trx, request, at, { objectType: 'order', objectId: row.order_id, after: { payment_flag: null } });
  });
  return oneOrder(ctx, id);
}
