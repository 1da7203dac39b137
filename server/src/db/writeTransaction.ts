import { sql, type Kysely, type Transaction } from 'kysely';
import { isPostgres } from './columns.ts';
import { userLockText } from './locks.ts';
import { runAsOneQuery } from './oneQuery.ts';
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

/**
 * inWriteTransaction with the user's row held from the start (lockUser). On PostgreSQL the BEGIN and the lock go
 * to the server as one query, a round trip fewer on routes that run for every cart change.
 */
export async function inUserWriteTransaction<T>(
  db: Kysely<Database>,
  userId: number,
  work: (trx: Kysely<Database> | Transaction<Database>) => Promise<T>,
): Promise<T> {
  if (!isPostgres(db)) return inWriteTransaction(db, work);
  return db.connection().execute(async (conn) => {
    try {
      await beginHoldingUser(conn, userId);
      const result = await work(conn);
      await sql`commit`.execute(conn);
      return result;
    } catch (error) {
      // also after a failed lock: its BEGIN went through
      await sql`rollback`.execute(conn).catch(() => undefined);
      throw error;
    }
  });
}

/**
 * PostgreSQL: BEGIN and the user's lock, in one query, with `then` after them in it (statements with their values
 * written in, see oneQuery.ts): their rows, a list per statement.
 */
export async function beginHoldingUser(conn: Kysely<Database>, userId: number, then: readonly string[] = []): Promise<Record<string, unknown>[][]> {
  return (await runAsOneQuery(conn, ['begin', userLockText(userId), ...then])).slice(2);
}
