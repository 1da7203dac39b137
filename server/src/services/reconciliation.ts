import { sql } from 'kysely';
import type { OrderContext } from './orderContext.ts';
import { applyGatewayStatus } from './gatewayOutcomes.ts';
import { findOrder } from './orderView.ts';
import type { StatusSource } from './paymentEvents.ts';
import { ENDED_STATUSES } from './paymentOutcome.ts';

/** An unpaid order younger than this may simply not be paid yet. */
export const RECONCILE_PENDING_AFTER_MS = 15 * 60_000;
/** Each order is asked about at most this often by the periodic job. */
const RECHECK_AFTER_MS = 15 * 60_000;
/** How long after its end an order is still watched for money arriving late. */
const ENDED_WATCH_MS = 48 * 3_600_000;
const PERIODIC_BATCH = 25;

export interface ReconcileChange {
  order_id: string;
  before: { status: string; status_order: string };
  after: { status: string; status_order: string };
}

export interface ReconcileResult {
  checked: number;
  changes: ReconcileChange[];
}

/**
 * Asks the gateway about the orders a lost notification could have left wrong: online orders still unpaid after
 * 15 minutes, and ended ones whose money may have arrived after the end. Applies what it says; every change is a
 * payment event with the run's source (and an audit entry when staff ran it).
 */
export async function reconcilePayments(
  ctx: OrderContext,
  options: { source: Extract<StatusSource, 'reconcile' | 'admin'>; adminId?: number; limit?: number } = { source: 'reconcile' },
): Promise<ReconcileResult> {
  const now = ctx.clock();
  const nowIso = now.toISOString();
  const periodic = options.source === 'reconcile';
  const recheckBefore = new Date(now.getTime() - RECHECK_AFTER_MS).toISOString();
  let query = ctx.db
    .selectFrom('orders')
    .select(['id', 'payment_checked_at'])
    .where('payment_method', '=', 'online')
    .where('payment_ref', 'is not', null)
    .where((eb) =>
      eb.or([
        // Staff asking now want every open payment checked, young ones too.
        eb.and([eb('status', '=', 'pending'), eb('created_at', '<=', new Date(now.getTime() - (periodic ? RECONCILE_PENDING_AFTER_MS : 0)).toISOString())]),
        eb.and([eb('status', 'in', [...ENDED_STATUSES]), eb('updated_at', '>=', new Date(now.getTime() - ENDED_WATCH_MS).toISOString())]),
        eb.exists(eb.selectFrom('late_payments').select('late_payments.id').whereRef('late_payments.order_id', '=', 'orders.id')).and('refund_flagged_at', 'is', null),
      ]),
    )
    .orderBy(sql`coalesce(payment_checked_at, '')`)
    .orderBy('id')
    .limit(options.limit ?? (periodic ? PERIODIC_BATCH : 200));
  if (periodic) query = query.where((eb) => eb.or([eb('payment_checked_at', 'is', null), eb('payment_checked_at', '<=', recheckBefore)]));
  const candidates = await query.execute();

  const result: ReconcileResult = { checked: 0, changes: [] };
  for (const candidate of candidates) {
    // Claimed first, so two runs at once do not ask twice.
    const claimed = await ctx.db
      .updateTable('orders')
      .set({ payment_checked_at: nowIso })
      .where('id', '=', candidate.id)
      .where((eb) => (candidate.payment_checked_at === null ? eb('payment_checked_at', 'is', null) : eb('payment_checked_at', '=', candidate.payment_checked_at)))
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) === 0) continue;
    const order = await findOrder(ctx.db, { id: candidate.id });
    if (!order?.payment_ref) continue;
    result.checked += 1;
    let gateway;
    try {
      gateway = await ctx.gateway.getStatus(order.payment_ref);
    } catch (error) {
      ctx.log.warn({ err: error, order_id: order.order_id }, 'reconciliation: gateway status unavailable');
      continue;
    }
    if (!gateway) continue;
    const changed = await applyGatewayStatus(ctx, order, gateway, { source: options.source, adminId: options.adminId, askedRef: order.payment_ref });
    if (!changed) continue;
    const after = await findOrder(ctx.db, { id: order.id });
    const change: ReconcileChange = {
      order_id: order.order_id,
      before: { status: order.status, status_order: order.status_order },
      after: { status: after?.status ?? order.status, status_order: after?.status_order ?? order.status_order },
    };
    ctx.log.warn({ ...change }, 'reconciliation changed an order the notifications had left behind');
    result.changes.push(change);
  }
  return result;
}
