import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/schema.ts';
import { inWriteTransaction } from '../../db/writeTransaction.ts';
import type { OrderContext } from '../orderContext.ts';
import type { OrderRow } from '../orderView.ts';
import { recordPaymentEvent } from '../paymentEvents.ts';
import { formatGrossAmount } from '../../integrations/midtrans.ts';

type Db = Kysely<Database> | Transaction<Database>;

/** After this many failed calls a refund is left to staff ("failed"), shown on the order in the console. */
export const REFUND_MAX_ATTEMPTS = 10;

/** Writes the refund in the transaction of the change that causes it; it is sent after the commit. */
export async function recordRefund(trx: Db, order: OrderRow, amount: number, refundKey: string, reason: string, now: string): Promise<number> {
  const row = await trx
    .insertInto('order_refunds')
    .values({ order_id: order.id, refund_key: refundKey, amount, reason, status: 'pending', created_at: now, refunded_at: null, last_error: null, gateway_status: null })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Asks the gateway for one pending refund. Safe to run twice at once: the gateway takes a refund_key once,
 * and the row turns "done" (adding to the order's refunded amount) in one conditional update.
 */
export async function sendRefund(ctx: OrderContext, refundId: number): Promise<boolean> {
  const refund = await ctx.db.selectFrom('order_refunds').selectAll().where('id', '=', refundId).where('status', '=', 'pending').executeTakeFirst();
  if (!refund) return false;
  const order = await ctx.db.selectFrom('orders').selectAll().where('id', '=', refund.order_id).executeTakeFirstOrThrow();
  const gatewayId = order.transaction_id ?? order.payment_ref;
  let error: string;
  if (!ctx.gateway.refund || !gatewayId) {
    error = 'the gateway takes no refund calls for this order';
  } else {
    try {
      const answer = await ctx.gateway.refund(gatewayId, { refundKey: refund.refund_key, amount: Number(refund.amount), reason: refund.reason });
      const now = ctx.clock().toISOString();
      await inWriteTransaction(ctx.db, async (trx) => {
        const done = await trx
          .updateTable('order_refunds')
          .set({ status: 'done', gateway_status: answer.transaction_status, refunded_at: now, attempts: (eb) => eb('attempts', '+', 1), last_error: null })
          .where('id', '=', refund.id)
          .where('status', '=', 'pending')
          .executeTakeFirst();
        if (Number(done.numUpdatedRows) !== 1) return;
        await trx
          .updateTable('orders')
          .set((eb) => ({ refunded_amount: eb('refunded_amount', '+', Number(refund.amount)), updated_at: now }))
          .where('id', '=', order.id)
          .execute();
        // The order's money history: the refund as the gateway took it, beside what its notifications say.
        await recordPaymentEvent(trx, {
          orderRowId: order.id,
          gatewayOrderId: gatewayId,
          event: 'shop_refund',
          transactionStatus: answer.transaction_status,
          amount: formatGrossAmount(Number(refund.amount)),
          source: 'shop',
          before: order.status,
          after: order.status,
          at: now,
        });
      });
      ctx.log.info({ order_id: order.order_id, amount: Number(refund.amount) }, 'refund sent');
      return true;
    } catch (cause) {
      error = (cause as Error).message;
    }
  }
  ctx.log.warn({ order_id: order.order_id, refund_id: refund.id, error }, 'refund not sent; the sweep tries again');
  await ctx.db
    .updateTable('order_refunds')
    .set((eb) => ({
      attempts: eb('attempts', '+', 1),
      last_error: error.slice(0, 500),
      status: eb.case().when('attempts', '>=', REFUND_MAX_ATTEMPTS - 1).then('failed' as const).else('pending' as const).end(),
    }))
    .where('id', '=', refund.id)
    .where('status', '=', 'pending')
    .execute();
  return false;
}

/** The sweep's share: pending refunds whose first call failed. */
export async function retryPendingRefunds(ctx: OrderContext): Promise<void> {
  const pending = await ctx.db.selectFrom('order_refunds').select('id').where('status', '=', 'pending').orderBy('id').limit(50).execute();
  for (const { id } of pending) await sendRefund(ctx, id);
}
