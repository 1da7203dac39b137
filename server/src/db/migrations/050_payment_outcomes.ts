/*
 * Adds the latest payment state to orders as four nullable columns, and payment_events as the
 * history behind it. Existing orders need no backfill, since null is a valid start for each new
 * column.
 */
import type { Kysely } from 'kysely';
import { withId } from '../columns.ts';

// Everything the gateway says about an order's money after checkout: fraud reviews, reversals, and the
// reconciliation's own checks.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('orders').addColumn('fraud_status', 'text').execute();
  await db.schema.alterTable('orders').addColumn('payment_flag', 'text').execute();
  await db.schema.alterTable('orders').addColumn('payment_flag_at', 'text').execute();
  await db.schema.alterTable('orders').addColumn('payment_checked_at', 'text').execute();
  await db.schema.createIndex('orders_payment_flag_idx').on('orders').columns(['payment_flag_at', 'id']).execute();

  // The unique key leaves out transaction_status and source, so the same event and amount seen by
  // two sources conflicts on the second insert. A partial refund of 5000.00 followed by one of
  // 8000.00 gives two rows. Amounts compare as text, so "5000" and "5000.00" would count as
  // different.
  await withId(db, db.schema.createTable('payment_events'))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('gateway_order_id', 'text', (c) => c.notNull())
    .addColumn('event', 'text', (c) => c.notNull())
    .addColumn('transaction_status', 'text', (c) => c.notNull())
    .addColumn('amount', 'text', (c) => c.notNull())
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('before_status', 'text')
    .addColumn('after_status', 'text')
    .addColumn('admin_id', 'integer', (c) => c.references('users.id'))
    .addColumn('recorded_at', 'text', (c) => c.notNull())
    // A replayed notification or a second look at the same status records nothing new.
    .addUniqueConstraint('payment_events_once', ['order_id', 'gateway_order_id', 'event', 'amount'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('payment_events').execute();
  // The index goes before its column payment_flag_at, because SQLite refuses to drop a column that
  // an index still uses.
  await db.schema.dropIndex('orders_payment_flag_idx').execute();
  for (const column of ['payment_checked_at', 'payment_flag_at', 'payment_flag', 'fraud_status']) {
    await db.schema.alterTable('orders').dropColumn(column).execute();
  }
}
