import { Kysely, PostgresDialect, SqliteDialect, type PostgresPool, type PostgresPoolClient } from 'kysely';
import pg from 'pg';
import { DatabaseUnavailableError, isPostgresUnavailable } from './faults.ts';
import type { Database } from './schema.ts';
import { openSqlite } from './sqlite.ts';

export type DialectName = 'sqlite' | 'postgres';

export interface DatabaseHandle {
  db: Kysely<Database>;
  dialect: DialectName;
  close(): Promise<void>;
}

// pg hands bigint (counts, sums, money) back as text; every value we keep fits a double exactly.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//.test(url);
}

export function sqlitePath(url: string): string {
  return url.startsWith('sqlite:') ? url.slice('sqlite:'.length).replace(/^\/\/(?=\/)/, '') : url;
}

export interface DatabaseLimits {
  /** Longest wait for a connection: a free one from the pool, or a new one opening (0: no limit). */
  acquireTimeoutMs: number;
  /** Longest a statement may run before PostgreSQL cancels it (0: no limit). */
  statementTimeoutMs: number;
}

export const DEFAULT_DATABASE_LIMITS: DatabaseLimits = { acquireTimeoutMs: 5_000, statementTimeoutMs: 10_000 };

export function databaseLimits(settings: { databaseAcquireTimeoutMs: number; databaseStatementTimeoutMs: number }): DatabaseLimits {
  return { acquireTimeoutMs: settings.databaseAcquireTimeoutMs, statementTimeoutMs: settings.databaseStatementTimeoutMs };
}

/**
 * A statement the server does not answer although its own timeout has passed: the link is dead or frozen. The
 * margin leaves PostgreSQL time to cancel it first, which keeps the connection.
 */
const LINK_TIMEOUT_MARGIN_MS = 2_000;

/**
 * poolSize: PostgreSQL connections at most (every process has its own pool). limits bound every wait on the
 * database, so that a server that stops answering costs a request seconds, not its whole life.
 */
export function openDatabase(url: string, poolSize = 10, limits: DatabaseLimits = DEFAULT_DATABASE_LIMITS): DatabaseHandle {
  if (isPostgresUrl(url)) {
    const pool = new pg.Pool({
      connectionString: url,
      max: poolSize,
      connectionTimeoutMillis: limits.acquireTimeoutMs || undefined,
      statement_timeout: limits.statementTimeoutMs || undefined,
      query_timeout: limits.statementTimeoutMs ? limits.statementTimeoutMs + LINK_TIMEOUT_MARGIN_MS : undefined,
      // A transaction whose client went silent (a cut link, a process frozen or killed) would hold its row locks
      // until TCP notices; no transaction of ours waits between statements this long.
      idle_in_transaction_session_timeout: limits.statementTimeoutMs || undefined,
      keepAlive: true,
    });
    let closing = false;
    let open = 0;
    let allClosed: (() => void) | undefined;
    const lost = (error: Error) => {
      if (!closing) console.error(`PostgreSQL connection lost: ${error.message}`);
    };
    pool.on('connect', (client) => {
      open++;
      // A connection the server ends while a request holds it (a terminated backend, a restart, a failover) is
      // an 'error' on the client, not the pool; unhandled it would end the process. The request's own query
      // fails too, and the pool drops the client when it comes back.
      client.on('error', lost);
    });
    pool.on('remove', () => {
      if (--open === 0) allClosed?.();
    });
    // The same for an idle connection; the pool replaces it on the next query.
    pool.on('error', lost);
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: faultAwarePool(pool) }) });
    return {
      db,
      dialect: 'postgres',
      // pool.end() settles before the sockets are closed; closed here means the server has let go of every one.
      close: async () => {
        closing = true;
        const settled = open === 0 ? Promise.resolve() : new Promise<void>((resolve) => (allClosed = resolve));
        await db.destroy();
        await settled;
      },
    };
  }
  const sqlite = openSqlite(sqlitePath(url));
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite.database }) });
  return {
    db,
    dialect: 'sqlite',
    close: async () => {
      await sqlite.close();
      await db.destroy();
    },
  };
}

/**
 * The pool as Kysely sees it: a fault that says the database is out of reach becomes a DatabaseUnavailableError
 * (a 503 for the request), and a connection whose statement outlived the link timeout is cut and dropped, since
 * its late answer would otherwise be read as the next statement's.
 */
function faultAwarePool(pool: pg.Pool): PostgresPool {
  return {
    connect: async () => {
      let client: pg.PoolClient;
      try {
        client = await pool.connect();
      } catch (error) {
        throw isPostgresUnavailable(error) ? new DatabaseUnavailableError(error) : error;
      }
      let broken = false;
      const run = async (text: string, parameters: ReadonlyArray<unknown>) => {
        try {
          const result = await client.query(text, [...parameters]);
          // Several statements in one query (runAsOneQuery): a row per statement, holding its rows.
          return Array.isArray(result) ? { command: undefined, rowCount: null, rows: (result as pg.QueryResult[]).map((r) => ({ rows: r.rows ?? [] })) } : result;
        } catch (error) {
          if (error instanceof Error && /^Query read timeout/.test(error.message)) {
            broken = true;
            cutLink(client);
          }
          throw isPostgresUnavailable(error) ? new DatabaseUnavailableError(error) : error;
        }
      };
      const wrapped: PostgresPoolClient = {
        // a cursor (streamed query) goes through untouched; we stream none
        query: ((text: unknown, parameters?: ReadonlyArray<unknown>) =>
          typeof text === 'string' ? run(text, parameters ?? []) : client.query(text as pg.Submittable)) as unknown as PostgresPoolClient['query'],
        release: (destroy?: boolean) => client.release(destroy || broken ? true : undefined),
      };
      return wrapped;
    },
    end: () => pool.end(),
  };
}

/** Closes the socket under a client at once (ending it politely would wait on a server that does not answer). */
function cutLink(client: pg.PoolClient): void {
  (client as unknown as { connection?: { stream?: { destroy(): void } } }).connection?.stream?.destroy();
}
