import { sql, type Kysely, type OnConflictBuilder, type Transaction } from 'kysely';
import { compiledOnce } from '../db/compiledOnce.ts';
import type { SubstitutionChoice } from '../db/orderSchema.ts';
import type { Database } from '../db/schema.ts';
import { isPostgres } from '../db/columns.ts';
import { canWriteIn } from '../db/oneQuery.ts';
import { inUserWriteTransaction, runHoldingUser } from '../db/writeTransaction.ts';
import { notFound, unprocessable } from '../http/errors.ts';
import { pictureUrl, pricing } from './catalogue.ts';

type Db = Kysely<Database> | Transaction<Database>;

/** One cart line as the app reads it. */
export interface CartItemJson {
  id: number;
  user_id: number;
  product_id: number;
  product_name: string;
  image_url: string;
  category_id: number | null;
  category_name: string | null;
  variant_id: number;
  variant_name: string;
  satuan: string;
  berat_volume: string | null;
  unit_price: number;
  quantity: number;
  stock: number;
  has_discount: boolean;
  is_held: boolean;
  /** What to do when the line runs short at packing. */
  substitution: SubstitutionChoice;
}

/** A cart line with what checkout needs to price it and take its stock. */
export interface CartLine {
  id: number;
  userId: number;
  productId: number;
  productName: string;
  pictureUrl: string;
  categoryId: number | null;
  categoryName: string | null;
  variantId: number;
  variantName: string;
  satuan: string;
  beratVolume: string | null;
  harga: number;
  unitPrice: number;
  hasDiscount: boolean;
  quantity: number;
  stock: number;
  offered: boolean;
  substitution: SubstitutionChoice;
}

export const CART_LINE_NOT_FOUND = 'Cart item not found';

// read after every cart change, and by checkout
const cartRows = compiledOnce((db, userId: number) =>
  db
    .selectFrom('cart_items')
    .innerJoin('product_variants', 'product_variants.id', 'cart_items.variant_id')
    .innerJoin('products', 'products.id', 'cart_items.product_id')
    .leftJoin('categories', 'categories.id', 'products.category_id')
    .select([
      'cart_items.id',
      'cart_items.user_id',
      'cart_items.product_id',
      'cart_items.variant_id',
      'cart_items.quantity',
      'cart_items.substitution',
      'products.nama_produk',
      'products.foto_produk',
      'products.category_id',
      'categories.nama_kategori',
      'product_variants.variant_name',
      'product_variants.satuan',
      'product_variants.berat_volume',
      'product_variants.harga',
      'product_variants.harga_diskon',
      'product_variants.stok',
      'product_variants.tersedia',
    ])
    .where('cart_items.user_id', '=', userId)
    .orderBy('cart_items.id'),
);

/** The user's cart in the order the lines were added. Pass a transaction to read it inside one. */
export async function loadCartLines(db: Db, userId: number, publicOrigin: string): Promise<CartLine[]> {
  const rows = await cartRows(db, userId);
  return rows.map((r) => {
    const price = pricing(r.harga, r.harga_diskon);
    return {
      id: r.id,
      userId: r.user_id,
      productId: r.product_id,
      productName: r.nama_produk,
      pictureUrl: pictureUrl(publicOrigin, r.foto_produk),
      categoryId: r.category_id,
      categoryName: r.nama_kategori,
      variantId: r.variant_id,
      variantName: r.variant_name,
      satuan: r.satuan,
      beratVolume: r.berat_volume,
      harga: r.harga,
      unitPrice: price.finalPrice,
      hasDiscount: price.hasDiscount,
      quantity: r.quantity,
      stock: r.stok,
      offered: r.tersedia === 1,
      substitution: r.substitution,
    };
  });
}

export function toCartItemJson(line: CartLine): CartItemJson {
  return {
    id: line.id,
    user_id: line.userId,
    product_id: line.productId,
    product_name: line.productName,
    image_url: line.pictureUrl,
    category_id: line.categoryId,
    category_name: line.categoryName,
    variant_id: line.variantId,
    variant_name: line.variantName,
    satuan: line.satuan,
    berat_volume: line.beratVolume,
    unit_price: line.unitPrice,
    quantity: line.quantity,
    stock: line.stock,
    has_discount: line.hasDiscount,
    is_held: false,
    substitution: line.substitution,
  };
}

function checkQuantity(quantity: number, variant: { stok: number; tersedia: number }): void {
  if (variant.tersedia !== 1) throw unprocessable('Varian produk ini sedang tidak tersedia.');
  if (quantity < 1) throw unprocessable('Jumlah minimal 1.');
  if (variant.stok <= 0) throw unprocessable('Stok produk ini sedang habis.');
  if (quantity > variant.stok) throw unprocessable(`Stok tidak mencukupi. Stok tersedia: ${variant.stok}.`);
}

// the variant with what the user's cart already holds of it, in one read
const variantWithCartLine = compiledOnce((db, variantId: number, userId: number) =>
  db
    .selectFrom('product_variants')
    .leftJoin('cart_items', (join) => join.onRef('cart_items.variant_id', '=', 'product_variants.id').on('cart_items.user_id', '=', userId))
    .select(['product_variants.product_id', 'product_variants.stok', 'product_variants.tersedia', 'cart_items.quantity as in_cart'])
    .where('product_variants.id', '=', variantId),
);

// the user's line of the variant, when there is one already, takes the added quantity
const addingToTheLine = (nowIso: string) => (oc: OnConflictBuilder<Database, 'cart_items'>) =>
  oc.columns(['user_id', 'variant_id']).doUpdateSet((eb) => ({
    quantity: eb('cart_items.quantity', '+', eb.ref('excluded.quantity')),
    updated_at: nowIso,
  }));

const addCartLine = compiledOnce((db, userId: number, productId: number, variantId: number, quantity: number, nowIso: string) =>
  db
    .insertInto('cart_items')
    .values({ user_id: userId, product_id: productId, variant_id: variantId, quantity, created_at: nowIso, updated_at: nowIso })
    .onConflict(addingToTheLine(nowIso)),
);

// The add in one statement when every rule holds: the variant is this product's and offered, and the line after
// the add stays within its stock (a quantity below 1 never comes here). A refusal is explained by the reads below.
const addCartLineWithinStock = compiledOnce((db, userId: number, productId: number, variantId: number, quantity: number, nowIso: string) =>
  db
    .insertInto('cart_items')
    .columns(['user_id', 'product_id', 'variant_id', 'quantity', 'created_at', 'updated_at'])
    .expression(
      db
        .selectFrom('product_variants as v')
        .leftJoin('cart_items as c', (join) => join.onRef('c.variant_id', '=', 'v.id').on('c.user_id', '=', userId))
        .select([
          sql<number>`cast(${userId} as integer)`.as('user_id'),
          'v.product_id',
          'v.id',
          sql<number>`cast(${quantity} as integer)`.as('quantity'),
          sql<string>`cast(${nowIso} as text)`.as('created_at'),
          sql<string>`cast(${nowIso} as text)`.as('updated_at'),
        ])
        .where('v.id', '=', variantId)
        .where('v.product_id', '=', productId)
        .where('v.tersedia', '=', 1)
        .where(sql<boolean>`coalesce(c.quantity, 0) + cast(${quantity} as integer) <= v.stok`),
    )
    .onConflict(addingToTheLine(nowIso))
    .returning('id'),
);

// Each change runs with the user's row locked: the stock check covers what the cart holds after the change,
// and a checkout in progress is not changed under its feet.
export async function addToCart(db: Kysely<Database>, userId: number, productId: number, variantId: number, quantity: number, nowIso: string) {
  if (quantity >= 1 && (await addedInOneQuery(db, userId, productId, variantId, quantity, nowIso))) return;
  await inUserWriteTransaction(db, userId, async (trx) => {
    if (quantity >= 1 && !isPostgres(db) && (await addCartLineWithinStock(trx, userId, productId, variantId, quantity, nowIso)).length === 1) return;
    const [variant] = await variantWithCartLine(trx, variantId, userId);
    if (!variant || variant.product_id !== productId) throw notFound('Produk atau varian tidak ditemukan.');
    const total = (variant.in_cart ?? 0) + quantity;
    if (quantity < 1) throw unprocessable('Jumlah minimal 1.');
    checkQuantity(total, variant);
    await addCartLine(trx, userId, productId, variantId, quantity, nowIso);
  });
}

/**
 * PostgreSQL: the add when every rule holds, with its BEGIN, the user's lock and the COMMIT, in one query; false
 * when it was refused (nothing written, or values that cannot be written in) and the transaction below explains
 * why, or adds.
 */
async function addedInOneQuery(db: Kysely<Database>, userId: number, productId: number, variantId: number, quantity: number, nowIso: string): Promise<boolean> {
  if (!isPostgres(db) || ![userId, productId, variantId, quantity, nowIso].every(canWriteIn)) return false;
  const [added] = await runHoldingUser(db, userId, [addCartLineWithinStock.text(db, userId, productId, variantId, quantity, nowIso)]);
  return added.length === 1;
}

export async function setCartQuantity(db: Kysely<Database>, userId: number, lineId: number, quantity: number, nowIso: string) {
  await inUserWriteTransaction(db, userId, async (trx) => {
    const line = await trx
      .selectFrom('cart_items')
      .innerJoin('product_variants', 'product_variants.id', 'cart_items.variant_id')
      .select(['cart_items.id', 'product_variants.stok', 'product_variants.tersedia'])
      .where('cart_items.id', '=', lineId)
      .where('cart_items.user_id', '=', userId)
      .executeTakeFirst();
    if (!line) throw notFound(CART_LINE_NOT_FOUND);
    checkQuantity(quantity, line);
    await trx.updateTable('cart_items').set({ quantity, updated_at: nowIso }).where('id', '=', lineId).execute();
  });
}

export async function setCartSubstitution(db: Kysely<Database>, userId: number, lineId: number, choice: SubstitutionChoice, nowIso: string) {
  const result = await db
    .updateTable('cart_items')
    .set({ substitution: choice, updated_at: nowIso })
    .where('id', '=', lineId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) === 0) throw notFound(CART_LINE_NOT_FOUND);
}

export async function removeCartLine(db: Kysely<Database>, userId: number, lineId: number): Promise<void> {
  const result = await db.deleteFrom('cart_items').where('id', '=', lineId).where('user_id', '=', userId).executeTakeFirst();
  if (Number(result.numDeletedRows) === 0) throw notFound(CART_LINE_NOT_FOUND);
}

/** Empties the user's cart; checkout calls it with its own transaction. */
export async function clearCart(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('cart_items').where('user_id', '=', userId).execute();
}
