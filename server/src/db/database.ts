import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { Database } from './schema.ts';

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

/** poolSize: PostgreSQL connections at most (every process has its own pool). */
export function openDatabase(url: string, poolSize = 10): DatabaseHandle {
  if (isPostgresUrl(url)) {
    const pool = new pg.Pool({ connectionString: url, max: poolSize });
    let closing = false;
    let open = 0;
    let allClosed: (() => void) | undefined;
    pool.on('connect', () => open++);
    pool.on('remove', () => {
      if (--open === 0) allClosed?.();
    });
    // An idle connection that the server drops (a restart, a terminated backend) is an 'error' on the pool;
    // unhandled it would end the process. The pool replaces the connection on the next query.
    pool.on('error', (error) => {
      if (!closing) console.error(`PostgreSQL connection lost: ${error.message}`);
    });
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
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
  const file = sqlitePath(url);
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('synchronous = NORMAL');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  return { db, dialect: 'sqlite', close: () => db.destroy() };
}
