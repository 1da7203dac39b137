import { sql, type Kysely, type Transaction } from 'kysely';
import { isPostgres } from './columns.ts';
import type { Database } from './schema.ts';

/**
 * Runs `work` in a transaction that writes. On SQLite it begins IMMEDIATE, taking the write lock before the
 * first read, so two processes cannot both read the same stock and both sell it. PostgreSQL serialises the
 * conditional stock updates with row locks inside an ordinary transaction.
 */
export async function inWriteTransaction<T>(
  db: Kysely<Database>,
  work: (trx: Kysely<Database> | Transaction<Database>) => Promise<T>,
): Promise<T> {
  if (isPostgres(db)) return db.transaction().execute(work);
  return db.connection().execute(async (conn) => {
    await sql`begin immediate`.execute(conn);
    try {
      const result = await work(conn);
      await sql`commit`.execute(conn);
      return result;
    } catch (error) {
      await sql`rollback`.execute(conn);
      throw error;
    }
  });
}
