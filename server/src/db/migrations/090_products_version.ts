import type { Kysely } from 'kysely';

// Edits to the catalogue count on a row of their own, apart from stock changes (slots 0-15).
export async function up(db: Kysely<any>): Promise<void> {
  await db.insertInto('catalogue_version').values({ slot: 16, version: 0 }).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.deleteFrom('catalogue_version').where('slot', '=', 16).execute();
}
