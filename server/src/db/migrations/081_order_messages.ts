import type { Kysely } from 'kysely';
import { withId } from '../columns.ts';

// Order updates over WhatsApp: one row per event and recipient (the unique key makes a second enqueue a no-op),
// claimed by one conditional update before it is sent.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('users').addColumn('whatsapp_updates', 'integer', (c) => c.notNull().defaultTo(1)).execute();
  // claimed once by the sweep that reminds the customer of a payment window about to end
  await db.schema.alterTable('orders').addColumn('payment_reminded_at', 'text').execute();

  await withId(db, db.schema.createTable('order_messages'))
    .addColumn('event_key', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('order_id', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('to_phone', 'text', (c) => c.notNull())
    .addColumn('params', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('next_attempt_at', 'text', (c) => c.notNull())
    .addColumn('claim_token', 'text')
    .addColumn('claimed_at', 'text')
    .addColumn('sent_at', 'text')
    .addColumn('error_code', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('order_messages_due_idx').on('order_messages').columns(['status', 'next_attempt_at']).execute();
  await db.schema.createIndex('order_messages_user_idx').on('order_messages').column('user_id').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('order_messages').execute();
  await db.schema.alterTable('orders').dropColumn('payment_reminded_at').execute();
  await db.schema.alterTable('users').dropColumn('whatsapp_updates').execute();
}
