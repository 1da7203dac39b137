import { PROCESS_LOCKS, inOneProcessAtATime } from '../db/processLock.ts';
import { deleteExpiredRateLimits } from '../http/rateLimitStore.ts';
import type { OrderContext } from './orderContext.ts';
import { expireOverdue } from './payments.ts';
import { expireProposals } from './fulfilment/proposals.ts';
import { retryPendingRefunds } from './fulfilment/refunds.ts';
import { reconcilePayments } from './reconciliation.ts';
import { applyRetention, type RetentionRules } from './retention.ts';
import { remindUnpaidOrders } from './orderUpdates.ts';

/**
 * The periodic work: overdue unpaid orders expire, orders a lost notification left behind are checked with the
 * gateway, unanswered proposals remove their lines, refunds whose call failed are sent again, spent request counts
 * go, data past its keeping time goes. Every process runs it; one at a time
 * does the work, and each change is conditional anyway, so a run that overlaps another changes nothing twice.
 * Resolves false when another process was already at it.
 */
export function runSweep(ctx: OrderContext, retention: RetentionRules): Promise<boolean> {
  return inOneProcessAtATime(ctx.db, PROCESS_LOCKS.sweep, async () => {
    await expireOverdue(ctx);
    await reconcilePayments(ctx, { source: 'reconcile' });
    await remindUnpaidOrders(ctx);
    await expireProposals(ctx);
    await retryPendingRefunds(ctx);
    await deleteExpiredRateLimits(ctx.db, ctx.clock().toISOString());
    await applyRetention(ctx.db, ctx.clock(), retention);
  });
}
