import { JsonReader } from './json';

/** The answer to a checkout: the new order's reference and, for an online payment, its Snap page. */
export class CheckoutResponse {
  constructor(
    readonly orderId: string,
    readonly snapToken: string | null,
    readonly redirectUrl: string | null,
  ) {}

  static fromJson(json: unknown): CheckoutResponse {
    const r = new JsonReader(json, 'CheckoutResponse');
    const response = new CheckoutResponse(r.text('order_id'), r.textOrNull('snap_token'), r.textOrNull('redirect_url'));
    // Checked so that a malformed answer is caught here, though nothing keeps them.
    r.validate('total_amount', 'integer');
    r.validate('items_count', 'integer');
    for (const key of ['payment_method', 'status', 'status_order', 'message']) r.textOrNull(key);
    return response;
  }
}
