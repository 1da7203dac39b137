/*
 * Adds the admin flag to users, tables for stock changes, admin actions and late payments, and
 * refund marks on orders. It changes tables that earlier migrations made, so down has to remove
 * the added columns and index one by one besides dropping its own tables.
 */
import type { Kysely } from 'kysely';
import { withId } from '../columns.ts';

export async function up(db: Kysely<any>): Promise<void> {
  // A not-null column added to a table with rows needs a default; existing users get 0.
  await db.schema.alterTable('users').addColumn('is_admin', 'integer', (c) => c.notNull().defaultTo(0)).execute();

  // The history of a variant is deleted with it, while an admin who has rows here cannot be
  // deleted.
  await withId(db, db.schema.createTable('stock_adjustments'))
    .addColumn('variant_id', 'integer', (c) => c.notNull().references('product_variants.id').onDelete('cascade'))
    .addColumn('admin_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('delta', 'integer', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('stock_after', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('stock_adjustments_variant_idx').on('stock_adjustments').columns(['variant_id', 'id']).execute();

  // object_type and object_id name the object without a foreign key, so one table fits several
  // kinds and a row stays after its object is deleted.
  await withId(db, db.schema.createTable('admin_audit'))
    .addColumn('admin_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('route', 'text', (c) => c.notNull())
    .addColumn('object_type', 'text', (c) => c.notNull())
    .addColumn('object_id', 'text')
    .addColumn('before_summary', 'text')
    .addColumn('after_summary', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // created_at can repeat; the id after it settles ties, so rows read in this order keep a fixed
  // sequence.
  await db.schema.createIndex('admin_audit_created_idx').on('admin_audit').columns(['created_at', 'id']).execute();

  // Money that reached an order after it had ended: someone has to refund it.
  await withId(db, db.schema.createTable('late_payments'))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('gateway_order_id', 'text', (c) => c.notNull())
    .addColumn('transaction_status', 'text', (c) => c.notNull())
    .addColumn('transaction_id', 'text')
    .addColumn('gross_amount', 'text', (c) => c.notNull())
    .addColumn('received_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('late_payments_gateway_unique', ['order_id', 'gateway_order_id', 'transaction_status'])
    .execute();

  // One column per statement, because SQLite's ALTER TABLE adds a single column at a time.
  await db.schema.alterTable('orders').addColumn('refund_flagged_at', 'text').execute();
  await db.schema.alterTable('orders').addColumn('refund_flagged_by', 'integer').execute();
  await db.schema.createIndex('orders_created_idx').on('orders').columns(['created_at', 'id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // orders itself stays, so its index does not vanish with a table and is dropped by name.
  await db.schema.dropIndex('orders_created_idx').execute();
  await db.schema.alterTable('orders').dropColumn('refund_flagged_by').execute();
  await db.schema.alterTable('orders').dropColumn('refund_flagged_at').execute();
  for (const table of ['late_payments', 'admin_audit', 'stock_adjustments']) await db.schema.dropTable(table).execute();
  await db.schema.alterTable('users').dropColumn('is_admin').execute();
}
