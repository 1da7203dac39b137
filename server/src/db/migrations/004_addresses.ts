/*
 * Creates the table of users' saved addresses with its index, and drops both in down.
 */
import type { Kysely } from 'kysely';
import { realType, withId } from '../columns.ts';

export async function up(db: Kysely<any>): Promise<void> {
  // lat and lon may be null, so an address can be stored without coordinates; where present they
  // are doubles in both dialects.
  await withId(db, db.schema.createTable('addresses'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('nama_alamat', 'text', (c) => c.notNull())
    .addColumn('penerima', 'text', (c) => c.notNull())
    .addColumn('detail', 'text', (c) => c.notNull())
    .addColumn('lat', realType(db))
    .addColumn('lon', realType(db))
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // Serves listing one user's addresses and the cascade when that user is deleted.
  await db.schema.createIndex('addresses_user_idx').on('addresses').column('user_id').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('addresses').execute();
}
