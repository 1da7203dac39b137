import type { AxiosResponse } from 'axios';
import { ApiResult } from '../common/ApiResult';
import { BaseRepository } from '../common/BaseRepository';
import type { DioHelper } from '../common/DioHelper';
import { ErrorHandler } from '../common/ErrorHandler';
import { Failure } from '../common/Failure';
import { CartItem } from '../models/CartItem';
import { CheckoutResponse } from '../models/CheckoutResponse';
import type { CustomerDetails } from '../models/CustomerDetails';
import type { DeliverySlotChoice } from '../models/DeliverySlot';
import { isJsonObject, JsonReader, JsonShapeError, requireObject, type JsonObject } from '../models/json';
import { Order } from '../models/Order';
import type { PaymentMethod } from '../models/PaymentMethod';
import type { SubstitutionChoice } from '../models/SubstitutionChoice';

/** The server-side cart. Changes are POSTs whose `_method` names the verb the server applies. */
export class CartRepository extends BaseRepository {
  getCartItems(): Promise<ApiResult<CartItem[]>> {
    return this.cartCall((dio) => dio.get('/cart', {}), 'Failed to get cart', readItems);
  }

  addToCart(productId: number, variantId: number, quantity: number): Promise<ApiResult<string>> {
    return this.cartCall(
      (dio) => dio.post('/cart/add', { product_id: productId, product_variant_id: variantId, quantity }),
      'Failed to add to cart',
      readMessage,
    );
  }

  /** As addToCart; the answer's cart comes too when the server sends it (null when it does not). */
  addToCartReadingCart(productId: number, variantId: number, quantity: number): Promise<ApiResult<CartAdded>> {
    return this.cartCall(
      (dio) => dio.post('/cart/add', { product_id: productId, product_variant_id: variantId, quantity }),
      'Failed to add to cart',
      (body) => ({ message: readMessage(body), items: addedCart(body) }),
    );
  }

  updateCartItem(id: number, quantity: number): Promise<ApiResult<string>> {
    return this.cartCall((dio) => dio.post(`/cart/${id}`, { quantity, _method: 'PUT' }), 'Failed to update cart', readMessage);
  }

  /** The line's choice for when it runs short at packing. */
  setSubstitution(id: number, choice: SubstitutionChoice): Promise<ApiResult<string>> {
    return this.cartCall((dio) => dio.post(`/cart/${id}`, { substitution: choice, _method: 'PUT' }), 'Failed to update cart', readMessage);
  }

  removeCartItem(id: number): Promise<ApiResult<string>> {
    return this.cartCall((dio) => dio.post(`/cart/${id}`, { _method: 'DELETE' }), 'Failed to remove item', readMessage);
  }

  clearCart(): Promise<ApiResult<string>> {
    return this.cartCall((dio) => dio.post('/cart', { _method: 'DELETE' }), 'Failed to clear cart', readMessage);
  }

  /**
   * Turns the server cart into an order; the items are the server's, only the buyer, method and delivery window
   * are sent. A repeat with the same `idempotencyKey` answers the order the first one made.
   */
  checkout(
    customerDetails: CustomerDetails,
    paymentMethod: PaymentMethod,
    idempotencyKey: string,
    deliverySlot: DeliverySlotChoice | null = null,
    courierNote: string | null = null,
  ): Promise<ApiResult<CheckoutResponse>> {
    return this.paymentCall(
      (dio) =>
        dio.post(
          '/payment/checkout',
          {
            payment_method: paymentMethod,
            customer_details: customerDetails.toJson(),
            ...(deliverySlot ? { delivery_slot: deliverySlot } : {}),
            ...(courierNote ? { courier_note: courierNote } : {}),
          },
          { 'Idempotency-Key': idempotencyKey },
        ),
      'Checkout failed',
      (body) => CheckoutResponse.fromJson(requireObject(body.data, 'CheckoutResponse')),
    );
  }

  getOrders(): Promise<ApiResult<Order[]>> {
    return this.paymentCall((dio) => dio.get('/payment/orders', {}), 'Failed to get orders', readOrders);
  }

  /** The gateway's view of one order's payment, as the server relays it. */
  checkPaymentStatus(orderId: string): Promise<ApiResult<JsonObject>> {
    return this.paymentCall(
      (dio) => dio.get(`/payment/status/order/${encodeURIComponent(orderId)}`, {}),
      'Failed to check status',
      (body) => requireObject(body.data, 'PaymentStatus'),
    );
  }

  /** A fresh Snap token for an unpaid order. */
  getNewSnapToken(orderId: string): Promise<ApiResult<string>> {
    return this.paymentCall(
      (dio) => dio.post(`/payment/retry/${encodeURIComponent(orderId)}`, {}),
      'Failed to get new snap token',
      (body) => new JsonReader(body.data, 'SnapToken').text('snap_token'),
    );
  }

  /** The customer cancels an order no courier has taken; the answer is the order as it now stands. */
  cancelOrder(orderId: string): Promise<ApiResult<Order>> {
    return this.paymentCall(
      (dio) => dio.post(`/orders/${encodeURIComponent(orderId)}/cancel`, {}),
      'Gagal membatalkan pesanan',
      (body) => Order.fromJson(body.data),
    );
  }

  /** "Setuju" or "Tolak" on a packing change the shop proposed. */
  decideProposal(orderId: string, proposalId: number, approve: boolean): Promise<ApiResult<Order>> {
    return this.paymentCall(
      (dio) => dio.post(`/orders/${encodeURIComponent(orderId)}/proposals/${proposalId}/${approve ? 'approve' : 'reject'}`, {}),
      'Gagal mengirim jawaban',
      (body) => Order.fromJson(body.data),
    );
  }

  /**
   * A `success` true body yields its value (which must be well formed); any other body is a
   * refusal with code 400; a raised error goes through `ErrorHandler`.
   */
  private cartCall<T>(
    request: (dio: DioHelper) => Promise<AxiosResponse>,
    fallbackMessage: string,
    read: (body: JsonObject) => T,
  ): Promise<ApiResult<T>> {
    return this.successCall('Cart', textMessage, request, fallbackMessage, read);
  }

  /** As `cartCall`, for the payment and order endpoints: a refusal whose message is not a text is malformed. */
  private paymentCall<T>(
    request: (dio: DioHelper) => Promise<AxiosResponse>,
    fallbackMessage: string,
    read: (body: JsonObject) => T,
  ): Promise<ApiResult<T>> {
    return this.successCall('Payment', refusalMessage, request, fallbackMessage, read);
  }

  private async successCall<T>(
    answerOf: string,
    refusal: (body: unknown, fallback: string) => string,
    request: (dio: DioHelper) => Promise<AxiosResponse>,
    fallbackMessage: string,
    read: (body: JsonObject) => T,
  ): Promise<ApiResult<T>> {
    try {
      const response = await request(this.dioHelper);
      const body: unknown = response.data;
      if (isJsonObject(body) && body.success === true) return ApiResult.success(read(body));
      return ApiResult.failure(new Failure(400, refusal(body, fallbackMessage)));
    } catch (error) {
      if (error instanceof JsonShapeError) console.log(`${answerOf} answer not understood: ${error.message}`);
      return ApiResult.failure(ErrorHandler.handle(error).failure);
    }
  }
}

/** What an add answers: its message and, from a server that sends it, the cart after the add. */
export interface CartAdded {
  message: string;
  items: CartItem[] | null;
}

/** The body's message when it is a text, else the fallback. */
function textMessage(body: unknown, fallback: string): string {
  return isJsonObject(body) && typeof body.message === 'string' ? body.message : fallback;
}

function refusalMessage(body: unknown, fallback: string): string {
  const message = isJsonObject(body) ? body.message : undefined;
  if (message === undefined || message === null) return fallback;
  if (typeof message !== 'string') throw new JsonShapeError('Response.message: expected a text');
  return message;
}

function readOrders(body: JsonObject): Order[] {
  const data = body.data ?? [];
  if (!Array.isArray(data)) throw new JsonShapeError('OrdersResponse.data: expected a list');
  // One malformed order fails the whole list: a partial list would hide orders silently.
  return data.map((element) => Order.fromJson(element));
}

function readItems(body: JsonObject): CartItem[] {
  const data = new JsonReader(body, 'CartResponse').obj('data');
  return new JsonReader(data, 'CartResponse.data').listOr('items', []).map((item) => CartItem.fromJson(item));
}

/** The cart an add answered; null when it sent none, or one not understood (the add itself was made). */
function addedCart(body: JsonObject): CartItem[] | null {
  if (!isJsonObject(body.data) || !Array.isArray(body.data.items)) return null;
  try {
    return readItems(body);
  } catch (error) {
    console.log(`Cart in the add's answer not understood: ${String(error)}`);
    return null;
  }
}

function readMessage(body: JsonObject): string {
  return new JsonReader(body, 'CartResponse').text('message');
}
