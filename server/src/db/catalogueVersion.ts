import { type Kysely, type Transaction } from 'kysely';
import type { Database } from './schema.ts';

/**
 * Stock changes are counted over a few rows: each adds one to a row picked at random, so checkouts of different
 * products do not queue behind one row lock until they commit. Every other change to the catalogue counts on a row
 * of its own, so other processes can tell a stock change (patch the copy) from an edit (build it again).
 * The sums only grow.
 */
export const CATALOGUE_VERSION_SLOTS = 16;
export const PRODUCTS_VERSION_SLOT = CATALOGUE_VERSION_SLOTS;

/** Every slot's count; [PRODUCTS_VERSION_SLOT] is the edits'. */
export type CatalogueVersion = number[];

/** One stock bump: the slot and the count it raised it to. Each pair is made once, by one transaction. */
export interface StockMark {
  slot: number;
  version: number;
}

/** Marks the catalogue changed (products, prices, categories); call it inside the transaction that changes it. */
export async function bumpCatalogueVersion(trx: Kysely<Database> | Transaction<Database>): Promise<void> {
  await bump(trx, PRODUCTS_VERSION_SLOT);
}

/**
 * Marks stock taken or given back, and nothing else; call it inside the transaction that changes it. Its mark,
 * handed to the catalogue after the commit, tells this process's own changes from other processes'.
 */
export async function bumpStockVersion(trx: Kysely<Database> | Transaction<Database>): Promise<StockMark> {
  const slot = randomStockSlot();
  return { slot, version: await bump(trx, slot) };
}

export function randomStockSlot(): number {
  return Math.floor(Math.random() * CATALOGUE_VERSION_SLOTS);
}

async function bump(trx: Kysely<Database> | Transaction<Database>, slot: number): Promise<number> {
  const row = await trx
    .updateTable('catalogue_version')
    .set((eb) => ({ version: eb('version', '+', 1) }))
    .where('slot', '=', slot)
    .returning('version')
    .executeTakeFirst();
  return Number(row?.version ?? 0);
}

export async function readCatalogueVersion(db: Kysely<Database>): Promise<CatalogueVersion> {
  const rows = await db.selectFrom('catalogue_version').select(['slot', 'version']).execute();
  const version: CatalogueVersion = Array.from({ length: PRODUCTS_VERSION_SLOT + 1 }, () => 0);
  for (const row of rows) if (row.slot >= 0 && row.slot <= PRODUCTS_VERSION_SLOT) version[row.slot] = Number(row.version);
  return version;
}

/** What a committed transaction did to stock: the variants it changed and its bump. */
export interface StockChange {
  variantIds: number[];
  mark: StockMark;
}
