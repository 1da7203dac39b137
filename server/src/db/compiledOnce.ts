import { type Compilable, type CompiledQuery, type Kysely, type Transaction } from 'kysely';
import { isPostgres } from './columns.ts';
import type { Database } from './schema.ts';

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

/**
 * A query built and compiled once per dialect, then run with each call's arguments in its parameters' places.
 * On a busy route building and compiling a Kysely query costs more than SQLite takes to run it.
 * `build` must put its arguments into value positions as they are (no arithmetic, no calls on them): it sees
 * stand-ins for them, once.
 */
export function compiledOnce<A extends unknown[], R>(build: (db: Db, ...args: A) => Compilable<R>): (db: Db, ...args: A) => Promise<R[]> {
  const byDialect = new Map<boolean, Compiled<R>>();
  return async (db, ...args) => {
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
    const parameters = takes.map((take, i) => (take < 0 ? query.parameters[i] : args[take]));
    const result = await db.executeQuery<R>({ ...query, parameters });
    return result.rows;
  };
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
