import type { Kysely } from 'kysely';
import { sql } from 'kysely';
import { withId } from '../columns.ts';

// What the shopper agreed to and when; which sessions are still in use; accounts erased on request (their row
// stays, emptied, so the shop's books keep the orders that name it).
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('privacy_consents'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('notice_version', 'text', (c) => c.notNull())
    .addColumn('agreed_at', 'text', (c) => c.notNull())
    .addColumn('source', 'text', (c) => c.notNull())
    .addUniqueConstraint('privacy_consents_user_version_unique', ['user_id', 'notice_version'])
    .execute();

  await db.schema.alterTable('users').addColumn('deleted_at', 'text').execute();

  await db.schema.alterTable('sessions').addColumn('last_used_at', 'text').execute();
  await db.schema.alterTable('sessions').addColumn('device', 'text').execute();
  await db.updateTable('sessions').set({ last_used_at: sql`created_at` }).execute();
  await db.schema.createIndex('sessions_last_used_idx').on('sessions').column('last_used_at').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('sessions_last_used_idx').execute();
  await db.schema.alterTable('sessions').dropColumn('device').execute();
  await db.schema.alterTable('sessions').dropColumn('last_used_at').execute();
  await db.schema.alterTable('users').dropColumn('deleted_at').execute();
  await db.schema.dropTable('privacy_consents').execute();
}
