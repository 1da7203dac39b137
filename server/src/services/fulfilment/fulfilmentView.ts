import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.ts';

/** A packing change waiting for the customer's "Setuju" / "Tolak". */
export interface ProposalJson {
  id: number;
  item_id: number;
  product_name: string;
  variant_name: string;
  ordered_quantity: number;
  available_quantity: number;
  /** The line's total as ordered, and as it would be with the change. */
  total_before: number;
  total_after: number;
  substitute: { product_name: string; variant_name: string; quantity: number; unit_price: number; total_price: number } | null;
  expires_at: string;
}

export async function openProposalsByOrder(db: Kysely<Database>, orderRowIds: number[]): Promise<Map<number, ProposalJson[]>> {
  const byOrder = new Map<number, ProposalJson[]>();
  if (orderRowIds.length === 0) return byOrder;
  const rows = await db
    .selectFrom('order_line_proposals as p')
    .innerJoin('order_items as i', 'i.id', 'p.item_id')
    .select([
      'p.id',
      'p.order_id',
      'p.item_id',
      'p.available_quantity',
      'p.substitute_product_name',
      'p.substitute_variant_name',
      'p.substitute_quantity',
      'p.substitute_unit_price',
      'p.substitute_variant_id',
      'p.expires_at',
      'i.product_name',
      'i.variant_name',
      'i.quantity',
      'i.unit_price',
    ])
    .where('p.order_id', 'in', orderRowIds)
    .where('p.status', '=', 'open')
    .orderBy('p.id')
    .execute();
  for (const r of rows) {
    const unitPrice = Number(r.unit_price);
    const substituteQuantity = Number(r.substitute_quantity);
    const substituteTotal = substituteQuantity * Number(r.substitute_unit_price);
    const list = byOrder.get(r.order_id) ?? [];
    list.push({
      id: r.id,
      item_id: r.item_id,
      product_name: r.product_name,
      variant_name: r.variant_name,
      ordered_quantity: Number(r.quantity),
      available_quantity: Number(r.available_quantity),
      total_before: Number(r.quantity) * unitPrice,
      total_after: Number(r.available_quantity) * unitPrice + substituteTotal,
      substitute:
        r.substitute_variant_id === null
          ? null
          : {
              product_name: r.substitute_product_name ?? '',
              variant_name: r.substitute_variant_name ?? '',
              quantity: substituteQuantity,
              unit_price: Number(r.substitute_unit_price),
              total_price: substituteTotal,
            },
      expires_at: r.expires_at,
    });
    byOrder.set(r.order_id, list);
  }
  return byOrder;
}

export interface AdjustmentJson {
  id: number;
  item_id: number | null;
  actor: string;
  actor_id: number | null;
  actor_name: string | null;
  action: string;
  detail: string;
  total_before: number;
  total_after: number;
  created_at: string;
}

export interface RefundJson {
  id: number;
  amount: number;
  reason: string;
  status: string;
  attempts: number;
  last_error: string | null;
  gateway_status: string | null;
  created_at: string;
  refunded_at: string | null;
}

/** The order's packing history and refunds, for the console. */
export async function fulfilmentOfOrder(db: Kysely<Database>, orderRowId: number): Promise<{ adjustments: AdjustmentJson[]; refunds: RefundJson[] }> {
  const adjustments = await db
    .selectFrom('order_adjustments as a')
    .leftJoin('users as u', 'u.id', 'a.actor_id')
    .select(['a.id', 'a.item_id', 'a.actor', 'a.actor_id', 'u.name as actor_name', 'a.action', 'a.detail', 'a.total_before', 'a.total_after', 'a.created_at'])
    .where('a.order_id', '=', orderRowId)
    .orderBy('a.id')
    .execute();
  const refunds = await db.selectFrom('order_refunds').selectAll().where('order_id', '=', orderRowId).orderBy('id').execute();
  return {
    adjustments: adjustments.map((a) => ({ ...a, total_before: Number(a.total_before), total_after: Number(a.total_after) })),
    refunds: refunds.map((r) => ({
      id: r.id,
      amount: Number(r.amount),
      reason: r.reason,
      status: r.status,
      attempts: Number(r.attempts),
      last_error: r.last_error,
      gateway_status: r.gateway_status,
      created_at: r.created_at,
      refunded_at: r.refunded_at,
    })),
  };
}

/** A refund as a line of the order's payment history. */
export function refundEvent(refund: RefundJson): { at: string; event: string; detail: string } {
  const state = refund.status === 'done' ? 'dikembalikan' : refund.status === 'failed' ? 'GAGAL, perlu ditangani' : 'menunggu gateway';
  return { at: refund.refunded_at ?? refund.created_at, event: 'refund', detail: `Refund Rp ${refund.amount} (${state})` };
}
