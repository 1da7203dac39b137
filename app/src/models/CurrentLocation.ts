/*
 * Reads a courier's position from JSON, accepting coordinates as numbers or numeric text and
 * failing on anything else.
 */
import { parseDateTime } from './dateTime';
import { JsonReader, JsonShapeError } from './json';

/** A courier's last reported position. */
export class CurrentLocation {
  constructor(
    readonly lat: number,
    readonly lng: number,
    /** Compass heading in whole degrees. */
    readonly heading: number,
    readonly updatedAt: Date,
  ) {}

  static fromJson(json: unknown): CurrentLocation {
    const r = new JsonReader(json, 'CurrentLocation');
    return new CurrentLocation(
      coordinate(r, 'lat'),
      coordinate(r, 'lng'),
      r.int('heading'),
      parseDateTime(r.text('updated_at'), 'CurrentLocation.updated_at'),
    );
  }
}

/** A number, or a text that reads as one. */
function coordinate(r: JsonReader, key: string): number {
  // Read untyped, because both a number and a text are allowed here.
  const value = r.raw(key);
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  // Number('') and Number('  ') are 0, so blank text must be turned away first or it would read as
  // a real coordinate.
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    if (Number.isFinite(parsed)) return parsed;
  }
  // Null, booleans, a missing key and text such as 'south' end here.
  throw new JsonShapeError(`CurrentLocation.${key}: expected a number`);
}
