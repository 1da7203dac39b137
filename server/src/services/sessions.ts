import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

export interface AuthUser {
  id: number;
  name: string;
  username: string;
  email: string;
  isKurir: boolean;
  profile: string | null;
  sessionId: number;
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Issues a new opaque bearer token; only its hash is stored. */
export async function createSession(db: Kysely<Database>, userId: number, nowIso: string): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db.insertInto('sessions').values({ user_id: userId, token_hash: hashToken(token), created_at: nowIso }).execute();
  return token;
}

export async function findSessionUser(db: Kysely<Database>, token: string): Promise<AuthUser | undefined> {
  const row = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select([
      'sessions.id as session_id',
      'users.id',
      'users.name',
      'users.username',
      'users.email',
      'users.is_kurir',
      'users.profile',
    ])
    .where('sessions.token_hash', '=', hashToken(token))
    .executeTakeFirst();
  if (!row) return undefined;
  return {
    id: row.id,
    name: row.name,
    username: row.username,
    email: row.email,
    isKurir: row.is_kurir === 1,
    profile: row.profile,
    sessionId: row.session_id,
  };
}

export async function revokeSession(db: Kysely<Database>, sessionId: number): Promise<void> {
  await db.deleteFrom('sessions').where('id', '=', sessionId).execute();
}
