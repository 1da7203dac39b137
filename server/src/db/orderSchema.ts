import type { FulfilmentTables } from './fulfilmentSchema.ts';
import type { Generated } from 'kysely';

export type PaymentMethod = 'cod' | 'online';

/** What the shopper wants when a line runs short: a similar variant, to be asked first, or nothing. */
export type SubstitutionChoice = 'similar' | 'contact' | 'remove';

export type LineFulfilment = 'ok' | 'partial' | 'missing' | 'substitute';

/** Payment status words. */
export type PaymentStatus = 'pending' | 'settlement' | 'capture' | 'paid' | 'expire' | 'cancel' | 'failure';

/** Delivery status words; an unpaid online order waits as "pending", an ended one carries its end word. */
export type DeliveryStatus =
  | 'pending'
  | 'waiting_pickup'
  | 'delivering'
  | 'delivered'
  | 'completed'
  | 'expire'
  | 'cancel'
  | 'failure';

export interface OrdersTable {
  id: Generated<number>;
  order_id: string;
  user_id: number;
  payment_method: PaymentMethod;
  status: PaymentStatus;
  status_order: DeliveryStatus;
  transaction_status: string | null;
  transaction_id: string | null;
  total_amount: number;
  first_name: string;
  last_name: string;
  email: string;
  phone: string;
  address_id: number | null;
  nama_alamat: string | null;
  penerima: string | null;
  detail: string | null;
  /** Decimal texts, as the app sends and reads them. */
  lat: string | null;
  lon: string | null;
  address_phone: string | null;
  courier_id: number | null;
  idempotency_key: string | null;
  /** The gateway's order id of the current payment attempt (our order_id, then order_id-R1, -R2...). */
  payment_ref: string | null;
  payment_attempt: Generated<number>;
  snap_token: string | null;
  snap_redirect_url: string | null;
  snap_expires_at: string | null;
  created_at: string;
  /** End of the payment window of an online order. */
  expires_at: string | null;
  paid_at: string | null;
  accepted_at: string | null;
  delivered_at: string | null;
  completed_at: string | null;
  updated_at: string;
  /** Set once when staff mark a payment that arrived after the order ended for refund. */
  refund_flagged_at: Generated<string | null>;
  refund_flagged_by: Generated<number | null>;
  /** The gateway's fraud verdict on a card capture ("challenge" while the bank reviews it). */
  fraud_status: Generated<string | null>;
  /** Why staff must look at the order's money (a reversal, a payment ended while a courier holds the goods). */
  payment_flag: Generated<PaymentFlag | null>;
  payment_flag_at: Generated<string | null>;
  /** When the reconciliation last asked the gateway about this order. */
  payment_checked_at: Generated<string | null>;
  /** At most 200 characters, shown on the courier's rows and in the console. */
  courier_note: Generated<string | null>;
  /** The total at checkout (what an online order was paid with), kept once packing first changes the order. */
  placed_total: Generated<number | null>;
  /** Sent back through the gateway so far. */
  refunded_amount: Generated<number>;
  /** Line proposals the customer has not answered; a courier cannot take the order meanwhile. */
  open_proposals: Generated<number>;
  /** The delivery window chosen at checkout (null: as soon as possible), with its date and times as placed. */
  delivery_window_id: Generated<number | null>;
  delivery_date: Generated<string | null>;
  delivery_starts_at: Generated<string | null>;
  delivery_ends_at: Generated<string | null>;
  /** 1 once an ended order has given its window's place back. */
  delivery_slot_released: Generated<number>;
  /** Set once, when the customer was reminded that the payment window ends within the hour. */
  payment_reminded_at: Generated<string | null>;
}

export type PaymentFlag = 'refund' | 'partial_refund' | 'chargeback' | 'partial_chargeback' | 'ended_while_delivering';

/** One thing the gateway said about an order's money, kept as the order's payment history. */
export interface PaymentEventsTable {
  id: Generated<number>;
  order_id: number;
  gateway_order_id: string;
  event: string;
  transaction_status: string;
  /** Decimal text as the gateway writes it ("24000.00"). */
  amount: string;
  /** notification, status (the app's status check), sweep, reconcile or admin. */
  source: string;
  before_status: string | null;
  after_status: string | null;
  admin_id: number | null;
  recorded_at: string;
}

export interface OrderItemsTable {
  id: Generated<number>;
  order_id: number;
  product_id: number;
  product_variant_id: number;
  product_name: string;
  variant_name: string;
  quantity: number;
  unit_price: number;
  total_price: number;
  substitution: Generated<SubstitutionChoice>;
  fulfilment: Generated<LineFulfilment>;
  /** What was ordered, once packing changed `quantity`. */
  ordered_quantity: Generated<number | null>;
  /** The line this substitute stands in for. */
  substitute_for: Generated<number | null>;
}

export interface CourierPositionsTable {
  courier_id: number;
  lat: number;
  lng: number;
  heading: number;
  updated_at: string;
}

export interface OrderTables extends FulfilmentTables {
  orders: OrdersTable;
  order_items: OrderItemsTable;
  courier_positions: CourierPositionsTable;
  payment_events: PaymentEventsTable;
}
