/*
 * Keeps one current position per courier and decides who may read it. A report passes the
 * ownership check, then validation, then replaces the stored row, so no trail of earlier positions
 * builds up. Reading is open to the courier and to a customer whose order that courier is
 * delivering.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { forbidden, notFound, unprocessable } from '../http/errors.ts';

export interface PositionJson {
  lat: number;
  lng: number;
  heading: number;
  updated_at: string;
}

// A numeric text is a plain decimal: Number() alone would also take "0x1A", "1e2" and "Infinity".
const DECIMAL = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)\s*$/;

/** A JSON number, or a text that spells one in decimal; anything else is NaN. */
function numberOf(value: unknown): number {
  if (typeof value === 'number') return value;
  return typeof value === 'string' && DECIMAL.test(value) ? Number(value) : Number.NaN;
}

/**
 * Both limits are inclusive, so 90 passes as a latitude and 90.1 does not. A missing value becomes
 * NaN and is refused, which makes both coordinates mandatory.
 */
function coordinate(value: unknown, name: string, limit: number): number {
  const number = numberOf(value);
  if (!Number.isFinite(number) || number < -limit || number > limit) {
    throw unprocessable(`${name} harus berupa angka antara -${limit} dan ${limit}.`);
  }
  return number;
}

function heading(value: unknown): number {
  // Unlike the coordinates, a missing heading is accepted and stored as 0.
  if (value === undefined || value === null) return 0;
  const number = numberOf(value);
  if (!Number.isFinite(number)) throw unprocessable('heading harus berupa angka.');
  // The remainder keeps its sign in JavaScript, hence the added turn: -90 becomes 270 and 725
  // becomes 5. Rounding comes first, so 359.6 gives 0 and not 360.
  return ((Math.round(number) % 360) + 360) % 360;
}

export async function reportPosition(
  db: Kysely<Database>,
  user: { id: number; isKurir: boolean },
  courierId: number,
  body: { lat?: unknown; lng?: unknown; heading?: unknown },
  now: Date,
): Promise<PositionJson> {
  if (!user.isKurir || user.id !== courierId) throw forbidden('Anda hanya dapat mengirim lokasi Anda sendiri.');
  // All fields are validated before the write, so one bad value stores nothing.
  const position = {
    lat: coordinate(body.lat, 'lat', 90),
    lng: coordinate(body.lng, 'lng', 180),
    heading: heading(body.heading),
    updated_at: now.toISOString(),
  };
  // The conflict clause relies on courier_id being unique in the table.
  await db
    .insertInto('courier_positions')
    .values({ courier_id: courierId, ...position })
    .onConflict((oc) => oc.column('courier_id').doUpdateSet(position))
    .execute();
  return position;
}

/**
 * The tracking map polls this every few seconds: one indexed access check, then a primary-key read.
 */
export async function latestPosition(db: Kysely<Database>, userId: number, courierId: number): Promise<PositionJson> {
  if (userId !== courierId) {
    // Access lasts only while an order is in delivering; marking it delivered closes it unless
    // another is still on its way.
    const delivering = await db
      .selectFrom('orders')
      .select('id')
      .where('courier_id', '=', courierId)
      .where('status_order', '=', 'delivering')
      .where('user_id', '=', userId)
      .limit(1)
      .executeTakeFirst();
    if (!delivering) throw forbidden('Lokasi kurir hanya dapat dilihat selama pesanan Anda diantar.');
  }
  const position = await db
    .selectFrom('courier_positions')
    .select(['lat', 'lng', 'heading', 'updated_at'])
    .where('courier_id', '=', courierId)
    .executeTakeFirst();
  if (!position) throw notFound('Lokasi kurir belum tersedia.');
  return { lat: Number(position.lat), lng: Number(position.lng), heading: Number(position.heading), updated_at: position.updated_at };
}
