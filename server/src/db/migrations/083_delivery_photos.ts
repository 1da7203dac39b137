import type { Kysely } from 'kysely';

// The courier's photo of the goods handed over: a bare file name under UPLOAD_DIR/delivery/{order row id}/.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('orders').addColumn('delivery_photo', 'text').execute();
  await db.schema.alterTable('orders').addColumn('delivery_photo_at', 'text').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('orders').dropColumn('delivery_photo_at').execute();
  await db.schema.alterTable('orders').dropColumn('delivery_photo').execute();
}
