import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.ts';
import type { ProductPictureStore } from './productPictures.ts';

/** An upload the console has not saved on a product within this long is taken as abandoned. */
export const UNUSED_PICTURE_AGE_MS = 24 * 60 * 60 * 1000;

/**
 * Removes product pictures that were uploaded over a day ago and that no product names (the form was left, or
 * the product got another picture). Answers how many went.
 */
export async function removeUnusedPictures(db: Kysely<Database>, store: ProductPictureStore, now: Date): Promise<number> {
  const candidates = await store.writtenBefore(new Date(now.getTime() - UNUSED_PICTURE_AGE_MS));
  let removed = 0;
  for (let i = 0; i < candidates.length; i += 500) {
    const batch = candidates.slice(i, i + 500);
    const named = await db.selectFrom('products').select('foto_produk').where('foto_produk', 'in', batch).execute();
    const kept = new Set(named.map((row) => row.foto_produk));
    for (const stored of batch) {
      if (kept.has(stored)) continue;
      await store.remove(stored);
      removed++;
    }
  }
  return removed;
}
