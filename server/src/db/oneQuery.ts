/**
 * Several statements sent to PostgreSQL as one query: one round trip, and nothing of this process runs between
 * them. A query with parameters holds one statement only, so their values are written into the text; only values
 * that cannot leave their place are: whole numbers, null, booleans, and strings of letters, digits and `_ . : + -`
 * (timestamps, keys).
 */
import { sql, type Kysely } from 'kysely';
import type { Database } from './schema.ts';

const PLAIN_TEXT = /^[A-Za-z0-9_.:+-]*$/;

/** Whether `value` can be written into a statement (sqlLiteral accepts it). */
export function canWriteIn(value: unknown): boolean {
  if (value === null || value === undefined || typeof value === 'boolean') return true;
  if (typeof value === 'number') return Number.isSafeInteger(value);
  if (typeof value === 'string') return PLAIN_TEXT.test(value);
  return false;
}

/** `value` as SQL; throws for anything canWriteIn refuses. */
export function sqlLiteral(value: unknown): string {
  if (!canWriteIn(value)) throw new Error(`cannot be written into a statement: ${typeof value === 'string' ? JSON.stringify(value) : String(value)}`);
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  // in brackets, so that a minus sign never meets another one (`- -1` would start a comment without the space)
  if (typeof value === 'number') return value < 0 ? `(${value})` : String(value);
  return `'${value as string}'`;
}

/** A statement compiled by Kysely for PostgreSQL (no `$` but its parameters') with its `$n` parameters written in. */
export function withValuesWrittenIn(text: string, parameters: readonly unknown[]): string {
  return text.replace(/\$(\d+)/g, (_, n: string) => {
    const index = Number(n) - 1;
    if (index < 0 || index >= parameters.length) throw new Error(`no parameter $${n}`);
    return sqlLiteral(parameters[index]);
  });
}

/**
 * Runs the statements (two or more) as one query, in one transaction's connection, and gives each statement's rows
 * in order. A failing statement fails the query, and the ones after it do not run.
 */
export async function runAsOneQuery(conn: Kysely<Database>, statements: readonly string[]): Promise<Record<string, unknown>[][]> {
  if (statements.length < 2) throw new Error('runAsOneQuery: two statements or more');
  // the pool answers a query of several statements with a row per statement (database.ts)
  const { rows } = await sql.raw<{ rows: Record<string, unknown>[] }>(statements.join(';\n')).execute(conn);
  return rows.map((statement) => statement.rows);
}
