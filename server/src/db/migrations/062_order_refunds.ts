import type { Kysely } from 'kysely';
import { withId } from '../columns.ts';

// Money sent back through the gateway for a paid order that became cheaper. A row is written with the change
// that causes it and stays "pending" until the gateway has taken the refund call; refund_key makes a repeated
// call the same refund.
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('order_refunds'))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('refund_key', 'text', (c) => c.notNull().unique())
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('last_error', 'text')
    .addColumn('gateway_status', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('refunded_at', 'text')
    .execute();
  await db.schema.createIndex('order_refunds_order_idx').on('order_refunds').columns(['order_id', 'id']).execute();
  await db.schema.createIndex('order_refunds_status_idx').on('order_refunds').columns(['status', 'id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('order_refunds').execute();
}
