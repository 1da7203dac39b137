import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { StockChange } from '../db/catalogueVersion.ts';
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
  /**
   * Called after a commit that took or gave back stock, so the cached catalogue answer follows: with the change
   * (returnStock's or bumpStockVersion's mark and the variants) only their part of it, without it all of it.
   */
  onStockChanged: (change?: StockChange) => void;
  /** Checkouts under way, by user and Idempotency-Key. */
  checkoutsInFlight: Map<string, Promise<CheckoutJson>>;
  /** New payment pages being opened, by order row id. */
  retriesInFlight: Map<number, Promise<SnapTransaction>>;
}
