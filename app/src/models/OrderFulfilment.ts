import { JsonReader, type JsonObject } from './json';

/** A packing change the shop asks the customer to approve ("Perlu persetujuan"). */
export class LineProposal {
  constructor(
    readonly id: number,
    readonly productName: string,
    readonly variantName: string,
    readonly orderedQuantity: number,
    readonly availableQuantity: number,
    readonly totalBefore: number,
    readonly totalAfter: number,
    readonly substitute: { productName: string; variantName: string; quantity: number; totalPrice: number } | null,
    readonly expiresAt: Date,
  ) {}

  static fromJson(json: unknown): LineProposal {
    const r = new JsonReader(json, 'LineProposal');
    const sub = r.objOrNull('substitute');
    const s = sub === null ? null : new JsonReader(sub, 'LineProposal.substitute');
    return new LineProposal(
      r.int('id'),
      r.text('product_name'),
      r.text('variant_name'),
      r.int('ordered_quantity'),
      r.int('available_quantity'),
      r.int('total_before'),
      r.int('total_after'),
      s === null ? null : { productName: s.text('product_name'), variantName: s.text('variant_name'), quantity: s.int('quantity'), totalPrice: s.int('total_price') },
      new Date(r.text('expires_at')),
    );
  }
}

/** What packing did to an order: the courier's note, the totals, and proposals waiting for an answer. */
export class OrderFulfilment {
  constructor(
    readonly courierNote: string | null,
    /** The total at checkout; null from a server that does not say. */
    readonly originalTotal: number | null,
    readonly refundedAmount: number,
    /** Cash the courier collects; null from a server that does not say. */
    readonly amountToCollect: number | null,
    readonly proposals: readonly LineProposal[],
  ) {}

  static readonly none = new OrderFulfilment(null, null, 0, null, []);

  /** Read from the order's own object; every key is optional. */
  static fromOrderJson(json: JsonObject): OrderFulfilment {
    const r = new JsonReader(json, 'Order');
    return new OrderFulfilment(
      r.textOrNull('courier_note'),
      r.intOrNull('original_total_amount'),
      r.intOr('refunded_amount', 0),
      r.intOrNull('amount_to_collect'),
      r.listOr('proposals', []).map((p) => LineProposal.fromJson(p)),
    );
  }
}
