/*
 * Serves the admin console's work on orders: the list, its totals, the full view of one order, and
 * three changes, namely cancelling, assigning a courier and marking a refund. List, count and
 * totals pass through the same filter, so they agree on which orders match. Each change puts its
 * conditions into the WHERE of one update inside a write transaction; when no row matches, the
 * order's state decides which conflict message is thrown. Customers are told after the transaction
 * has ended, and each change answers with a fresh oneOrder.
 */
import { sql, type Kysely, type SelectQueryBuilder, type Transaction } from 'kysely';
import type { Database } from '../../db/schema.ts';
import { isPostgres } from '../../db/columns.ts';
import { inWriteTransaction } from '../../db/writeTransaction.ts';
import { conflict, notFound, unprocessable } from '../../http/errors.ts';
import { pushTexts } from '../orderNotifications.ts';
import { userRecipient } from '../orderRecipients.ts';
import { findOrder, toOrderJson, type OrderJson, type OrderRow } from '../orderView.ts';
import { ENDED_STATUSES, PAID_STATUSES } from '../paymentOutcome.ts';
import { askGatewayToEnd, returnStock } from '../payments.ts';
import { notifyOrderCancelled } from '../orderUpdates.ts';
import { isValidPhone, normalizePhone } from '../phone.ts';
import { orderSlotJson } from '../deliverySlots.ts';
import { nowIso, recordAudit, type AdminContext, type FastifyRequest } from './adminContext.ts';
import { idsOf, pageOf, sorted, type ListQuery } from './listing.ts';
import { fulfilmentOfOrder, refundEvent, type AdjustmentJson, type RefundJson } from '../fulfilment/fulfilmentView.ts';

export interface OrderAdminRowJson {
  id: number;
  order_id: string;
  created_at: string;
  user_id: number;
  customer_name: string;
  customer_phone: string;
  payment_method: string;
  status: string;
  status_order: string;
  total_amount: number;
  courier_id: number | null;
  courier_name: string | null;
  refund_flagged_at: string | null;
  /** "challenge" while a card payment waits for staff's verdict. */
  fraud_status: string | null;
  /** Set when the money changed after the order left the shelf (a refund, a chargeback, a cancel while delivering). */
  payment_flag: string | null;
  /** The delivery window's label; null: as soon as possible. */
  delivery_slot: string | null;
}

/**
 * One recorded payment event as stored. The amount stays text here; paymentHistory formats it for
 * reading.
 */
export interface PaymentEventRowJson {
  at: string;
  event: string;
  gateway_order_id: string;
  transaction_status: string;
  amount: string;
  source: string;
  before_status: string | null;
  after_status: string | null;
}

/**
 * One line of the readable timeline, put together from the order's own columns, late payments,
 * recorded events and refunds.
 */
export interface PaymentEventJson {
  at: string;
  event: string;
  detail: string;
}

export interface OrderAdminJson extends OrderAdminRowJson {
  order: OrderJson;
  payment_ref: string | null;
  payment_attempt: number;
  transaction_status: string | null;
  transaction_id: string | null;
  expires_at: string | null;
  paid_at: string | null;
  accepted_at: string | null;
  delivered_at: string | null;
  completed_at: string | null;
  /**
   * Payments recorded apart from the order's own payment columns. flagRefund needs at least one of
   * them before it marks an order.
   */
  late_payments: { gateway_order_id: string; transaction_status: string; gross_amount: string; received_at: string }[];
  payment_flag_at: string | null;
  payment_events: PaymentEventRowJson[];
  payment_history: PaymentEventJson[];
  adjustments: AdjustmentJson[];
  refunds: RefundJson[];
}

/**
 * Sums over the complete filtered set, not over one page.
 */
export interface OrderTotalsJson {
  count: number;
  total_amount: number;
}

/**
 * Names are qualified because the query joins users, which also has an id. The id entry must stay
 * equal to the id column listOrders passes to sorted; otherwise sorted would append a second
 * ordering by id.
 */
const ORDER_SORT = {
  id: 'orders.id',
  order_id: 'orders.order_id',
  created_at: 'orders.created_at',
  total_amount: 'orders.total_amount',
  status: 'orders.status',
  status_order: 'orders.status_order',
  payment_method: 'orders.payment_method',
  customer_name: 'customer.name',
};

const JAKARTA_OFFSET_MS = 7 * 3_600_000;

/** A date from the console's date picker is a day in the shop's time zone (WIB); a full ISO time is taken as is. */
function dayBoundary(text: string, endOfDay: boolean): string {
  // A full time is rewritten as UTC with milliseconds, so that it has the same shape as the ISO
  // texts it is compared with.
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) {
    const at = Date.parse(text);
    if (Number.isNaN(at)) throw unprocessable(`Tanggal tidak valid: ${text}`);
    return new Date(at).toISOString();
  }
  const start = Date.parse(`${text}T00:00:00.000Z`);
  // The shape test alone lets "2025-13-01" through. Without this check toISOString would throw a
  // RangeError instead of the message for the admin.
  if (Number.isNaN(start)) throw unprocessable(`Tanggal tidak valid: ${text}`);
  // For 2025-03-01 the start is 2025-02-28T17:00:00.000Z. With endOfDay it is
  // 2025-03-01T17:00:00.000Z, the first instant of the next WIB day, so callers must compare with
  // < there.
  return new Date(start - JAKARTA_OFFSET_MS + (endOfDay ? 86_400_000 : 0)).toISOString();
}

/**
 * Adds a condition for each filter present, joined by AND. It is generic in the selected columns
 * so that the count, the rows and the totals can share it; a new filter added here reaches all
 * three.
 */
function filterOrders<O>(query: SelectQueryBuilder<Database & { customer: Database['users'] }, 'orders' | 'customer', O>, list: ListQuery) {
  const ids = idsOf(list);
  // An empty id list asks for id 0, as an empty IN list is rejected by Postgres.
  if (ids) query = query.where('orders.id', 'in', ids.length > 0 ? ids : [0]);
  if (typeof list.status === 'string') query = query.where('orders.status', '=', list.status as OrderRow['status']);
  if (typeof list.status_order === 'string') query = query.where('orders.status_order', '=', list.status_order as OrderRow['status_order']);
  if (typeof list.payment_method === 'string') query = query.where('orders.payment_method', '=', list.payment_method as OrderRow['payment_method']);
  if (typeof list.courier_id === 'string') query = query.where('orders.courier_id', '=', Number(list.courier_id));
  if (typeof list.user_id === 'string') query = query.where('orders.user_id', '=', Number(list.user_id));
  if (typeof list.created_at_gte === 'string') query = query.where('orders.created_at', '>=', dayBoundary(list.created_at_gte, false));
  if (typeof list.created_at_lte === 'string') {
    const end = dayBoundary(list.created_at_lte, true);
    // A plain date gives the start of the next day, which must be left out. A full time is itself
    // the last instant wanted, so it is included.
    query = /^\d{4}-\d{2}-\d{2}$/.test(list.created_at_lte) ? query.where('orders.created_at', '<', end) : query.where('orders.created_at', '<=', end);
  }
  if (typeof list.phone === 'string' && list.phone.trim() !== '') {
    const typed = list.phone.trim();
    // A complete number is matched exactly: in normalized form against the account's phone, or as
    // typed against the phone on the order.
    if (isValidPhone(typed)) {
      const phone = normalizePhone(typed);
      query = query.where((eb) => eb.or([eb('customer.phone', '=', phone), eb('orders.phone', '=', typed)]));
    } else {
      // Part of a number, as the filter box sends it while the admin types: digits anywhere in the account's phone.
      const digits = typed.replace(/\D/g, '').replace(/^0+/, '');
      // Counted after punctuation and leading zeros are gone: "0812-34" searches for "81234",
      // while "08" leaves just "8" and is refused. What remains is digits, so no LIKE wildcard can
      // slip in.
      if (digits.length < 3) throw unprocessable('Ketik minimal 3 angka nomor telepon pelanggan.');
      query = query.where('customer.phone', 'like', `%${digits}%`);
    }
  }
  // The same condition as the dashboard's payments_in_review, so the list shows the orders behind
  // that number. "flagged" matches its payment_flags in the same way, without the limit of 50.
  if (list.attention === 'review') query = query.where('orders.status', '=', 'pending').where('orders.fraud_status', '=', 'challenge');
  if (list.attention === 'flagged') query = query.where('orders.payment_flag', 'is not', null);
  if (typeof list.delivery_slot === 'string') {
    // "asap", or a window of a date as the filter's choices name it: "2025-03-01/4".
    const [date, windowId] = list.delivery_slot.split('/');
    // "2025-03-01/4" becomes delivery date 2025-03-01 and window 4. "asap" has no date in it, so
    // it matches orders without a window from whatever day.
    query =
      list.delivery_slot === 'asap'
        ? query.where('orders.delivery_window_id', 'is', null)
        : query.where('orders.delivery_date', '=', date).where('orders.delivery_window_id', '=', Number(windowId));
  }
  if (typeof list.q === 'string' && list.q.trim() !== '') {
    // The wildcards are escaped so they match literally: "a_1" becomes "%a\_1%", where a bare
    // underscore would match any character. Both sides are lowercased, which makes the search
    // ignore case.
    query = query.where(sql<boolean>`lower(orders.order_id) like ${`%${list.q.trim().toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`} escape '\\'`);
  }
  return query;
}

/**
 * The count runs on this join as well, so rows and total rest on the same set of orders.
 */
const ordersWithCustomer = (ctx: AdminContext) =>
  ctx.app.db.selectFrom('orders').innerJoin('users as customer', 'customer.id', 'orders.user_id');

/**
 * A left join for the courier, since an inner join would lose the orders nobody has taken. The
 * full order row is selected because oneOrder passes it on to toOrderJson and paymentHistory.
 */
const rowColumns = (ctx: AdminContext) =>
  ordersWithCustomer(ctx)
    .leftJoin('users as courier', 'courier.id', 'orders.courier_id')
    .selectAll('orders')
    .select(['customer.name as customer_name', 'customer.phone as customer_phone', 'courier.name as courier_name']);

type RowWithNames = OrderRow & { customer_name: string; customer_phone: string; courier_name: string | null };

/**
 * Used by the list and by oneOrder, so the shared fields look the same in both.
 */
function rowJson(row: RowWithNames): OrderAdminRowJson {
  return {
    id: row.id,
    order_id: row.order_id,
    created_at: row.created_at,
    user_id: row.user_id,
    customer_name: row.customer_name,
    customer_phone: row.customer_phone,
    payment_method: row.payment_method,
    status: row.status,
    status_order: row.status_order,
    total_amount: Number(row.total_amount),
    courier_id: row.courier_id,
    courier_name: row.courier_name,
    refund_flagged_at: row.refund_flagged_at,
    fraud_status: row.fraud_status,
    payment_flag: row.payment_flag,
    delivery_slot: orderSlotJson(row)?.label ?? null,
  };
}

export async function listOrders(ctx: AdminContext, list: ListQuery): Promise<{ rows: OrderAdminRowJson[]; total: number }> {
  const page = pageOf(list);
  // Counted without the courier join, which matches at most one user per order and so cannot
  // change the number.
  const total = await filterOrders(ordersWithCustomer(ctx), list).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const rows = await sorted(filterOrders(rowColumns(ctx), list), list, ORDER_SORT, 'id', 'orders.id')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  return { rows: rows.map(rowJson), total: Number(total.n) };
}

export async function orderTotals(ctx: AdminContext, list: ListQuery): Promise<OrderTotalsJson> {
  // Without a status filter, ended orders are in the sum too, unlike the dashboard's revenue. The
  // coalesce gives 0 instead of null when nothing matches.
  const row = await filterOrders(ordersWithCustomer(ctx), list)
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.coalesce(eb.fn.sum<number>('orders.total_amount'), eb.lit(0)).as('amount')])
    .executeTakeFirstOrThrow();
  return { count: Number(row.n), total_amount: Number(row.amount) };
}

/**
 * Labels by event name. paymentHistory falls back to the raw name, so an event without a label
 * still shows up.
 */
const EVENT_TEXT: Record<string, string> = {
  paid: 'Dibayar',
  settlement: 'Dana diterima',
  challenge: 'Perlu verifikasi (fraud review)',
  cancel: 'Dibatalkan oleh gateway',
  expire: 'Kedaluwarsa',
  failure: 'Ditolak / gagal',
  refund: 'Refund penuh',
  partial_refund: 'Refund sebagian',
  chargeback: 'Chargeback',
  partial_chargeback: 'Chargeback sebagian',
  shop_refund: 'Refund selisih pengemasan',
};

const SOURCE_TEXT: Record<string, string> = {
  notification: 'notifikasi',
  status: 'cek status',
  sweep: 'batas waktu',
  reconcile: 'rekonsiliasi',
  admin: 'admin',
  shop: 'toko',
};

/**
 * Builds the timeline from what is already loaded, without queries. Entries are pushed in no
 * particular time order and sorted at the end.
 */
function paymentHistory(row: OrderRow, late: OrderAdminJson['late_payments'], recorded: PaymentEventRowJson[]): PaymentEventJson[] {
  const events: PaymentEventJson[] = [
    { at: row.created_at, event: 'created', detail: row.payment_method === 'cod' ? 'COD: dibayar tunai saat diterima' : 'Menunggu pembayaran online' },
  ];
  // Retries give a single entry that carries their number, not one entry per attempt.
  if (row.payment_attempt > 0) events.push({ at: row.updated_at, event: 'retry', detail: `Pembayaran dibuka ulang ${row.payment_attempt} kali (${row.payment_ref ?? ''})` });
  if (row.paid_at) events.push({ at: row.paid_at, event: 'paid', detail: `${row.status}${row.transaction_id ? ` · ${row.transaction_id}` : ''}` });
  if (ENDED_STATUSES.includes(row.status)) events.push({ at: row.updated_at, event: 'ended', detail: row.transaction_status ?? row.status });
  for (const payment of late) {
    events.push({ at: payment.received_at, event: 'late_payment', detail: `${payment.transaction_status} Rp ${payment.gross_amount} (${payment.gateway_order_id})` });
  }
  if (row.refund_flagged_at) events.push({ at: row.refund_flagged_at, event: 'refund_flagged', detail: 'Ditandai untuk refund' });
  for (const e of recorded) {
    // "50000.00" is shown as 50.000 in Indonesian notation. Text that is not a number is shown as
    // stored instead of as NaN.
    const amount = Number(e.amount);
    events.push({
      at: e.at,
      event: e.event,
      detail: `${EVENT_TEXT[e.event] ?? e.event} · Rp ${Number.isFinite(amount) ? amount.toLocaleString('id-ID') : e.amount} · ${e.gateway_order_id} · ${SOURCE_TEXT[e.source] ?? e.source}`,
    });
  }
  // Comparing as text puts ISO times of one format in time order. The sort is stable, so entries
  // with equal times keep the order in which they were pushed, with "created" ahead.
  return events.sort((a, b) => a.at.localeCompare(b.at));
}

export async function oneOrder(ctx: AdminContext, id: number): Promise<OrderAdminJson> {
  const row = await rowColumns(ctx).where('orders.id', '=', id).executeTakeFirst();
  if (!row) throw notFound('Pesanan tidak ditemukan.');
  // toOrderJson works on a list of rows, so the one row is wrapped and the first result taken.
  const [order] = await toOrderJson(ctx.app.db, [row]);
  const fulfilment = await fulfilmentOfOrder(ctx.app.db, id);
  const late = await ctx.app.db
    .selectFrom('late_payments')
    .select(['gateway_order_id', 'transaction_status', 'gross_amount', 'received_at'])
    .where('order_id', '=', id)
    .orderBy('id')
    .execute();
  const recorded = await ctx.app.db
    .selectFrom('payment_events')
    .select(['recorded_at as at', 'event', 'gateway_order_id', 'transaction_status', 'amount', 'source', 'before_status', 'after_status'])
    .where('order_id', '=', id)
    .orderBy('id')
    .execute();
  // Refunds not yet done are added to the timeline from the fulfilment data, which is why the
  // already sorted history is sorted once more. The fulfilment spread comes last and supplies
  // adjustments and refunds.
  return {
    ...rowJson(row),
    order,
    payment_ref: row.payment_ref,
    payment_attempt: Number(row.payment_attempt),
    transaction_status: row.transaction_status,
    transaction_id: row.transaction_id,
    expires_at: row.expires_at,
    paid_at: row.paid_at,
    accepted_at: row.accepted_at,
    delivered_at: row.delivered_at,
    completed_at: row.completed_at,
    late_payments: late,
    payment_flag_at: row.payment_flag_at,
    payment_events: recorded,
    payment_history: [...paymentHistory(row, late, recorded), ...fulfilment.refunds.filter((r) => r.status !== 'done').map(refundEvent)].sort((a, b) => a.at.localeCompare(b.at)),
    ...fulfilment,
  };
}

/**
 * The delivery states in which the goods are still with the shop. The early check and the update's
 * WHERE both use this list, so they cannot drift apart.
 */
const CANCELLABLE_DELIVERY = ['pending', 'waiting_pickup'] as const;

/**
 * Cancels an order nobody has paid for and no courier has taken. The change is one conditional update, so of
 * two cancels (or a cancel and an expiry) exactly one ends the order and gives its stock back.
 */
export async function cancelOrder(ctx: AdminContext, request: FastifyRequest, id: number): Promise<OrderAdminJson> {
  const order = await findOrder(ctx.app.db, { id });
  if (!order) throw notFound('Pesanan tidak ditemukan.');
  // An early refusal with a precise message, before the payment gateway is bothered. It does not
  // decide the outcome, since the order can still change until the update below.
  refuseUncancellable(order);
  if (order.payment_method === 'online' && order.payment_ref) {
    // Close the payment page first; money that already arrived, or a card payment under review, wins.
    if ((await askGatewayToEnd(ctx.app.orders, order, 'admin')) === 'keep') {
      // The gateway would not end the payment, so the order is read again to find the reason: paid
      // meanwhile, under review, or changed in another way. If none of these fits, the admin is
      // asked to try later.
      const now = await findOrder(ctx.app.db, { id });
      if (now && PAID_STATUSES.includes(now.status)) throw conflict('Pesanan ini ternyata sudah dibayar; tidak dibatalkan.');
      if (now?.fraud_status === 'challenge') throw conflict('Pembayaran pesanan ini sedang diverifikasi; setujui atau tolak dulu.');
      if (now && now.status !== 'pending') refuseUncancellable(now);
      throw conflict('Layanan pembayaran belum mengizinkan pembatalan; coba lagi nanti.');
    }
  }
  const at = nowIso(ctx);
  const cancelled = await inWriteTransaction(ctx.app.db, async (trx) => {
    // The conditions are checked again as part of the write, because a payment or a courier may
    // have arrived since the first read.
    const result = await trx
      .updateTable('orders')
      .set({ status: 'cancel', status_order: 'cancel', transaction_status: 'cancel', updated_at: at })
      .where('id', '=', id)
      .where('status', '=', 'pending')
      .where('status_order', 'in', [...CANCELLABLE_DELIVERY])
      .where('courier_id', 'is', null)
      .executeTakeFirst();
    // No row matched, so this call did not end the order. Going on would return the stock a second
    // time if another cancel got there first.
    if (Number(result.numUpdatedRows) === 0) return false;
    await returnStock(trx, id);
    await recordAudit(trx, request, at, {
      objectType: 'order',
      objectId: order.order_id,
      before: { status: order.status, status_order: order.status_order },
      after: { status: 'cancel', status_order: 'cancel' },
    });
    return true;
  });
  // refuseUncancellable throws the fitting message when the new state explains the refusal. When
  // it returns, the general conflict below still keeps the call from looking like a success.
  if (!cancelled) {
    const now = await findOrder(ctx.app.db, { id });
    refuseUncancellable(now ?? order);
    throw conflict('Pesanan ini sudah berubah; muat ulang halaman.');
  }
  // Done after the transaction, as the returned stock must be in place before the catalogue is
  // read again.
  ctx.app.catalogue.invalidate();
  await notifyOrderCancelled(ctx.app.orders, order, 'shop');
  return oneOrder(ctx, id);
}

/**
 * Throws the first reason that applies and returns quietly when the order can be cancelled, so a
 * caller on a failure path needs its own throw after it. "cancel" is tested ahead of the wider
 * ended group to give it its own message.
 */
function refuseUncancellable(order: OrderRow): void {
  if (order.status === 'cancel') throw conflict('Pesanan ini sudah dibatalkan.');
  if (ENDED_STATUSES.includes(order.status)) throw conflict('Pesanan ini sudah berakhir.');
  if (PAID_STATUSES.includes(order.status)) throw conflict('Pesanan yang sudah dibayar tidak dapat dibatalkan di sini.');
  // A cash order can be unpaid and already on its way, so the payment status alone is not enough;
  // the courier and the delivery state have to be checked too.
  if (order.courier_id !== null || !(CANCELLABLE_DELIVERY as readonly string[]).includes(order.status_order)) {
    throw conflict('Pesanan yang sudah diambil kurir tidak dapat dibatalkan.');
  }
}

/**
 * Gives a waiting order to a courier (it is then theirs to deliver, as if they had taken it), or hands an order
 * still under way to another courier. `expectedCourierId` is the courier the console showed (null for none): when
 * the order has moved on since (a courier took it, another admin changed it), nothing changes and the answer says
 * what it is now. The courier's row is locked first, so a courier being unmade at the same moment either is refused
 * here or keeps no delivery.
 */
export async function assignCourier(
  ctx: AdminContext,
  request: FastifyRequest,
  id: number,
  courierId: number,
  expectedCourierId: number | null,
): Promise<OrderAdminJson> {
  const at = nowIso(ctx);
  const outcome = await inWriteTransaction(ctx.app.db, async (trx) => {
    let courierQuery = trx.selectFrom('users').select(['id', 'name', 'is_kurir']).where('id', '=', courierId);
    // The lock clause is added on Postgres alone. It holds the courier's row until the transaction
    // ends, so is_kurir cannot change between the check and the assignment.
    if (isPostgres(ctx.app.db)) courierQuery = courierQuery.forUpdate();
    const courier = await courierQuery.executeTakeFirst();
    if (!courier || courier.is_kurir !== 1) throw unprocessable('Pengguna yang dipilih bukan kurir.');
    const before = await trx.selectFrom('orders').select(['order_id', 'user_id', 'courier_id', 'status_order', 'status']).where('id', '=', id).executeTakeFirst();
    if (!before) throw notFound('Pesanan tidak ditemukan.');
    // Refused separately, since a handover to the same courier would otherwise match the update
    // and tell the customer about a change that did not happen.
    if (before.courier_id === courierId) throw conflict('Kurir itu sudah memegang pesanan ini.');
    // The expected courier is part of the WHERE. If the console showed courier 7 and the order is
    // now with courier 9, no row matches and nothing is overwritten. The coalesce keeps the first
    // accepted_at: accepted at 09:00 and handed over at 10:00, it stays 09:00.
    const result = await trx
      .updateTable('orders')
      .set((eb) => ({
        courier_id: courierId,
        status_order: 'delivering',
        accepted_at: eb.fn.coalesce('accepted_at', eb.val(at)),
        updated_at: at,
      }))
      .where('id', '=', id)
      .where((eb) =>
        expectedCourierId === null
          ? eb.and([eb('status_order', '=', 'waiting_pickup'), eb('courier_id', 'is', null)])
          : eb.and([eb('status_order', '=', 'delivering'), eb('courier_id', '=', expectedCourierId)]),
      )
      .executeTakeFirst();
    // Throwing inside the callback abandons the transaction, so no audit entry is left for an
    // assignment that did not take place.
    if (Number(result.numUpdatedRows) === 0) throw conflict(await movedOn(trx, id, expectedCourierId));
    await recordAudit(trx, request, at, {
      objectType: 'order',
      objectId: before.order_id,
      before: { courier_id: before.courier_id, status_order: before.status_order },
      after: { courier_id: courierId, status_order: 'delivering' },
    });
    // Handed out of the transaction because the messages below need these values.
    return { orderId: before.order_id, userId: before.user_id, courierName: courier.name };
  });
  // Sent once the assignment is stored; a refused one has thrown before this point and the
  // customer hears nothing.
  ctx.app.orders.notifier.notify(await userRecipient(ctx.app.db, outcome.userId), pushTexts.courierAssigned(outcome.orderId, outcome.courierName));
  await ctx.app.orders.whatsapp.enqueue(
    { id, order_id: outcome.orderId, user_id: outcome.userId },
    'courier_assigned',
    [outcome.orderId, outcome.courierName],
    `:${courierId}`,
  );
  return oneOrder(ctx, id);
}

/** Why an assignment changed nothing, read after the conditional update found the order elsewhere. */
async function movedOn(trx: Kysely<Database> | Transaction<Database>, id: number, expectedCourierId: number | null): Promise<string> {
  // Reads through the same transaction as the failed update. The courier is left-joined because
  // the order may have none.
  const now = await trx
    .selectFrom('orders')
    .leftJoin('users as courier', 'courier.id', 'orders.courier_id')
    .select(['orders.status_order', 'orders.courier_id', 'courier.name as courier_name'])
    .where('orders.id', '=', id)
    .executeTakeFirst();
  // The order is gone or past the stage where a courier can be set, so who holds it no longer
  // matters.
  if (!now || !['waiting_pickup', 'delivering'].includes(now.status_order)) {
    return 'Kurir hanya dapat diatur untuk pesanan yang menunggu kurir atau sedang diantar.';
  }
  // With null expected and courier 9 found, the text names courier 9 as the one now delivering;
  // with 7 expected and none found, it says that no courier holds the order.
  if (now.courier_id !== expectedCourierId) {
    const holder = now.courier_id === null ? 'belum dipegang kurir' : `kini diantar ${now.courier_name ?? 'kurir lain'}`;
    return `Pesanan ini sudah berubah sejak dibuka: ${holder}. Periksa keadaannya sekarang, lalu pilih lagi bila perlu.`;
  }
  // The holder is the one expected, so it was the delivery state that did not match.
  return 'Kurir hanya dapat diatur untuk pesanan yang menunggu kurir atau sedang diantar.';
}

/** Marks money that reached an ended order for refund; once only. */
export async function flagRefund(ctx: AdminContext, request: FastifyRequest, id: number): Promise<OrderAdminJson> {
  const at = nowIso(ctx);
  await inWriteTransaction(ctx.app.db, async (trx) => {
    // Read before the update to tell an unknown order from one that cannot be flagged; its fields
    // also choose the message below.
    const order = await trx.selectFrom('orders').select(['order_id', 'status', 'refund_flagged_at']).where('id', '=', id).executeTakeFirst();
    if (!order) throw notFound('Pesanan tidak ditemukan.');
    // Three conditions must hold together: the order has ended, it is not flagged yet, and a late
    // payment is recorded for it. The null check makes a second call match no row, so the first
    // flag's time and staff id are kept.
    const result = await trx
      .updateTable('orders')
      .set({ refund_flagged_at: at, refund_flagged_by: request.user.id, updated_at: at })
      .where('id', '=', id)
      .where('status', 'in', [...ENDED_STATUSES])
      .where('refund_flagged_at', 'is', null)
      .where(({ exists, selectFrom }) => exists(selectFrom('late_payments').select('id').where('late_payments.order_id', '=', id)))
      .executeTakeFirst();
    // The reasons are tested one by one. If the order is not flagged and has ended, the missing
    // late payment is what remains.
    if (Number(result.numUpdatedRows) === 0) {
      if (order.refund_flagged_at) throw conflict('Pesanan ini sudah ditandai untuk refund.');
      if (!ENDED_STATUSES.includes(order.status)) throw conflict('Hanya pesanan yang sudah berakhir yang dapat ditandai untuk refund.');
      throw conflict('Tidak ada pembayaran terlambat yang tercatat untuk pesanan ini.');
    }
    // No "before" is needed, as the update matches just rows whose flag was still null.
    await recordAudit(trx, request, at, { objectType: 'order', objectId: order.order_id, after: { refund_flagged_at: at } });
  });
  return oneOrder(ctx, id);
}
