import type { Kysely, Transaction } from 'kysely';
import { isPostgres } from './columns.ts';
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

/**
 * lockUser's statement as text, to go to PostgreSQL in one query with the BEGIN before it (a query with parameters
 * holds one statement only, so the id is written in, checked to be an integer first).
 */
export function userLockText(userId: number): string {
  if (!Number.isSafeInteger(userId)) throw new Error(`not a user id: ${userId}`);
  return `select "id" from "users" where "id" = ${userId} for no key update`;
}

/** Holds an order's row for the rest of the transaction: its packing changes, decisions and cancel go one at a time. */
export async function lockOrder(trx: Kysely<Database> | Transaction<Database>, orderRowId: number): Promise<void> {
  if (!isPostgres(trx)) return;
  await trx.selectFrom('orders').select('id').where('id', '=', orderRowId).forUpdate().execute();
}
