import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { PaymentGateway, SnapTransaction } from '../integrations/midtrans.ts';
import type { CheckoutJson } from './checkout.ts';
import type { Clock } from './clock.ts';
import type { OrderMessageOutbox } from './orderMessages.ts';
import type { OrderNotifier } from './orderNotifications.ts';

/** What the order rules need from the running app. */
export interface OrderContext {
  db: Kysely<Database>;
  clock: Clock;
  gateway: PaymentGateway;
  notifier: OrderNotifier;
  /** The customer's order updates over WhatsApp. */
  whatsapp: OrderMessageOutbox;
  log: FastifyBaseLogger;
  /** Called after stock was taken or given back, so the cached catalogue answer is rebuilt. */
  onStockChanged: () => void;
  /** Checkouts under way, by user and Idempotency-Key. */
  checkoutsInFlight: Map<string, Promise<CheckoutJson>>;
  /** New payment pages being opened, by order row id. */
  retriesInFlight: Map<number, Promise<SnapTransaction>>;
}
