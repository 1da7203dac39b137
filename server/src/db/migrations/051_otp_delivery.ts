import type { Kysely } from 'kysely';

// WhatsApp reports a code it could not deliver later, by the message's id: the code row keeps both.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('otp_codes').addColumn('message_id', 'text').execute();
  await db.schema.alterTable('otp_codes').addColumn('delivery_failed_at', 'text').execute();
  await db.schema.alterTable('otp_codes').addColumn('delivery_error', 'text').execute();
  await db.schema.createIndex('otp_codes_message_idx').on('otp_codes').column('message_id').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('otp_codes_message_idx').execute();
  for (const column of ['delivery_error', 'delivery_failed_at', 'message_id']) await db.schema.alterTable('otp_codes').dropColumn(column).execute();
}
