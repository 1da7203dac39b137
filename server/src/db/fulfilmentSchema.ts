import type { Generated } from 'kysely';

export type ProposalStatus = 'open' | 'accepted' | 'rejected' | 'expired' | 'closed';

/** A packing change the shopper must approve ("contact" lines): what is left of the line, and its substitute. */
export interface OrderLineProposalsTable {
  id: Generated<number>;
  order_id: number;
  item_id: number;
  available_quantity: number;
  substitute_variant_id: number | null;
  substitute_product_id: number | null;
  substitute_product_name: string | null;
  substitute_variant_name: string | null;
  /** Units of the substitute, taken from stock when the proposal is made. */
  substitute_quantity: Generated<number>;
  substitute_unit_price: Generated<number>;
  status: ProposalStatus;
  proposed_by: number;
  created_at: string;
  expires_at: string;
  decided_at: string | null;
}

export type AdjustmentActor = 'admin' | 'customer' | 'system';

/** The order's packing history: who changed which line, how, and the total before and after. */
export interface OrderAdjustmentsTable {
  id: Generated<number>;
  order_id: number;
  item_id: number | null;
  actor: AdjustmentActor;
  actor_id: number | null;
  action: string;
  /** A short JSON text of the change. */
  detail: string;
  total_before: number;
  total_after: number;
  created_at: string;
}

export type RefundStatus = 'pending' | 'done' | 'failed';

export interface OrderRefundsTable {
  id: Generated<number>;
  order_id: number;
  refund_key: string;
  amount: number;
  reason: string;
  status: RefundStatus;
  attempts: Generated<number>;
  last_error: string | null;
  gateway_status: string | null;
  created_at: string;
  refunded_at: string | null;
}

export interface FulfilmentTables {
  order_line_proposals: OrderLineProposalsTable;
  order_adjustments: OrderAdjustmentsTable;
  order_refunds: OrderRefundsTable;
}
