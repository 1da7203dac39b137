import { parseDecimal } from '../common/decimal';
import { JsonReader, JsonShapeError, textForm, type JsonObject } from './json';

/** The fields a form sets on an address; `lat`/`lon` left out (or null) keep the current ones. */
export interface AlamatChanges {
  namaAlamat: string;
  penerima: string;
  detail: string;
  phone: string;
  isDefault: boolean;
  lat?: number | null;
  lon?: number | null;
}

/** One delivery address of the signed-in user. */
export class Alamat {
  constructor(
    /** 0 for an address not yet saved. */
    readonly id: number,
    readonly namaAlamat: string,
    readonly penerima: string,
    readonly detail: string,
    readonly lat: number | null,
    readonly lon: number | null,
    readonly phone: string,
    /** Every address marked so counts as a main one; the server may hold more than one. */
    readonly isDefault: boolean,
    readonly createdAt: string | null,
    readonly updatedAt: string | null,
  ) {}

  static fromJson(json: unknown): Alamat {
    const r = new JsonReader(json, 'Alamat');
    const isDefault = r.raw('is_default');
    return new Alamat(
      r.intOr('id', 0),
      r.textOr('nama_alamat', ''),
      r.textOr('penerima', ''),
      r.textOr('detail', ''),
      _readCoordinate(r, 'lat'),
      _readCoordinate(r, 'lon'),
      r.textOr('phone', ''),
      isDefault === 1 || isDefault === true,
      r.textOrNull('created_at'),
      r.textOrNull('updated_at'),
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      nama_alamat: this.namaAlamat,
      penerima: this.penerima,
      detail: this.detail,
      lat: this.lat,
      lon: this.lon,
      phone: this.phone,
      is_default: this.isDefault,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
    };
  }

  /** The body of the create and update requests: no id or timestamps, no coordinate keys without a value. */
  toCreateJson(): JsonObject {
    return {
      nama_alamat: this.namaAlamat,
      penerima: this.penerima,
      detail: this.detail,
      ...(this.lat !== null ? { lat: this.lat } : {}),
      ...(this.lon !== null ? { lon: this.lon } : {}),
      phone: this.phone,
      is_default: this.isDefault,
    };
  }

  copyWith(changes: AlamatChanges): Alamat {
    return new Alamat(
      this.id,
      changes.namaAlamat,
      changes.penerima,
      changes.detail,
      changes.lat ?? this.lat,
      changes.lon ?? this.lon,
      changes.phone,
      changes.isDefault,
      this.createdAt,
      this.updatedAt,
    );
  }
}

/** A coordinate sent as a number or as its text; absent or null is none, anything not a finite number fails. */
function _readCoordinate(r: JsonReader, key: 'lat' | 'lon'): number | null {
  const value = r.raw(key);
  if (value === undefined || value === null) return null;
  const parsed = parseDecimal(textForm(value));
  if (parsed === null) throw new JsonShapeError(`Alamat.${key}: expected a number, got ${JSON.stringify(value)}`);
  return parsed;
}
