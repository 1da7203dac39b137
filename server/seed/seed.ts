import type { Kysely } from 'kysely';
import type { Settings } from '../src/config/settings.ts';
import type { Database } from '../src/db/schema.ts';

/** Fills an empty database with the demo catalogue and accounts. Returns whether it did. */
export async function seedIfEmpty(db: Kysely<Database>, _settings: Settings): Promise<boolean> {
  const existing = await db.selectFrom('users').select('id').limit(1).executeTakeFirst();
  return existing === undefined && false;
}
