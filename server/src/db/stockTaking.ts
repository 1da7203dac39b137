import { sql, type Kysely } from 'kysely';
import { bumpStockVersion, randomStockSlot, type StockChange } from './catalogueVersion.ts';
import { isPostgres } from './columns.ts';
import type { Database } from './schema.ts';
import { lockUser } from './locks.ts';
import { beginHoldingUser, inWriteTransaction } from './writeTransaction.ts';

/** Units of one variant that a transaction takes off the shelf. */
export interface StockTake {
  variantId: number;
  quantity: number;
}

/** The shelf could not cover this variant's take; the transaction was rolled back. */
export class StockShortError extends Error {
  constructor(readonly variantId: number) {
    super(`not enough stock of variant ${variantId}`);
    this.name = 'StockShortError';
  }
}

const NOT_NEGATIVE = 'product_variants_stok_not_negative';

/**
 * Runs `work` in a write transaction that holds the user's row from the start (lockUser), then takes the stock it
 * names, raises the stock version and commits.
 * Taking stock is the transaction's last write, so a popular product's row is locked only from its update to the
 * commit. On PostgreSQL the updates, the raise and the COMMIT go to the server as one query: the row is then held
 * for the update and the commit's flush alone, with no wait on this process in between (a busy event loop would
 * otherwise hold every buyer of that product). There the check on the table refuses stock below zero; on SQLite
 * each update is conditional.
 */
export async function commitTakingStock<T>(
  db: Kysely<Database>,
  userId: number,
  work: (trx: Kysely<Database>) => Promise<{ result: T; takes: StockTake[] }>,
): Promise<{ result: T; change: StockChange }> {
  if (!isPostgres(db)) {
    return inWriteTransaction(db, async (trx) => {
      await lockUser(trx, userId);
      const { result, takes } = await work(trx as Kysely<Database>);
      for (const take of inLockOrder(takes)) {
        const taken = await trx
          .updateTable('product_variants')
          .set((eb) => ({ stok: eb('stok', '-', take.quantity) }))
          .where('id', '=', take.variantId)
          .where('stok', '>=', take.quantity)
          .executeTakeFirst();
        if (Number(taken.numUpdatedRows) !== 1) throw new StockShortError(take.variantId);
      }
      return { result, change: { variantIds: takes.map((t) => t.variantId), mark: await bumpStockVersion(trx) } };
    });
  }
  return db.connection().execute(async (conn) => {
    let takes: StockTake[] = [];
    try {
      await beginHoldingUser(conn, userId);
      const done = await work(conn);
      takes = inLockOrder(done.takes);
      const slot = randomStockSlot();
      const { rows } = await sql.raw<{ version: number }>(lastWrites(takes, slot)).execute(conn);
      return { result: done.result, change: { variantIds: done.takes.map((t) => t.variantId), mark: { slot, version: Number(rows[0]?.version ?? 0) } } };
    } catch (error) {
      await sql`rollback`.execute(conn).catch(() => undefined);
      if ((error as { constraint?: unknown }).constraint === NOT_NEGATIVE) throw new StockShortError(await shortOf(conn, takes));
      throw error;
    }
  });
}

/** Rows in id order, so that two transactions sharing variants never wait on each other's rows in a circle. */
function inLockOrder(takes: StockTake[]): StockTake[] {
  return [...takes].sort((a, b) => a.variantId - b.variantId);
}

/**
 * The stock updates, the version raise and COMMIT as one text. The numbers are written in (a query with
 * parameters holds one statement only); each is checked to be an integer first.
 */
function lastWrites(takes: StockTake[], slot: number): string {
  const n = (value: number) => {
    if (!Number.isSafeInteger(value)) throw new Error(`not an integer: ${value}`);
    return String(value);
  };
  return [
    ...takes.map((take) => `update "product_variants" set "stok" = "stok" - ${n(take.quantity)} where "id" = ${n(take.variantId)}`),
    `update "catalogue_version" set "version" = "version" + 1 where "slot" = ${n(slot)} returning "version"`,
    'commit',
  ].join(';\n');
}

/** After a refused take: the first variant whose stock is short now (the refusal's, unless stock came back). */
async function shortOf(db: Kysely<Database>, takes: StockTake[]): Promise<number> {
  const rows = await db
    .selectFrom('product_variants')
    .select(['id', 'stok'])
    .where('id', 'in', takes.map((t) => t.variantId))
    .execute();
  const stock = new Map(rows.map((r) => [r.id, Number(r.stok)]));
  return (takes.find((t) => (stock.get(t.variantId) ?? 0) < t.quantity) ?? takes[0]).variantId;
}
