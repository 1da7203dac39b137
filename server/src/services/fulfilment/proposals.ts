/*
 * Ends open substitution proposals by one of three routes: the customer's answer, a timed sweep,
 * or the end of the order itself. The first two lock the order, read it and the proposal afresh,
 * and let settleProposal claim the proposal and hand the line change to applyLineChange. Stock
 * listeners and the refund call follow once that transaction is over. The third route runs inside
 * the caller's transaction and only closes proposals and returns substitutes, leaving the order's
 * lines alone. The order's open_proposals counter is kept in step with the proposal rows in all
 * three.
 */
import type { Kysely, Selectable, Transaction } from 'kysely';
import type { OrderLineProposalsTable } from '../../db/fulfilmentSchema.ts';
import type { Database } from '../../db/schema.ts';
import { lockOrder } from '../../db/locks.ts';
import { inWriteTransaction } from '../../db/writeTransaction.ts';
import { conflict, notFound } from '../../http/errors.ts';
import type { OrderContext } from '../orderContext.ts';
import { findOrder, toOrderJson, type OrderJson, type OrderRow } from '../orderView.ts';
import { applyLineChange, putBackStock, type Actor, type LineChangeOutcome } from './lineChanges.ts';
import { sendRefund } from './refunds.ts';

type Db = Kysely<Database> | Transaction<Database>;
type ProposalRow = Selectable<OrderLineProposalsTable>;
type Outcome = 'accepted' | 'rejected' | 'expired';

/**
 * Ends one open proposal of a locked order. Approved: the line keeps what staff found and gets the substitute
 * (whose stock was taken when it was proposed). Rejected or unanswered: the line goes, the units that were found
 * go back on the shelf, and so does the substitute. The claim is conditional, so a decision and the expiry
 * racing each other end it once.
 */
async function settleProposal(trx: Db, order: OrderRow, proposal: ProposalRow, outcome: Outcome, actor: Actor, now: string): Promise<LineChangeOutcome | null> {
  let claim = trx
    .updateTable('order_line_proposals')
    .set({ status: outcome, decided_at: now })
    .where('id', '=', proposal.id)
    .where('status', '=', 'open');
  // The two conditions split time with no gap or overlap: with expires_at at 10:30:00.000, an
  // answer counts until 10:29:59.999, and from 10:30:00.000 on only the expiry can claim the row.
  claim = outcome === 'expired' ? claim.where('expires_at', '<=', now) : claim.where('expires_at', '>', now);
  const claimed = await claim.executeTakeFirst();
  // Null means nothing was claimed, so counter, stock and line stay untouched. Moving any of the
  // steps below above this check could return the same stock twice.
  if (Number(claimed.numUpdatedRows) !== 1) return null;
  await trx
    .updateTable('orders')
    .set((eb) => ({ open_proposals: eb('open_proposals', '-', 1) }))
    .where('id', '=', order.id)
    .where('open_proposals', '>', 0)
    .execute();
  const item = await trx.selectFrom('order_items').selectAll().where('id', '=', proposal.item_id).executeTakeFirstOrThrow();
  const substitute =
    proposal.substitute_variant_id === null
      ? null
      : {
          variantId: proposal.substitute_variant_id,
          productId: proposal.substitute_product_id ?? 0,
          productName: proposal.substitute_product_name ?? '',
          variantName: proposal.substitute_variant_name ?? '',
          quantity: Number(proposal.substitute_quantity),
          unitPrice: Number(proposal.substitute_unit_price),
        };
  // Say 2 units were found and 1 substitute was offered. Accepted: available 2 plus the
  // substitute, nothing returned. Rejected or expired: available 0, returnUnits 2, and the 1
  // substitute goes back separately, because applyLineChange is then given no substitute.
  if (outcome === 'accepted') {
    return applyLineChange(trx, order, item, { available: proposal.available_quantity, substitute, returnUnits: 0 }, actor, 'approved', now);
  }
  if (substitute) await putBackStock(trx, substitute.variantId, substitute.quantity);
  return applyLineChange(trx, order, item, { available: 0, substitute: null, returnUnits: proposal.available_quantity }, actor, outcome, now);
}

/** The customer's "Setuju" / "Tolak" on a proposal of their own order. */
export async function decideProposal(ctx: OrderContext, userId: number, orderRef: string, proposalId: number, approve: boolean): Promise<OrderJson> {
  const found = await findOrder(ctx.db, { orderId: orderRef, userId });
  if (!found) throw notFound('Pesanan tidak ditemukan.');
  const now = ctx.clock().toISOString();
  const outcome = await inWriteTransaction(ctx.db, async (trx) => {
    await lockOrder(trx, found.id);
    // Read again under the lock, since the row found before the transaction may have changed while
    // waiting for it.
    const order = (await trx.selectFrom('orders').selectAll().where('id', '=', found.id).executeTakeFirst())!;
    const proposal = await trx
      .selectFrom('order_line_proposals')
      .selectAll()
      .where('id', '=', proposalId)
      .where('order_id', '=', order.id)
      .executeTakeFirst();
    if (!proposal) throw notFound('Usulan perubahan tidak ditemukan.');
    const settled = await settleProposal(trx, order, proposal, approve ? 'accepted' : 'rejected', { kind: 'customer', id: userId }, now);
    if (!settled) {
      // The proposal was read before the claim, so its status tells which condition failed: still
      // open means the time ran out, anything else means it had already ended.
      throw conflict(proposal.status === 'open' ? 'Waktu persetujuan sudah habis; barang ini dihapus dari pesanan.' : 'Usulan ini sudah dijawab.');
    }
    return settled;
  });
  ctx.onStockChanged();
  // Called after the transaction, so the gateway isn't asked to refund a change that rolled back.
  // If the gateway call fails, sendRefund returns false and the decision stands.
  if (outcome.refundId !== null) await sendRefund(ctx, outcome.refundId);
  const [order] = await toOrderJson(ctx.db, [(await findOrder(ctx.db, { id: found.id }))!]);
  return order;
}

/** Removes the lines whose proposal went unanswered for 30 minutes (of one customer, when given). */
export async function expireProposals(ctx: OrderContext, userId?: number): Promise<number> {
  const now = ctx.clock().toISOString();
  let query = ctx.db
    .selectFrom('order_line_proposals as p')
    .innerJoin('orders as o', 'o.id', 'p.order_id')
    .select(['p.id', 'p.order_id'])
    .where('p.status', '=', 'open')
    .where('p.expires_at', '<=', now);
  if (userId !== undefined) query = query.where('o.user_id', '=', userId);
  const due = await query.orderBy('p.id').execute();
  let expired = 0;
  // One transaction per proposal keeps each order's lock short and leaves earlier expiries in
  // place if a later one throws.
  for (const { id, order_id } of due) {
    const outcome = await inWriteTransaction(ctx.db, async (trx) => {
      await lockOrder(trx, order_id);
      const order = (await trx.selectFrom('orders').selectAll().where('id', '=', order_id).executeTakeFirst())!;
      const proposal = await trx.selectFrom('order_line_proposals').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
      return settleProposal(trx, order, proposal, 'expired', { kind: 'system', id: null }, now);
    });
    // Answered or closed between the query and the lock: not counted, and no refund is sent.
    if (!outcome) continue;
    expired += 1;
    ctx.onStockChanged();
    if (outcome.refundId !== null) await sendRefund(ctx, outcome.refundId);
  }
  return expired;
}

/** An order that ends (cancelled, expired) takes its open proposals with it, and their substitutes go back. */
export async function closeOpenProposals(trx: Db, orderRowId: number): Promise<void> {
  const closed = await trx
    .updateTable('order_line_proposals')
    .set({ status: 'closed' })
    .where('order_id', '=', orderRowId)
    .where('status', '=', 'open')
    .returning(['substitute_variant_id', 'substitute_quantity'])
    .execute();
  // With nothing open, the order row isn't written.
  if (closed.length === 0) return;
  for (const row of closed) {
    if (row.substitute_variant_id !== null) await putBackStock(trx, row.substitute_variant_id, Number(row.substitute_quantity));
  }
  await trx.updateTable('orders').set({ open_proposals: 0 }).where('id', '=', orderRowId).execute();
}
