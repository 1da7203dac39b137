import { JsonReader } from './json';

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

  /** Out of stock or withdrawn: shown, but cannot be chosen. */
  get isUnavailable(): boolean {
    return !this.tersedia || this.stok < 1;
  }
}
