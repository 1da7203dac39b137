import type { AxiosResponse } from 'axios';
import { ApiResult } from '../common/ApiResult';
import { BaseRepository } from '../common/BaseRepository';
import type { DioHelper } from '../common/DioHelper';
import { ErrorHandler } from '../common/ErrorHandler';
import { Failure } from '../common/Failure';
import { CartItem } from '../models/CartItem';
import { isJsonObject, JsonReader, JsonShapeError, type JsonObject } from '../models/json';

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

  updateCartItem(id: number, quantity: number): Promise<ApiResult<string>> {
    return this.cartCall((dio) => dio.post(`/cart/${id}`, { quantity, _method: 'PUT' }), 'Failed to update cart', readMessage);
  }

  removeCartItem(id: number): Promise<ApiResult<string>> {
    return this.cartCall((dio) => dio.post(`/cart/${id}`, { _method: 'DELETE' }), 'Failed to remove item', readMessage);
  }

  clearCart(): Promise<ApiResult<string>> {
    return this.cartCall((dio) => dio.post('/cart', { _method: 'DELETE' }), 'Failed to clear cart', readMessage);
  }

  /**
   * A `success` true body yields its value (which must be well formed); any other body is a
   * refusal with code 400; a raised error goes through `ErrorHandler`.
   */
  private async cartCall<T>(
    request: (dio: DioHelper) => Promise<AxiosResponse>,
    fallbackMessage: string,
    read: (body: JsonObject) => T,
  ): Promise<ApiResult<T>> {
    try {
      const response = await request(this.dioHelper);
      const body: unknown = response.data;
      if (isJsonObject(body) && body.success === true) return ApiResult.success(read(body));
      const message = isJsonObject(body) && typeof body.message === 'string' ? body.message : fallbackMessage;
      return ApiResult.failure(new Failure(400, message));
    } catch (error) {
      if (error instanceof JsonShapeError) console.log(`Cart answer not understood: ${error.message}`);
      return ApiResult.failure(ErrorHandler.handle(error).failure);
    }
  }
}

function readItems(body: JsonObject): CartItem[] {
  const data = new JsonReader(body, 'CartResponse').obj('data');
  return new JsonReader(data, 'CartResponse.data').listOr('items', []).map((item) => CartItem.fromJson(item));
}

function readMessage(body: JsonObject): string {
  return new JsonReader(body, 'CartResponse').text('message');
}
