import type { Kysely, Transaction } from 'kysely';
import { isPostgres } from './columns.ts';
import { sqlLiteral } from './oneQuery.ts';
import type { Database } from './schema.ts';

/**
 * Holds the user's row for the rest of the transaction, so that one user's cart, addresses and profile change
 * one request at a time (on PostgreSQL; SQLite's write transaction already holds the whole database).
 * NO KEY UPDATE: rows that merely reference the user (sessions, orders) can still be written meanwhile.
 */
export async function lockUser(trx: Kysely<Database> | Transaction<Database>, userId: number): Promise<void> {
  if (!isPostgres(trx)) return;
  await trx.selectFrom('users').select('id').where('id', '=', userId).forNoKeyUpdate().execute();
}

/** lockUser's statement as text, to go to PostgreSQL in one query with the BEGIN before it (runAsOneQuery). */
export function userLockText(userId: number): string {
  return `select "id" from "users" where "id" = ${sqlLiteral(userId)} for no key update`;
}

/** Holds an order's row for the rest of the transaction: its packing changes, decisions and cancel go one at a time. */
export async function lockOrder(trx: Kysely<Database> | Transaction<Database>, orderRowId: number): Promise<void> {
  if (!isPostgres(trx)) return;
  await trx.selectFrom('orders').select('id').where('id', '=', orderRowId).forUpdate().execute();
}
