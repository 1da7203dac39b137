import { JsonShapeError } from './json';

// ISO 8601 date and time, "T" or a space between them, an optional fraction and an optional zone.
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:(Z|z)|([+-])(\d{2})(?::?(\d{2}))?)?$/;

/**
 * The instant a date-time text names. With a zone designator it is that instant; without one it is
 * that wall-clock time in the device's zone. Anything else (a bad field, 31 February) is an error.
 */
export function parseDateTime(text: string, what: string): Date {
  const match = ISO_DATE_TIME.exec(text.trim());
  if (!match) throw new JsonShapeError(`${what}: not a date-time: ${JSON.stringify(text)}`);
  const [, y, mo, d, h, mi, s, fraction, utc, sign, zh, zm] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = s === undefined ? 0 : Number(s);
  const millis = fraction === undefined ? 0 : Math.floor(Number(`0.${fraction}`) * 1000);
  const offsetHours = zh === undefined ? 0 : Number(zh);
  const offsetMinutes = zm === undefined ? 0 : Number(zm);
  const valid =
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysInMonth(year, month) &&
    hour <= 23 &&
    minute <= 59 &&
    second <= 59 &&
    offsetHours <= 23 &&
    offsetMinutes <= 59;
  if (!valid) throw new JsonShapeError(`${what}: not a date-time: ${JSON.stringify(text)}`);

  if (utc === undefined && sign === undefined) {
    const local = new Date(0);
    local.setFullYear(year, month - 1, day); // setFullYear keeps years below 100 as written
    local.setHours(hour, minute, second, millis);
    return local;
  }
  const offset = (sign === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes);
  const instant = new Date(0);
  instant.setUTCFullYear(year, month - 1, day);
  instant.setUTCHours(hour, minute - offset, second, millis);
  return instant;
}

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : DAYS_IN_MONTH[month - 1];
}
