import { Courier } from './Courier';
import { CustomerDetails } from './CustomerDetails';
import { parseDateTime } from './dateTime';
import { JsonReader, requireObject } from './json';
import { OrderDeliverySlot } from './OrderDeliverySlot';
import { OrderFulfilment } from './OrderFulfilment';
import { OrderItem } from './OrderItem';

/** An order as every order list of the backend sends it. */
export class Order {
  constructor(
    /** The backend's numeric key (shown as "Order #{id}"). */
    readonly id: number,
    /** The reference text that payment and receipt calls take. */
    readonly orderId: string,
    readonly transactionId: string | null,
    readonly totalAmount: number,
    /** The payment status. */
    readonly status: string,
    /** The delivery status; empty when the backend sends none. */
    readonly statusOrder: string,
    readonly paymentMethod: string | null,
    readonly transactionStatus: string | null,
    readonly items: readonly OrderItem[],
    readonly customerDetails: CustomerDetails,
    readonly courier: Courier | null,
    readonly createdAt: Date,
    readonly paidAt: Date | null,
    /** The delivery window chosen at checkout; null: as soon as possible. */
    readonly deliverySlot: OrderDeliverySlot | null = null,
    readonly fulfilment: OrderFulfilment = OrderFulfilment.none,
    /** The gateway's fraud verdict on a card payment; "challenge" while the bank reviews it. */
    readonly fraudStatus: string | null = null,
  ) {}

  /** Paid by card, but the bank is still checking the payment: not to be paid again, nor counted down. */
  get isPaymentUnderReview(): boolean {
    return this.status === 'pending' && this.fraudStatus === 'challenge';
  }

  static fromJson(json: unknown): Order {
    const r = new JsonReader(json, 'Order');
    const courier = r.objOrNull('courier');
    const paidAt = r.textOrNull('paid_at');
    const slot = r.objOrNull('delivery_slot');
    return new Order(
      r.int('id'),
      r.text('order_id'),
      r.textOrNull('transaction_id'),
      r.int('total_amount'),
      r.text('status'),
      r.textOr('status_order', ''),
      r.textOrNull('payment_method'),
      r.textOrNull('transaction_status'),
      r.listOr('items', []).map((item) => OrderItem.fromJson(item)),
      CustomerDetails.fromJson(r.objOrNull('customer_details') ?? {}),
      courier === null ? null : Courier.fromJson(courier),
      parseDateTime(r.text('created_at'), 'Order.created_at'),
      paidAt === null ? null : parseDateTime(paidAt, 'Order.paid_at'),
      slot === null ? null : OrderDeliverySlot.fromJson(slot),
      OrderFulfilment.fromOrderJson(requireObject(json, 'Order')),
      r.textOrNull('fraud_status'),
    );
  }

  /** A copy with a new payment status and gateway status where they are given. */
  copyWith(changes: { status?: string | null; transactionStatus?: string | null } = {}): Order {
    return new Order(
      this.id,
      this.orderId,
      this.transactionId,
      this.totalAmount,
      changes.status ?? this.status,
      this.statusOrder,
      this.paymentMethod,
      changes.transactionStatus ?? this.transactionStatus,
      this.items,
      this.customerDetails,
      this.courier,
      this.createdAt,
      this.paidAt,
      this.deliverySlot,
      this.fulfilment,
      this.fraudStatus,
    );
  }
}
