import type { Kysely } from 'kysely';
import { withId } from '../columns.ts';

// One row per phone holds its code limits, so that each limit is claimed by one conditional UPDATE:
// the time the next code may be sent, and the wrong codes of the current hour.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('otp_phones')
    .addColumn('phone', 'text', (c) => c.primaryKey())
    .addColumn('next_code_at', 'text', (c) => c.notNull())
    .addColumn('failures', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('failures_since', 'text', (c) => c.notNull())
    .execute();
  await db.schema.dropTable('otp_failures').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('otp_phones').execute();
  await withId(db, db.schema.createTable('otp_failures'))
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('otp_failures_phone_idx').on('otp_failures').columns(['phone', 'created_at']).execute();
}
