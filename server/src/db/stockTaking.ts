import { sql, type Kysely } from 'kysely';
import { bumpStockVersion, randomStockSlot, type StockChange } from './catalogueVersion.ts';
import { isPostgres } from './columns.ts';
import type { Database } from './schema.ts';
import { lockUser } from './locks.ts';
import { runAsOneQuery, sqlLiteral } from './oneQuery.ts';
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
 * names, raises the stock version and commits. PostgreSQL only: `opening`, statements with their values written in
 * (oneQuery.ts), go in one query with the BEGIN and the lock, and `work` gets their rows.
 * Taking stock is the transaction's last write, so a popular product's row is locked only from its update to the
 * commit. On PostgreSQL the updates, the raise and the COMMIT go to the server as one query: the row is then held
 * for the update and the commit's flush alone, with no wait on this process in between (a busy event loop would
 * otherwise hold every buyer of that product). There the check on the table refuses stock below zero; on SQLite
 * each update is conditional.
 */
export async function commitTakingStock<T>(
  db: Kysely<Database>,
  userId: number,
  work: (trx: Kysely<Database>, opened?: Record<string, unknown>[][]) => Promise<{ result: T; takes: StockTake[] }>,
  opening?: readonly string[],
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
      const opened = await beginHoldingUser(conn, userId, opening);
      const done = await work(conn, opening ? opened : undefined);
      takes = inLockOrder(done.takes);
      const slot = randomStockSlot();
      const leave = await rowQueue.enter([...new Set(takes.map((t) => t.variantId))]);
      let raised: Record<string, unknown>[];
      try {
        raised = (await runAsOneQuery(conn, lastWrites(takes, slot))).at(-2) ?? [];
      } finally {
        leave();
      }
      return { result: done.result, change: { variantIds: done.takes.map((t) => t.variantId), mark: { slot, version: Number(raised[0]?.version ?? 0) } } };
    } catch (error) {
      await sql`rollback`.execute(conn).catch(() => undefined);
      if ((error as { constraint?: unknown }).constraint === NOT_NEGATIVE) throw new StockShortError(await shortOf(conn, takes));
      throw error;
    }
  });
}

/**
 * How many of this process's transactions may wait for one variant's row at once. The rest wait here, before
 * sending their last writes: a row that dozens of backends queue for costs PostgreSQL more at every hand-over (lock
 * table, page, tuple lock) and hands it over more slowly, while a few waiters keep it as busy.
 */
const AT_ONE_ROW = 2;

/** Waiting room per variant, in this process; rows are entered in lock order, so two takers never wait in a circle. */
export class RowQueue {
  private readonly rows = new Map<number, { inside: number; waiting: (() => void)[] }>();

  constructor(private readonly atOnce: number) {}

  /** Rows someone is inside or waiting for (none left behind once everyone has left). */
  get size(): number {
    return this.rows.size;
  }

  async enter(variantIds: number[]): Promise<() => void> {
    const entered: number[] = [];
    for (const id of variantIds) {
      await this.enterOne(id);
      entered.push(id);
    }
    let left = false;
    return () => {
      if (left) return;
      left = true;
      for (const id of entered.reverse()) this.leaveOne(id);
    };
  }

  private enterOne(id: number): Promise<void> | undefined {
    let row = this.rows.get(id);
    if (!row) this.rows.set(id, (row = { inside: 0, waiting: [] }));
    if (row.inside < this.atOnce) {
      row.inside++;
      return undefined;
    }
    const waiting = row.waiting;
    return new Promise((resolve) => waiting.push(resolve));
  }

  private leaveOne(id: number): void {
    const row = this.rows.get(id);
    if (!row) return;
    // the place goes to the next in line as it is
    const next = row.waiting.shift();
    if (next) next();
    else if (--row.inside === 0) this.rows.delete(id);
  }
}

const rowQueue = new RowQueue(AT_ONE_ROW);

/** Rows in id order, so that two transactions sharing variants never wait on each other's rows in a circle. */
function inLockOrder(takes: StockTake[]): StockTake[] {
  return [...takes].sort((a, b) => a.variantId - b.variantId);
}

/** The stock updates, the version raise and COMMIT, to go as one query (runAsOneQuery). */
function lastWrites(takes: StockTake[], slot: number): string[] {
  const n = sqlLiteral;
  return [
    ...takes.map((take) => `update "product_variants" set "stok" = "stok" - ${n(take.quantity)} where "id" = ${n(take.variantId)}`),
    `update "catalogue_version" set "version" = "version" + 1 where "slot" = ${n(slot)} returning "version"`,
    'commit',
  ];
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
