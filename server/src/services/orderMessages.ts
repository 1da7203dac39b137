import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely, Selectable } from 'kysely';
import type { Database, OrderMessagesTable } from '../db/schema.ts';
import { WhatsAppUpdateError, type WhatsAppUpdateSender } from '../integrations/whatsappUpdateSender.ts';
import type { Clock } from './clock.ts';
import type { OrderUpdateKind } from './orderUpdateTexts.ts';

type MessageRow = Selectable<OrderMessagesTable>;

/** A claim older than this belongs to a process that died; the send has a far shorter time-out. */
export const CLAIM_LEASE_MS = 2 * 60_000;
const MAX_ATTEMPTS = 5;
const RETRY_BASE_MS = 60_000;

export interface OrderMessageConfig {
  templates: Record<OrderUpdateKind, string>;
  language: string;
}

/**
 * The WhatsApp order updates, through a table every server process shares. An event is enqueued once (its key is
 * unique), claimed by one conditional update, marked "sending" just before the request and "sent" after it. A
 * process that dies holding a claim leaves it to be taken again once the lease is over; one that dies while sending
 * leaves the row "sending", and it is given up rather than risk a second message.
 */
export class OrderMessageOutbox {
  private running: Promise<number> | undefined;
  private again = false;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
    private readonly sender: WhatsAppUpdateSender,
    private readonly config: OrderMessageConfig,
    private readonly log: FastifyBaseLogger,
    /** Starts a send round right after an enqueue; tests turn it off to drive the rounds themselves. */
    private readonly dispatchAtOnce = true,
  ) {}

  /**
   * Records the update for the order's customer, unless they turned WhatsApp updates off. Never throws: an
   * update that cannot be recorded is logged and the order goes on.
   */
  async enqueue(order: { id: number; order_id: string; user_id: number }, kind: OrderUpdateKind, params: string[], keySuffix = ''): Promise<void> {
    try {
      const user = await this.db
        .selectFrom('users')
        .select(['phone', 'whatsapp_updates', 'deleted_at'])
        .where('id', '=', order.user_id)
        .executeTakeFirst();
      if (!user || user.whatsapp_updates !== 1 || user.deleted_at !== null) return;
      const now = this.clock().toISOString();
      await this.db
        .insertInto('order_messages')
        .values({
          event_key: `${order.id}:${kind}${keySuffix}`,
          user_id: order.user_id,
          order_id: order.order_id,
          kind,
          to_phone: user.phone,
          params: JSON.stringify(params),
          status: 'pending',
          next_attempt_at: now,
          claim_token: null,
          claimed_at: null,
          sent_at: null,
          error_code: null,
          created_at: now,
        })
        .onConflict((oc) => oc.column('event_key').doNothing())
        .execute();
    } catch (error) {
      this.log.error({ err: error, order_id: order.order_id, kind }, 'whatsapp order update not recorded');
      return;
    }
    if (this.dispatchAtOnce) this.kick();
  }

  /** A send round soon, in the background; rounds never overlap within a process. */
  kick(): void {
    this.dispatch().catch((error: unknown) => this.log.error({ err: error }, 'whatsapp order updates round failed'));
  }

  /** Sends every due update this process can claim; answers how many it sent. */
  dispatch(): Promise<number> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    const round = async (): Promise<number> => {
      let sent = 0;
      do {
        this.again = false;
        await this.recoverAbandoned();
        for (let claimed = await this.claimNext(); claimed; claimed = await this.claimNext()) {
          if (await this.sendClaimed(claimed)) sent += 1;
        }
      } while (this.again);
      return sent;
    };
    this.running = round().finally(() => {
      this.running = undefined;
    });
    return this.running;
  }

  /** Resolves when no round is under way (closing waits for the one sending). */
  async idle(): Promise<void> {
    await this.running?.catch(() => undefined);
  }

  /** Takes the oldest due update for this process; of processes asking at once, one gets each row. */
  async claimNext(): Promise<MessageRow | undefined> {
    const now = this.clock().toISOString();
    const due = await this.db
      .selectFrom('order_messages')
      .select('id')
      .where('status', '=', 'pending')
      .where('next_attempt_at', '<=', now)
      .orderBy('id')
      .limit(5)
      .execute();
    for (const { id } of due) {
      const claimed = await this.db
        .updateTable('order_messages')
        .set({ status: 'claimed', claim_token: randomBytes(12).toString('hex'), claimed_at: now })
        .where('id', '=', id)
        .where('status', '=', 'pending')
        .returningAll()
        .executeTakeFirst();
      if (claimed) return claimed;
    }
    return undefined;
  }

  /** Sends a claimed update; true when it went out. */
  async sendClaimed(row: MessageRow): Promise<boolean> {
    const token = row.claim_token;
    if (!token) return false;
    // Last step before the request: from here on the row is never handed out again.
    const sending = await this.db
      .updateTable('order_messages')
      .set((eb) => ({ status: 'sending', attempts: eb('attempts', '+', 1) }))
      .where('id', '=', row.id)
      .where('status', '=', 'claimed')
      .where('claim_token', '=', token)
      .executeTakeFirst();
    if (Number(sending.numUpdatedRows) !== 1) return false;
    const kind = row.kind as OrderUpdateKind;
    try {
      await this.sender.send({
        to: row.to_phone,
        template: this.config.templates[kind],
        language: this.config.language,
        params: JSON.parse(row.params) as string[],
        kind,
        orderId: row.order_id,
      });
    } catch (error) {
      await this.failed(row, token, error);
      return false;
    }
    await this.db
      .updateTable('order_messages')
      .set({ status: 'sent', sent_at: this.clock().toISOString(), error_code: null })
      .where('id', '=', row.id)
      .where('claim_token', '=', token)
      .execute();
    return true;
  }

  private async failed(row: MessageRow, token: string, error: unknown): Promise<void> {
    const known = error instanceof WhatsAppUpdateError ? error : new WhatsAppUpdateError('unknown', 'unknown', false);
    const attempts = row.attempts + 1;
    const retry = known.safeToRetry && attempts < MAX_ATTEMPTS;
    // the number stays out of the log: the user id and the order say who it was
    this.log.warn(
      { userId: row.user_id, order_id: row.order_id, kind: row.kind, graph_code: known.code, failure: known.failureClass, attempts, retry },
      'whatsapp order update not sent',
    );
    const next = new Date(this.clock().getTime() + RETRY_BASE_MS * 2 ** (attempts - 1)).toISOString();
    await this.db
      .updateTable('order_messages')
      .set(retry ? { status: 'pending', claim_token: null, claimed_at: null, next_attempt_at: next, error_code: known.code } : { status: 'failed', error_code: known.code })
      .where('id', '=', row.id)
      .where('claim_token', '=', token)
      .execute();
  }

  /** Claims of dead processes go back to the queue; sends they may have finished are given up. */
  private async recoverAbandoned(): Promise<void> {
    const expired = new Date(this.clock().getTime() - CLAIM_LEASE_MS).toISOString();
    await this.db
      .updateTable('order_messages')
      .set({ status: 'pending', claim_token: null, claimed_at: null })
      .where('status', '=', 'claimed')
      .where('claimed_at', '<', expired)
      .execute();
    const given = await this.db
      .updateTable('order_messages')
      .set({ status: 'failed', error_code: 'interrupted' })
      .where('status', '=', 'sending')
      .where('claimed_at', '<', expired)
      .returning(['id', 'order_id', 'kind'])
      .execute();
    for (const row of given) this.log.warn({ order_id: row.order_id, kind: row.kind }, 'whatsapp order update interrupted mid-send; not sent again');
  }
}
