import type { Kysely } from 'kysely';
import { CATALOGUE_VERSION_SLOTS } from '../catalogueVersion.ts';

// State that every server process on one database must see alike: the catalogue's version, and the request
// counts behind the per-address limits.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('catalogue_version')
    .addColumn('slot', 'integer', (c) => c.primaryKey())
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db
    .insertInto('catalogue_version')
    .values(Array.from({ length: CATALOGUE_VERSION_SLOTS }, (_, slot) => ({ slot, version: 0 })))
    .execute();
  await db.schema
    .createTable('rate_limit_hits')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .addColumn('reset_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('rate_limit_hits_reset_idx').on('rate_limit_hits').column('reset_at').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('rate_limit_hits').execute();
  await db.schema.dropTable('catalogue_version').execute();
}
