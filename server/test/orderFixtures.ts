/*
 * Prepares sellers, products, carts and addresses by writing rows straight to the database, then
 * buys through the real checkout route with `app.inject`. Timestamps come from the app's clock, so
 * a test that moves the clock also moves the age of what it creates next. `placeOrder` ties the
 * pieces together: it stocks a variant, fills the cart of a `Buyer` and posts the checkout, so the
 * buyer and its address must exist first.
 */
import type { FastifyInstance } from 'fastify';
import { json, signIn, type SignedIn } from './helpers.ts';

export interface Shelf {
  productId: number;
  variantId: number;
}

/**
 * Shared by all callers in the process; it advances only when no name is given, so default names
 * run Bayam Hijau 1, 2 and so on.
 */
let productCounter = 0;

/** A product with one variant on the shelf. */
export async function stockVariant(
  app: FastifyInstance,
  options: { stok: number; harga?: number; harga_diskon?: number | null; tersedia?: boolean; name?: string },
): Promise<Shelf> {
  const now = app.clock().toISOString();
  // Each call adds its own seller, where `addProduct` in helpers.ts reuses an existing one. Nor
  // does this function call `app.catalogue.invalidate()` as that one does.
  const seller = await app.db.insertInto('sellers').values({ nama: 'Kebun Uji' }).returning('id').executeTakeFirstOrThrow();
  const product = await app.db
    .insertInto('products')
    .values({
      nama_produk: options.name ?? `Bayam Hijau ${++productCounter}`,
      foto_produk: '',
      category_id: null,
      seller_id: seller.id,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The variant is on offer unless `tersedia` is explicitly false; leaving it out stores 1.
  const variant = await app.db
    .insertInto('product_variants')
    .values({
      product_id: product.id,
      variant_name: '250 gr',
      satuan: 'gr',
      berat_volume: '250',
      harga: options.harga ?? 12_000,
      harga_diskon: options.harga_diskon ?? null,
      stok: options.stok,
      tersedia: options.tersedia === false ? 0 : 1,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { productId: product.id, variantId: variant.id };
}

export async function stockOf(app: FastifyInstance, variantId: number): Promise<number> {
  const row = await app.db.selectFrom('product_variants').select('stok').where('id', '=', variantId).executeTakeFirstOrThrow();
  // Converted so that strict comparisons in tests get a number whatever form the driver returns.
  return Number(row.stok);
}

export async function putInCart(app: FastifyInstance, userId: number, shelf: Shelf, quantity: number): Promise<void> {
  const now = app.clock().toISOString();
  // Writes the row without looking at the stock, so a test can put more in the cart than the shelf
  // holds.
  await app.db
    .insertInto('cart_items')
    .values({ user_id: userId, product_id: shelf.productId, variant_id: shelf.variantId, quantity, created_at: now, updated_at: now })
    .execute();
}

export async function cartSize(app: FastifyInstance, userId: number): Promise<number> {
  const rows = await app.db.selectFrom('cart_items').select('quantity').where('user_id', '=', userId).execute();
  // Counts units, not rows: lines of 2 and 3 give 5, and an empty cart gives 0.
  return rows.reduce((sum, r) => sum + r.quantity, 0);
}

/**
 * Without coordinates both lat and lon are stored as null. Every address made here is marked as
 * the default one.
 */
export async function addAddress(app: FastifyInstance, userId: number, withCoordinates = true): Promise<number> {
  const now = app.clock().toISOString();
  const row = await app.db
    .insertInto('addresses')
    .values({
      user_id: userId,
      nama_alamat: 'Rumah',
      penerima: 'Sari',
      detail: 'Jl. Kenanga No. 5, Bandung',
      lat: withCoordinates ? -6.9147 : null,
      lon: withCoordinates ? 107.6098 : null,
      phone: '081211112222',
      is_default: 1,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export interface Buyer extends SignedIn {
  addressId: number;
}

export async function buyer(app: FastifyInstance): Promise<Buyer> {
  // No phone is passed, so `signIn` generates the next number from its counter and each buyer gets
  // an account of its own.
  const session = await signIn(app, { name: 'Sari Pembeli' });
  return { ...session, addressId: await addAddress(app, session.userId) };
}

/**
 * Repeats the details `addAddress` stores, but with the coordinates as strings. They are sent even
 * when the stored address has none.
 */
export function checkoutBody(addressId: number | null, method: 'cod' | 'online' = 'cod') {
  return {
    payment_method: method,
    customer_details: {
      first_name: 'Sari',
      last_name: '',
      email: 'sari@example.com',
      phone: '081211112222',
      address_id: addressId,
      nama_alamat: 'Rumah',
      penerima: 'Sari',
      detail: 'Jl. Kenanga No. 5, Bandung',
      lat: '-6.9147',
      lon: '107.6098',
      address_phone: '081211112222',
    },
  };
}

export interface CheckoutData {
  order_id: string;
  snap_token?: string;
  redirect_url?: string;
  total_amount: number;
  items_count: number;
  payment_method: string;
  status: string;
  status_order: string;
  message: string;
}

/** Buys `quantity` of a fresh variant and answers the checkout data. */
export async function placeOrder(
  app: FastifyInstance,
  who: Buyer,
  method: 'cod' | 'online',
  options: { quantity?: number; stok?: number } = {},
): Promise<CheckoutData & { shelf: Shelf }> {
  // A fresh variant per order keeps stock checks independent: with the defaults, 10 on the shelf
  // and 2 bought, no other order draws on it.
  const shelf = await stockVariant(app, { stok: options.stok ?? 10 });
  await putInCart(app, who.userId, shelf, options.quantity ?? 2);
  const res = await app.inject({
    method: 'POST',
    url: '/api/payment/checkout',
    headers: who.headers,
    payload: checkoutBody(who.addressId, method),
  });
  // Stops at the setup step with the response body in the message, instead of letting a later
  // assertion fail on missing checkout data.
  if (res.statusCode !== 200) throw new Error(`checkout failed: ${res.statusCode} ${res.body}`);
  return { ...json<{ data: CheckoutData }>(res).data, shelf };
}

/**
 * The payload defaults to an empty object, so routes that need no input still receive a JSON body.
 * The response comes back unchecked, which lets callers assert refusals as well.
 */
export async function post(app: FastifyInstance, url: string, who: { headers: Record<string, string> }, payload: object = {}) {
  return app.inject({ method: 'POST', url, headers: who.headers, payload });
}

export async function get(app: FastifyInstance, url: string, who: { headers: Record<string, string> }) {
  return app.inject({ method: 'GET', url, headers: who.headers });
}
