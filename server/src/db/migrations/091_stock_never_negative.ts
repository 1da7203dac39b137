import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../columns.ts';

// PostgreSQL refuses stock below zero itself, so a checkout can send its stock updates together with its COMMIT
// and still never sell a unit twice. SQLite cannot add a check to a table; its checkout keeps the conditional
// update. NOT VALID: rows already below zero do not stop the upgrade, every later write is checked.
export async function up(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) return;
  await sql`alter table product_variants add constraint product_variants_stok_not_negative check (stok >= 0) not valid`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) return;
  await sql`alter table product_variants drop constraint product_variants_stok_not_negative`.execute(db);
}
