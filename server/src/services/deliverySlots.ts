import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import { conflict, unprocessable } from '../http/errors.ts';
import { addDays, labelOfTimes, wibDate, wibInstant, windowLabel, windowsOn, type DeliveryWindowRow } from './deliveryCalendar.ts';

type Db = Kysely<Database> | Transaction<Database>;

/** Today and the next two days. */
export const SLOT_DAYS = 3;

export interface SlotChoice {
  date: string;
  window_id: number;
}

export interface SlotJson {
  date: string;
  window_id: number;
  /** UTC times of the window's start and end. */
  starts_at: string;
  ends_at: string;
  label: string;
  capacity: number;
  remaining: number;
  full: boolean;
}

/** The window an order carries, as the app's order lists read it. */
export interface OrderSlotJson {
  date: string;
  window_id: number;
  starts_at: string;
  ends_at: string;
  label: string;
}

interface Slot {
  date: string;
  window: DeliveryWindowRow;
  startsAt: Date;
  endsAt: Date;
  label: string;
}

function slotOf(date: string, window: DeliveryWindowRow): Slot {
  return {
    date,
    window,
    startsAt: wibInstant(date, window.starts_at),
    endsAt: wibInstant(date, window.ends_at),
    label: windowLabel(date, window.starts_at, window.ends_at),
  };
}

/** Before its cut-off a window can still be chosen. */
const stillOpen = (slot: Slot, now: Date) => now.getTime() < slot.startsAt.getTime() - Number(slot.window.cutoff_minutes) * 60_000;

/** The windows that can still be chosen today and on the next two days, earliest first, with the room left in each. */
export async function availableSlots(db: Db, now: Date): Promise<SlotJson[]> {
  const today = wibDate(now);
  const slots: Slot[] = [];
  for (let day = 0; day < SLOT_DAYS; day++) {
    const date = addDays(today, day);
    for (const window of await windowsOn(db, date)) {
      const slot = slotOf(date, window);
      if (stillOpen(slot, now)) slots.push(slot);
    }
  }
  if (slots.length === 0) return [];
  const claims = await db
    .selectFrom('delivery_slot_claims')
    .selectAll()
    .where('on_date', 'in', [...new Set(slots.map((s) => s.date))])
    .execute();
  const taken = new Map(claims.map((c) => [`${c.on_date}/${c.window_id}`, Number(c.taken)]));
  return slots
    .sort((a, b) => a.startsAt.getTime() - b.startsAt.getTime() || a.window.id - b.window.id)
    .map((slot) => {
      const capacity = Number(slot.window.capacity);
      const remaining = Math.max(0, capacity - (taken.get(`${slot.date}/${slot.window.id}`) ?? 0));
      return {
        date: slot.date,
        window_id: slot.window.id,
        starts_at: slot.startsAt.toISOString(),
        ends_at: slot.endsAt.toISOString(),
        label: slot.label,
        capacity,
        remaining,
        full: remaining === 0,
      };
    });
}

/** The window as written on an order. */
export interface HeldSlot {
  delivery_window_id: number;
  delivery_date: string;
  delivery_starts_at: string;
  delivery_ends_at: string;
}

/**
 * Takes one place in the chosen window for an order being placed in `trx`, and writes the window on the order
 * (and answers what it wrote).
 * The place is claimed by one conditional update of the window's counter row, so however many checkouts arrive
 * together, no more succeed than the window has room for. Call it before the order's stock is taken: every
 * transaction takes the window's counter, then stock rows, then the catalogue version (`returnStock` too).
 */
export async function holdDeliverySlot(trx: Db, orderRowId: number, choice: SlotChoice, now: Date): Promise<HeldSlot> {
  const today = wibDate(now);
  const lastDay = addDays(today, SLOT_DAYS - 1);
  const window =
    choice.date >= today && choice.date <= lastDay
      ? (await windowsOn(trx, choice.date)).find((w) => w.id === choice.window_id)
      : undefined;
  if (!window) throw unprocessable('Waktu pengiriman yang dipilih tidak tersedia. Silakan pilih waktu lain.');
  const slot = slotOf(choice.date, window);
  if (!stillOpen(slot, now)) throw conflict(`Waktu pengiriman ${slot.label} sudah ditutup. Silakan pilih waktu lain.`);

  await trx
    .insertInto('delivery_slot_claims')
    .values({ on_date: choice.date, window_id: window.id, taken: 0 })
    .onConflict((oc) => oc.columns(['on_date', 'window_id']).doNothing())
    .execute();
  const claimed = await trx
    .updateTable('delivery_slot_claims')
    .set((eb) => ({ taken: eb('taken', '+', 1) }))
    .where('on_date', '=', choice.date)
    .where('window_id', '=', window.id)
    .where('taken', '<', Number(window.capacity))
    .executeTakeFirst();
  if (Number(claimed.numUpdatedRows) !== 1) throw conflict(`Waktu pengiriman ${slot.label} sudah penuh. Silakan pilih waktu lain.`);

  const held = {
    delivery_window_id: window.id,
    delivery_date: choice.date,
    delivery_starts_at: slot.startsAt.toISOString(),
    delivery_ends_at: slot.endsAt.toISOString(),
  };
  await trx.updateTable('orders').set(held).where('id', '=', orderRowId).execute();
  return held;
}

/**
 * Gives an ended order's place back to its window. The order's flag turns once, in the same conditional update
 * that finds it, so a replayed ending gives nothing back twice.
 */
export async function releaseDeliverySlot(trx: Db, orderRowId: number): Promise<void> {
  const released = await trx
    .updateTable('orders')
    .set({ delivery_slot_released: 1 })
    .where('id', '=', orderRowId)
    .where('delivery_window_id', 'is not', null)
    .where('delivery_slot_released', '=', 0)
    .returning(['delivery_date', 'delivery_window_id'])
    .executeTakeFirst();
  if (!released || released.delivery_date === null || released.delivery_window_id === null) return;
  await trx
    .updateTable('delivery_slot_claims')
    .set((eb) => ({ taken: eb('taken', '-', 1) }))
    .where('on_date', '=', released.delivery_date)
    .where('window_id', '=', released.delivery_window_id)
    .where('taken', '>', 0)
    .execute();
}

export function orderSlotJson(row: {
  delivery_window_id: number | null;
  delivery_date: string | null;
  delivery_starts_at: string | null;
  delivery_ends_at: string | null;
}): OrderSlotJson | null {
  if (row.delivery_window_id === null || !row.delivery_date || !row.delivery_starts_at || !row.delivery_ends_at) return null;
  return {
    date: row.delivery_date,
    window_id: row.delivery_window_id,
    starts_at: row.delivery_starts_at,
    ends_at: row.delivery_ends_at,
    label: labelOfTimes(row.delivery_starts_at, row.delivery_ends_at),
  };
}
