/*
 * Creates orders, their lines and the couriers' current positions. An order carries its own copy
 * of the name, contact and address, and each line its own product name and prices, so later edits
 * elsewhere leave it as it was. For the same reason address_id, product_id and product_variant_id
 * are plain integers without foreign keys. order_items refers to orders, which sets the order of
 * creation and dropping.
 */
import type { Kysely } from 'kysely';
import { realType, withId } from '../columns.ts';

export async function up(db: Kysely<any>): Promise<void> {
  // The text order_id is unique but separate from the numeric id, which is what
  // order_items.order_id refers to. A user with orders cannot be deleted, since user_id has no
  // delete rule. The idempotency constraint counts per user, and nulls never collide: a second row
  // with user 7 and key "a" fails, while two rows with user 7 and no key both go in.
  await withId(db, db.schema.createTable('orders'))
    .addColumn('order_id', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('payment_method', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('status_order', 'text', (c) => c.notNull())
    .addColumn('transaction_status', 'text')
    .addColumn('transaction_id', 'text')
    .addColumn('total_amount', 'bigint', (c) => c.notNull())
    .addColumn('first_name', 'text', (c) => c.notNull())
    .addColumn('last_name', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('address_id', 'integer')
    .addColumn('nama_alamat', 'text')
    .addColumn('penerima', 'text')
    .addColumn('detail', 'text')
    .addColumn('lat', 'text')
    .addColumn('lon', 'text')
    .addColumn('address_phone', 'text')
    .addColumn('courier_id', 'integer', (c) => c.references('users.id'))
    .addColumn('idempotency_key', 'text')
    .addColumn('payment_ref', 'text')
    .addColumn('payment_attempt', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('snap_token', 'text')
    .addColumn('snap_redirect_url', 'text')
    .addColumn('snap_expires_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text')
    .addColumn('paid_at', 'text')
    .addColumn('accepted_at', 'text')
    .addColumn('delivered_at', 'text')
    .addColumn('completed_at', 'text')
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('orders_user_idempotency_unique', ['user_id', 'idempotency_key'])
    .execute();
  // The id as second column gives one user's orders in the order of their ids, so newest first
  // needs no sort.
  await db.schema.createIndex('orders_user_idx').on('orders').columns(['user_id', 'id']).execute();
  await db.schema.createIndex('orders_status_order_idx').on('orders').columns(['status_order', 'id']).execute();
  await db.schema.createIndex('orders_courier_idx').on('orders').columns(['courier_id', 'status_order']).execute();
  // Equality on status, then a range on expires_at: orders of one status that are past a given
  // time are found without reading the others.
  await db.schema.createIndex('orders_unpaid_idx').on('orders').columns(['status', 'expires_at']).execute();

  // Lines are deleted with their order, but not with the product or variant they name.
  await withId(db, db.schema.createTable('order_items'))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('product_id', 'integer', (c) => c.notNull())
    .addColumn('product_variant_id', 'integer', (c) => c.notNull())
    .addColumn('product_name', 'text', (c) => c.notNull())
    .addColumn('variant_name', 'text', (c) => c.notNull())
    .addColumn('quantity', 'integer', (c) => c.notNull())
    .addColumn('unit_price', 'bigint', (c) => c.notNull())
    .addColumn('total_price', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('order_items_order_idx').on('order_items').column('order_id').execute();

  // One row per courier, overwritten by each report: the tracking poll reads it by primary key.
  await db.schema
    .createTable('courier_positions')
    .addColumn('courier_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('lat', realType(db), (c) => c.notNull())
    .addColumn('lng', realType(db), (c) => c.notNull())
    .addColumn('heading', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // order_items must go before orders, which it refers to; courier_positions refers to users
  // alone, so its place is free.
  for (const table of ['courier_positions', 'order_items', 'orders']) await db.schema.dropTable(table).execute();
}
