import { Category } from './Category';
import { JsonReader } from './json';
import { Sales } from './Sales';
import { snapshotInt, snapshotIntOrNull, snapshotList, snapshotText } from './snapshot';
import { Variant, type VariantSnapshot } from './Variant';

/** A product as the device keeps it: its stored fields in declaration order. */
export type ProductSnapshot = [number, string, string, [number, string] | null, string, VariantSnapshot[], number | null];

export class Product {
  private constructor(
    readonly id: number,
    readonly namaProduk: string,
    /** Picture URL; the empty text means there is no picture. */
    readonly fotoProduk: string,
    readonly category: Category | null,
    readonly sales: Sales,
    readonly variants: readonly Variant[],
    /** The server's lowest price; null when missing or not a whole number. */
    readonly cheapestPrice: number | null,
  ) {}

  static fromJson(json: unknown): Product {
    const r = new JsonReader(json, 'Product');
    const id = r.int('id');
    const namaProduk = r.text('nama_produk');
    const fotoProduk = r.text('foto_produk');
    r.validate('best_seller', 'boolean');
    const categoryJson = r.objOrNull('category');
    const sales = Sales.fromJson(r.obj('sales'));
    const variants = r.listOr('variants', []).map((element) => Variant.fromJson(element));
    const cheapestPrice = r.wholeNumberOrNull('cheapest_price');
    r.validate('has_variants', 'boolean');
    r.validate('total_variants', 'integer');
    return new Product(
      id,
      namaProduk,
      fotoProduk,
      categoryJson === null ? null : Category.fromJson(categoryJson),
      sales,
      variants,
      cheapestPrice,
    );
  }

  toSnapshot(): ProductSnapshot {
    const { id, namaProduk, fotoProduk, category, sales, variants, cheapestPrice } = this;
    return [id, namaProduk, fotoProduk, category?.toSnapshot() ?? null, sales.toSnapshot(), variants.map((v) => v.toSnapshot()), cheapestPrice];
  }

  /** Back from `toSnapshot`; a value of another shape fails. */
  static fromSnapshot(value: unknown): Product {
    const row = snapshotList(value, 7);
    return new Product(
      snapshotInt(row[0]),
      snapshotText(row[1]),
      snapshotText(row[2]),
      row[3] === null ? null : Category.fromSnapshot(row[3]),
      Sales.fromSnapshot(row[4]),
      snapshotList(row[5]).map((variant) => Variant.fromSnapshot(variant)),
      snapshotIntOrNull(row[6]),
    );
  }

  /** The price shown in the home list: the server's cheapest, else the lowest variant price. */
  get displayPrice(): number {
    if (this.cheapestPrice !== null) return this.cheapestPrice;
    if (this.variants.length === 0) return 0;
    let lowest = this.variants[0].finalPrice;
    for (const variant of this.variants) if (variant.finalPrice < lowest) lowest = variant.finalPrice;
    return lowest;
  }
}
