import type { Kysely, Selectable } from 'kysely';
import type { LineFulfilment, OrdersTable, SubstitutionChoice } from '../db/orderSchema.ts';
import { openProposalsByOrder, type ProposalJson } from './fulfilment/fulfilmentView.ts';
import type { Database } from '../db/schema.ts';
import type { PositionJson } from './courierPositions.ts';
import { orderSlotJson, type OrderSlotJson } from './deliverySlots.ts';

export type OrderRow = Selectable<OrdersTable>;

export interface OrderItemJson {
  id: number;
  product_id: number;
  product_variant_id: number;
  product_name: string;
  variant_name: string;
  quantity: number;
  unit_price: number;
  total_price: number;
  substitution: SubstitutionChoice;
  /** "ok", "partial", "missing" or "substitute" (standing in for the line `substitute_for`). */
  fulfilment: LineFulfilment;
  /** What was ordered, when packing delivered fewer. */
  ordered_quantity: number | null;
  substitute_for: number | null;
}

export interface CustomerDetailsJson {
  first_name: string;
  last_name: string;
  email: string;
  phone: string;
  id: number | null;
  nama_alamat: string | null;
  penerima: string | null;
  detail: string | null;
  lat: string | null;
  lon: string | null;
  address_phone: string | null;
}

export interface CourierJson {
  id: number;
  name: string;
  email: string;
  phone: string;
  /** The courier's last report, only while they deliver this order (who may see a position is that narrow). */
  current_location: PositionJson | null;
}

/** One order as every list of the app reads it. */
export interface OrderJson {
  id: number;
  order_id: string;
  transaction_id: string | null;
  total_amount: number;
  status: string;
  status_order: string;
  payment_method: string;
  transaction_status: string | null;
  /** "challenge" while the bank reviews a card payment. */
  fraud_status: string | null;
  items: OrderItemJson[];
  customer_details: CustomerDetailsJson;
  courier: CourierJson | null;
  created_at: string;
  paid_at: string | null;
  courier_note: string | null;
  /** The total at checkout; `total_amount` is what the order costs now. */
  original_total_amount: number;
  refunded_amount: number;
  /** Cash the courier collects on delivery: the current total of an unpaid COD order, else 0. */
  amount_to_collect: number;
  proposals: ProposalJson[];
  /** The chosen delivery window; null: as soon as possible. */
  delivery_slot: OrderSlotJson | null;
}

const customerDetails = (row: OrderRow): CustomerDetailsJson => ({
  first_name: row.first_name,
  last_name: row.last_name,
  email: row.email,
  phone: row.phone,
  id: row.address_id,
  nama_alamat: row.nama_alamat,
  penerima: row.penerima,
  detail: row.detail,
  lat: row.lat,
  lon: row.lon,
  address_phone: row.address_phone,
});

/** Reads the lines, couriers and positions of many orders in at most three queries and shapes them for the app. */
export async function toOrderJson(db: Kysely<Database>, rows: OrderRow[]): Promise<OrderJson[]> {
  if (rows.length === 0) return [];
  const ids = rows.map((r) => r.id);
  const items = await db
    .selectFrom('order_items')
    .select([
      'id',
      'order_id',
      'product_id',
      'product_variant_id',
      'product_name',
      'variant_name',
      'quantity',
      'unit_price',
      'total_price',
      'substitution',
      'fulfilment',
      'ordered_quantity',
      'substitute_for',
    ])
    .where('order_id', 'in', ids)
    .orderBy('id')
    .execute();
  const courierIds = [...new Set(rows.map((r) => r.courier_id).filter((id): id is number => id !== null))];
  const couriers =
    courierIds.length === 0
      ? []
      : await db
          .selectFrom('users')
          .select(['id', 'name', 'email', 'phone'])
          .where('id', 'in', courierIds)
          .execute();
  const courierById = new Map(couriers.map((c) => [c.id, c]));
  const deliveringCourierIds = [
    ...new Set(rows.filter((r) => r.status_order === 'delivering' && r.courier_id !== null).map((r) => r.courier_id!)),
  ];
  const positions =
    deliveringCourierIds.length === 0
      ? []
      : await db
          .selectFrom('courier_positions')
          .select(['courier_id', 'lat', 'lng', 'heading', 'updated_at'])
          .where('courier_id', 'in', deliveringCourierIds)
          .execute();
  const positionByCourier = new Map(
    positions.map((p) => [
      p.courier_id,
      { lat: Number(p.lat), lng: Number(p.lng), heading: Number(p.heading), updated_at: p.updated_at },
    ]),
  );
  const itemsByOrder = new Map<number, OrderItemJson[]>();
  for (const { order_id, ...item } of items) {
    const list = itemsByOrder.get(order_id) ?? [];
    list.push({
      ...item,
      quantity: Number(item.quantity),
      unit_price: Number(item.unit_price),
      total_price: Number(item.total_price),
      ordered_quantity: item.ordered_quantity === null ? null : Number(item.ordered_quantity),
    });
    itemsByOrder.set(order_id, list);
  }
  const proposals = await openProposalsByOrder(db, rows.filter((r) => r.open_proposals > 0).map((r) => r.id));
  return rows.map((row) => {
    const courier = row.courier_id === null ? undefined : courierById.get(row.courier_id);
    return {
      id: row.id,
      order_id: row.order_id,
      transaction_id: row.transaction_id,
      total_amount: Number(row.total_amount),
      status: row.status,
      status_order: row.status_order,
      payment_method: row.payment_method,
      transaction_status: row.transaction_status,
      fraud_status: row.fraud_status,
      items: itemsByOrder.get(row.id) ?? [],
      customer_details: customerDetails(row),
      courier: courier
        ? {
            id: courier.id,
            name: courier.name,
            email: courier.email,
            phone: courier.phone,
            current_location: (row.status_order === 'delivering' && positionByCourier.get(courier.id)) || null,
          }
        : null,
      created_at: row.created_at,
      paid_at: row.paid_at,
      courier_note: row.courier_note,
      original_total_amount: Number(row.placed_total ?? row.total_amount),
      refunded_amount: Number(row.refunded_amount),
      amount_to_collect:
        row.payment_method === 'cod' && row.status === 'pending' && row.status_order !== 'cancel' ? Number(row.total_amount) : 0,
      proposals: proposals.get(row.id) ?? [],
      delivery_slot: orderSlotJson(row),
    };
  });
}

export async function findOrder(
  db: Kysely<Database>,
  where: { orderId?: string; id?: number; userId?: number },
): Promise<OrderRow | undefined> {
  let query = db.selectFrom('orders').selectAll();
  if (where.orderId !== undefined) query = query.where('order_id', '=', where.orderId);
  if (where.id !== undefined) query = query.where('id', '=', where.id);
  if (where.userId !== undefined) query = query.where('user_id', '=', where.userId);
  return query.executeTakeFirst();
}
