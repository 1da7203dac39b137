/*
 * Creates the synonym table and fills it with the starter list in the same step. Each row works in
 * one direction: cabe and cabai need two rows to name each other, while lombok only leads to
 * cabai.
 */
import type { Kysely } from 'kysely';
import { withId } from '../columns.ts';

/** Spellings shoppers use for what a grocery catalogue usually calls otherwise; the shop edits them in the console. */
export const STARTER_SYNONYMS: [term: string, means: string][] = [
  ['cabe', 'cabai'],
  ['cabai', 'cabe'],
  ['lombok', 'cabai'],
  ['sawi', 'caisim,sawi hijau'],
  ['caisim', 'sawi'],
  ['buncis', 'kacang buncis'],
  ['kol', 'kubis'],
  ['kubis', 'kol'],
  ['bawang bombay', 'bombai'],
  ['timun', 'mentimun'],
  ['mentimun', 'timun'],
  ['terong', 'terung'],
  ['brocoli', 'brokoli'],
  ['sayur', 'sayuran'],
  ['buah', 'buah-buahan'],
];

export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('search_synonyms'))
    .addColumn('term', 'text', (c) => c.notNull().unique())
    .addColumn('means', 'text', (c) => c.notNull())
    .execute();
  // One means text can hold several spellings parted by commas, as for sawi. A term listed twice
  // would break the unique key and fail the insert.
  await db
    .insertInto('search_synonyms')
    .values(STARTER_SYNONYMS.map(([term, means]) => ({ term, means })))
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Edits made after the migration are lost too; running up again restores only the starter list.
  await db.schema.dropTable('search_synonyms').execute();
}
