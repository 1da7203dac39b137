import type { Generated } from 'kysely';

export type StockReason = 'restock' | 'rusak' | 'koreksi';

export interface StockAdjustmentsTable {
  id: Generated<number>;
  variant_id: number;
  admin_id: number;
  delta: number;
  reason: StockReason;
  stock_after: number;
  created_at: string;
}

export interface AdminAuditTable {
  id: Generated<number>;
  admin_id: number;
  /** "POST /api/admin/products/:id": the route as declared, never the raw URL. */
  route: string;
  object_type: string;
  object_id: string | null;
  /** Short JSON texts of the object before and after the change. */
  before_summary: string | null;
  after_summary: string | null;
  created_at: string;
}

export interface LatePaymentsTable {
  id: Generated<number>;
  order_id: number;
  gateway_order_id: string;
  transaction_status: string;
  transaction_id: string | null;
  gross_amount: string;
  received_at: string;
}

export interface AdminTables {
  stock_adjustments: StockAdjustmentsTable;
  admin_audit: AdminAuditTable;
  late_payments: LatePaymentsTable;
}
