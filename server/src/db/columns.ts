/*
 * Answers dialect questions for the migrations: withId and realType both ask isPostgres about the
 * Kysely instance they get and return the matching column form.
 */
import { sql, type ColumnDataType, type CreateTableBuilder, type Kysely } from 'kysely';

// Helpers so that one set of migrations fits both SQLite and PostgreSQL.

export function isPostgres(db: Kysely<any>): boolean {
  // An adapter whose class name does not start with Postgres counts as SQLite.
  return db.getExecutor().adapter.constructor.name.startsWith('Postgres');
}

export function withId<T extends string>(db: Kysely<any>, table: CreateTableBuilder<T, never>): CreateTableBuilder<T, 'id'> {
  return isPostgres(db)
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

export function realType(db: Kysely<any>): ColumnDataType {
  // PostgreSQL's own real has 4 bytes, about six digits; SQLite's real is already an 8-byte
  // double.
  return isPostgres(db) ? 'double precision' : 'real';
}

export const zeroDefault = sql`0`;
