/*
 * Stores events as rows whose increasing id gives a reader its place in a user's stream. Deleting
 * a user removes their events, but order_id has no foreign key and does not tie a row to an order.
 */
import type { Kysely } from 'kysely';
import { withId } from '../columns.ts';

// What each user's open event streams carry (the same as their pushes), readable by every server process.
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('user_events'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('order_id', 'text')
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Serves reading one user's events in id order, such as those after the last id seen.
  await db.schema.createIndex('user_events_user_idx').on('user_events').columns(['user_id', 'id']).execute();
  await db.schema.createIndex('user_events_created_idx').on('user_events').column('created_at').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('user_events').execute();
}
