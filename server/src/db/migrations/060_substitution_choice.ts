import type { Kysely } from 'kysely';

// What the shopper wants done when a line runs short ("similar", "contact", "remove"), from the cart onto the
// order line; and the note for the courier.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('cart_items').addColumn('substitution', 'text', (c) => c.notNull().defaultTo('contact')).execute();
  await db.schema.alterTable('order_items').addColumn('substitution', 'text', (c) => c.notNull().defaultTo('contact')).execute();
  await db.schema.alterTable('orders').addColumn('courier_note', 'text').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('orders').dropColumn('courier_note').execute();
  await db.schema.alterTable('order_items').dropColumn('substitution').execute();
  await db.schema.alterTable('cart_items').dropColumn('substitution').execute();
}
