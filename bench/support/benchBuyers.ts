// Signed-in customers for a benchmark, each with a default address, written straight into the database.
import type { DatabaseHandle } from '../../server/src/db/database.ts';
import { createSession } from '../../server/src/services/sessions.ts';

export interface BenchBuyer {
  token: string;
  userId: number;
  addressId: number;
}

export async function addDefaultAddress(db: DatabaseHandle['db'], userId: number, now: string): Promise<number> {
  const address = await db
    .insertInto('addresses')
    .values({
      user_id: userId, nama_alamat: 'Rumah', penerima: 'Bench', detail: 'Jl. Melati 1', lat: -6.2, lon: 106.8,
      phone: '081200000000', is_default: 1, created_at: now, updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return address.id;
}

/**
 * `count` buyers "Pembeli 1".."Pembeli N"; `operator` (e.g. '813') keeps their phone numbers apart from another
 * benchmark's, `emailPrefix` their e-mail addresses.
 */
export async function addBuyers(
  db: DatabaseHandle['db'],
  count: number,
  { operator, emailPrefix }: { operator: string; emailPrefix: string },
): Promise<BenchBuyer[]> {
  const now = new Date().toISOString();
  const buyers: BenchBuyer[] = [];
  for (let i = 0; i < count; i++) {
    const number = `${operator}${String(i).padStart(8, '0')}`;
    const user = await db
      .insertInto('users')
      .values({
        name: `Pembeli ${i + 1}`, username: `0${number}`, phone: `62${number}`,
        email: `${emailPrefix}${i}@example.com`, password_hash: 'x', is_kurir: 0, profile: null, fcm_token: null, created_at: now, updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const addressId = await addDefaultAddress(db, user.id, now);
    buyers.push({ token: await createSession(db, user.id, now), userId: user.id, addressId });
  }
  return buyers;
}
