/*
 * Turns one line of the server's cart into an immutable object and writes it back under the
 * server's keys. Reading goes through fromJson, where product, variant, price and quantity must be
 * present as whole numbers and the other fields have a fallback. The subtotal is worked out on
 * each access and is not part of the written JSON.
 */
import { JsonReader, type JsonObject } from './json';
import { DEFAULT_SUBSTITUTION, substitutionOf, type SubstitutionChoice } from './SubstitutionChoice';

/** One line of the server-side cart. */
export class CartItem {
  /**
   * Private, so fromJson is the way to get an instance. The arguments are positional and
   * neighbours often share a type, so a swapped pair would still compile.
   */
  private constructor(
    /** The line's key on the server; a line without one cannot be changed. */
    readonly id: number | null,
    readonly userId: number | null,
    readonly productId: number,
    readonly productName: string,
    readonly imageUrl: string,
    readonly categoryId: number,
    readonly categoryName: string,
    readonly variantId: number,
    readonly variantName: string,
    readonly satuan: string,
    readonly beratVolume: string | null,
    readonly unitPrice: number,
    readonly quantity: number,
    readonly stock: number,
    readonly hasDiscount: boolean,
    readonly isHeld: boolean,
    readonly substitution: SubstitutionChoice = DEFAULT_SUBSTITUTION,
  ) {}

  static fromJson(json: unknown): CartItem {
    const r = new JsonReader(json, 'CartItem');
    return new CartItem(
      r.intOrNull('id'),
      r.intOrNull('user_id'),
      r.int('product_id'),
      r.textOr('product_name', ''),
      r.textOr('image_url', ''),
      r.intOr('category_id', 0),
      r.textOr('category_name', ''),
      r.int('variant_id'),
      r.textOr('variant_name', ''),
      r.textOr('satuan', ''),
      r.textFormOrNull('berat_volume'),
      r.int('unit_price'),
      r.int('quantity'),
      r.intOr('stock', 0),
      r.boolOr('has_discount', false),
      r.boolOr('is_held', false),
      substitutionOf(r.textOrNull('substitution')),
    );
  }

  /**
   * Keys are written in the order the tests compare, with null kept for an absent id, user or
   * size.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      user_id: this.userId,
      product_id: this.productId,
      product_name: this.productName,
      image_url: this.imageUrl,
      category_id: this.categoryId,
      category_name: this.categoryName,
      variant_id: this.variantId,
      variant_name: this.variantName,
      satuan: this.satuan,
      berat_volume: this.beratVolume,
      unit_price: this.unitPrice,
      quantity: this.quantity,
      stock: this.stock,
      has_discount: this.hasDiscount,
      is_held: this.isHeld,
    };
  }

  /**
   * A line of 2 at 18000 gives 36000; has_discount plays no part in it.
   */
  get subtotal(): number {
    return this.unitPrice * this.quantity;
  }
}
