import type { Kysely } from 'kysely';
import { withId } from '../columns.ts';

// Packing: lines found short, their substitutes, the proposals waiting for the shopper, and the history of it.
export async function up(db: Kysely<any>): Promise<void> {
  // How the line stands after packing: "ok", "partial", "missing" (none delivered), or "substitute" (a line
  // added in place of another, named by substitute_for). ordered_quantity keeps what was ordered.
  await db.schema.alterTable('order_items').addColumn('fulfilment', 'text', (c) => c.notNull().defaultTo('ok')).execute();
  await db.schema.alterTable('order_items').addColumn('ordered_quantity', 'integer').execute();
  await db.schema.alterTable('order_items').addColumn('substitute_for', 'integer').execute();
  // The total the order was placed (and paid) with, set on its first change; the gateway's amount matches it.
  await db.schema.alterTable('orders').addColumn('placed_total', 'bigint').execute();
  await db.schema.alterTable('orders').addColumn('refunded_amount', 'bigint', (c) => c.notNull().defaultTo(0)).execute();
  // Proposals the shopper has not answered yet; no courier takes the order while there is one.
  await db.schema.alterTable('orders').addColumn('open_proposals', 'integer', (c) => c.notNull().defaultTo(0)).execute();

  await withId(db, db.schema.createTable('order_line_proposals'))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('item_id', 'integer', (c) => c.notNull().references('order_items.id').onDelete('cascade'))
    .addColumn('available_quantity', 'integer', (c) => c.notNull())
    .addColumn('substitute_variant_id', 'integer')
    .addColumn('substitute_product_id', 'integer')
    .addColumn('substitute_product_name', 'text')
    .addColumn('substitute_variant_name', 'text')
    .addColumn('substitute_quantity', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('substitute_unit_price', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('proposed_by', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('decided_at', 'text')
    .execute();
  await db.schema.createIndex('order_line_proposals_order_idx').on('order_line_proposals').columns(['order_id', 'status']).execute();
  await db.schema.createIndex('order_line_proposals_open_idx').on('order_line_proposals').columns(['status', 'expires_at']).execute();

  await withId(db, db.schema.createTable('order_adjustments'))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('item_id', 'integer')
    .addColumn('actor', 'text', (c) => c.notNull())
    .addColumn('actor_id', 'integer')
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('detail', 'text', (c) => c.notNull())
    .addColumn('total_before', 'bigint', (c) => c.notNull())
    .addColumn('total_after', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('order_adjustments_order_idx').on('order_adjustments').columns(['order_id', 'id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('order_adjustments').execute();
  await db.schema.dropTable('order_line_proposals').execute();
  for (const column of ['open_proposals', 'refunded_amount', 'placed_total']) await db.schema.alterTable('orders').dropColumn(column).execute();
  for (const column of ['substitute_for', 'ordered_quantity', 'fulfilment']) await db.schema.alterTable('order_items').dropColumn(column).execute();
}
