/*
 * Reads an order's courier from JSON, handing a nested position on to CurrentLocation.
 */
import { CurrentLocation } from './CurrentLocation';
import { JsonReader } from './json';

/** The courier assigned to an order. */
export class Courier {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly email: string | null,
    readonly phone: string | null,
    readonly currentLocation: CurrentLocation | null,
  ) {}

  static fromJson(json: unknown): Courier {
    const r = new JsonReader(json, 'Courier');
    // A null position gives a courier without one, but a malformed position makes the whole
    // courier fail to parse.
    const location = r.objOrNull('current_location');
    return new Courier(
      r.int('id'),
      r.text('name'),
      r.textOrNull('email'),
      r.textOrNull('phone'),
      location === null ? null : CurrentLocation.fromJson(location),
    );
  }
}
