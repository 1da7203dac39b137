import { inWriteTransaction } from '../db/writeTransaction.ts';
import type { PaymentFlag, PaymentStatus } from '../db/orderSchema.ts';
import type { GatewayStatus } from '../integrations/midtrans.ts';
import type { OrderContext } from './orderContext.ts';
import { formatRupiah } from './money.ts';
import { pushTexts } from './orderNotifications.ts';
import { notifyOrderCancelled } from './orderUpdates.ts';
import { courierRecipients, userRecipient } from './orderRecipients.ts';
import { returnStock } from './orderStock.ts';
import type { OrderRow } from './orderView.ts';
import { recordPaymentEvent, type StatusSource } from './paymentEvents.ts';
import { ENDED_STATUSES, ONLINE_PAID_STATUSES, paymentOutcome, type ReversalKind } from './paymentOutcome.ts';

export interface ApplyOptions {
  source: StatusSource;
  /** The gateway id we asked about: an answer naming another transaction is not about this order. */
  askedRef?: string;
  adminId?: number;
}

/** Our order reference behind a gateway order id (a retry pays under "{order_id}-R{n}"). */
export function orderIdOfPaymentRef(ref: string): string {
  return ref.replace(/-R\d+$/, '');
}

/** The gateway id is this order's or one of its retries', never another order's. */
function namesOrder(order: OrderRow, gatewayOrderId: string): boolean {
  if (gatewayOrderId === order.order_id) return true;
  const retry = /^(.+)-R(\d+)$/.exec(gatewayOrderId);
  return retry !== null && retry[1] === order.order_id && Number(retry[2]) >= 1 && Number(retry[2]) <= Number(order.payment_attempt);
}

/** "24000.00" against 24000: the gateway writes decimals, we hold whole rupiah. */
function sameAmount(grossAmount: string, total: number): boolean {
  return /^\d+(\.\d{1,2})?$/.test(grossAmount.trim()) && Number(grossAmount) === Number(total);
}

/**
 * Applies the gateway's word to an order. Each change happens once: every update is conditional on the status
 * it leaves, so replays, out-of-order notifications and a racing sweep find nothing left to change. Every change
 * is recorded as a payment event with its source.
 */
export async function applyGatewayStatus(
  ctx: OrderContext,
  order: OrderRow,
  gateway: GatewayStatus,
  options: ApplyOptions = { source: 'status' },
): Promise<boolean> {
  if (order.payment_method !== 'online') return false;
  if ((options.askedRef !== undefined && gateway.order_id !== options.askedRef) || !namesOrder(order, gateway.order_id)) {
    ctx.log.warn({ order_id: order.order_id, asked: options.askedRef, answered: gateway.order_id }, 'gateway answer names another transaction; ignored');
    return false;
  }
  // Packing may have lowered the total since; the gateway still holds the amount the order was paid with.
  if (!sameAmount(gateway.gross_amount, Number(order.placed_total ?? order.total_amount))) {
    ctx.log.warn({ order_id: order.order_id, gross_amount: gateway.gross_amount }, 'gateway amount differs from the order; ignored');
    return false;
  }
  const outcome = paymentOutcome(gateway);
  switch (outcome.kind) {
    case 'paid':
      return markPaid(ctx, order, outcome.status, gateway, options);
    case 'challenge':
      return markChallenged(ctx, order, gateway, options);
    case 'ended':
      return ENDED_STATUSES.includes(order.status) ? false : endByGateway(ctx, order, outcome.status, gateway, options);
    case 'reversed':
      return recordReversal(ctx, order, outcome.reversal, outcome.amount, gateway, options);
    case 'open':
      return false;
  }
}

async function markPaid(
  ctx: OrderContext,
  order: OrderRow,
  status: 'settlement' | 'capture',
  gateway: GatewayStatus,
  options: ApplyOptions,
): Promise<boolean> {
  const now = ctx.clock().toISOString();
  const event = { orderRowId: order.id, gatewayOrderId: gateway.order_id, transactionStatus: gateway.transaction_status, amount: gateway.gross_amount, source: options.source, adminId: options.adminId, at: now };
  if (order.status === 'capture' && status === 'settlement') {
    return inWriteTransaction(ctx.db, async (trx) => {
      const result = await trx
        .updateTable('orders')
        .set({ status: 'settlement', transaction_status: gateway.transaction_status, updated_at: now })
        .where('id', '=', order.id)
        .where('status', '=', 'capture')
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) === 0) return false;
      await recordPaymentEvent(trx, { ...event, event: 'settlement', before: 'capture', after: 'settlement' });
      return true;
    });
  }
  const paid = await inWriteTransaction(ctx.db, async (trx) => {
    const result = await trx
      .updateTable('orders')
      .set({
        status,
        status_order: 'waiting_pickup',
        transaction_status: gateway.transaction_status,
        transaction_id: gateway.transaction_id ?? order.transaction_id,
        fraud_status: gateway.fraud_status ?? null,
        // The attempt that paid is the one a later cancel or refund speaks of.
        payment_ref: gateway.order_id,
        paid_at: now,
        updated_at: now,
      })
      .where('id', '=', order.id)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) === 0) return false;
    await recordPaymentEvent(trx, { ...event, event: 'paid', before: 'pending', after: status });
    return true;
  });
  if (!paid) {
    // Money arrived for an order that had already ended (its stock is back on the shelf): someone must
    // refund it or restore the order by hand.
    const current = await ctx.db.selectFrom('orders').select('status').where('id', '=', order.id).executeTakeFirst();
    if (current && ENDED_STATUSES.includes(current.status)) {
      ctx.log.error({ order_id: order.order_id, status: current.status, gateway_order_id: gateway.order_id }, 'payment received for an ended order');
      await recordLatePayment(ctx, order, gateway, now);
    }
    return false;
  }
  ctx.notifier.notify(await userRecipient(ctx.db, order.user_id), pushTexts.paymentSettled(order.order_id, Number(order.total_amount)));
  await ctx.whatsapp.enqueue(order, 'payment_settled', [order.order_id, formatRupiah(Number(order.total_amount))]);
  ctx.notifier.notify(await courierRecipients(ctx.db), pushTexts.newOrderWaiting(order.order_id, Number(order.total_amount)));
  return true;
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

/** The bank reviews a card capture: the order stays unpaid and open, and says why. */
async function markChallenged(ctx: OrderContext, order: OrderRow, gateway: GatewayStatus, options: ApplyOptions): Promise<boolean> {
  const now = ctx.clock().toISOString();
  const marked = await inWriteTransaction(ctx.db, async (trx) => {
    const result = await trx
      .updateTable('orders')
      .set({
        transaction_status: gateway.transaction_status,
        transaction_id: gateway.transaction_id ?? order.transaction_id,
        fraud_status: 'challenge',
        // The reviewed attempt is the one staff approve or deny.
        payment_ref: gateway.order_id,
        updated_at: now,
      })
      .where('id', '=', order.id)
      .where('status', '=', 'pending')
      .where((eb) => eb.or([eb('fraud_status', 'is', null), eb('fraud_status', '!=', 'challenge')]))
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) === 0) return false;
    await recordPaymentEvent(trx, {
      orderRowId: order.id,
      gatewayOrderId: gateway.order_id,
      event: 'challenge',
      transactionStatus: gateway.transaction_status,
      amount: gateway.gross_amount,
      source: options.source,
      before: 'pending',
      after: 'pending (challenge)',
      adminId: options.adminId,
      at: now,
    });
    return true;
  });
  if (marked) {
    ctx.log.warn({ order_id: order.order_id, gateway_order_id: gateway.order_id }, 'card payment held for fraud review');
    ctx.notifier.notify(await userRecipient(ctx.db, order.user_id), pushTexts.paymentUnderReview(order.order_id));
  }
  return marked;
}

/** Cancel, deny or expire from the gateway: before payment as after a capture, the order ends with its stock back. */
async function endByGateway(
  ctx: OrderContext,
  order: OrderRow,
  status: 'expire' | 'cancel' | 'failure',
  gateway: GatewayStatus,
  options: ApplyOptions,
): Promise<boolean> {
  // Only the attempt now in force ends the order: an older page cancelled or lapsing after a retry must not
  // undo the payment page the customer has open, nor the payment made on a newer one.
  if (gateway.order_id !== order.payment_ref) return false;
  if (order.status === 'pending') return endOrder(ctx, order, status, gateway, options, ['pending']);
  if (await endOrder(ctx, order, status, gateway, options, ONLINE_PAID_STATUSES)) return true;
  return flagHeldOrder(ctx, order, gateway, options, { status, flag: 'ended_while_delivering', event: status });
}

/**
 * Ends an order no courier has taken: the payment status and the delivery status both carry the end word, and
 * the stock goes back once (the update is conditional on the status it leaves).
 */
async function endOrder(
  ctx: OrderContext,
  order: OrderRow,
  status: 'expire' | 'cancel' | 'failure',
  gateway: GatewayStatus | undefined,
  options: ApplyOptions,
  from: readonly PaymentStatus[],
  event: string = status,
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
        fraud_status: gateway?.fraud_status ?? order.fraud_status,
        updated_at: now,
      })
      .where('id', '=', order.id)
      .where('status', 'in', [...from])
      .where('status_order', 'in', ['pending', 'waiting_pickup'])
      .where('courier_id', 'is', null)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) === 0) return undefined;
    const stock = await returnStock(trx, order.id);
    await recordPaymentEvent(trx, {
      orderRowId: order.id,
      gatewayOrderId: gateway?.order_id ?? order.payment_ref ?? order.order_id,
      event,
      transactionStatus: gateway?.transaction_status ?? status,
      amount: gateway?.gross_amount ?? `${Number(order.placed_total ?? order.total_amount)}.00`,
      source: options.source,
      before: order.status,
      after: status,
      adminId: options.adminId,
      at: now,
    });
    return stock;
  });
  if (ended) {
    ctx.onStockChanged(ended);
    await notifyOrderCancelled(ctx, order, event === 'refund' ? 'refund' : status);
  }
  return ended !== undefined;
}

/**
 * The money went away while a courier holds (or has handed over) the goods: nothing goes back on the shelf by
 * itself. The order is flagged for staff and the courier is told to hold the delivery.
 */
async function flagHeldOrder(
  ctx: OrderContext,
  order: OrderRow,
  gateway: GatewayStatus,
  options: ApplyOptions,
  change: { status?: 'expire' | 'cancel' | 'failure'; flag: PaymentFlag; event: string; amount?: string },
): Promise<boolean> {
  const now = ctx.clock().toISOString();
  const flagged = await inWriteTransaction(ctx.db, async (trx) => {
    // The event first: a replay, or the same notification arriving twice at once, finds it taken and stops.
    const fresh = await recordPaymentEvent(trx, {
      orderRowId: order.id,
      gatewayOrderId: gateway.order_id,
      event: change.event,
      transactionStatus: gateway.transaction_status,
      amount: change.amount ?? gateway.gross_amount,
      source: options.source,
      before: order.status,
      after: change.status ?? order.status,
      adminId: options.adminId,
      at: now,
    });
    if (!fresh) return undefined;
    const row = await trx
      .updateTable('orders')
      .set({
        ...(change.status ? { status: change.status } : {}),
        transaction_status: gateway.transaction_status,
        payment_flag: change.flag,
        payment_flag_at: now,
        updated_at: now,
      })
      .where('id', '=', order.id)
      .where('status', 'in', [...ONLINE_PAID_STATUSES])
      .returning(['status_order', 'courier_id'])
      .executeTakeFirst();
    // The order left the paid statuses meanwhile: undo the event with the rest.
    if (!row) throw new NothingChanged();
    return row;
  }).catch((error: unknown) => {
    if (error instanceof NothingChanged) return undefined;
    throw error;
  });
  if (!flagged) return false;
  ctx.log.error({ order_id: order.order_id, flag: change.flag, status_order: flagged.status_order }, 'payment changed after the order left the shelf; flagged for staff');
  if (change.status && flagged.status_order === 'delivering' && flagged.courier_id !== null) {
    ctx.notifier.notify(await userRecipient(ctx.db, flagged.courier_id), pushTexts.holdDelivery(order.order_id));
  }
  return true;
}

/**
 * Refunds and chargebacks after payment. Each is recorded once with its amount; a full refund of an order still
 * on our shelf ends it (stock back), anything else is left to staff with a flag.
 */
async function recordReversal(
  ctx: OrderContext,
  order: OrderRow,
  reversal: ReversalKind,
  amount: string,
  gateway: GatewayStatus,
  options: ApplyOptions,
): Promise<boolean> {
  const now = ctx.clock().toISOString();
  // The status stays as it is: only the money movement is recorded.
  const recordOnly = () =>
    recordPaymentEvent(ctx.db, {
      orderRowId: order.id,
      gatewayOrderId: gateway.order_id,
      event: reversal,
      transactionStatus: gateway.transaction_status,
      amount,
      source: options.source,
      before: order.status,
      after: order.status,
      adminId: options.adminId,
      at: now,
    });
  const paid = (ONLINE_PAID_STATUSES as readonly string[]).includes(order.status);
  if (!paid) {
    // Money given back on an order that had already ended (a late payment refunded): only the record is new.
    return recordOnly();
  }
  if (gateway.order_id !== order.payment_ref) return false;
  if (reversal.endsWith('refund') && (await shopRefundsCover(ctx, order, amount))) {
    // The gateway reporting refunds we sent ourselves (a line removed or substituted while packing): history only.
    return recordOnly();
  }
  if (reversal === 'refund') {
    if (await endOrder(ctx, order, 'cancel', gateway, options, ONLINE_PAID_STATUSES, 'refund')) return true;
  }
  // The event's amount keeps a second partial refund apart from a replay of the first. A full refund while a
  // courier has the goods: the payment is gone, so the courier must hold the delivery.
  return flagHeldOrder(ctx, order, gateway, options, {
    flag: reversal,
    event: reversal,
    amount,
    status: reversal === 'refund' ? 'cancel' : undefined,
  });
}

class NothingChanged extends Error {}

/** Whether the refunds the shop itself asked for (sent or about to be) account for all the gateway reports. */
async function shopRefundsCover(ctx: OrderContext, order: OrderRow, amount: string): Promise<boolean> {
  const row = await ctx.db
    .selectFrom('order_refunds')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('sum'))
    .where('order_id', '=', order.id)
    .where('status', 'in', ['pending', 'done'])
    .executeTakeFirst();
  const ours = Number(row?.sum ?? 0);
  return ours > 0 && Number(amount) <= ours;
}

/** Ends an unpaid order locally (the gateway could not be asked); the stock goes back once. */
export async function endUnpaidLocally(ctx: OrderContext, order: OrderRow, status: 'expire' | 'cancel', source: StatusSource): Promise<boolean> {
  return endOrder(ctx, order, status, undefined, { source }, ['pending']);
}
