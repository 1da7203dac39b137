import type { OrderContext } from './orderContext.ts';
import { pushTexts } from './orderNotifications.ts';
import { userRecipient } from './orderRecipients.ts';
import { CANCEL_REASONS, type CancelReason } from './orderUpdateTexts.ts';
import { formatRupiah } from './money.ts';

type OrderRef = { id: number; order_id: string; user_id: number; total_amount: number | string | bigint };

/**
 * The one place an ended order tells its customer (push and WhatsApp), whoever ended it: the shop, the gateway,
 * the payment window or the customer. Call it after the change committed, once per order (the change's own
 * conditional update decides that).
 */
export async function notifyOrderCancelled(ctx: OrderContext, order: OrderRef, reason: CancelReason): Promise<void> {
  const why = CANCEL_REASONS[reason];
  ctx.notifier.notify(await userRecipient(ctx.db, order.user_id), pushTexts.orderCancelled(order.order_id, why));
  await ctx.whatsapp.enqueue(order, 'order_cancelled', [order.order_id, why]);
}

const HOUR_MS = 3_600_000;

/**
 * The sweep's reminder: the customer of an unpaid online order whose payment window ends within the hour is told
 * so, once (claimed on the order by one conditional update, whichever process sweeps).
 */
export async function remindUnpaidOrders(ctx: OrderContext): Promise<void> {
  const now = ctx.clock();
  const due = await ctx.db
    .selectFrom('orders')
    .select(['id', 'order_id', 'user_id', 'total_amount'])
    .where('payment_method', '=', 'online')
    .where('status', '=', 'pending')
    .where('expires_at', '>', now.toISOString())
    .where('expires_at', '<=', new Date(now.getTime() + HOUR_MS).toISOString())
    .where('payment_reminded_at', 'is', null)
    // A card payment the bank is reviewing has been paid as far as the customer can tell.
    .where((eb) => eb.or([eb('fraud_status', 'is', null), eb('fraud_status', '!=', 'challenge')]))
    .execute();
  for (const order of due) {
    const claimed = await ctx.db
      .updateTable('orders')
      .set({ payment_reminded_at: now.toISOString() })
      .where('id', '=', order.id)
      .where('payment_reminded_at', 'is', null)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) !== 1) continue;
    const amount = formatRupiah(Number(order.total_amount));
    ctx.notifier.notify(await userRecipient(ctx.db, order.user_id), pushTexts.paymentReminder(order.order_id, amount));
    await ctx.whatsapp.enqueue(order, 'payment_reminder', [order.order_id, amount]);
  }
}
