import type { Kysely, Selectable } from 'kysely';
import { lockUser } from '../db/locks.ts';
import type { Database, UsersTable } from '../db/schema.ts';
import { inWriteTransaction } from '../db/writeTransaction.ts';

export type UserRow = Selectable<UsersTable>;

/** The user object the app reads after verification and from the profile. */
export interface UserJson {
  id: number;
  name: string;
  username: string;
  email: string;
  is_kurir: 0 | 1;
  profile: string | null;
}

export const userJsonSchema = {
  type: 'object',
  required: ['id', 'name', 'username', 'email', 'is_kurir', 'profile'],
  properties: {
    id: { type: 'integer' },
    name: { type: 'string' },
    username: { type: 'string' },
    email: { type: 'string' },
    is_kurir: { type: 'integer' },
    profile: { type: ['string', 'null'] },
  },
} as const;

export function toUserJson(row: UserRow): UserJson {
  return {
    id: row.id,
    name: row.name,
    username: row.username,
    email: row.email,
    is_kurir: row.is_kurir === 1 ? 1 : 0,
    profile: row.profile,
  };
}

export interface NewUser {
  name: string;
  /** the login name as the user typed it */
  username: string;
  /** the international form every lookup uses */
  phone: string;
  email: string;
  passwordHash: string;
  isKurir?: boolean;
}

/** Inserts a user and yields its id; the unique phone index refuses a second account for one phone. */
export async function createUser(db: Kysely<Database>, user: NewUser, nowIso: string): Promise<number> {
  const created = await db
    .insertInto('users')
    .values({
      name: user.name,
      username: user.username,
      phone: user.phone,
      email: user.email,
      password_hash: user.passwordHash,
      is_kurir: user.isKurir ? 1 : 0,
      profile: null,
      fcm_token: null,
      created_at: nowIso,
      updated_at: nowIso,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return created.id;
}

export function findUserByPhone(db: Kysely<Database>, phone: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();
}

export function findUserById(db: Kysely<Database>, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

/** "null", "" and absent all mean the device has no push token. */
export function cleanPushToken(raw: string | undefined): string | null {
  const token = raw?.trim();
  return token && token !== 'null' && token !== 'undefined' ? token : null;
}

/** Keeps the device's push token for this user only: a device belongs to whoever signed in on it last. */
export async function keepPushToken(db: Kysely<Database>, userId: number, token: string | null, nowIso: string): Promise<void> {
  if (token === null) return;
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('users').set({ fcm_token: null }).where('fcm_token', '=', token).where('id', '!=', userId).execute();
    await trx.updateTable('users').set({ fcm_token: token, updated_at: nowIso }).where('id', '=', userId).execute();
  });
}

/**
 * Sets the name, and the photo when one is given, and answers the photo file this update replaced (null when
 * none). Concurrent updates run one after the other on the user's row, so each replaced file is known exactly.
 */
export async function updateProfile(
  db: Kysely<Database>,
  userId: number,
  changes: { name: string; profile?: string },
  nowIso: string,
): Promise<{ found: boolean; replaced: string | null }> {
  return inWriteTransaction(db, async (trx) => {
    await lockUser(trx, userId);
    const before = await trx.selectFrom('users').select('profile').where('id', '=', userId).executeTakeFirst();
    if (!before) return { found: false, replaced: null };
    await trx
      .updateTable('users')
      .set({ name: changes.name, ...(changes.profile ? { profile: changes.profile } : {}), updated_at: nowIso })
      .where('id', '=', userId)
      .execute();
    return { found: true, replaced: changes.profile ? before.profile : null };
  });
}
