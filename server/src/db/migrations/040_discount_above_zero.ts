import type { Kysely } from 'kysely';

// A discount price of 0 (or less) was taken as "free"; it was always meant as no discount.
export async function up(db: Kysely<any>): Promise<void> {
  await db.updateTable('product_variants').set({ harga_diskon: null }).where('harga_diskon', '<=', 0).execute();
}

export async function down(): Promise<void> {
  // the zeros carried no meaning worth restoring
}
