import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Kysely } from 'kysely';
import type { Settings } from '../src/config/settings.ts';
import type { Database } from '../src/db/schema.ts';
import { hashPassword } from '../src/services/passwords.ts';
import { normalizePhone } from '../src/services/phone.ts';
import { createUser } from '../src/services/users.ts';
import { recordConsent } from '../src/services/dataRights.ts';
import { categories, pictureName, products, sellers, variantsFor } from './catalogue.ts';

const pictureFolder = path.join(path.dirname(fileURLToPath(import.meta.url)), 'pictures');

export const demoAccounts = [
  { name: 'Pelanggan Demo', username: '081200000001', email: 'pelanggan@kelvora.id', isKurir: false },
  { name: 'Kurir Demo', username: '081200000002', email: 'kurir@kelvora.id', isKurir: true },
  { name: 'Admin Demo', username: '081200000003', email: 'admin@kelvora.id', isKurir: false, isAdmin: true },
] as const;

function roundPrice(value: number): number {
  return Math.max(500, Math.round(value / 500) * 500);
}

/** Fills an empty database with the demo catalogue, accounts and an address. Returns whether it did. */
export async function seedIfEmpty(db: Kysely<Database>, settings: Pick<Settings, 'uploadDir'>): Promise<boolean> {
  const anyProduct = await db.selectFrom('products').select('id').limit(1).executeTakeFirst();
  const anyUser = await db.selectFrom('users').select('id').limit(1).executeTakeFirst();
  if (anyProduct || anyUser) return false;

  const productFolder = path.join(settings.uploadDir, 'products');
  fs.mkdirSync(productFolder, { recursive: true });
  for (const file of fs.readdirSync(pictureFolder)) fs.copyFileSync(path.join(pictureFolder, file), path.join(productFolder, file));

  const now = new Date().toISOString();
  // Demo accounts sign in with codes; their passwords are random and never shown.
  const passwordHashes = await Promise.all(demoAccounts.map(() => hashPassword(randomBytes(18).toString('base64url'))));

  await db.transaction().execute(async (trx) => {
    const categoryIds = new Map<string, number>();
    for (const [index, category] of categories.entries()) {
      const row = await trx
        .insertInto('categories')
        .values({ nama_kategori: category.nama, icon_kategori: category.icon, sort_order: index })
        .returning('id')
        .executeTakeFirstOrThrow();
      categoryIds.set(category.key, row.id);
    }
    const sellerIds: number[] = [];
    for (const nama of sellers) sellerIds.push((await trx.insertInto('sellers').values({ nama }).returning('id').executeTakeFirstOrThrow()).id);

    for (const [index, product] of products.entries()) {
      const created = await trx
        .insertInto('products')
        .values({
          nama_produk: product.nama,
          foto_produk: product.noPicture ? '' : `products/${pictureName(product.nama)}`,
          best_seller: product.bestSeller ? 1 : 0,
          category_id: product.category ? (categoryIds.get(product.category) ?? null) : null,
          seller_id: sellerIds[product.seller ?? 0],
          created_at: now,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const variants = variantsFor(product).map((v, position) => {
        const harga = roundPrice(product.price * v.share);
        return {
          product_id: created.id,
          variant_name: v.variant_name,
          satuan: v.satuan,
          berat_volume: v.berat_volume,
          harga,
          harga_diskon: product.discount ? roundPrice(harga * (1 - product.discount / 100)) : null,
          stok: product.soldOut?.includes(position) ? 0 : 10 + ((index * 7 + position * 13) % 40),
          tersedia: product.notOffered?.includes(position) ? 0 : 1,
          sort_order: position,
        };
      });
      await trx.insertInto('product_variants').values(variants).execute();
    }

    for (const [index, account] of demoAccounts.entries()) {
      const userId = await createUser(
        trx,
        {
          name: account.name,
          username: account.username,
          phone: normalizePhone(account.username),
          email: account.email,
          passwordHash: passwordHashes[index],
          isKurir: account.isKurir,
        },
        now,
      );
      // the demo people have read the notice: journeys that sign them in go straight to the shell
      await recordConsent(trx, userId, 'register', now);
      const isAdmin = 'isAdmin' in account && account.isAdmin;
      if (isAdmin) await trx.updateTable('users').set({ is_admin: 1 }).where('id', '=', userId).execute();
      if (!account.isKurir && !isAdmin) {
        await trx
          .insertInto('addresses')
          .values({
            user_id: userId,
            nama_alamat: 'Rumah',
            penerima: account.name,
            detail: 'Jl. Merdeka No. 10, RT 02/RW 05, Gambir, Jakarta Pusat',
            lat: -6.1754,
            lon: 106.8272,
            phone: account.username,
            is_default: 1,
            created_at: now,
            updated_at: now,
          })
          .execute();
      }
    }
    // A week of delivery windows (WIB) for the checkout to offer; the console edits them.
    await trx
      .insertInto('delivery_windows')
      .values(
        [0, 1, 2, 3, 4, 5, 6].flatMap((weekday) =>
          DEMO_WINDOWS.map(([starts_at, ends_at]) => ({
            weekday,
            on_date: null,
            starts_at,
            ends_at,
            capacity: 10,
            cutoff_minutes: 60,
            created_at: now,
            updated_at: now,
          })),
        ),
      )
      .execute();
  });
  return true;
}

const DEMO_WINDOWS = [
  ['08:00', '10:00'],
  ['10:00', '12:00'],
  ['16:00', '18:00'],
] as const;
