import type { Kysely, Selectable, Transaction } from 'kysely';
import { lockUser } from '../db/locks.ts';
import type { AddressesTable, Database } from '../db/schema.ts';
import { inWriteTransaction } from '../db/writeTransaction.ts';
import { notFound, unprocessable } from '../http/errors.ts';

type Db = Kysely<Database> | Transaction<Database>;

export interface AlamatJson {
  id: number;
  nama_alamat: string;
  penerima: string;
  detail: string;
  lat: number | null;
  lon: number | null;
  phone: string;
  is_default: boolean;
  created_at: string;
  updated_at: string;
}

/** The body of create and update, as the app's address form sends it. */
export interface AlamatInput {
  nama_alamat: string;
  penerima: string;
  detail: string;
  lat?: number | null;
  lon?: number | null;
  phone: string;
  is_default?: boolean | 0 | 1;
}

export const ADDRESS_NOT_FOUND = 'Alamat tidak ditemukan (not found).';

export function toAlamatJson(row: Selectable<AddressesTable>): AlamatJson {
  return {
    id: row.id,
    nama_alamat: row.nama_alamat,
    penerima: row.penerima,
    detail: row.detail,
    lat: row.lat,
    lon: row.lon,
    phone: row.phone,
    is_default: row.is_default === 1,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

function cleaned(input: AlamatInput) {
  const text = (value: string, message: string, max: number) => {
    const trimmed = value.trim();
    if (trimmed === '') throw unprocessable(message);
    if (trimmed.length > max) throw unprocessable(`${message.replace(' tidak boleh kosong', '')} terlalu panjang (maksimal ${max} karakter).`);
    return trimmed;
  };
  return {
    nama_alamat: text(input.nama_alamat, 'Nama alamat tidak boleh kosong', 100),
    penerima: text(input.penerima, 'Nama penerima tidak boleh kosong', 100),
    detail: text(input.detail, 'Detail alamat tidak boleh kosong', 500),
    phone: text(input.phone, 'Nomor telepon tidak boleh kosong', 20),
    lat: input.lat ?? null,
    lon: input.lon ?? null,
    is_default: input.is_default === true || input.is_default === 1 ? 1 : 0,
  };
}

export function listAddresses(db: Db, userId: number) {
  return db.selectFrom('addresses').selectAll().where('user_id', '=', userId).orderBy('id').execute();
}

export function findAddress(db: Db, userId: number, id: number) {
  return db.selectFrom('addresses').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
}

async function clearOtherDefaults(trx: Db, userId: number, keepId: number, nowIso: string) {
  await trx
    .updateTable('addresses')
    .set({ is_default: 0, updated_at: nowIso })
    .where('user_id', '=', userId)
    .where('id', '!=', keepId)
    .where('is_default', '=', 1)
    .execute();
}

export async function createAddress(db: Kysely<Database>, userId: number, input: AlamatInput, nowIso: string) {
  const values = cleaned(input);
  // The user's row is held so that two addresses made default at once leave one default.
  return inWriteTransaction(db, async (trx) => {
    await lockUser(trx, userId);
    const row = await trx
      .insertInto('addresses')
      .values({ ...values, user_id: userId, created_at: nowIso, updated_at: nowIso })
      .returningAll()
      .executeTakeFirstOrThrow();
    if (values.is_default) await clearOtherDefaults(trx, userId, row.id, nowIso);
    return row;
  });
}

export async function updateAddress(db: Kysely<Database>, userId: number, id: number, input: AlamatInput, nowIso: string) {
  const values = cleaned(input);
  return inWriteTransaction(db, async (trx) => {
    await lockUser(trx, userId);
    const row = await trx
      .updateTable('addresses')
      .set({ ...values, updated_at: nowIso })
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .returningAll()
      .executeTakeFirst();
    if (!row) throw notFound(ADDRESS_NOT_FOUND);
    if (values.is_default) await clearOtherDefaults(trx, userId, row.id, nowIso);
    return row;
  });
}

export async function deleteAddress(db: Kysely<Database>, userId: number, id: number): Promise<void> {
  const result = await db.deleteFrom('addresses').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
  if (Number(result.numDeletedRows) === 0) throw notFound(ADDRESS_NOT_FOUND);
}
