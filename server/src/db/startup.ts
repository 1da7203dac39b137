import { sql } from 'kysely';
import { seedIfEmpty } from '../../seed/seed.ts';
import type { Settings } from '../config/settings.ts';
import { openDatabase } from './database.ts';
import { isDatabaseUnavailable } from './faults.ts';
import { migrateToLatest } from './migrate.ts';
import { PROCESS_LOCKS } from './processLock.ts';

/** A fault that restarting the process would not mend: it exits with this code, and a supervisor stops trying. */
export const UNMENDABLE_EXIT_CODE = 78;

export class UnmendableStartError extends Error {}

// The server answered, and said DATABASE_URL is wrong: a bad password or user, a database that does not exist.
const BAD_SETTING_SQLSTATES = new Set(['28P01', '28000', '3D000']);

export interface PrepareOptions {
  log?: (line: string) => void;
  /** First wait between tries while the database is out of reach; it doubles up to maxRetryDelayMs. */
  retryDelayMs?: number;
  maxRetryDelayMs?: number;
}

/**
 * Migrates the database and, in dev mode, seeds it when it is empty. However many processes start at once, one
 * at a time does it under a PostgreSQL advisory lock; the others wait for it, then find nothing left to do.
 * While the database cannot be reached this keeps trying, with a growing wait; a migration that fails is
 * an UnmendableStartError. Resolves whether it seeded.
 */
export async function prepareDatabase(settings: Settings, options: PrepareOptions = {}): Promise<boolean> {
  const log = options.log ?? ((line: string) => console.log(line));
  let delay = options.retryDelayMs ?? 500;
  const maxDelay = options.maxRetryDelayMs ?? 10_000;
  for (;;) {
    try {
      return await prepareOnce(settings);
    } catch (error) {
      const code = (error as { code?: unknown } | null)?.code;
      if (typeof code === 'string' && BAD_SETTING_SQLSTATES.has(code)) {
        throw new UnmendableStartError(`DATABASE_URL is refused by the database: ${(error as Error).message}`);
      }
      if (!isDatabaseUnavailable(error)) throw error;
      log(`The database cannot be reached (${(error as Error).message}); trying again in ${Math.round(delay / 100) / 10} s.`);
      await new Promise((resolve) => setTimeout(resolve, delay));
      delay = Math.min(maxDelay, delay * 2);
    }
  }
}

async function prepareOnce(settings: Settings): Promise<boolean> {
  // Its own connection, without a statement timeout: a long migration, or the wait for another process's one,
  // is not a stuck request.
  const database = openDatabase(settings.databaseUrl, 1, { acquireTimeoutMs: settings.databaseAcquireTimeoutMs, statementTimeoutMs: 0 });
  try {
    const work = async (db: typeof database.db) => {
      try {
        await migrateToLatest(db);
      } catch (error) {
        if (isDatabaseUnavailable(error) || isDatabaseUnavailable((error as Error).cause)) throw (error as Error).cause ?? error;
        throw new UnmendableStartError(error instanceof Error ? error.message : String(error));
      }
      return settings.mode === 'dev' ? seedIfEmpty(db, settings) : false;
    };
    if (database.dialect !== 'postgres') return await work(database.db);
    return await database.db.connection().execute(async (conn) => {
      await sql`select pg_advisory_lock(${PROCESS_LOCKS.startup})`.execute(conn);
      try {
        return await work(conn);
      } finally {
        await sql`select pg_advisory_unlock(${PROCESS_LOCKS.startup})`.execute(conn);
      }
    });
  } finally {
    await database.close();
  }
}
