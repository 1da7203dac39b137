/*
 * Reads customers and couriers for the console out of one table, users, where a courier is simply
 * a user with is_kurir set to 1. A list request builds its filter once for the total and once for
 * the page, so both describe the same people, and the raw rows then pass through a function that
 * turns them into JSON. Granting or withdrawing the courier role writes the change and its audit
 * entry in one transaction, so neither is kept without the other. The single-row readers give the
 * mutations their answers and also raise the 404 for an unknown id.
 */
import type { SelectQueryBuilder } from 'kysely';
import { isPostgres } from '../../db/columns.ts';
import type { Database } from '../../db/schema.ts';
import { inWriteTransaction } from '../../db/writeTransaction.ts';
import { conflict, notFound, unprocessable } from '../../http/errors.ts';
import { eraseAccount } from '../dataRights.ts';
import { isValidPhone, normalizePhone } from '../phone.ts';
import { nowIso, recordAudit, type AdminContext, type FastifyRequest } from './adminContext.ts';
import { containsText, idsOf, pageOf, sorted, type ListQuery } from './listing.ts';

export interface CustomerJson {
  id: number;
  name: string;
  phone: string;
  is_kurir: boolean;
  /**
   * Counts the user's orders whatever their status.
   */
  orders_count: number;
  created_at: string;
  /** Erased on its owner's request: only the placeholder row and its orders remain. */
  deleted: boolean;
}

export interface CourierAdminJson {
  id: number;
  name: string;
  phone: string;
  deliveries_under_way: number;
  deliveries_done: number;
}

/**
 * The values are what the query sorts by; orders_count has no table prefix because it is the alias
 * of a subquery, not a column of users.
 */
const CUSTOMER_SORT = { id: 'users.id', name: 'users.name', phone: 'users.phone', created_at: 'users.created_at', orders_count: 'orders_count' };
const COURIER_SORT = { id: 'users.id', name: 'users.name', phone: 'users.phone', deliveries_under_way: 'deliveries_under_way' };

/**
 * Adds the list's conditions without touching what is selected, which lets the same function serve
 * the counting query and the page query.
 */
function filterPeople<O>(query: SelectQueryBuilder<Database, 'users', O>, list: ListQuery) {
  const ids = idsOf(list);
  // An empty id list must match nobody, so it becomes [0], an id no user is expected to have;
  // skipping the condition would return everyone instead.
  if (ids) query = query.where('users.id', 'in', ids.length > 0 ? ids : [0]);
  if (typeof list.q === 'string' && list.q.trim() !== '') {
    const text = list.q.trim();
    // Typed separators go first: "0812-3456" becomes "08123456", then loses its leading 0 below
    // and is searched as %8123456%. That finds the number whether it is stored with the 0 or with
    // a country code in front. With fewer than three digits, as in "Budi 2", the name alone is
    // searched, since one or two digits would match far too many phones.
    const digits = text.replace(/\D/g, '');
    query = query.where((eb) =>
      eb.or([containsText('users.name', text), ...(digits.length >= 3 ? [eb('users.phone', 'like', `%${digits.replace(/^0/, '')}%`)] : [])]),
    );
  }
  return query;
}

/**
 * The order count is a subquery per user, not a join, so a user with many orders still gives one
 * row, a user with none gives 0, and filters or a limit can be added without grouping.
 */
const customerColumns = (ctx: AdminContext) =>
  ctx.app.db
    .selectFrom('users')
    .select(['users.id', 'users.name', 'users.phone', 'users.is_kurir', 'users.created_at', 'users.deleted_at'])
    .select((eb) =>
      eb.selectFrom('orders').select((e) => e.fn.countAll<number>().as('n')).whereRef('orders.user_id', '=', 'users.id').as('orders_count'),
    );

export async function listCustomers(ctx: AdminContext, list: ListQuery): Promise<{ rows: CustomerJson[]; total: number }> {
  const page = pageOf(list);
  // Counted without limit or offset, so the total covers all matches and not just the page.
  const total = await filterPeople(ctx.app.db.selectFrom('users'), list).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const rows = await sorted(filterPeople(customerColumns(ctx), list), list, CUSTOMER_SORT, 'id', 'users.id')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  return { rows: rows.map(customerJson), total: Number(total.n) };
}

/**
 * Flags are stored as 0 or 1 and become booleans here. Counts go through Number because the
 * Postgres driver returns them as strings.
 */
const customerJson = (r: {
  id: number;
  name: string;
  phone: string;
  is_kurir: number;
  created_at: string;
  deleted_at: string | null;
  orders_count: number | null;
}): CustomerJson => ({
  id: r.id,
  name: r.name,
  phone: r.phone,
  is_kurir: r.is_kurir === 1,
  orders_count: Number(r.orders_count ?? 0),
  created_at: r.created_at,
  deleted: r.deleted_at !== null,
});

/**
 * Erased users are not filtered out, which eraseCustomer relies on for its answer.
 */
export async function oneCustomer(ctx: AdminContext, id: number): Promise<CustomerJson> {
  const row = await customerColumns(ctx).where('users.id', '=', id).executeTakeFirst();
  if (!row) throw notFound('Pelanggan tidak ditemukan.');
  return customerJson(row);
}

/**
 * Both counts look at orders assigned to the courier: 2 delivering, 3 delivered and 10 completed
 * give 2 under way and 13 done. Orders in another status count in neither.
 */
const courierColumns = (ctx: AdminContext) =>
  ctx.app.db
    .selectFrom('users')
    .select(['users.id', 'users.name', 'users.phone'])
    .select((eb) => [
      eb
        .selectFrom('orders')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('orders.courier_id', '=', 'users.id')
        .where('orders.status_order', '=', 'delivering')
        .as('deliveries_under_way'),
      eb
        .selectFrom('orders')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('orders.courier_id', '=', 'users.id')
        .where('orders.status_order', 'in', ['delivered', 'completed'])
        .as('deliveries_done'),
    ])
    .where('users.is_kurir', '=', 1);

const courierJson = (r: { id: number; name: string; phone: string; deliveries_under_way: number | null; deliveries_done: number | null }): CourierAdminJson => ({
  id: r.id,
  name: r.name,
  phone: r.phone,
  deliveries_under_way: Number(r.deliveries_under_way ?? 0),
  deliveries_done: Number(r.deliveries_done ?? 0),
});

export async function listCouriers(ctx: AdminContext, list: ListQuery): Promise<{ rows: CourierAdminJson[]; total: number }> {
  const page = pageOf(list);
  // The courier condition is repeated here because filterPeople does not add it; without it the
  // total would include customers.
  const total = await filterPeople(ctx.app.db.selectFrom('users').where('users.is_kurir', '=', 1), list)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  const rows = await sorted(filterPeople(courierColumns(ctx), list), list, COURIER_SORT, 'name', 'users.id')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  return { rows: rows.map(courierJson), total: Number(total.n) };
}

/**
 * A user who exists but is not a courier gets the same 404 as an unknown id.
 */
export async function oneCourier(ctx: AdminContext, id: number): Promise<CourierAdminJson> {
  const row = await courierColumns(ctx).where('users.id', '=', id).executeTakeFirst();
  if (!row) throw notFound('Kurir tidak ditemukan.');
  return courierJson(row);
}

/** Makes a registered user a courier, named by id or by phone. */
export async function makeCourier(ctx: AdminContext, request: FastifyRequest, who: { user_id?: number; phone?: string }): Promise<CourierAdminJson> {
  let query = ctx.app.db.selectFrom('users').select(['id', 'is_kurir']);
  // The id wins when both are given; a malformed phone ends in the same error as naming nobody.
  if (who.user_id !== undefined) query = query.where('id', '=', who.user_id);
  else if (who.phone !== undefined && isValidPhone(who.phone)) query = query.where('phone', '=', normalizePhone(who.phone));
  else throw unprocessable('Sebutkan nomor WhatsApp pengguna yang akan dijadikan kurir.');
  const user = await query.executeTakeFirst();
  if (!user) throw unprocessable('Tidak ada pengguna terdaftar dengan nomor itu.');
  if (user.is_kurir === 1) throw conflict('Pengguna ini sudah menjadi kurir.');
  const at = nowIso(ctx);
  await inWriteTransaction(ctx.app.db, async (trx) => {
    // The is_kurir = 0 condition repeats the check above at the moment of writing. If two admins
    // promote the same user, the second update changes no row, and the conflict thrown then keeps
    // a second audit entry from being written.
    const result = await trx.updateTable('users').set({ is_kurir: 1, updated_at: at }).where('id', '=', user.id).where('is_kurir', '=', 0).executeTakeFirst();
    if (Number(result.numUpdatedRows) === 0) throw conflict('Pengguna ini sudah menjadi kurir.');
    await recordAudit(trx, request, at, { objectType: 'courier', objectId: user.id, before: { is_kurir: 0 }, after: { is_kurir: 1 } });
  });
  return oneCourier(ctx, user.id);
}

/** Takes the courier role away, unless the courier is delivering; the user's row is locked against a racing assignment. */
export async function unmakeCourier(ctx: AdminContext, request: FastifyRequest, id: number): Promise<CourierAdminJson> {
  // Read before the role is taken away, since oneCourier would answer 404 afterwards.
  const shown = await oneCourier(ctx, id);
  const at = nowIso(ctx);
  await inWriteTransaction(ctx.app.db, async (trx) => {
    let lock = trx.selectFrom('users').select('is_kurir').where('id', '=', id);
    // The lock is held until the transaction ends, so the user's row cannot change between the
    // delivering count and the update.
    if (isPostgres(ctx.app.db)) lock = lock.forUpdate();
    const user = await lock.executeTakeFirst();
    // Checked again inside the transaction, because the role may have gone since the first read.
    if (!user || user.is_kurir !== 1) throw notFound('Kurir tidak ditemukan.');
    const busy = await trx
      .selectFrom('orders')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('courier_id', '=', id)
      .where('status_order', '=', 'delivering')
      .executeTakeFirstOrThrow();
    if (Number(busy.n) > 0) throw conflict(`Kurir ini masih mengantar ${busy.n} pesanan; selesaikan atau alihkan dulu.`);
    await trx.updateTable('users').set({ is_kurir: 0, updated_at: at }).where('id', '=', id).execute();
    await recordAudit(trx, request, at, { objectType: 'courier', objectId: id, before: { is_kurir: 1 }, after: { is_kurir: 0 } });
  });
  return shown;
}

/**
 * Staff erase a customer's account on their request (as the app's "Hapus Akun" does), audited in the same
 * transaction by id only: the audit keeps no personal data of the person erased.
 */
export async function eraseCustomer(ctx: AdminContext, request: FastifyRequest, id: number): Promise<CustomerJson> {
  if (id === request.user.id) throw conflict('Akun Anda sendiri tidak dapat dihapus dari konsol.');
  const at = nowIso(ctx);
  // The audit is passed as a callback so that it runs on the erasure's own transaction.
  await eraseAccount(ctx.app.db, ctx.app.settings.uploadDir, id, at, async (trx) => {
    await recordAudit(trx, request, at, { objectType: 'customer', objectId: id, after: { erased: true } });
  });
  return oneCustomer(ctx, id);
}
