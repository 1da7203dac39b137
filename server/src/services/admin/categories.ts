import type { SelectQueryBuilder } from 'kysely';
import type { Database } from '../../db/schema.ts';
import { inWriteTransaction } from '../../db/writeTransaction.ts';
import { conflict, notFound } from '../../http/errors.ts';
import type { AdminContext, FastifyRequest } from './adminContext.ts';
import { nowIso, recordAudit } from './adminContext.ts';
import { containsText, idsOf, pageOf, sorted, type ListQuery } from './listing.ts';

export interface CategoryAdminJson {
  id: number;
  nama_kategori: string;
  icon_kategori: string | null;
  sort_order: number;
  products_count: number;
}

export interface CategoryInput {
  nama_kategori: string;
  icon_kategori?: string | null;
  sort_order?: number;
}

export interface SellerAdminJson {
  id: number;
  nama: string;
  products_count: number;
}

export interface SellerInput {
  nama: string;
}

const CATEGORY_SORT = {
  id: 'categories.id',
  nama_kategori: 'categories.nama_kategori',
  sort_order: 'categories.sort_order',
  products_count: 'products_count',
};
const SELLER_SORT = { id: 'sellers.id', nama: 'sellers.nama', products_count: 'products_count' };

function filterCategories<O>(query: SelectQueryBuilder<Database, 'categories', O>, list: ListQuery) {
  const ids = idsOf(list);
  if (ids) query = query.where('categories.id', 'in', ids.length > 0 ? ids : [0]);
  if (typeof list.q === 'string' && list.q.trim() !== '') query = query.where(containsText('categories.nama_kategori', list.q));
  return query;
}

const categoryColumns = (ctx: AdminContext) =>
  ctx.app.db
    .selectFrom('categories')
    .select(['categories.id', 'categories.nama_kategori', 'categories.icon_kategori', 'categories.sort_order'])
    .select((eb) =>
      eb
        .selectFrom('products')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('products.category_id', '=', 'categories.id')
        .as('products_count'),
    );

const categoryJson = (row: {
  id: number;
  nama_kategori: string;
  icon_kategori: string | null;
  sort_order: number;
  products_count: number | null;
}): CategoryAdminJson => ({ ...row, sort_order: Number(row.sort_order), products_count: Number(row.products_count ?? 0) });

export async function listCategories(ctx: AdminContext, list: ListQuery): Promise<{ rows: CategoryAdminJson[]; total: number }> {
  const page = pageOf(list);
  const total = await filterCategories(ctx.app.db.selectFrom('categories'), list)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  const rows = await sorted(filterCategories(categoryColumns(ctx), list), list, CATEGORY_SORT, 'sort_order', 'categories.id')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  return { rows: rows.map(categoryJson), total: Number(total.n) };
}

export async function oneCategory(ctx: AdminContext, id: number): Promise<CategoryAdminJson> {
  const row = await categoryColumns(ctx).where('categories.id', '=', id).executeTakeFirst();
  if (!row) throw notFound('Kategori tidak ditemukan.');
  return categoryJson(row);
}

const cleanCategory = (input: CategoryInput) => ({
  nama_kategori: input.nama_kategori.trim(),
  icon_kategori: input.icon_kategori?.trim() ? input.icon_kategori.trim() : null,
  sort_order: input.sort_order ?? 0,
});

export async function createCategory(ctx: AdminContext, request: FastifyRequest, input: CategoryInput): Promise<CategoryAdminJson> {
  const at = nowIso(ctx);
  const values = cleanCategory(input);
  const id = await inWriteTransaction(ctx.app.db, async (trx) => {
    const row = await trx.insertInto('categories').values(values).returning('id').executeTakeFirstOrThrow();
    await recordAudit(trx, request, at, { objectType: 'category', objectId: row.id, after: values });
    return row.id;
  });
  ctx.app.catalogue.invalidate();
  return oneCategory(ctx, id);
}

export async function updateCategory(ctx: AdminContext, request: FastifyRequest, id: number, input: CategoryInput): Promise<CategoryAdminJson> {
  const at = nowIso(ctx);
  const values = cleanCategory(input);
  await inWriteTransaction(ctx.app.db, async (trx) => {
    const before = await trx.selectFrom('categories').selectAll().where('id', '=', id).executeTakeFirst();
    if (!before) throw notFound('Kategori tidak ditemukan.');
    await trx.updateTable('categories').set(values).where('id', '=', id).execute();
    await recordAudit(trx, request, at, { objectType: 'category', objectId: id, before, after: values });
  });
  ctx.app.catalogue.invalidate();
  return oneCategory(ctx, id);
}

export async function deleteCategory(ctx: AdminContext, request: FastifyRequest, id: number): Promise<CategoryAdminJson> {
  const shown = await oneCategory(ctx, id);
  const at = nowIso(ctx);
  await inWriteTransaction(ctx.app.db, async (trx) => {
    // Conditional on no product using it, so a product saved at the same moment keeps its category.
    const result = await trx
      .deleteFrom('categories')
      .where('id', '=', id)
      .where(({ not, exists, selectFrom }) => not(exists(selectFrom('products').select('id').where('category_id', '=', id))))
      .executeTakeFirst();
    if (Number(result.numDeletedRows) === 0) throw conflict('Kategori masih dipakai produk; pindahkan produknya terlebih dahulu.');
    await recordAudit(trx, request, at, { objectType: 'category', objectId: id, before: shown });
  });
  ctx.app.catalogue.invalidate();
  return shown;
}

function filterSellers<O>(query: SelectQueryBuilder<Database, 'sellers', O>, list: ListQuery) {
  const ids = idsOf(list);
  if (ids) query = query.where('sellers.id', 'in', ids.length > 0 ? ids : [0]);
  if (typeof list.q === 'string' && list.q.trim() !== '') query = query.where(containsText('sellers.nama', list.q));
  return query;
}

const sellerColumns = (ctx: AdminContext) =>
  ctx.app.db
    .selectFrom('sellers')
    .select(['sellers.id', 'sellers.nama'])
    .select((eb) =>
      eb
        .selectFrom('products')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('products.seller_id', '=', 'sellers.id')
        .as('products_count'),
    );

const sellerJson = (row: { id: number; nama: string; products_count: number | null }): SellerAdminJson => ({
  ...row,
  products_count: Number(row.products_count ?? 0),
});

export async function listSellers(ctx: AdminContext, list: ListQuery): Promise<{ rows: SellerAdminJson[]; total: number }> {
  const page = pageOf(list);
  const total = await filterSellers(ctx.app.db.selectFrom('sellers'), list)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  const rows = await sorted(filterSellers(sellerColumns(ctx), list), list, SELLER_SORT, 'nama', 'sellers.id')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  return { rows: rows.map(sellerJson), total: Number(total.n) };
}

export async function oneSeller(ctx: AdminContext, id: number): Promise<SellerAdminJson> {
  const row = await sellerColumns(ctx).where('sellers.id', '=', id).executeTakeFirst();
  if (!row) throw notFound('Penjual tidak ditemukan.');
  return sellerJson(row);
}

export async function saveSeller(ctx: AdminContext, request: FastifyRequest, id: number | undefined, input: SellerInput): Promise<SellerAdminJson> {
  const at = nowIso(ctx);
  const values = { nama: input.nama.trim() };
  const savedId = await inWriteTransaction(ctx.app.db, async (trx) => {
    if (id === undefined) {
      const row = await trx.insertInto('sellers').values(values).returning('id').executeTakeFirstOrThrow();
      await recordAudit(trx, request, at, { objectType: 'seller', objectId: row.id, after: values });
      return row.id;
    }
    const before = await trx.selectFrom('sellers').selectAll().where('id', '=', id).executeTakeFirst();
    if (!before) throw notFound('Penjual tidak ditemukan.');
    await trx.updateTable('sellers').set(values).where('id', '=', id).execute();
    await recordAudit(trx, request, at, { objectType: 'seller', objectId: id, before, after: values });
    return id;
  });
  ctx.app.catalogue.invalidate();
  return oneSeller(ctx, savedId);
}

export async function deleteSeller(ctx: AdminContext, request: FastifyRequest, id: number): Promise<SellerAdminJson> {
  const shown = await oneSeller(ctx, id);
  const at = nowIso(ctx);
  await inWriteTransaction(ctx.app.db, async (trx) => {
    const result = await trx
      .deleteFrom('sellers')
      .where('id', '=', id)
      .where(({ not, exists, selectFrom }) => not(exists(selectFrom('products').select('id').where('seller_id', '=', id))))
      .executeTakeFirst();
    if (Number(result.numDeletedRows) === 0) throw conflict('Penjual masih memiliki produk.');
    await recordAudit(trx, request, at, { objectType: 'seller', objectId: id, before: shown });
  });
  ctx.app.catalogue.invalidate();
  return shown;
}

