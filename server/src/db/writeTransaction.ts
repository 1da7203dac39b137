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
  return rolledBackOnFailure(db, async (conn) => {
    await beginHoldingUser(conn, userId);
    const result = await work(conn);
    await sql`commit`.execute(conn);
    return result;
  });
}

/**
 * PostgreSQL: BEGIN, the user's lock, `statements` and COMMIT, all as one query (values written in, see oneQuery.ts):
 * the statements' rows, a list per statement. A failing statement rolls the whole back.
 */
export async function runHoldingUser(db: Kysely<Database>, userId: number, statements: readonly string[]): Promise<Record<string, unknown>[][]> {
  return rolledBackOnFailure(db, async (conn) => (await beginHoldingUser(conn, userId, [...statements, 'commit'])).slice(0, -1));
}

/** `work` on one connection of the pool, with a ROLLBACK sent when it fails. */
function rolledBackOnFailure<T>(db: Kysely<Database>, work: (conn: Kysely<Database>) => Promise<T>): Promise<T> {
  return db.connection().execute(async (conn) => {
    try {
      return await work(conn);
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
