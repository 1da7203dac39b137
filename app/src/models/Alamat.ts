import { JsonReader, JsonShapeError, textForm, type JsonObject } from './json';

/** One delivery address of the signed-in user. */
export class Alamat {
  constructor(
    readonly id: number,
    readonly namaAlamat: string,
    readonly penerima: string,
    readonly detail: string,
    readonly lat: number | null,
    readonly lon: number | null,
    readonly phone: string,
    readonly isDefault: boolean,
    readonly createdAt: string | null,
    readonly updatedAt: string | null,
  ) {}

  static fromJson(json: unknown): Alamat {
    const r = new JsonReader(json, 'Alamat');
    return new Alamat(
      r.intOr('id', 0),
      r.textOr('nama_alamat', ''),
      r.textOr('penerima', ''),
      r.textOr('detail', ''),
      coordinate(r, 'lat'),
      coordinate(r, 'lon'),
      r.textOr('phone', ''),
      // the server has sent both 1 and true; the text "1" is not a default
      r.raw('is_default') === 1 || r.raw('is_default') === true,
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
}

function coordinate(r: JsonReader, key: string): number | null {
  const value = r.raw(key);
  if (value === undefined || value === null) return null;
  const text = textForm(value).trim();
  const parsed = text === '' ? NaN : Number(text);
  if (!Number.isFinite(parsed)) throw new JsonShapeError(`Alamat.${key}: expected a number`);
  return parsed;
}
