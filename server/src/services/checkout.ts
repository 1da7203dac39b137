import { sql, type Insertable, type Kysely, type Transaction } from 'kysely';
import type { PaymentMethod } from '../db/orderSchema.ts';
import type { Database } from '../db/schema.ts';
import type { StockChange } from '../db/catalogueVersion.ts';
import { lockUser } from '../db/locks.ts';
import { compiledOnce, compiledOnceForRow } from '../db/compiledOnce.ts';
import { isPostgres } from '../db/columns.ts';
import { canWriteIn } from '../db/oneQuery.ts';
import { commitTakingStock, StockShortError, type StockTake } from '../db/stockTaking.ts';
import { inWriteTransaction } from '../db/writeTransaction.ts';
import { HttpError, conflict, notFound, unprocessable } from '../http/errors.ts';
import { PAYMENT_WINDOW_HOURS } from '../integrations/midtrans.ts';
import type { OrderContext } from './orderContext.ts';
import { pushTexts } from './orderNotifications.ts';
import { courierRecipients } from './orderRecipients.ts';
import type { OrderRow } from './orderView.ts';
import { returnStock } from './orderStock.ts';
import { retryPayment } from './payments.ts';
import { snapRequestFor } from './snapRequest.ts';
import { pricing } from './catalogue.ts';
import { holdDeliverySlot, type SlotChoice } from './deliverySlots.ts';

type Db = Kysely<Database> | Transaction<Database>;

export interface CheckoutInput {
  payment_method: PaymentMethod;
  /** For the courier ("Pagar hijau, titip satpam"); at most 200 characters. */
  courier_note?: string | null;
  customer_details: {
    first_name: string;
    last_name?: string | null;
    email?: string | null;
    phone: string;
    address_id: number | null;
  };
  /** A delivery window; absent or null: as soon as possible. */
  delivery_slot?: SlotChoice | null;
}

export interface CheckoutJson {
  order_id: string;
  snap_token?: string;
  redirect_url?: string;
  total_amount: number;
  items_count: number;
  payment_method: PaymentMethod;
  status: string;
  status_order: string;
  message: string;
}


class IdempotencyRace extends Error {}

// Lengths count what is stored, after trimming: a name of spaces is no name.
function checkCustomerDetails(details: CheckoutInput['customer_details']): void {
  const required = (value: string, label: string, max: number) => {
    const trimmed = value.trim();
    if (trimmed === '') throw unprocessable(`${label} wajib diisi.`);
    if (trimmed.length > max) throw unprocessable(`${label} terlalu panjang (maksimal ${max} karakter).`);
  };
  required(details.first_name, 'Nama pemesan', 200);
  required(details.phone, 'Nomor telepon pemesan', 32);
}

/**
 * Turns the user's server cart into an order: checks stock, copies the address, takes the stock and empties
 * the cart in one transaction. An online order then gets its Snap transaction; when the gateway cannot give
 * one, the order is undone (stock and cart restored) so the customer can try again.
 */
export async function checkout(
  ctx: OrderContext,
  userId: number,
  input: CheckoutInput,
  idempotencyKey: string | undefined,
): Promise<CheckoutJson> {
  checkCustomerDetails(input.customer_details);
  if (!idempotencyKey) return placeAndPay(ctx, userId, input, undefined);
  // A repeat that arrives while the first is still talking to the gateway waits for its whole answer.
  const slot = `${userId}:${idempotencyKey}`;
  const running = ctx.checkoutsInFlight.get(slot);
  if (running) return running;
  const attempt = placeAndPay(ctx, userId, input, idempotencyKey);
  ctx.checkoutsInFlight.set(slot, attempt);
  try {
    return await attempt;
  } finally {
    ctx.checkoutsInFlight.delete(slot);
  }
}

async function placeAndPay(
  ctx: OrderContext,
  userId: number,
  input: CheckoutInput,
  idempotencyKey: string | undefined,
): Promise<CheckoutJson> {
  // An earlier attempt with this key is looked for inside the transaction, under the user's lock (IdempotencyRace):
  // a first attempt, the usual case, then costs no read of its own.
  let order: OrderRow;
  let itemsCount: number;
  let change: StockChange;
  let names = new Map<number, string>();
  try {
    ({
      result: { order, itemsCount },
      change,
    } = await commitTakingStock(
      ctx.db,
      userId,
      async (trx, opened) => {
        const placed = await placeOrder(ctx, trx, userId, input, idempotencyKey, opened);
        names = placed.names;
        return { result: { order: placed.order, itemsCount: placed.takes.length }, takes: placed.takes };
      },
      openingReads(ctx.db, userId, input.customer_details.address_id, idempotencyKey),
    ));
  } catch (error) {
    // Another checkout took the stock after this one read the cart.
    if (error instanceof StockShortError) throw conflict(`Stok ${names.get(error.variantId)} tidak mencukupi.`);
    // An earlier request with this key made the order (or two raced and the other one won): its order is the answer.
    if (idempotencyKey && (error instanceof IdempotencyRace || isUniqueViolation(error))) {
      const earlier = await firstAttempt(ctx, userId, idempotencyKey);
      if (earlier) return answerFor(ctx.db, earlier);
      return placeAndPay(ctx, userId, input, idempotencyKey);
    }
    throw error;
  }
  ctx.onStockChanged(change);

  if (order.payment_method === 'online') {
    const lines = await ctx.db.selectFrom('order_items').selectAll().where('order_id', '=', order.id).execute();
    try {
      const snap = await ctx.gateway.createTransaction(snapRequestFor(order, lines));
      await ctx.db
        .updateTable('orders')
        .set({ snap_token: snap.token, snap_redirect_url: snap.redirect_url, snap_expires_at: order.expires_at })
        .where('id', '=', order.id)
        .execute();
      order = { ...order, snap_token: snap.token, snap_redirect_url: snap.redirect_url };
    } catch (error) {
      ctx.log.error({ err: error, order_id: order.order_id }, 'snap transaction failed; undoing the order');
      await undoOrder(ctx, order);
      throw new HttpError(502, 'Pembayaran online sedang tidak dapat diproses. Keranjang Anda tetap tersimpan, silakan coba lagi atau pilih COD.');
    }
  } else {
    // The answer waits neither for the couriers' push nor on its failure: the order is made.
    const waiting = pushTexts.newOrderWaiting(order.order_id, Number(order.total_amount));
    courierRecipients(ctx.db)
      .then((couriers) => ctx.notifier.notify(couriers, waiting))
      .catch((error: unknown) => ctx.log.warn({ err: error, order_id: order.order_id }, 'couriers not told of a new order'));
  }
  return answerFor(ctx.db, order, itemsCount);
}

// The cart with what checkout needs of each line, and the chosen address (null when it is not the user's) on each.
const lineColumns = [
  'c.id as line_id',
  'c.quantity',
  'c.substitution',
  'v.id as variant_id',
  'v.variant_name',
  'v.harga',
  'v.harga_diskon',
  'v.stok',
  'v.tersedia',
  'p.id as product_id',
  'p.nama_produk',
] as const;
const addressColumns = ['a.id as address_id', 'a.nama_alamat', 'a.penerima', 'a.detail', 'a.lat', 'a.lon', 'a.phone as address_phone'] as const;

const cartWithAddress = compiledOnce((db, userId: number, addressId: number | null) =>
  db
    .selectFrom('cart_items as c')
    .innerJoin('product_variants as v', 'v.id', 'c.variant_id')
    .innerJoin('products as p', 'p.id', 'v.product_id')
    .leftJoin('addresses as a', (join) => join.on('a.id', '=', addressId).on('a.user_id', '=', userId))
    .select([...lineColumns, ...addressColumns])
    .where('c.user_id', '=', userId)
    .orderBy('c.id'),
);

/**
 * PostgreSQL: the same, with the cart emptied in the same statement (the lines deleted are the lines read, so
 * nothing changes the cart in between) and the new order's row id taken from its sequence, once.
 */
const takeCartWithAddress = compiledOnce((db, userId: number, addressId: number | null) =>
  db
    .with('c', (qb) =>
      qb
        .deleteFrom('cart_items')
        .using(['product_variants', 'products'])
        .whereRef('product_variants.id', '=', 'cart_items.variant_id')
        .whereRef('products.id', '=', 'product_variants.product_id')
        .where('cart_items.user_id', '=', userId)
        .returning([
          'cart_items.id as line_id',
          'cart_items.quantity',
          'cart_items.substitution',
          'product_variants.id as variant_id',
          'product_variants.variant_name',
          'product_variants.harga',
          'product_variants.harga_diskon',
          'product_variants.stok',
          'product_variants.tersedia',
          'products.id as product_id',
          'products.nama_produk',
        ]),
    )
    .selectFrom('c')
    .leftJoin('addresses as a', (join) => join.on('a.id', '=', addressId).on('a.user_id', '=', userId))
    .selectAll('c')
    .select([...addressColumns, sql<number>`(select nextval(pg_get_serial_sequence('orders', 'id')))`.as('order_row_id')]),
);

const WHOLE_ORDER_COLUMNS = [
  'id',
  'order_id',
  'payment_ref',
  'user_id',
  'payment_method',
  'status',
  'status_order',
  'transaction_status',
  'transaction_id',
  'total_amount',
  'first_name',
  'last_name',
  'email',
  'phone',
  'address_id',
  'nama_alamat',
  'penerima',
  'detail',
  'lat',
  'lon',
  'address_phone',
  'courier_note',
  'courier_id',
  'idempotency_key',
  'snap_token',
  'snap_redirect_url',
  'snap_expires_at',
  'created_at',
  'expires_at',
  'paid_at',
  'accepted_at',
  'delivered_at',
  'completed_at',
  'updated_at',
] as const;
type WholeOrder = Required<Pick<Insertable<Database['orders']>, (typeof WHOLE_ORDER_COLUMNS)[number]>>;

/** An order's lines as columns, one list per column, a line at each index. */
type LineColumns = {
  product_ids: number[];
  variant_ids: number[];
  product_names: string[];
  variant_names: string[];
  quantities: number[];
  unit_prices: number[];
  total_prices: number[];
  substitutions: string[];
};
const LINE_COLUMNS = ['product_ids', 'variant_ids', 'product_names', 'variant_names', 'quantities', 'unit_prices', 'total_prices', 'substitutions'] as const;

// PostgreSQL: the order with its row id and number, and its lines, in one statement. The lines go as arrays, so
// the statement is the same for any number of them.
const insertWholeOrder = compiledOnceForRow<WholeOrder & LineColumns, OrderRow>([...WHOLE_ORDER_COLUMNS, ...LINE_COLUMNS], (db, row) =>
  db
    .with('o', (qb) => qb.insertInto('orders').values(pick(row, WHOLE_ORDER_COLUMNS)).returningAll())
    .with('lines', (qb) =>
      qb
        .insertInto('order_items')
        .columns(['order_id', 'product_id', 'product_variant_id', 'product_name', 'variant_name', 'quantity', 'unit_price', 'total_price', 'substitution'])
        .expression(
          sql`select cast(${row.id} as integer), l.* from unnest(cast(${row.product_ids} as integer[]), cast(${row.variant_ids} as integer[]),
            cast(${row.product_names} as text[]), cast(${row.variant_names} as text[]), cast(${row.quantities} as integer[]),
            cast(${row.unit_prices} as bigint[]), cast(${row.total_prices} as bigint[]), cast(${row.substitutions} as text[])) as l`,
        ),
    )
    .selectFrom('o')
    .selectAll(),
);

function pick<T extends object, K extends keyof T>(from: T, keys: readonly K[]): Pick<T, K> {
  return Object.fromEntries(keys.map((key) => [key, from[key]])) as Pick<T, K>;
}

type TakenLine = Awaited<ReturnType<typeof takeCartWithAddress>>[number];

/**
 * PostgreSQL: the checkout's reads (an earlier order with this key, the cart taken with its address) as statements
 * to go in one query with the BEGIN and the user's lock; undefined when the key cannot be written into a statement
 * (placeOrder then reads them one by one). Emptying the cart before the key is looked at is safe: an earlier order
 * rolls the transaction back.
 */
function openingReads(db: Kysely<Database>, userId: number, addressId: number | null, idempotencyKey: string | undefined): string[] | undefined {
  if (!isPostgres(db) || ![userId, addressId, idempotencyKey].every(canWriteIn)) return undefined;
  return [...(idempotencyKey ? [orderWithKey.text(db, userId, idempotencyKey)] : []), takeCartWithAddress.text(db, userId, addressId)];
}

const orderWithKey = compiledOnce((db, userId: number, key: string) =>
  db.selectFrom('orders').select('id').where('user_id', '=', userId).where('idempotency_key', '=', key),
);

/** Writes the order and empties the cart; the stock it takes is left to the commit, which holds the user's row. */
async function placeOrder(
  ctx: OrderContext,
  trx: Db,
  userId: number,
  input: CheckoutInput,
  idempotencyKey: string | undefined,
  opened: Record<string, unknown>[][] | undefined,
): Promise<{ order: OrderRow; takes: StockTake[]; names: Map<number, string> }> {
  // One checkout of a user at a time (the user's row is held): the second one finds the cart the first emptied.
  // `opened`: the key's order (when a key came) and the taken cart, read by the transaction's first query
  if (idempotencyKey && (opened ? opened[0].length > 0 : await findByKey(trx, userId, idempotencyKey))) throw new IdempotencyRace();
  const details = input.customer_details;
  const postgres = isPostgres(trx);
  const lines: (Awaited<ReturnType<typeof cartWithAddress>>[number] & { order_row_id?: number })[] = postgres
    ? ((opened?.at(-1) as TakenLine[] | undefined) ?? (await takeCartWithAddress(trx, userId, details.address_id))).sort((x, y) => x.line_id - y.line_id)
    : await cartWithAddress(trx, userId, details.address_id);
  if (lines.length === 0) throw unprocessable('Keranjang kosong, silahkan tambahkan produk terlebih dahulu.');

  if (details.address_id === null) throw unprocessable('Pilih alamat pengiriman terlebih dahulu.');
  const first = lines[0];
  if (first.address_id === null) throw notFound('Alamat pengiriman tidak ditemukan.');
  const address = {
    id: first.address_id,
    nama_alamat: first.nama_alamat,
    penerima: first.penerima,
    detail: first.detail,
    lat: first.lat,
    lon: first.lon,
    phone: first.address_phone,
  };

  for (const line of lines) {
    if (!line.tersedia) throw conflict(`${line.nama_produk} ${line.variant_name} sedang tidak tersedia.`);
    if (line.quantity > line.stok) {
      throw conflict(`Stok ${line.nama_produk} ${line.variant_name} tidak mencukupi (tersisa ${line.stok}).`);
    }
  }

  const now = ctx.clock();
  const createdAt = now.toISOString();
  const priced = lines.map((line) => {
    const unitPrice = Number(pricing(Number(line.harga), line.harga_diskon === null ? null : Number(line.harga_diskon)).finalPrice);
    return { ...line, unitPrice, totalPrice: unitPrice * line.quantity };
  });
  const total = priced.reduce((sum, line) => sum + line.totalPrice, 0);
  const online = input.payment_method === 'online';
  const row = {
    user_id: userId,
    payment_method: input.payment_method,
    status: 'pending',
    status_order: online ? 'pending' : 'waiting_pickup',
    transaction_status: null,
    transaction_id: null,
    total_amount: total,
    first_name: details.first_name.trim(),
    last_name: (details.last_name ?? '').trim(),
    email: (details.email ?? '').trim(),
    phone: details.phone.trim(),
    address_id: address.id,
    nama_alamat: address.nama_alamat,
    penerima: address.penerima,
    detail: address.detail,
    lat: address.lat === null ? null : String(address.lat),
    lon: address.lon === null ? null : String(address.lon),
    address_phone: address.phone,
    courier_note: input.courier_note?.trim() || null,
    courier_id: null,
    idempotency_key: idempotencyKey ?? null,
    snap_token: null,
    snap_redirect_url: null,
    snap_expires_at: null,
    created_at: createdAt,
    expires_at: online ? new Date(now.getTime() + PAYMENT_WINDOW_HOURS * 3_600_000).toISOString() : null,
    paid_at: null,
    accepted_at: null,
    delivered_at: null,
    completed_at: null,
    updated_at: createdAt,
  } satisfies Omit<Insertable<Database['orders']>, 'order_id' | 'payment_ref'>;
  let order: OrderRow;
  let orderRowId: number;
  if (postgres) {
    // the row id is known before the insert, so the order is written whole at once
    orderRowId = Number(first.order_row_id);
    const orderId = orderReference(now, orderRowId);
    const [written] = await insertWholeOrder(trx, {
      ...row,
      id: orderRowId,
      order_id: orderId,
      payment_ref: online ? orderId : null,
      product_ids: priced.map((line) => line.product_id),
      variant_ids: priced.map((line) => line.variant_id),
      product_names: priced.map((line) => line.nama_produk),
      variant_names: priced.map((line) => line.variant_name),
      quantities: priced.map((line) => line.quantity),
      unit_prices: priced.map((line) => line.unitPrice),
      total_prices: priced.map((line) => line.totalPrice),
      substitutions: priced.map((line) => line.substitution),
    });
    if (!written) throw new Error('the order was not written');
    order = written;
    if (input.delivery_slot) order = { ...order, ...(await holdDeliverySlot(trx, orderRowId, input.delivery_slot, now)) };
  } else {
    const inserted = await trx
      .insertInto('orders')
      .values({ ...row, order_id: `pending-${userId}-${now.getTime()}-${Math.random().toString(36).slice(2)}`, payment_ref: null })
      .returning('id')
      .executeTakeFirstOrThrow();
    orderRowId = inserted.id;
    if (input.delivery_slot) await holdDeliverySlot(trx, orderRowId, input.delivery_slot, now);
    const orderId = orderReference(now, orderRowId);
    // the order as it stands, window included
    order = await trx
      .updateTable('orders')
      .set({ order_id: orderId, payment_ref: online ? orderId : null })
      .where('id', '=', orderRowId)
      .returningAll()
      .executeTakeFirstOrThrow();
  }

  // SQLite: the order's lines, and the cart emptied (on PostgreSQL the statements above did both)
  if (!postgres) {
    await trx
      .insertInto('order_items')
      .values(
        priced.map((line) => ({
          order_id: orderRowId,
          product_id: line.product_id,
          product_variant_id: line.variant_id,
          product_name: line.nama_produk,
          variant_name: line.variant_name,
          quantity: line.quantity,
          unit_price: line.unitPrice,
          total_price: line.totalPrice,
          substitution: line.substitution,
        })),
      )
      .execute();
    // Only the lines this order holds, and all of them: anything else changed the cart meanwhile.
    const emptied = await trx
      .deleteFrom('cart_items')
      .where('user_id', '=', userId)
      .where('id', 'in', lines.map((line) => line.line_id))
      .executeTakeFirst();
    if (Number(emptied.numDeletedRows) !== lines.length) throw conflict('Keranjang berubah saat checkout, silakan coba lagi.');
  }
  return {
    order,
    takes: priced.map((line) => ({ variantId: line.variant_id, quantity: line.quantity })),
    names: new Map(priced.map((line) => [line.variant_id, `${line.nama_produk} ${line.variant_name}`])),
  };
}

/** "KLV-20261219-000123": the Jakarta date of the order and its number. */
export function orderReference(at: Date, id: number): string {
  const jakartaDate = new Date(at.getTime() + 7 * 3_600_000).toISOString().slice(0, 10).replace(/-/g, '');
  return `KLV-${jakartaDate}-${String(id).padStart(6, '0')}`;
}

async function undoOrder(ctx: OrderContext, order: OrderRow): Promise<void> {
  const now = ctx.clock().toISOString();
  const returned = await inWriteTransaction(ctx.db, async (trx) => {
    await lockUser(trx, order.user_id);
    const result = await trx
      .updateTable('orders')
      // The key is released so that the same request, sent again, gets a fresh try.
      .set({ status: 'failure', status_order: 'failure', transaction_status: 'failure', idempotency_key: null, updated_at: now })
      .where('id', '=', order.id)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) === 0) return undefined;
    const change = await returnStock(trx, order.id);
    const lines = await trx.selectFrom('order_items').selectAll().where('order_id', '=', order.id).execute();
    for (const line of lines) {
      const existing = await trx
        .selectFrom('cart_items')
        .select('id')
        .where('user_id', '=', order.user_id)
        .where('variant_id', '=', line.product_variant_id)
        .executeTakeFirst();
      if (existing) {
        await trx
          .updateTable('cart_items')
          .set((eb) => ({ quantity: eb('quantity', '+', line.quantity), updated_at: now }))
          .where('id', '=', existing.id)
          .execute();
      } else {
        await trx
          .insertInto('cart_items')
          .values({
            user_id: order.user_id,
            product_id: line.product_id,
            variant_id: line.product_variant_id,
            quantity: line.quantity,
            created_at: now,
            updated_at: now,
          })
          .execute();
      }
    }
    return change;
  });
  if (returned) ctx.onStockChanged(returned);
}

/** Longer than a gateway call may take. */
const FIRST_ATTEMPT_WAIT_MS = 6_000;

/**
 * The order an earlier request with this key made. That request may still be opening its payment page in another
 * server process (one process joins it in checkoutsInFlight): its page is waited for, and when it failed and gave
 * the key back, there is no earlier order and this request tries afresh. A first attempt that never came back (its
 * process died between the commit and the gateway) left an order without a page: this request opens one, as the
 * payment retry does.
 */
async function firstAttempt(ctx: OrderContext, userId: number, key: string): Promise<OrderRow | undefined> {
  const deadline = Date.now() + FIRST_ATTEMPT_WAIT_MS;
  let order = await findByKey(ctx.db, userId, key);
  while (order && order.payment_method === 'online' && order.status === 'pending' && !order.snap_token) {
    const stranded = Date.parse(order.created_at) <= ctx.clock().getTime() - FIRST_ATTEMPT_WAIT_MS;
    if (stranded || Date.now() >= deadline) {
      await retryPayment(ctx, userId, order.order_id);
      return findByKey(ctx.db, userId, key);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
    order = await findByKey(ctx.db, userId, key);
  }
  return order;
}

async function findByKey(db: Db, userId: number, key: string): Promise<OrderRow | undefined> {
  return db
    .selectFrom('orders')
    .selectAll()
    .where('user_id', '=', userId)
    .where('idempotency_key', '=', key)
    .executeTakeFirst();
}

/** itemsCount: the order's lines, when the caller knows them. */
async function answerFor(db: Kysely<Database>, order: OrderRow, itemsCount?: number): Promise<CheckoutJson> {
  const count = itemsCount !== undefined ? { n: itemsCount } : await db
    .selectFrom('order_items')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('order_id', '=', order.id)
    .executeTakeFirstOrThrow();
  const online = order.payment_method === 'online';
  return {
    order_id: order.order_id,
    ...(online && order.snap_token ? { snap_token: order.snap_token } : {}),
    ...(online && order.snap_redirect_url ? { redirect_url: order.snap_redirect_url } : {}),
    total_amount: Number(order.total_amount),
    items_count: Number(count.n),
    payment_method: order.payment_method,
    status: order.status,
    status_order: order.status_order,
    message: online
      ? 'Pesanan dibuat. Silakan selesaikan pembayaran dalam 24 jam.'
      : 'Pesanan COD berhasil dibuat. Bayar tunai saat barang diterima.',
  };
}

function isUniqueViolation(error: unknown): boolean {
  const e = error as { code?: string; message?: string };
  return e?.code === '23505' || e?.code === 'SQLITE_CONSTRAINT_UNIQUE' || /UNIQUE constraint failed/.test(e?.message ?? '');
}
