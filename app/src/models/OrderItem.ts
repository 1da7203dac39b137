import { JsonReader, JsonShapeError } from './json';

/** One line of an order. */
export class OrderItem {
  constructor(
    readonly productName: string,
    readonly variantName: string,
    readonly quantity: number,
    readonly totalPrice: number,
    /** Which variant the line sold: how an order is matched to the cart it came from. */
    readonly variantId: number,
    /** How packing left the line: "ok", "partial", "missing", or "substitute". */
    readonly fulfilment: string = 'ok',
    /** What was ordered, when packing delivered fewer. */
    readonly orderedQuantity: number | null = null,
  ) {}

  static fromJson(json: unknown): OrderItem {
    const r = new JsonReader(json, 'OrderItem');
    r.validate('product_id', 'integer');
    const variantId = r.int('product_variant_id');
    // Sent as a number or as a text by different server versions; either must be a whole number.
    if (r.wholeNumberOrNull('unit_price') === null) throw new JsonShapeError('OrderItem.unit_price: expected a whole number');
    return new OrderItem(
      r.text('product_name'),
      r.text('variant_name'),
      r.int('quantity'),
      r.int('total_price'),
      variantId,
      r.textOr('fulfilment', 'ok'),
      r.intOrNull('ordered_quantity'),
    );
  }
}
