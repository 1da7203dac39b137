// The console's JSON shapes, as the /api/admin routes answer them.

export interface Category {
  id: number;
  nama_kategori: string;
  icon_kategori: string | null;
  sort_order: number;
  products_count: number;
}

export interface Variant {
  id: number;
  product_id: number;
  variant_name: string;
  satuan: string;
  berat_volume: string | null;
  harga: number;
  harga_diskon: number | null;
  diskon_persen: number | null;
  tersedia: boolean;
  stok: number;
  /**
   * Optional here, so code that shows a bare variant must cope with the name being absent.
   */
  nama_produk?: string;
}

export interface Product {
  id: number;
  nama_produk: string;
  /**
   * The stored path, such as products/abc.png, is what a save sends back. The provider fills it
   * from the upload's answer when a new picture was chosen.
   */
  foto_produk: string;
  foto_url: string;
  best_seller: boolean;
  category_id: number | null;
  seller_id: number;
  variants_count: number;
  total_stock: number;
  variants?: Variant[];
}

/**
 * The form's value for a newly picked picture. The provider recognises it by rawFile being a File,
 * uploads that file, and never sends this object as part of the product.
 */
export interface PictureUpload {
  rawFile: File;
  src?: string;
  title?: string;
}

export type StockReason = 'restock' | 'rusak' | 'koreksi';

export interface StockAdjustment {
  id: number;
  variant_id: number;
  admin_name: string;
  /**
   * Signed: the provider passes it on unchanged, so a positive number such as 5 and a negative one
   * such as -3 are both possible.
   */
  delta: number;
  reason: StockReason;
  stock_after: number;
  created_at: string;
}

export type SubstitutionChoice = 'similar' | 'contact' | 'remove';

export interface OrderLine {
  id?: number;
  product_name: string;
  variant_name: string;
  quantity: number;
  unit_price: number;
  total_price: number;
  substitution?: SubstitutionChoice;
  /** "ok", "partial", "missing", or "substitute" (standing in for `substitute_for`). */
  fulfilment?: 'ok' | 'partial' | 'missing' | 'substitute';
  /**
   * This can be absent, null or a number, and 0 is a number too. Compare with null loosely,
   * because a plain truth test would treat 0 like a missing value.
   */
  ordered_quantity?: number | null;
  substitute_for?: number | null;
}

export interface LineProposal {
  id: number;
  item_id: number;
  available_quantity: number;
  total_before: number;
  total_after: number;
  substitute: { product_name: string; variant_name: string; quantity: number; unit_price: number; total_price: number } | null;
  expires_at: string;
}

export interface OrderAdjustment {
  id: number;
  item_id: number | null;
  actor: 'admin' | 'customer' | 'system';
  actor_name: string | null;
  action: string;
  detail: string;
  total_before: number;
  total_after: number;
  created_at: string;
}

export interface OrderRefund {
  id: number;
  amount: number;
  status: 'pending' | 'done' | 'failed';
  last_error: string | null;
  created_at: string;
  refunded_at: string | null;
}

export interface SubstituteCandidate {
  variant_id: number;
  product_name: string;
  variant_name: string;
  unit_price: number;
  stok: number;
  same_category: boolean;
}

/**
 * Sent unchanged as the body of adjustLine. Substitute fields left undefined disappear when the
 * body is turned into JSON, so the server sees just available. The type does not tie the two
 * substitute fields together, so giving one without the other still compiles.
 */
export interface LineAdjustment {
  available: number;
  substitute_variant_id?: number;
  substitute_quantity?: number;
}

export interface OrderRow {
  id: number;
  order_id: string;
  created_at: string;
  customer_name: string;
  customer_phone: string;
  payment_method: 'cod' | 'online';
  /**
   * Two separate states: the dashboard filters on status 'pending' for unpaid orders and on
   * status_order 'waiting_pickup' for orders without a courier. Both are plain strings, so the
   * compiler will not catch a misspelt value.
   */
  status: string;
  status_order: string;
  total_amount: number;
  courier_id: number | null;
  courier_name: string | null;
  refund_flagged_at: string | null;
  /** The delivery window's label; null: as soon as possible. */
  delivery_slot: string | null;
  /** "challenge" while the bank holds a card payment for review. */
  fraud_status?: string | null;
  payment_flag?: PaymentFlag | null;
}

/** Why staff must look at an order's money. */
export type PaymentFlag = 'refund' | 'partial_refund' | 'chargeback' | 'partial_chargeback' | 'ended_while_delivering';

/**
 * Adds to the list row, so a detail can be used wherever a row is expected. The nested order is
 * optional and has to be checked before its items or customer details are read.
 */
export interface OrderDetail extends OrderRow {
  order?: {
    items: OrderLine[];
    courier_note?: string | null;
    original_total_amount?: number;
    refunded_amount?: number;
    amount_to_collect?: number;
    proposals?: LineProposal[];
    customer_details: { first_name: string; last_name: string; phone: string; nama_alamat: string | null; penerima: string | null; detail: string | null; address_phone: string | null };
  };
  payment_ref: string | null;
  transaction_status: string | null;
  paid_at: string | null;
  /**
   * gross_amount is a string, unlike the numeric total_amount on the order. Convert it before
   * adding, since + would join the digits as text.
   */
  late_payments?: { gateway_order_id: string; transaction_status: string; gross_amount: string; received_at: string }[];
  payment_history?: { at: string; event: string; detail: string }[];
  adjustments?: OrderAdjustment[];
  refunds?: OrderRefund[];
  payment_flag_at?: string | null;
  payment_events?: { at: string; event: string; amount: string; source: string; gateway_order_id: string }[];
}

export interface ReconcileResult {
  checked: number;
  /**
   * Holds both states as they were before and after, so a page can show the change without loading
   * the order again.
   */
  changes: { order_id: string; before: { status: string; status_order: string }; after: { status: string; status_order: string } }[];
}

export interface OrderTotals {
  count: number;
  total_amount: number;
}

/**
 * Shares its name with the dashboard page component, which is why that page imports it as
 * DashboardJson.
 */
export interface Dashboard {
  today_orders: number;
  today_revenue: number;
  waiting_courier: number;
  unpaid_over_20h: number;
  payments_in_review: number;
  /**
   * The flag cannot be null here, unlike on an order row, where it may be null or absent.
   */
  payment_flags: { id: number; order_id: string; payment_flag: PaymentFlag; payment_flag_at: string; status: string; status_order: string }[];
  low_stock: { variant_id: number; product_id: number; nama_produk: string; variant_name: string; stok: number }[];
  /** Today's orders per delivery window, "Secepatnya" (id "asap") first. */
  today_windows?: DeliveryWindowCount[];
}

export interface DeliveryWindowCount {
  /**
   * A string because "asap" stands beside the ids of real windows. The dashboard passes it on as
   * the delivery_slot filter.
   */
  id: string;
  label: string;
  orders: number;
  /**
   * Null means there is no limit to show, so the dashboard prints the count alone. A capacity of 0
   * is still printed as a limit.
   */
  capacity: number | null;
}
