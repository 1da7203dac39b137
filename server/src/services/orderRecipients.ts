import type { Kysely } from 'kysely';
import { compiledOnce } from '../db/compiledOnce.ts';
import type { Database } from '../db/schema.ts';
import type { PushRecipient } from '../integrations/fcm.ts';

// The outbox names users by the phone as they typed it, like the one-time codes.
const columns = ['id as userId', 'username as phone', 'fcm_token as fcmToken'] as const;

export async function userRecipient(db: Kysely<Database>, userId: number): Promise<PushRecipient[]> {
  return db.selectFrom('users').select(columns).where('id', '=', userId).execute();
}

// asked after every cash order
const couriers = compiledOnce((db) => db.selectFrom('users').select(columns).where('is_kurir', '=', 1));

export async function courierRecipients(db: Kysely<Database>): Promise<PushRecipient[]> {
  return couriers(db);
}

/** Drops a device token the push service no longer knows; a newer token sent at a later login is kept. */
export async function forgetDeviceToken(db: Kysely<Database>, to: PushRecipient): Promise<void> {
  if (!to.fcmToken) return;
  await db.updateTable('users').set({ fcm_token: null }).where('id', '=', to.userId).where('fcm_token', '=', to.fcmToken).execute();
}
