import { sql, type Kysely, type Transaction } from 'kysely';
import type { Database } from './schema.ts';

/**
 * The version is spread over a few rows: each change adds one to a row picked at random, so checkouts of
 * different products do not queue behind one row lock until they commit. The sum only grows.
 */
export const CATALOGUE_VERSION_SLOTS = 16;

/** Marks the catalogue changed; call it inside the transaction that changes stock, prices or products. */
export async function bumpCatalogueVersion(trx: Kysely<Database> | Transaction<Database>): Promise<void> {
  await trx
    .updateTable('catalogue_version')
    .set((eb) => ({ version: eb('version', '+', 1) }))
    .where('slot', '=', Math.floor(Math.random() * CATALOGUE_VERSION_SLOTS))
    .execute();
}

export async function readCatalogueVersion(db: Kysely<Database>): Promise<number> {
  const row = await db
    .selectFrom('catalogue_version')
    .select(sql<number>`coalesce(sum(version), 0)`.as('version'))
    .executeTakeFirstOrThrow();
  return Number(row.version);
}
