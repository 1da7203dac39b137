import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { compiledOnce } from '../db/compiledOnce.ts';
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

const DAY_MS = 86_400_000;
/** last_used_at moves at most this often, so a busy session is not one write per request. */
const TOUCH_EVERY_MS = 10 * 60_000;
const DEVICE_MAX = 200;

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** The oldest last use a session may have and still be alive. */
export function idleCutoff(now: Date, idleDays: number): string {
  return new Date(now.getTime() - idleDays * DAY_MS).toISOString();
}

/** Issues a new opaque bearer token; only its hash is stored. */
export async function createSession(db: Kysely<Database>, userId: number, nowIso: string, device?: string): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('sessions')
    .values({
      user_id: userId,
      token_hash: hashToken(token),
      created_at: nowIso,
      last_used_at: nowIso,
      device: device?.trim().slice(0, DEVICE_MAX) || null,
    })
    .execute();
  return token;
}

// asked on every signed-in request
const liveSession = compiledOnce((db, tokenHash: string, usedAfter: string) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select([
      'sessions.id as session_id',
      'sessions.last_used_at',
      'users.id',
      'users.name',
      'users.username',
      'users.email',
      'users.is_kurir',
      'users.profile',
    ])
    .where('sessions.token_hash', '=', tokenHash)
    .where('sessions.last_used_at', '>', usedAfter),
);

/** The session's user, while the session has been used within the idle limit; the use is noted. */
export async function findSessionUser(
  db: Kysely<Database>,
  token: string,
  now: Date,
  idleDays: number,
): Promise<AuthUser | undefined> {
  const [row] = await liveSession(db, hashToken(token), idleCutoff(now, idleDays));
  if (!row) return undefined;
  const touchBefore = new Date(now.getTime() - TOUCH_EVERY_MS).toISOString();
  if (row.last_used_at < touchBefore) {
    await db
      .updateTable('sessions')
      .set({ last_used_at: now.toISOString() })
      .where('id', '=', row.session_id)
      .where('last_used_at', '<', touchBefore)
      .execute();
  }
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

export interface SessionJson {
  id: number;
  device: string | null;
  created_at: string;
  last_used_at: string;
  current: boolean;
}

export async function activeSessions(
  db: Kysely<Database>,
  user: { id: number; sessionId: number },
  now: Date,
  idleDays: number,
): Promise<SessionJson[]> {
  const rows = await db
    .selectFrom('sessions')
    .select(['id', 'device', 'created_at', 'last_used_at'])
    .where('user_id', '=', user.id)
    .where('last_used_at', '>', idleCutoff(now, idleDays))
    .orderBy('last_used_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return rows.map((row) => ({ ...row, current: row.id === user.sessionId }));
}

/** Ends every session of the user but this one; answers how many ended. */
export async function revokeOtherSessions(db: Kysely<Database>, user: { id: number; sessionId: number }): Promise<number> {
  const result = await db.deleteFrom('sessions').where('user_id', '=', user.id).where('id', '!=', user.sessionId).executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** The sweep's share: sessions past the idle limit go. */
export async function deleteIdleSessions(db: Kysely<Database>, now: Date, idleDays: number): Promise<void> {
  await db.deleteFrom('sessions').where('last_used_at', '<=', idleCutoff(now, idleDays)).execute();
}
