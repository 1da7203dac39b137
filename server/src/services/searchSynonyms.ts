import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

export interface SynonymJson {
  term: string;
  /** What the catalogue calls it: one or more words. */
  means: string[];
}

export async function searchSynonyms(db: Kysely<Database>): Promise<SynonymJson[]> {
  const rows = await db.selectFrom('search_synonyms').select(['term', 'means']).orderBy('term').execute();
  return rows.map((row) => ({
    term: row.term,
    means: row.means
      .split(',')
      .map((word) => word.trim())
      .filter((word) => word !== ''),
  }));
}
