/*
 * Sets up delivery by time window: the windows on offer, the dates without delivery, and a counter
 * of places taken per date and window. Orders get their own copy of the chosen date and times
 * beside the window's id, and a mark for a place given back.
 */
import type { Kysely } from 'kysely';
import { withId, zeroDefault } from '../columns.ts';

export async function up(db: Kysely<any>): Promise<void> {
  // Both weekday and on_date may be null, so a row can describe a weekly window or one for a
  // single date. The table itself does not enforce which of them is set.
  await withId(db, db.schema.createTable('delivery_windows'))
    .addColumn('weekday', 'integer')
    .addColumn('on_date', 'text')
    .addColumn('starts_at', 'text', (c) => c.notNull())
    .addColumn('ends_at', 'text', (c) => c.notNull())
    .addColumn('capacity', 'integer', (c) => c.notNull())
    .addColumn('cutoff_minutes', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('delivery_windows_weekday_idx').on('delivery_windows').columns(['weekday', 'starts_at']).execute();
  await db.schema.createIndex('delivery_windows_date_idx').on('delivery_windows').columns(['on_date', 'starts_at']).execute();

  await withId(db, db.schema.createTable('delivery_days_off'))
    .addColumn('on_date', 'text', (c) => c.notNull().unique())
    .addColumn('note', 'text', (c) => c.notNull())
    .execute();

  // The composite key allows one counter per date and window, so window 3 has separate rows for
  // two Mondays. taken has no default, so the first insert must supply it. window_id is no foreign
  // key: deleting a window leaves its counters.
  await db.schema
    .createTable('delivery_slot_claims')
    .addColumn('on_date', 'text', (c) => c.notNull())
    .addColumn('window_id', 'integer', (c) => c.notNull())
    .addColumn('taken', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('delivery_slot_claims_pk', ['on_date', 'window_id'])
    .execute();

  // The window an order was placed for, copied so that a later edit of the window does not move the order.
  await db.schema.alterTable('orders').addColumn('delivery_window_id', 'integer').execute();
  await db.schema.alterTable('orders').addColumn('delivery_date', 'text').execute();
  await db.schema.alterTable('orders').addColumn('delivery_starts_at', 'text').execute();
  await db.schema.alterTable('orders').addColumn('delivery_ends_at', 'text').execute();
  // SQLite accepts a new not-null column only with a non-null default; orders already there take
  // that default.
  await db.schema
    .alterTable('orders')
    .addColumn('delivery_slot_released', 'integer', (c) => c.notNull().defaultTo(zeroDefault))
    .execute();
  await db.schema.createIndex('orders_delivery_slot_idx').on('orders').columns(['delivery_date', 'delivery_window_id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // SQLite cannot drop delivery_date or delivery_window_id while this index covers them.
  await db.schema.dropIndex('orders_delivery_slot_idx').execute();
  for (const column of ['delivery_slot_released', 'delivery_ends_at', 'delivery_starts_at', 'delivery_date', 'delivery_window_id']) {
    await db.schema.alterTable('orders').dropColumn(column).execute();
  }
  for (const table of ['delivery_slot_claims', 'delivery_days_off', 'delivery_windows']) await db.schema.dropTable(table).execute();
}
