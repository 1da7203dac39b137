/*
 * Gathers a user's data into one object for download. The user row is read first, because a
 * missing or erased account ends the export and because one-time codes are found by its phone.
 * Orders come next, since their ids select the item lines and late payments that are later nested
 * under each order. Deliveries made as a courier are listed apart from the user's own purchases.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { notFound } from '../http/errors.ts';
import { PRIVACY_NOTICE_VERSION } from './privacyNotice.ts';

export type ExportJson = Record<string, unknown>;

/** A photo as the address it is served at. */
export function profilePhotoAddress(origin: string, userId: number, profile: string | null): string | null {
  // A missing or empty value gives null, and a full web address is returned unchanged. A bare name
  // such as a.jpg for user 7 becomes /uploads/user/7/a.jpg under the origin.
  if (!profile) return null;
  return /^https?:\/\//.test(profile) ? profile : `${origin}/uploads/user/${userId}/${profile}`;
}

/**
 * Everything kept about one user, table by table, for the user's own download. Secrets are left out as such
 * (the password and token hashes, the one-time codes' hashes); that they exist is said instead.
 */
export async function exportUserData(db: Kysely<Database>, userId: number, origin: string, nowIso: string): Promise<ExportJson> {
  const user = await db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirst();
  if (!user || user.deleted_at !== null) throw notFound('Akun tidak ditemukan.');
  // Taking the hash out here keeps it out of the spread below. Every other column of the user row
  // is exported, so a new secret column would have to be removed here too.
  const { password_hash: passwordHash, ...profile } = user;

  const orders = await db.selectFrom('orders').selectAll().where('user_id', '=', userId).orderBy('id').execute();
  const orderIds = orders.map((order) => order.id);
  // The empty case skips the query because an IN with no values is not valid SQL on every
  // database.
  const lines = orderIds.length === 0 ? [] : await db.selectFrom('order_items').selectAll().where('order_id', 'in', orderIds).orderBy('id').execute();
  const latePayments =
    orderIds.length === 0 ? [] : await db.selectFrom('late_payments').selectAll().where('order_id', 'in', orderIds).orderBy('id').execute();
  // These orders belong to other customers, so only the order number, status and times are
  // selected, without the buyer's details.
  const deliveries = await db
    .selectFrom('orders')
    .select(['order_id', 'status_order', 'accepted_at', 'delivered_at'])
    .where('courier_id', '=', userId)
    .orderBy('id')
    .execute();

  // Sessions, messages and codes name their columns, so a new column there stays out until it is
  // added; tables read with selectAll include it at once. Item lines and late payments are matched
  // on the numeric orders.id, not on the order_id shown for deliveries.
  return {
    exported_at: nowIso,
    privacy_notice_version: PRIVACY_NOTICE_VERSION,
    profile: {
      ...profile,
      password_set: passwordHash !== '',
      photo_url: profilePhotoAddress(origin, userId, user.profile),
    },
    addresses: await db.selectFrom('addresses').selectAll().where('user_id', '=', userId).orderBy('id').execute(),
    cart_items: await db.selectFrom('cart_items').selectAll().where('user_id', '=', userId).orderBy('id').execute(),
    orders: orders.map((order) => ({
      ...order,
      items: lines.filter((line) => line.order_id === order.id),
      payment_events: paymentEvents(order, latePayments.filter((payment) => payment.order_id === order.id)),
    })),
    deliveries_as_courier: deliveries,
    courier_positions: await db.selectFrom('courier_positions').selectAll().where('courier_id', '=', userId).execute(),
    privacy_consents: await db.selectFrom('privacy_consents').selectAll().where('user_id', '=', userId).orderBy('id').execute(),
    sessions: await db
      .selectFrom('sessions')
      .select(['id', 'device', 'created_at', 'last_used_at'])
      .where('user_id', '=', userId)
      .orderBy('id')
      .execute(),
    whatsapp_order_updates: await db
      .selectFrom('order_messages')
      .select(['id', 'order_id', 'kind', 'to_phone', 'params', 'status', 'created_at', 'sent_at'])
      .where('user_id', '=', userId)
      .orderBy('id')
      .execute(),
    app_events: await db.selectFrom('user_events').selectAll().where('user_id', '=', userId).orderBy('id').execute(),
    one_time_codes: await db
      .selectFrom('otp_codes')
      .select(['id', 'purpose', 'created_at', 'expires_at', 'used_at'])
      .where('phone', '=', user.phone)
      .orderBy('id')
      .execute(),
  };
}

type OrderLike = {
  created_at: string;
  paid_at: string | null;
  status: string;
  transaction_status: string | null;
  transaction_id: string | null;
  payment_method: string;
};

/**
 * Builds a payment history from the order's own timestamps plus its late payments. Events are
 * appended as created, paid, then late ones in the order given; they are not sorted by time.
 */
function paymentEvents(order: OrderLike, late: { received_at: string; transaction_status: string; gross_amount: string }[]) {
  const events: { at: string; event: string; detail: string }[] = [{ at: order.created_at, event: 'created', detail: order.payment_method }];
  // An order without a transaction id, as a cash order can be, shows its status instead, for
  // example "paid".
  if (order.paid_at) events.push({ at: order.paid_at, event: 'paid', detail: order.transaction_id ?? order.status });
  for (const payment of late) events.push({ at: payment.received_at, event: 'late_payment', detail: `${payment.transaction_status} ${payment.gross_amount}` });
  return events;
}
