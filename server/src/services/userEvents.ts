import type { FastifyBaseLogger } from 'fastify';
import type { Kysely, Selectable } from 'kysely';
import { compiledOnce } from '../db/compiledOnce.ts';
import type { Database, UserEventsTable } from '../db/schema.ts';
import type { PushMessage } from '../integrations/fcm.ts';
import type { Clock } from './clock.ts';

export type UserEventRow = Selectable<UserEventsTable>;

/** Events older than this are gone: a stream resuming after longer starts from now. */
export const EVENT_KEEP_MS = 24 * 3_600_000;
/** How often a process with streams open reads the events every process recorded. */
export const EVENT_POLL_MS = 1_000;
const RESUME_LIMIT = 200;

export interface EventListener {
  userId: number;
  deliver(event: UserEventRow): void;
}

// one for every courier on every new order
const recordEvent = compiledOnce((db, userId: number, kind: string, orderId: string | null, title: string, body: string, createdAt: string) =>
  db.insertInto('user_events').values({ user_id: userId, kind, order_id: orderId, title, body, created_at: createdAt }),
);

/**
 * The events behind the app's live lists on the web build: every push is also a row here, so a stream on any
 * process sees it. One reader per process polls for new rows (only while a stream is open) and hands each to the
 * streams of its user.
 */
export class UserEventHub {
  private readonly listeners = new Set<EventListener>();
  private lastSeen: number | undefined;
  private timer: NodeJS.Timeout | undefined;
  private polling: Promise<void> | undefined;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
    private readonly log: FastifyBaseLogger,
    private readonly pollMs = EVENT_POLL_MS,
  ) {}

  /** Records a push as an event of its user; never throws (a stream that misses it refreshes on the next one). */
  async record(userId: number, message: PushMessage): Promise<void> {
    try {
      await recordEvent(this.db, userId, message.data?.kind ?? 'notice', message.data?.order_id ?? null, message.title, message.body, this.clock().toISOString());
    } catch (error) {
      this.log.warn({ err: error, userId }, 'stream event not recorded');
    }
    this.pollSoon();
  }

  /** The user's events after `afterId` (a resumed stream), oldest first. */
  async since(userId: number, afterId: number): Promise<UserEventRow[]> {
    return this.db
      .selectFrom('user_events')
      .selectAll()
      .where('user_id', '=', userId)
      .where('id', '>', afterId)
      .orderBy('id')
      .limit(RESUME_LIMIT)
      .execute();
  }

  /** The newest event id of all, so a new stream starts after what came before it. */
  async latestId(): Promise<number> {
    const row = await this.db.selectFrom('user_events').select((eb) => eb.fn.max('id').as('id')).executeTakeFirst();
    return Number(row?.id ?? 0);
  }

  async add(listener: EventListener): Promise<void> {
    if (this.listeners.size === 0) {
      this.lastSeen = await this.latestId();
      this.timer = setInterval(() => this.pollSoon(), this.pollMs);
      this.timer.unref();
    }
    this.listeners.add(listener);
  }

  remove(listener: EventListener): void {
    this.listeners.delete(listener);
    if (this.listeners.size === 0) {
      clearInterval(this.timer);
      this.timer = undefined;
    }
  }

  get openStreams(): number {
    return this.listeners.size;
  }

  pollSoon(): void {
    if (this.listeners.size === 0 || this.polling) return;
    this.polling = this.poll()
      .catch((error: unknown) => this.log.warn({ err: error }, 'stream events not read'))
      .finally(() => {
        this.polling = undefined;
      });
  }

  /** Waits for a read under way (tests, shutdown). */
  async settle(): Promise<void> {
    await this.polling;
  }

  private async poll(): Promise<void> {
    const after = this.lastSeen ?? 0;
    const rows = await this.db.selectFrom('user_events').selectAll().where('id', '>', after).orderBy('id').limit(500).execute();
    for (const row of rows) {
      this.lastSeen = Math.max(this.lastSeen ?? 0, row.id);
      for (const listener of this.listeners) if (listener.userId === row.user_id) listener.deliver(row);
    }
  }
}

export async function deleteOldEvents(db: Kysely<Database>, now: Date): Promise<void> {
  await db.deleteFrom('user_events').where('created_at', '<', new Date(now.getTime() - EVENT_KEEP_MS).toISOString()).execute();
}
