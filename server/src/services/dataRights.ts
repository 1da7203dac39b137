import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { Kysely, Transaction } from 'kysely';
import { lockUser } from '../db/locks.ts';
import type { DeliveryStatus } from '../db/orderSchema.ts';
import type { Database } from '../db/schema.ts';
import { inWriteTransaction } from '../db/writeTransaction.ts';
import { conflict, notFound } from '../http/errors.ts';
import { PRIVACY_NOTICE_VERSION } from './privacyNotice.ts';

type Db = Kysely<Database> | Transaction<Database>;

/** What an erased account's name and its orders' personal fields read afterwards. */
export const ERASED_PLACEHOLDER = 'Akun dihapus';

/** An order is under way until it is completed or ended; until then it still needs its buyer and courier. */
const UNDER_WAY: DeliveryStatus[] = ['pending', 'waiting_pickup', 'delivering', 'delivered'];

export async function recordConsent(db: Db, userId: number, source: 'register' | 'sign_in', nowIso: string): Promise<void> {
  await db
    .insertInto('privacy_consents')
    .values({ user_id: userId, notice_version: PRIVACY_NOTICE_VERSION, agreed_at: nowIso, source })
    .onConflict((oc) => oc.columns(['user_id', 'notice_version']).doNothing())
    .execute();
}

/** True while the user has not agreed to the notice's current version. */
export async function consentRequired(db: Db, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('privacy_consents')
    .select('id')
    .where('user_id', '=', userId)
    .where('notice_version', '=', PRIVACY_NOTICE_VERSION)
    .executeTakeFirst();
  return row === undefined;
}

/** The order numbers that keep the account from being erased: bought by the user, or delivered by them. */
export async function ordersUnderWay(db: Db, userId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('orders')
    .select('order_id')
    .where((eb) => eb.or([eb('user_id', '=', userId), eb('courier_id', '=', userId)]))
    .where('status_order', 'in', UNDER_WAY)
    .orderBy('id')
    .execute();
  return rows.map((row) => row.order_id);
}

export function refuseWhileUnderWay(orderIds: string[]): void {
  if (orderIds.length === 0) return;
  const list = orderIds.join(', ');
  throw conflict(
    `Akun belum dapat dihapus karena ${orderIds.length === 1 ? 'pesanan' : 'pesanan-pesanan'} ${list} masih berjalan. ` +
      'Silakan coba lagi setelah pesanan selesai.',
  );
}

/**
 * Erases the account: its own rows go, its orders stay for the shop's books with every personal field replaced,
 * and its user row stays as an empty placeholder that the orders point at (its phone is freed, so the number can
 * register afresh). `inTransaction` runs first inside the same transaction (spending the confirmation code, the
 * console's audit record). Photo files are removed after the commit.
 */
export async function eraseAccount(
  db: Kysely<Database>,
  uploadDir: string,
  userId: number,
  nowIso: string,
  inTransaction: (trx: Db) => Promise<void> = async () => {},
): Promise<void> {
  await inWriteTransaction(db, async (trx) => {
    await lockUser(trx, userId);
    const user = await trx.selectFrom('users').select(['phone', 'deleted_at']).where('id', '=', userId).executeTakeFirst();
    if (!user || user.deleted_at !== null) throw notFound('Akun tidak ditemukan.');
    refuseWhileUnderWay(await ordersUnderWay(trx, userId));
    await inTransaction(trx);

    for (const table of ['cart_items', 'addresses', 'sessions', 'privacy_consents', 'order_messages', 'user_events'] as const) {
      await trx.deleteFrom(table).where('user_id', '=', userId).execute();
    }
    await trx.deleteFrom('courier_positions').where('courier_id', '=', userId).execute();
    await trx.deleteFrom('otp_codes').where('phone', '=', user.phone).execute();
    await trx.deleteFrom('otp_phones').where('phone', '=', user.phone).execute();
    await trx
      .updateTable('orders')
      .set({
        first_name: ERASED_PLACEHOLDER,
        last_name: '',
        email: '',
        phone: '',
        address_id: null,
        nama_alamat: null,
        penerima: ERASED_PLACEHOLDER,
        detail: null,
        lat: null,
        lon: null,
        address_phone: null,
        snap_token: null,
        snap_redirect_url: null,
        updated_at: nowIso,
      })
      .where('user_id', '=', userId)
      .execute();
    await trx
      .updateTable('users')
      .set({
        name: ERASED_PLACEHOLDER,
        username: '',
        phone: `deleted:${userId}`,
        email: '',
        password_hash: '',
        is_kurir: 0,
        is_admin: 0,
        profile: null,
        fcm_token: null,
        deleted_at: nowIso,
        updated_at: nowIso,
      })
      .where('id', '=', userId)
      .execute();
  });
  await fs.rm(path.join(uploadDir, 'user', String(userId)), { recursive: true, force: true });
}
