/*
 * Moves orders through waiting_pickup, delivering, delivered and completed, records cash payments,
 * and lists orders for customers and couriers. Every change is a single UPDATE whose WHERE clause
 * holds the required state, so checking and writing cannot drift apart. The order is read again
 * afterwards, and zero updated rows becomes a not-found or conflict error worded from that fresh
 * row. Payment lives in status and delivery in status_order, and the two move independently here.
 * Notifications go out only after the update has succeeded.
 */
import { sql, type Kysely } from 'kysely';
import type { DeliveryStatus } from '../db/orderSchema.ts';
import type { Database } from '../db/schema.ts';
import { isPostgres } from '../db/columns.ts';
import { inWriteTransaction } from '../db/writeTransaction.ts';
import { conflict, forbidden, notFound } from '../http/errors.ts';
import type { OrderContext } from './orderContext.ts';
import { pushTexts } from './orderNotifications.ts';
import { userRecipient } from './orderRecipients.ts';
import { findOrder, toOrderJson, type OrderJson, type OrderRow } from './orderView.ts';
import { expireOverdue } from './payments.ts';
import { expireProposals } from './fulfilment/proposals.ts';

export async function customerOrders(ctx: OrderContext, userId: number): Promise<OrderJson[]> {
  // Both expiry steps are awaited before the select, so whatever they change for this user already
  // shows in the returned list.
  await expireOverdue(ctx, userId);
  await expireProposals(ctx, userId);
  const rows = await ctx.db.selectFrom('orders').selectAll().where('user_id', '=', userId).orderBy('id', 'desc').execute();
  return toOrderJson(ctx.db, rows);
}

// Orders to deliver as soon as possible come first, then by their window, earliest first.
const asapFirst = sql`case when delivery_starts_at is null then 0 else 1 end`;

/**
 * Databases disagree on where nulls sort, so the 0/1 key is ordered first and delivery_starts_at
 * second: null, 09:00 and 08:00 come out as null, 08:00, 09:00. The id settles ties, lowest first.
 */
export async function waitingPickup(db: Kysely<Database>): Promise<OrderJson[]> {
  // An order waiting for its customer's answer on a packing change is not ready to be taken.
  const rows = await db
    .selectFrom('orders')
    .selectAll()
    .where('status_order', '=', 'waiting_pickup')
    .where('open_proposals', '=', 0)
    .orderBy(asapFirst)
    .orderBy('delivery_starts_at')
    .orderBy('id')
    .execute();
  return toOrderJson(db, rows);
}

export async function courierList(
  db: Kysely<Database>,
  courierId: number,
  statuses: DeliveryStatus[],
  order: 'by-window' | 'newest-first' = 'newest-first',
): Promise<OrderJson[]> {
  let query = db.selectFrom('orders').selectAll().where('courier_id', '=', courierId).where('status_order', 'in', statuses);
  // Query builders are immutable, so the result has to be assigned back. These keys go in ahead of
  // the id, which then only breaks ties; without them the id alone gives newest first.
  if (order === 'by-window') query = query.orderBy(asapFirst).orderBy('delivery_starts_at');
  const rows = await query.orderBy('id', 'desc').execute();
  return toOrderJson(db, rows);
}

/**
 * Wraps a single row in a list to reuse toOrderJson. The callers here have already thrown when the
 * row is missing.
 */
async function one(db: Kysely<Database>, row: OrderRow | undefined): Promise<OrderJson> {
  const [order] = await toOrderJson(db, row ? [row] : []);
  return order;
}

/**
 * Takes a waiting order. The update is conditional, so of two couriers pressing at once exactly one wins. The
 * courier's own row is held (shared) while it happens: taking the courier role away holds it exclusively while it
 * counts the deliveries under way, so either the role goes first and this is refused, or the removal sees this order.
 */
export async function acceptOrder(ctx: OrderContext, courier: { id: number; name: string }, orderId: string): Promise<OrderJson> {
  const now = ctx.clock().toISOString();
  const result = await inWriteTransaction(ctx.db, async (trx) => {
    let stillCourier = trx.selectFrom('users').select('id').where('id', '=', courier.id).where('is_kurir', '=', 1);
    // The shared lock is requested only on PostgreSQL; elsewhere the plain select runs inside the
    // same write transaction.
    if (isPostgres(trx)) stillCourier = stillCourier.forShare();
    // Throwing inside the callback leaves before the update is reached, so a user without the role
    // changes nothing.
    if (!(await stillCourier.executeTakeFirst())) throw forbidden('Fitur ini hanya untuk kurir.');
    // The four conditions are tested by the update itself. Once one courier's update has set
    // courier_id and status_order, a second one matches no row and reports zero.
    return trx
      .updateTable('orders')
      .set({ courier_id: courier.id, status_order: 'delivering', accepted_at: now, updated_at: now })
      .where('order_id', '=', orderId)
      .where('status_order', '=', 'waiting_pickup')
      .where('courier_id', 'is', null)
      .where('open_proposals', '=', 0)
      .executeTakeFirst();
  });
  const order = await findOrder(ctx.db, { orderId });
  if (!order) throw notFound('Pesanan tidak ditemukan.');
  // Kysely reports the count as a bigint, and 0n === 0 is false, so it is converted before
  // comparing.
  if (Number(result.numUpdatedRows) === 0) {
    // The first matching reason wins: an order that has a courier is reported as taken even if it
    // has since been cancelled.
    throw conflict(
      order.courier_id !== null
        ? 'Pesanan sudah diambil kurir lain.'
        : order.status_order === 'cancel'
          ? 'Pesanan ini sudah dibatalkan.'
          : order.open_proposals > 0
            ? 'Pesanan ini sedang menunggu persetujuan pelanggan.'
            : 'Pesanan ini belum siap untuk diambil.',
    );
  }
  // Reached only when this call took the order, so a refused courier triggers no message to the
  // customer.
  ctx.notifier.notify(await userRecipient(ctx.db, order.user_id), pushTexts.courierAssigned(order.order_id, courier.name));
  await ctx.whatsapp.enqueue(order, 'courier_assigned', [order.order_id, courier.name], `:${courier.id}`);
  return one(ctx.db, order);
}

/**
 * Takes the numeric row id, unlike acceptOrder, which looks up by order_id. Only the courier
 * assigned to the order can move it from delivering to delivered.
 */
export async function markDelivered(ctx: OrderContext, courierId: number, id: number): Promise<OrderJson> {
  const now = ctx.clock().toISOString();
  const result = await ctx.db
    .updateTable('orders')
    .set({ status_order: 'delivered', delivered_at: now, updated_at: now })
    .where('id', '=', id)
    .where('courier_id', '=', courierId)
    .where('status_order', '=', 'delivering')
    .executeTakeFirst();
  const order = await findOrder(ctx.db, { id });
  // Another courier's order gets the same answer as one that does not exist.
  if (!order || order.courier_id !== courierId) throw notFound('Pesanan tidak ditemukan.');
  // A repeated press finds the status already changed, matches no row and stops here, so
  // delivered_at keeps its first value and the customer is not notified twice.
  if (Number(result.numUpdatedRows) === 0) throw conflict('Pesanan ini tidak sedang Anda antar.');
  ctx.notifier.notify(await userRecipient(ctx.db, order.user_id), pushTexts.delivered(order.order_id));
  await ctx.whatsapp.enqueue(order, 'delivered', [order.order_id]);
  return one(ctx.db, order);
}

/** The courier has the cash of a COD order in hand. */
export async function completeCodPayment(ctx: OrderContext, courierId: number, id: number): Promise<OrderJson> {
  const now = ctx.clock().toISOString();
  // Cash can be recorded during the delivery or after it, even once the customer has confirmed
  // receipt. The pending condition lets it happen once, so paid_at is not overwritten by a second
  // call.
  const result = await ctx.db
    .updateTable('orders')
    .set({ status: 'paid', transaction_status: 'paid', paid_at: now, updated_at: now })
    .where('id', '=', id)
    .where('courier_id', '=', courierId)
    .where('payment_method', '=', 'cod')
    .where('status', '=', 'pending')
    .where('status_order', 'in', ['delivering', 'delivered', 'completed'])
    .executeTakeFirst();
  const order = await findOrder(ctx.db, { id });
  if (!order || order.courier_id !== courierId) throw notFound('Pesanan tidak ditemukan.');
  if (Number(result.numUpdatedRows) === 0) {
    // The payment method is checked before the status, so an online order that is already paid is
    // described as online rather than as recorded cash. The last text covers what remains, such as
    // a cash order still waiting for pickup.
    throw conflict(
      order.payment_method !== 'cod'
        ? 'Pesanan ini dibayar online, bukan COD.'
        : order.status === 'paid'
          ? 'Pembayaran COD pesanan ini sudah dicatat.'
          : 'Pembayaran COD belum dapat dicatat untuk pesanan ini.',
    );
  }
  return one(ctx.db, order);
}

export async function confirmDelivery(ctx: OrderContext, userId: number, orderId: string): Promise<OrderJson> {
  const now = ctx.clock().toISOString();
  // The user id is part of the condition here and of the lookup below, so a customer can confirm
  // only their own order, and another customer's order reads as not found.
  const result = await ctx.db
    .updateTable('orders')
    .set({ status_order: 'completed', completed_at: now, updated_at: now })
    .where('order_id', '=', orderId)
    .where('user_id', '=', userId)
    .where('status_order', '=', 'delivered')
    .executeTakeFirst();
  const order = await findOrder(ctx.db, { orderId, userId });
  if (!order) throw notFound('Pesanan tidak ditemukan.');
  if (Number(result.numUpdatedRows) === 0) {
    // A second confirmation gets its own text; any other status that is not delivered falls to the
    // second one.
    throw conflict(order.status_order === 'completed' ? 'Pesanan sudah dikonfirmasi diterima.' : 'Pesanan belum diantar kurir.');
  }
  return one(ctx.db, order);
}
