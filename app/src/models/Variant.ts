import { JsonReader } from './json';
import { snapshotBool, snapshotInt, snapshotIntOrNull, snapshotList, snapshotText, snapshotTextOrNull } from './snapshot';

/** A variant as the device keeps it: its stored fields in declaration order, booleans as 0 and 1. */
export type VariantSnapshot = [number, string, string, string | null, number, number | null, number, number, 0 | 1, 0 | 1];

/** A buyable unit of a product: a product only goes into the cart through one of these. */
export class Variant {
  private constructor(
    readonly id: number,
    readonly variantName: string,
    readonly satuan: string,
    /** Weight or volume as text; null when the server sent none. */
    readonly beratVolume: string | null,
    readonly harga: number,
    /** Whole percent; null when missing or not a whole number. */
    readonly diskonPersen: number | null,
    readonly finalPrice: number,
    readonly stok: number,
    readonly tersedia: boolean,
    readonly hasDiscount: boolean,
  ) {}

  static fromJson(json: unknown): Variant {
    const r = new JsonReader(json, 'Variant');
    const id = r.int('id');
    r.validate('variant_id', 'integer');
    const variantName = r.textOr('variant_name', '');
    const satuan = r.textOr('satuan', '');
    const beratVolume = r.textFormOrNull('berat_volume');
    const harga = r.intOr('harga', 0);
    // harga_diskon is read leniently and dropped: final_price is the price that counts.
    r.wholeNumberOrNull('harga_diskon');
    const diskonPersen = r.wholeNumberOrNull('diskon_persen');
    return new Variant(
      id,
      variantName,
      satuan,
      beratVolume,
      harga,
      diskonPersen,
      r.intOr('final_price', 0),
      r.intOr('stok', 0),
      r.boolOr('tersedia', false),
      r.boolOr('has_discount', false),
    );
  }

  toSnapshot(): VariantSnapshot {
    const { id, variantName, satuan, beratVolume, harga, diskonPersen, finalPrice, stok, tersedia, hasDiscount } = this;
    return [id, variantName, satuan, beratVolume, harga, diskonPersen, finalPrice, stok, tersedia ? 1 : 0, hasDiscount ? 1 : 0];
  }

  /** Back from `toSnapshot`; a value of another shape fails. */
  static fromSnapshot(value: unknown): Variant {
    const row = snapshotList(value, 10);
    return new Variant(
      snapshotInt(row[0]),
      snapshotText(row[1]),
      snapshotText(row[2]),
      snapshotTextOrNull(row[3]),
      snapshotInt(row[4]),
      snapshotIntOrNull(row[5]),
      snapshotInt(row[6]),
      snapshotInt(row[7]),
      snapshotBool(row[8]),
      snapshotBool(row[9]),
    );
  }

  /** Out of stock or withdrawn: shown, but cannot be chosen. */
  get isUnavailable(): boolean {
    return !this.tersedia || this.stok < 1;
  }
}
