import type { FastifyRateLimitOptions, FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { Clock } from '../services/clock.ts';

type Result = { current: number; ttl: number };
type Callback = (error: Error | null, result?: Result) => void;
type ChildOptions = Parameters<FastifyRateLimitStore['child']>[0];

/**
 * Request counts in the database, so that every server process on it counts against one limit. Each hit is one
 * upsert: a row whose window has passed starts over at 1, otherwise it adds one; the answer is the row after it.
 */
class DatabaseRateLimitStore implements FastifyRateLimitStore {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
    private readonly prefix: string,
  ) {}

  incr(key: string, callback: Callback, timeWindow: number): void {
    this.hit(`${this.prefix}${key}`, timeWindow).then(
      (result) => callback(null, result),
      (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
    );
  }

  child(routeOptions: ChildOptions): FastifyRateLimitStore {
    // the plugin hands over its merged options, with the route under routeInfo
    const route = 'routeInfo' in routeOptions ? (routeOptions.routeInfo as { method?: unknown; url?: unknown }) : routeOptions;
    return new DatabaseRateLimitStore(this.db, this.clock, `${String(route.method)} ${String(route.url)} `);
  }

  private async hit(key: string, timeWindow: number): Promise<Result> {
    const now = this.clock();
    const nowIso = now.toISOString();
    const resetAt = new Date(now.getTime() + timeWindow).toISOString();
    const row = await this.db
      .insertInto('rate_limit_hits')
      .values({ key, hits: 1, reset_at: resetAt })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({
          hits: sql<number>`case when rate_limit_hits.reset_at <= ${nowIso} then 1 else rate_limit_hits.hits + 1 end`,
          reset_at: sql<string>`case when rate_limit_hits.reset_at <= ${nowIso} then ${resetAt} else rate_limit_hits.reset_at end`,
        }),
      )
      .returning(['hits', 'reset_at'])
      .executeTakeFirstOrThrow();
    return { current: row.hits, ttl: Math.max(0, Date.parse(row.reset_at) - now.getTime()) };
  }
}

/** The store class @fastify/rate-limit makes its own instances of. */
export function databaseRateLimitStore(db: Kysely<Database>, clock: Clock): FastifyRateLimitStoreCtor {
  return class extends DatabaseRateLimitStore {
    constructor(_options: FastifyRateLimitOptions) {
      super(db, clock, '');
    }
  };
}

/** Rows whose window ended before `before`; safe to run in every process at once. */
export async function deleteExpiredRateLimits(db: Kysely<Database>, before: string): Promise<void> {
  await db.deleteFrom('rate_limit_hits').where('reset_at', '<', before).execute();
}
