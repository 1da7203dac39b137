import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';

type Db = Kysely<Database> | Transaction<Database>;

/** Who brought the gateway's word: its webhook, the app's status check, the expiry sweep, the reconciliation, staff. */
export type StatusSource = 'notification' | 'status' | 'sweep' | 'reconcile' | 'admin' | 'shop';

export interface PaymentEvent {
  orderRowId: number;
  gatewayOrderId: string;
  event: string;
  transactionStatus: string;
  amount: string;
  source: StatusSource;
  before?: string | null;
  after?: string | null;
  adminId?: number | null;
  at: string;
}

/** Records one event of an order's money; answers false when the same event was already recorded. */
export async function recordPaymentEvent(db: Db, event: PaymentEvent): Promise<boolean> {
  const row = await db
    .insertInto('payment_events')
    .values({
      order_id: event.orderRowId,
      gateway_order_id: event.gatewayOrderId,
      event: event.event,
      transaction_status: event.transactionStatus,
      amount: event.amount,
      source: event.source,
      before_status: event.before ?? null,
      after_status: event.after ?? null,
      admin_id: event.adminId ?? null,
      recorded_at: event.at,
    })
    .onConflict((oc) => oc.columns(['order_id', 'gateway_order_id', 'event', 'amount']).doNothing())
    .returning('id')
    .executeTakeFirst();
  return row !== undefined;
}
