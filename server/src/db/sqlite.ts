import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import type { SqliteDatabase } from 'kysely';
import { startWalCheckpointer, type WalCheckpointer } from './walCheckpointer.ts';

/** Prepared statements kept; a query with a list of varying length is a new text each time, so the cache is bounded. */
const STATEMENT_CACHE_SIZE = 500;

/**
 * Pages (4 KB) the WAL may grow to before a commit of the server's own connection checkpoints it. The checkpointer
 * thread keeps it far shorter; this only catches up when it falls behind, or when steady writes never leave a
 * round with nothing new after it (the WAL starts over only once every page is copied).
 */
const WRITER_CHECKPOINT_PAGES = 8192;

export interface SqliteHandle {
  database: SqliteDatabase;
  close(): Promise<void>;
}

/**
 * The server's one connection to a SQLite file. WAL with synchronous=NORMAL: a commit is a write to the WAL,
 * not a flush, so it survives the process dying but not the machine losing power in the moments after it; the
 * file itself stays sound either way.
 */
export function openSqlite(file: string): SqliteHandle {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const sqlite = new SQLite(file);
  const wal = sqlite.pragma('journal_mode = WAL', { simple: true }) === 'wal';
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('synchronous = NORMAL');
  let checkpointer: WalCheckpointer | undefined;
  if (wal) {
    sqlite.pragma(`wal_autocheckpoint = ${WRITER_CHECKPOINT_PAGES}`);
    checkpointer = startWalCheckpointer(file);
  }
  return {
    database: preparedOnce(sqlite),
    // Kysely closes the connection itself (database.close) once the checkpointer is gone
    close: async () => checkpointer?.stop(),
  };
}

/** The connection as Kysely uses it, with each statement text prepared once: preparing cost a fifth of a cart add. */
function preparedOnce(sqlite: SQLite.Database): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql: string) {
      const kept = statements.get(sql);
      if (kept && !kept.busy) {
        // most recently used last, so the oldest goes first
        statements.delete(sql);
        statements.set(sql, kept);
        return kept;
      }
      const statement = sqlite.prepare(sql);
      if (kept) return statement; // the kept one is still being read from (a stream): this one is for the moment only
      if (statements.size >= STATEMENT_CACHE_SIZE) statements.delete(statements.keys().next().value as string);
      statements.set(sql, statement);
      return statement;
    },
  };
}
