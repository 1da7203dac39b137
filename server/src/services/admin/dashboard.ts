/*
 * Builds one snapshot of the shop's current day for staff: order and revenue totals, alerts and
 * the day's delivery load. The clock is read once, and the start of the day, the unpaid cutoff and
 * the delivery date are derived from that instant, so they agree even around midnight. Seven
 * lookups then run side by side, and one that fails makes the whole call fail. Nothing is written.
 */
import { ENDED_STATUSES } from '../paymentOutcome.ts';
import type { AdminContext } from './adminContext.ts';
import { wibDate } from '../deliveryCalendar.ts';
import { ordersPerWindow, type DeliverySlotAdminJson } from './deliverySlots.ts';

/**
 * Exclusive bound: a variant with 4 left is listed, one with 5 is not.
 */
export const LOW_STOCK_BELOW = 5;
const UNPAID_ALERT_HOURS = 20;
const JAKARTA_OFFSET_MS = 7 * 3_600_000;

export interface DashboardJson {
  id: 'today';
  /** Start of today in the shop's time zone (WIB), as a UTC time. */
  day_start: string;
  today_orders: number;
  /** What today's orders bring in, ended (cancelled, expired, failed) orders left out. */
  today_revenue: number;
  waiting_courier: number;
  unpaid_over_20h: number;
  /** Card payments the bank holds for review, waiting for staff's approve or deny. */
  payments_in_review: number;
  /** Orders whose money changed after they left the shelf: refunds, chargebacks, cancels while delivering. */
  payment_flags: { id: number; order_id: string; payment_flag: string; payment_flag_at: string; status: string; status_order: string }[];
  low_stock: { variant_id: number; product_id: number; nama_produk: string; variant_name: string; stok: number }[];
  /** Today's orders per delivery window ("Secepatnya" first). */
  today_windows: DeliverySlotAdminJson[];
}

export async function dashboard(ctx: AdminContext): Promise<DashboardJson> {
  const db = ctx.app.db;
  const now = ctx.app.clock().getTime();
  // Shifts to WIB, cuts to whole days, then shifts back. At 2025-03-01T18:30Z it is 01:30 on 2
  // March in WIB, so the result is 2025-03-01T17:00:00.000Z. Without the shift the day would begin
  // at 07:00 WIB.
  const dayStart = new Date(Math.floor((now + JAKARTA_OFFSET_MS) / 86_400_000) * 86_400_000 - JAKARTA_OFFSET_MS).toISOString();
  // The query compares with <=, so an order exactly 20 hours old already counts.
  const unpaidBefore = new Date(now - UNPAID_ALERT_HOURS * 3_600_000).toISOString();
  // Revenue includes orders not paid yet, and its coalesce turns the null sum of a day without
  // orders into 0. The totals go by creation time but the windows by delivery date, so an order
  // placed yesterday for a window today is in today_windows and not in today_orders.
  const [today, waiting, unpaid, low, review, flags, windows] = await Promise.all([
    db
      .selectFrom('orders')
      .select((eb) => [
        eb.fn.countAll<number>().as('n'),
        eb.fn.coalesce(eb.fn.sum<number>(eb.case().when('status', 'not in', [...ENDED_STATUSES]).then(eb.ref('total_amount')).else(0).end()), eb.lit(0)).as('revenue'),
      ])
      .where('created_at', '>=', dayStart)
      .executeTakeFirstOrThrow(),
    db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).where('status_order', '=', 'waiting_pickup').where('courier_id', 'is', null).executeTakeFirstOrThrow(),
    db
      .selectFrom('orders')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('payment_method', '=', 'online')
      .where('status', '=', 'pending')
      .where('created_at', '<=', unpaidBefore)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('product_variants')
      .innerJoin('products', 'products.id', 'product_variants.product_id')
      .select(['product_variants.id as variant_id', 'products.id as product_id', 'products.nama_produk', 'product_variants.variant_name', 'product_variants.stok'])
      .where('product_variants.stok', '<', LOW_STOCK_BELOW)
      .orderBy('product_variants.stok')
      .orderBy('product_variants.id')
      .limit(50)
      .execute(),
    db
      .selectFrom('orders')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('status', '=', 'pending')
      .where('fraud_status', '=', 'challenge')
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('orders')
      .select(['id', 'order_id', 'payment_flag', 'payment_flag_at', 'status', 'status_order'])
      .where('payment_flag', 'is not', null)
      .orderBy('payment_flag_at', 'desc')
      .orderBy('id', 'desc')
      .limit(50)
      .execute(),
    ordersPerWindow(ctx, wibDate(new Date(now))),
  ]);
  // Counts and sums can arrive from the database driver as text, hence the Number calls.
  return {
    id: 'today',
    day_start: dayStart,
    today_orders: Number(today.n),
    today_revenue: Number(today.revenue),
    waiting_courier: Number(waiting.n),
    unpaid_over_20h: Number(unpaid.n),
    payments_in_review: Number(review.n),
    payment_flags: flags.map((f) => ({ ...f, payment_flag: f.payment_flag ?? '', payment_flag_at: f.payment_flag_at ?? '' })),
    low_stock: low.map((v) => ({ ...v, stok: Number(v.stok) })),
    today_windows: windows,
  };
}
