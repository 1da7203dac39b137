/*
 * Manages the delivery windows and days off that staff set up, and reports how orders fall into
 * those windows. A save or delete writes its row and its audit entry through one transaction, and
 * a save then reads the row again for its answer. The reporting half reads the date, window id and
 * times stored on the orders themselves, so it can still label a window that has since been
 * deleted. Its "date/window" ids are what the order list's delivery_slot filter takes apart again.
 */
import { inWriteTransaction } from '../../db/writeTransaction.ts';
import { conflict, notFound, unprocessable } from '../../http/errors.ts';
import { labelOfTimes, wibDate } from '../deliveryCalendar.ts';
import { availableSlots } from '../deliverySlots.ts';
import { ENDED_STATUSES } from '../paymentOutcome.ts';
import type { AdminContext, FastifyRequest } from './adminContext.ts';
import { nowIso, recordAudit } from './adminContext.ts';
import { idsOf, pageOf, sorted, type ListQuery } from './listing.ts';

/**
 * A window either repeats on a weekday or belongs to one date, so exactly one of weekday and
 * on_date must be set; cleanWindow enforces this.
 */
export interface DeliveryWindowInput {
  weekday?: number | null;
  on_date?: string | null;
  starts_at: string;
  ends_at: string;
  capacity: number;
  cutoff_minutes: number;
}

export interface DeliveryWindowAdminJson {
  id: number;
  weekday: number | null;
  on_date: string | null;
  starts_at: string;
  ends_at: string;
  capacity: number;
  cutoff_minutes: number;
}

export interface DayOffInput {
  on_date: string;
  note?: string | null;
}

export interface DayOffAdminJson {
  id: number;
  on_date: string;
  note: string;
}

/** One window of a day with the orders placed in it. */
export interface DeliverySlotAdminJson {
  /** "2025-03-01/4", or "asap" for orders without a window. */
  id: string;
  label: string;
  orders: number;
  /**
   * Null on the "asap" row, and for a window that is no longer in delivery_windows.
   */
  capacity: number | null;
}

/**
 * The sort keys a client may name; sorted refuses a key that is not here.
 */
const WINDOW_SORT = { id: 'id', weekday: 'weekday', on_date: 'on_date', starts_at: 'starts_at' };

/**
 * Converts the numeric columns so the answer holds real numbers. A null weekday has to be kept
 * apart, because Number(null) is 0 and would give a one-off window a weekday.
 */
const windowJson = (row: DeliveryWindowAdminJson): DeliveryWindowAdminJson => ({
  id: row.id,
  weekday: row.weekday === null ? null : Number(row.weekday),
  on_date: row.on_date,
  starts_at: row.starts_at,
  ends_at: row.ends_at,
  capacity: Number(row.capacity),
  cutoff_minutes: Number(row.cutoff_minutes),
});

export async function listWindows(ctx: AdminContext, list: ListQuery): Promise<{ rows: DeliveryWindowAdminJson[]; total: number }> {
  const page = pageOf(list);
  let query = ctx.app.db.selectFrom('delivery_windows');
  const ids = idsOf(list);
  // An id list that is present but empty must not widen to the full table, and Postgres rejects an
  // empty IN list, so id 0 is asked for instead.
  if (ids) query = query.where('id', 'in', ids.length > 0 ? ids : [0]);
  if (typeof list.weekday === 'string') query = query.where('weekday', '=', Number(list.weekday));
  if (typeof list.on_date === 'string') query = query.where('on_date', '=', list.on_date);
  // One-off windows are the ones with a date; weekly windows have none.
  if (list.one_off === '1') query = query.where('on_date', 'is not', null);
  if (list.one_off === '0') query = query.where('on_date', 'is', null);
  // Kysely builders are immutable, so this count and the rows below branch from the same filtered
  // query. The count ignores the page limits, which lets the console work out the number of pages.
  const total = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const rows = await sorted(query.selectAll(), list, WINDOW_SORT, 'weekday', 'id')
    .orderBy('starts_at')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  return { rows: rows.map(windowJson), total: Number(total.n) };
}

/**
 * saveWindow uses this for its answer and deleteWindow for its existence check, so a missing id
 * gives the same not-found error in both places.
 */
export async function oneWindow(ctx: AdminContext, id: number): Promise<DeliveryWindowAdminJson> {
  const row = await ctx.app.db.selectFrom('delivery_windows').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) throw notFound('Waktu pengiriman tidak ditemukan.');
  return windowJson(row);
}

/**
 * Turns the input into the exact columns to store, or throws before anything is written.
 */
function cleanWindow(input: DeliveryWindowInput) {
  const weekday = input.weekday ?? null;
  // A blank date counts as no date, so weekday 0 with on_date "" is accepted as a weekly window.
  const onDate = input.on_date?.trim() ? input.on_date.trim() : null;
  // True when both are missing or both are given. The test is against null because weekday 0 is a
  // real value and a truthiness check would drop it.
  if ((weekday === null) === (onDate === null)) throw unprocessable('Pilih salah satu: hari dalam pekan atau satu tanggal.');
  // The times are compared as text, which is right for zero-padded hours: "09:00" sorts before
  // "10:00". Equal times are refused, and so is a window past midnight such as 22:00 to 01:00.
  if (input.ends_at <= input.starts_at) throw unprocessable('Jam selesai harus setelah jam mulai.');
  return {
    weekday: onDate === null ? weekday : null,
    on_date: onDate,
    starts_at: input.starts_at,
    ends_at: input.ends_at,
    capacity: input.capacity,
    cutoff_minutes: input.cutoff_minutes,
  };
}

export async function saveWindow(
  ctx: AdminContext,
  request: FastifyRequest,
  id: number | undefined,
  input: DeliveryWindowInput,
): Promise<DeliveryWindowAdminJson> {
  // Taken once, so the row's timestamps and the audit entry carry the same time.
  const at = nowIso(ctx);
  const values = cleanWindow(input);
  const savedId = await inWriteTransaction(ctx.app.db, async (trx) => {
    // No id means a new window. With an id, the stored values are replaced as a whole, so a caller
    // has to send the complete window and not just the changed fields.
    if (id === undefined) {
      const row = await trx
        .insertInto('delivery_windows')
        .values({ ...values, created_at: at, updated_at: at })
        .returning('id')
        .executeTakeFirstOrThrow();
      await recordAudit(trx, request, at, { objectType: 'delivery_window', objectId: row.id, after: values });
      return row.id;
    }
    // Read inside the transaction, both to refuse an unknown id and to give the audit entry the
    // values that are about to be overwritten.
    const before = await trx.selectFrom('delivery_windows').selectAll().where('id', '=', id).executeTakeFirst();
    if (!before) throw notFound('Waktu pengiriman tidak ditemukan.');
    await trx.updateTable('delivery_windows').set({ ...values, updated_at: at }).where('id', '=', id).execute();
    await recordAudit(trx, request, at, { objectType: 'delivery_window', objectId: id, before, after: values });
    return id;
  });
  return oneWindow(ctx, savedId);
}

/** Orders already placed in the window keep their date and times. */
export async function deleteWindow(ctx: AdminContext, request: FastifyRequest, id: number): Promise<DeliveryWindowAdminJson> {
  // Read before the delete because the row is needed twice afterwards: as the audit entry's
  // "before" and as the answer. It also throws when the id is unknown.
  const shown = await oneWindow(ctx, id);
  const at = nowIso(ctx);
  await inWriteTransaction(ctx.app.db, async (trx) => {
    await trx.deleteFrom('delivery_windows').where('id', '=', id).execute();
    await recordAudit(trx, request, at, { objectType: 'delivery_window', objectId: id, before: shown });
  });
  return shown;
}

export async function listDaysOff(ctx: AdminContext, list: ListQuery): Promise<{ rows: DayOffAdminJson[]; total: number }> {
  const page = pageOf(list);
  let query = ctx.app.db.selectFrom('delivery_days_off');
  const ids = idsOf(list);
  if (ids) query = query.where('id', 'in', ids.length > 0 ? ids : [0]);
  const total = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const rows = await sorted(query.selectAll(), list, { id: 'id', on_date: 'on_date' }, 'on_date', 'id')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  return { rows, total: Number(total.n) };
}

export async function oneDayOff(ctx: AdminContext, id: number): Promise<DayOffAdminJson> {
  const row = await ctx.app.db.selectFrom('delivery_days_off').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) throw notFound('Hari libur tidak ditemukan.');
  return row;
}

export async function saveDayOff(ctx: AdminContext, request: FastifyRequest, id: number | undefined, input: DayOffInput): Promise<DayOffAdminJson> {
  const at = nowIso(ctx);
  // A missing note is stored as an empty string, since the answer's note is never null by type.
  const values = { on_date: input.on_date, note: (input.note ?? '').trim() };
  const savedId = await inWriteTransaction(ctx.app.db, async (trx) => {
    // One date may be a day off just once. On a create id is undefined, so a row found here is a
    // clash; on an edit the row may find itself, as when day off 3 keeps its date and gets a new
    // note.
    const clash = await trx.selectFrom('delivery_days_off').select('id').where('on_date', '=', values.on_date).executeTakeFirst();
    if (clash && clash.id !== id) throw conflict('Tanggal ini sudah tercatat sebagai hari libur.');
    if (id === undefined) {
      const row = await trx.insertInto('delivery_days_off').values(values).returning('id').executeTakeFirstOrThrow();
      await recordAudit(trx, request, at, { objectType: 'delivery_day_off', objectId: row.id, after: values });
      return row.id;
    }
    // The clash check runs first, so an unknown id combined with a taken date answers with the
    // conflict and not with not-found.
    const before = await trx.selectFrom('delivery_days_off').selectAll().where('id', '=', id).executeTakeFirst();
    if (!before) throw notFound('Hari libur tidak ditemukan.');
    await trx.updateTable('delivery_days_off').set(values).where('id', '=', id).execute();
    await recordAudit(trx, request, at, { objectType: 'delivery_day_off', objectId: id, before, after: values });
    return id;
  });
  return oneDayOff(ctx, savedId);
}

export async function deleteDayOff(ctx: AdminContext, request: FastifyRequest, id: number): Promise<DayOffAdminJson> {
  // As in deleteWindow, the row has to be read while it still exists.
  const shown = await oneDayOff(ctx, id);
  const at = nowIso(ctx);
  await inWriteTransaction(ctx.app.db, async (trx) => {
    await trx.deleteFrom('delivery_days_off').where('id', '=', id).execute();
    await recordAudit(trx, request, at, { objectType: 'delivery_day_off', objectId: id, before: shown });
  });
  return shown;
}

/**
 * The windows of one WIB date with the orders placed in each (ended orders left out), plus the orders of that
 * date to deliver as soon as possible, first.
 */
export async function ordersPerWindow(ctx: AdminContext, date: string): Promise<DeliverySlotAdminJson[]> {
  const db = ctx.app.db;
  // The WIB day as a UTC range, end excluded: 2025-03-01 runs from 2025-02-28T17:00Z up to, but
  // not including, 2025-03-01T17:00Z.
  const dayStart = new Date(Date.parse(`${date}T00:00:00Z`) - 7 * 3_600_000).toISOString();
  const dayEnd = new Date(Date.parse(dayStart) + 86_400_000).toISOString();
  // Orders with a window are counted on their delivery date. Orders without one are counted on the
  // day they were placed, which is why they need the UTC range.
  const [windows, asap] = await Promise.all([
    db
      .selectFrom('orders')
      .select(['delivery_window_id', 'delivery_starts_at', 'delivery_ends_at', (eb) => eb.fn.countAll<number>().as('n')])
      .where('delivery_date', '=', date)
      .where('status', 'not in', [...ENDED_STATUSES])
      .groupBy(['delivery_window_id', 'delivery_starts_at', 'delivery_ends_at'])
      .execute(),
    db
      .selectFrom('orders')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('delivery_window_id', 'is', null)
      .where('created_at', '>=', dayStart)
      .where('created_at', '<', dayEnd)
      .where('status', 'not in', [...ENDED_STATUSES])
      .executeTakeFirstOrThrow(),
  ]);
  // The extra 0 keeps the IN list from being empty on a day without window orders.
  const offered = await db
    .selectFrom('delivery_windows')
    .select(['id', 'capacity'])
    .where('id', 'in', windows.map((w) => w.delivery_window_id ?? 0).concat(0))
    .execute();
  const capacity = new Map(offered.map((w) => [w.id, Number(w.capacity)]));
  // The rows come from grouped orders, so a window nobody ordered in has no row here. Rows lacking
  // a window or times cannot be labelled and are dropped.
  const rows = windows
    .filter((w) => w.delivery_starts_at && w.delivery_ends_at && w.delivery_window_id !== null)
    .sort((a, b) => a.delivery_starts_at!.localeCompare(b.delivery_starts_at!))
    .map((w) => ({
      id: `${date}/${w.delivery_window_id}`,
      label: labelOfTimes(w.delivery_starts_at!, w.delivery_ends_at!),
      orders: Number(w.n),
      capacity: capacity.get(w.delivery_window_id!) ?? null,
    }));
  // The "asap" row is present even when its count is 0.
  return [{ id: 'asap', label: 'Secepatnya', orders: Number(asap.n), capacity: null }, ...rows];
}

export interface SlotChoiceJson {
  /** "2025-03-01/4", or "asap" for orders without a window. */
  id: string;
  label: string;
}

/** Windows of today and the next two days that hold orders or can still take them: the order list's filter. */
export async function slotChoices(ctx: AdminContext): Promise<SlotChoiceJson[]> {
  const now = ctx.app.clock();
  // Distinct, because many orders share a window and one choice per window is enough.
  const placed = await ctx.app.db
    .selectFrom('orders')
    .select(['delivery_date', 'delivery_window_id', 'delivery_starts_at', 'delivery_ends_at'])
    .distinct()
    .where('delivery_date', '>=', wibDate(now))
    .where('delivery_window_id', 'is not', null)
    .execute();
  // Keyed by "date/window" to merge the two sources below into one choice per window.
  const byId = new Map<string, SlotChoiceJson & { startsAt: string }>();
  for (const p of placed) {
    if (!p.delivery_starts_at || !p.delivery_ends_at) continue;
    const id = `${p.delivery_date}/${p.delivery_window_id}`;
    byId.set(id, { id, label: labelOfTimes(p.delivery_starts_at, p.delivery_ends_at), startsAt: p.delivery_starts_at });
  }
  // A window that has orders and is also still offered is set twice under the same key; the
  // offered entry replaces the one built from the orders.
  for (const s of await availableSlots(ctx.app.db, now)) {
    byId.set(`${s.date}/${s.window_id}`, { id: `${s.date}/${s.window_id}`, label: s.label, startsAt: s.starts_at });
  }
  // startsAt serves the sort alone and is dropped from the answer.
  const rows = [...byId.values()].sort((a, b) => a.startsAt.localeCompare(b.startsAt)).map(({ id, label }) => ({ id, label }));
  return [{ id: 'asap', label: 'Secepatnya' }, ...rows];
}
