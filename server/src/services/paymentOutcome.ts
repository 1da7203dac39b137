import type { PaymentStatus } from '../db/orderSchema.ts';
import type { GatewayStatus } from '../integrations/midtrans.ts';

export type PaymentOutcome =
  | { kind: 'paid'; status: 'settlement' | 'capture' }
  | { kind: 'ended'; status: 'expire' | 'cancel' | 'failure' }
  | { kind: 'open' };

/** What a gateway status means for an order; anything not final (pending, challenge, refund...) changes nothing. */
export function paymentOutcome(gateway: GatewayStatus): PaymentOutcome {
  switch (gateway.transaction_status) {
    case 'settlement':
      return { kind: 'paid', status: 'settlement' };
    case 'capture':
      // A card capture held for fraud review is not money yet.
      return gateway.fraud_status === undefined || gateway.fraud_status === 'accept'
        ? { kind: 'paid', status: 'capture' }
        : { kind: 'open' };
    case 'expire':
      return { kind: 'ended', status: 'expire' };
    case 'cancel':
      return { kind: 'ended', status: 'cancel' };
    case 'deny':
    case 'failure':
      return { kind: 'ended', status: 'failure' };
    default:
      return { kind: 'open' };
  }
}

export const PAID_STATUSES: readonly PaymentStatus[] = ['settlement', 'capture', 'paid'];
export const ENDED_STATUSES: readonly PaymentStatus[] = ['expire', 'cancel', 'failure'];
