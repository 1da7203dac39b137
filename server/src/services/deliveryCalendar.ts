import type { Kysely, Selectable, Transaction } from 'kysely';
import type { DeliveryWindowsTable } from '../db/deliverySchema.ts';
import type { Database } from '../db/schema.ts';

type Db = Kysely<Database> | Transaction<Database>;

export type DeliveryWindowRow = Selectable<DeliveryWindowsTable>;

/** The shop delivers in WIB, which keeps UTC+7 all year. */
const WIB_OFFSET_MS = 7 * 3_600_000;
const DAY_MS = 86_400_000;

const DAY_NAMES = ['Minggu', 'Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu'];
const MONTH_NAMES = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'];

/** "YYYY-MM-DD" of the WIB day that holds `at`. */
export function wibDate(at: Date): string {
  return new Date(at.getTime() + WIB_OFFSET_MS).toISOString().slice(0, 10);
}

export function addDays(date: string, days: number): string {
  return new Date(Date.parse(`${date}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);
}

/** 0 = Sunday, as the weekly pattern numbers its days. */
export function weekdayOf(date: string): number {
  return new Date(`${date}T00:00:00Z`).getUTCDay();
}

/** The moment a WIB wall-clock time ("HH:MM") on a date happens. */
export function wibInstant(date: string, time: string): Date {
  return new Date(Date.parse(`${date}T${time}:00Z`) - WIB_OFFSET_MS);
}

/** "Senin, 21 Des 08.00–10.00": how the app, the console and refusals name a window. */
export function windowLabel(date: string, startsAt: string, endsAt: string): string {
  const day = new Date(`${date}T00:00:00Z`);
  const clock = (time: string) => time.replace(':', '.');
  return `${DAY_NAMES[day.getUTCDay()]}, ${day.getUTCDate()} ${MONTH_NAMES[day.getUTCMonth()]} ${clock(startsAt)}–${clock(endsAt)}`;
}

/** Label of a window from the UTC times an order keeps of it. */
export function labelOfTimes(startsAtIso: string, endsAtIso: string): string {
  const local = (iso: string) => new Date(Date.parse(iso) + WIB_OFFSET_MS).toISOString();
  const start = local(startsAtIso);
  return windowLabel(start.slice(0, 10), start.slice(11, 16), local(endsAtIso).slice(11, 16));
}

/**
 * The windows of one date, earliest first: none on a day off; the date's own windows when it has any (a one-off
 * change); otherwise the weekly pattern's windows for its weekday.
 */
export async function windowsOn(db: Db, date: string): Promise<DeliveryWindowRow[]> {
  const off = await db.selectFrom('delivery_days_off').select('id').where('on_date', '=', date).executeTakeFirst();
  if (off) return [];
  const oneOff = await db.selectFrom('delivery_windows').selectAll().where('on_date', '=', date).orderBy('starts_at').orderBy('id').execute();
  if (oneOff.length > 0) return oneOff;
  return db
    .selectFrom('delivery_windows')
    .selectAll()
    .where('on_date', 'is', null)
    .where('weekday', '=', weekdayOf(date))
    .orderBy('starts_at')
    .orderBy('id')
    .execute();
}
