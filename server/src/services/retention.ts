import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { deleteIdleSessions } from './sessions.ts';
import { deleteOldEvents } from './userEvents.ts';

const DAY_MS = 86_400_000;
/** A courier's last position is kept this long after their last delivery ended. */
export const COURIER_POSITION_KEEP_DAYS = 30;

export interface RetentionRules {
  sessionIdleDays: number;
}

/**
 * Deletes what is kept no longer: idle sessions, stream events older than a day, and courier positions reported more than 30 days ago by a
 * courier with no delivery under way (a courier's row holds only their last report, so its age is the time
 * since their last delivery).
 */
export async function applyRetention(db: Kysely<Database>, now: Date, rules: RetentionRules): Promise<void> {
  await deleteIdleSessions(db, now, rules.sessionIdleDays);
  await deleteOldEvents(db, now);
  const cutoff = new Date(now.getTime() - COURIER_POSITION_KEEP_DAYS * DAY_MS).toISOString();
  await db
    .deleteFrom('courier_positions')
    .where('updated_at', '<', cutoff)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('orders')
            .select('orders.id')
            .whereRef('orders.courier_id', '=', 'courier_positions.courier_id')
            .where((eb) => eb.or([eb('orders.status_order', '=', 'delivering'), eb('orders.delivered_at', '>=', cutoff)])),
        ),
      ),
    )
    .execute();
}
