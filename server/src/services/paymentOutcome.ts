import type { PaymentStatus } from '../db/orderSchema.ts';
import type { GatewayStatus } from '../integrations/midtrans.ts';

export type ReversalKind = 'refund' | 'partial_refund' | 'chargeback' | 'partial_chargeback';

export type PaymentOutcome =
  | { kind: 'paid'; status: 'settlement' | 'capture' }
  /** A card capture the bank holds for fraud review: not money yet, and not to be ended by us either. */
  | { kind: 'challenge' }
  | { kind: 'ended'; status: 'expire' | 'cancel' | 'failure' }
  /** Money that came back out after payment; `amount` is what the gateway says went back so far. */
  | { kind: 'reversed'; reversal: ReversalKind; amount: string }
  | { kind: 'open' };

/** What a gateway status means for an order; anything else (pending, authorize...) changes nothing. */
export function paymentOutcome(gateway: GatewayStatus): PaymentOutcome {
  switch (gateway.transaction_status) {
    case 'settlement':
      return { kind: 'paid', status: 'settlement' };
    case 'capture':
      if (gateway.fraud_status === 'challenge') return { kind: 'challenge' };
      if (gateway.fraud_status === 'deny') return { kind: 'ended', status: 'failure' };
      return { kind: 'paid', status: 'capture' };
    case 'expire':
      return { kind: 'ended', status: 'expire' };
    case 'cancel':
      return { kind: 'ended', status: 'cancel' };
    case 'deny':
    case 'failure':
      return { kind: 'ended', status: 'failure' };
    case 'refund':
    case 'partial_refund':
      return { kind: 'reversed', reversal: gateway.transaction_status, amount: gateway.refund_amount ?? gateway.gross_amount };
    case 'chargeback':
    case 'partial_chargeback':
      return {
        kind: 'reversed',
        reversal: gateway.transaction_status,
        amount: gateway.chargeback_amount ?? gateway.refund_amount ?? gateway.gross_amount,
      };
    default:
      return { kind: 'open' };
  }
}

export const PAID_STATUSES: readonly PaymentStatus[] = ['settlement', 'capture', 'paid'];
export const ENDED_STATUSES: readonly PaymentStatus[] = ['expire', 'cancel', 'failure'];
/** Paid online: the statuses a later cancel, deny, expire or reversal from the gateway can still change. */
export const ONLINE_PAID_STATUSES = ['settlement', 'capture'] as const;
