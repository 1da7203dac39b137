import type { Selectable } from 'kysely';
import type { OrderItemsTable } from '../db/orderSchema.ts';
import type { SnapTransactionRequest } from '../integrations/midtrans.ts';
import type { OrderRow } from './orderView.ts';

const ITEM_NAME_MAX = 50;

/** The Snap request for an order; `order.order_id` is the gateway id of this attempt. */
export function snapRequestFor(order: OrderRow, lines: Selectable<OrderItemsTable>[]): SnapTransactionRequest {
  const customer = { first_name: order.first_name, last_name: order.last_name, email: order.email, phone: order.phone };
  return {
    orderId: order.order_id,
    grossAmount: Number(order.total_amount),
    items: lines.map((line) => ({
      id: String(line.product_variant_id),
      price: Number(line.unit_price),
      quantity: line.quantity,
      name: `${line.product_name} ${line.variant_name}`.slice(0, ITEM_NAME_MAX),
    })),
    customer,
    orderTime: new Date(order.created_at),
  };
}
