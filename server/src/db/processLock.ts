import { sql, type Kysely } from 'kysely';
import { isPostgres } from './columns.ts';
import type { Database } from './schema.ts';

/** Keys of the PostgreSQL advisory locks this server takes. */
export const PROCESS_LOCKS = { sweep: 174_001, startup: 174_002 } as const;

/**
 * Runs `work` unless another process on the same PostgreSQL database holds the lock (then resolves false).
 * The lock belongs to one pooled connection, kept for the run. A SQLite file has one server process.
 */
export async function inOneProcessAtATime(db: Kysely<Database>, key: number, work: () => Promise<void>): Promise<boolean> {
  if (!isPostgres(db)) {
    await work();
    return true;
  }
  return db.connection().execute(async (conn) => {
    const { rows } = await sql<{ locked: boolean }>`select pg_try_advisory_lock(${key}) as locked`.execute(conn);
    if (!rows[0]?.locked) return false;
    try {
      await work();
      return true;
    } finally {
      await sql`select pg_advisory_unlock(${key})`.execute(conn);
    }
  });
}
