import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { PushRecipient } from '../integrations/fcm.ts';

const columns = ['id as userId', 'phone', 'fcm_token as fcmToken'] as const;

export async function userRecipient(db: Kysely<Database>, userId: number): Promise<PushRecipient[]> {
  return db.selectFrom('users').select(columns).where('id', '=', userId).execute();
}

export async function courierRecipients(db: Kysely<Database>): Promise<PushRecipient[]> {
  return db.selectFrom('users').select(columns).where('is_kurir', '=', 1).execute();
}
