import { type Compilable, type CompiledQuery, type Kysely, type Transaction } from 'kysely';
import { isPostgres } from './columns.ts';
import type { Database } from './schema.ts';
import { withValuesWrittenIn } from './oneQuery.ts';

type Db = Kysely<Database> | Transaction<Database>;

/** Stands in for an argument while the query is built; found again among the compiled query's parameters. */
class Slot {
  constructor(readonly index: number) {}
}

interface Compiled<R> {
  query: CompiledQuery<R>;
  /** For each parameter of the compiled query, the argument it takes, or -1 for a value the builder fixed. */
  takes: number[];
}

/** A query compiled once (compiledOnce): run it, or take its text for a query of several statements. */
export interface CompiledOnce<A extends unknown[], R> {
  (db: Db, ...args: A): Promise<R[]>;
  /**
   * PostgreSQL: the statement with this call's arguments written in (oneQuery.ts), to send with others as one
   * query. Throws for an argument that cannot be written in: check those with canWriteIn first.
   */
  text(db: Db, ...args: A): string;
}

/**
 * A query built and compiled once per dialect, then run with each call's arguments in its parameters' places.
 * On a busy route building and compiling a Kysely query costs more than SQLite takes to run it.
 * `build` must put its arguments into value positions as they are (no arithmetic, no calls on them): it sees
 * stand-ins for them, once.
 */
export function compiledOnce<A extends unknown[], R>(build: (db: Db, ...args: A) => Compilable<R>): CompiledOnce<A, R> {
  const byDialect = new Map<boolean, Compiled<R>>();
  const compiledFor = (db: Db, args: A): { query: CompiledQuery<R>; parameters: unknown[] } => {
    const postgres = isPostgres(db);
    let compiled = byDialect.get(postgres);
    if (!compiled) {
      const query = build(db, ...(args.map((_, i) => new Slot(i)) as A)).compile();
      const takes = query.parameters.map((p) => (p instanceof Slot ? p.index : -1));
      if (new Set(takes.filter((t) => t >= 0)).size !== args.length) throw new Error('compiledOnce: every argument must be a value of the query');
      compiled = { query, takes };
      byDialect.set(postgres, compiled);
    }
    const { query, takes } = compiled;
    return { query, parameters: takes.map((take, i) => (take < 0 ? query.parameters[i] : args[take])) };
  };
  const run = async (db: Db, ...args: A): Promise<R[]> => {
    const { query, parameters } = compiledFor(db, args);
    const result = await db.executeQuery<R>({ ...query, parameters });
    return result.rows;
  };
  return Object.assign(run, {
    text: (db: Db, ...args: A): string => {
      if (!isPostgres(db)) throw new Error('compiledOnce: statements are sent together on PostgreSQL only');
      const { query, parameters } = compiledFor(db, args);
      return withValuesWrittenIn(query.sql, parameters);
    },
  });
}

/**
 * compiledOnce for a query built from one row of values (an insert's): every key in `keys` is a value of the query,
 * and a row given later must have exactly those keys.
 */
export function compiledOnceForRow<Row extends Record<string, unknown>, R>(
  keys: readonly (keyof Row & string)[],
  build: (db: Db, row: Row) => Compilable<R>,
): (db: Db, row: Row) => Promise<R[]> {
  const run = compiledOnce((db: Db, ...values: unknown[]) => build(db, Object.fromEntries(keys.map((key, i) => [key, values[i]])) as Row));
  return (db, row) => {
    if (Object.keys(row).length !== keys.length || !keys.every((key) => key in row)) {
      throw new Error('compiledOnceForRow: the row has other keys than the query');
    }
    return run(db, ...keys.map((key) => row[key]));
  };
}
