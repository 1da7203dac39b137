import type { OtpPurpose } from '../services/otpSender.ts';
import type { AdminTables } from './adminSchema.ts';
import type { DeliveryTables } from './deliverySchema.ts';
import type { OrderTables, SubstitutionChoice } from './orderSchema.ts';
import type { Generated } from 'kysely';

// Times are ISO 8601 texts in UTC ("2025-01-31T09:30:00.000Z") in both databases; flags are 0/1 integers.

export interface UsersTable {
  id: Generated<number>;
  name: string;
  /** The phone as the user typed it at registration; shown back as the login name. */
  username: string;
  /** The phone in international digits (62...), unique; every lookup goes through it. */
  phone: string;
  email: string;
  password_hash: string;
  is_kurir: Generated<number>;
  /** Shop staff: may use the console's /api/admin routes. */
  is_admin: Generated<number>;
  /** Bare file name under /uploads/user/{id}/, or a full URL, or null. */
  profile: string | null;
  fcm_token: string | null;
  created_at: string;
  updated_at: string;
  /** Set when the account was erased: every personal field then holds a placeholder. */
  deleted_at: Generated<string | null>;
  /** 1 while the user takes order updates over WhatsApp (the default), 0 after turning them off. */
  whatsapp_updates: Generated<number>;
}

/**
 * A WhatsApp order update: pending → claimed (by one process) → sending → sent, or failed. A claim whose
 * process died before sending goes back to pending; one that died while sending is never sent again.
 */
export interface OrderMessagesTable {
  id: Generated<number>;
  /** "{order row id}:{kind}": the same event enqueued twice is one row. */
  event_key: string;
  user_id: number;
  order_id: string;
  kind: string;
  /** International digits (62...). */
  to_phone: string;
  /** JSON list of the template's body parameters. */
  params: string;
  status: 'pending' | 'claimed' | 'sending' | 'sent' | 'failed';
  attempts: Generated<number>;
  next_attempt_at: string;
  claim_token: string | null;
  claimed_at: string | null;
  sent_at: string | null;
  /** The Graph error code (or our own word) of the last failure. */
  error_code: string | null;
  created_at: string;
}

export interface SessionsTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  created_at: string;
  /** Touched at most every few minutes; a session unused for the idle limit is over. */
  last_used_at: string;
  /** The client's own description (its User-Agent), shortened; shown in the list of active sessions. */
  device: string | null;
}

/** One event of a user's stream: what their push said, kept a day for streams that resume. */
export interface UserEventsTable {
  id: Generated<number>;
  user_id: number;
  kind: string;
  order_id: string | null;
  title: string;
  body: string;
  created_at: string;
}

/** One agreement to one version of the privacy notice. */
export interface PrivacyConsentsTable {
  id: Generated<number>;
  user_id: number;
  notice_version: string;
  agreed_at: string;
  /** 'register' or 'sign_in' (an account made before the notice, asked when it signed in). */
  source: string;
}

export interface OtpCodesTable {
  id: Generated<number>;
  phone: string;
  purpose: OtpPurpose;
  code_hash: string;
  attempts: Generated<number>;
  expires_at: string;
  used_at: string | null;
  created_at: string;
  /** WhatsApp's id of the message that carried the code. */
  message_id: Generated<string | null>;
  /** Set when WhatsApp reports the message undelivered, with its error code. */
  delivery_failed_at: Generated<string | null>;
  delivery_error: Generated<string | null>;
}

/** The code limits of one phone (international digits). */
export interface OtpPhonesTable {
  phone: string;
  /** No new code before this time ('' when any time will do). */
  next_code_at: string;
  /** Wrong codes since failures_since; the count starts over an hour after it. */
  failures: Generated<number>;
  failures_since: string;
}

export interface CategoriesTable {
  id: Generated<number>;
  nama_kategori: string;
  icon_kategori: string | null;
  sort_order: Generated<number>;
}

export interface SellersTable {
  id: Generated<number>;
  nama: string;
}

export interface ProductsTable {
  id: Generated<number>;
  nama_produk: string;
  /** Path under /uploads/, a full URL, or "" for no picture. */
  foto_produk: string;
  best_seller: Generated<number>;
  category_id: number | null;
  seller_id: number;
  created_at: string;
  updated_at: string;
}

export interface ProductVariantsTable {
  id: Generated<number>;
  product_id: number;
  variant_name: string;
  satuan: string;
  berat_volume: string | null;
  harga: number;
  /** Discounted price; null when there is no discount. */
  harga_diskon: number | null;
  stok: number;
  tersedia: number;
  sort_order: Generated<number>;
}

export interface CartItemsTable {
  id: Generated<number>;
  user_id: number;
  product_id: number;
  variant_id: number;
  quantity: number;
  substitution: Generated<SubstitutionChoice>;
  created_at: string;
  updated_at: string;
}

export interface AddressesTable {
  id: Generated<number>;
  user_id: number;
  nama_alamat: string;
  penerima: string;
  detail: string;
  lat: number | null;
  lon: number | null;
  phone: string;
  is_default: number;
  created_at: string;
  updated_at: string;
}

/** One of a few counters whose sum is the catalogue's version; a change adds one to any of them. */
export interface CatalogueVersionTable {
  slot: number;
  version: number;
}

/** Requests counted against a limit: one row per route and client address, until reset_at. */
export interface RateLimitHitsTable {
  key: string;
  hits: number;
  reset_at: string;
}

export interface Database extends OrderTables, AdminTables, DeliveryTables {
  catalogue_version: CatalogueVersionTable;
  rate_limit_hits: RateLimitHitsTable;
  users: UsersTable;
  sessions: SessionsTable;
  privacy_consents: PrivacyConsentsTable;
  order_messages: OrderMessagesTable;
  user_events: UserEventsTable;
  otp_codes: OtpCodesTable;
  otp_phones: OtpPhonesTable;
  categories: CategoriesTable;
  sellers: SellersTable;
  products: ProductsTable;
  product_variants: ProductVariantsTable;
  cart_items: CartItemsTable;
  addresses: AddressesTable;
}
