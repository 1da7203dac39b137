import type { ApiResult } from '../common/ApiResult';
import { BaseRepository } from '../common/BaseRepository';

/** The catalogue endpoints. Bodies come back whole: the controller reads their shape. */
export class ProductRepository extends BaseRepository {
  getProducts(): Promise<ApiResult<unknown>> {
    return this.call(
      (dio) => dio.get('/products', {}),
      (response) => response.data as unknown,
    );
  }

  getCategories(): Promise<ApiResult<unknown>> {
    return this.call(
      (dio) => dio.get('/products/categories', {}),
      (response) => response.data as unknown,
    );
  }

  // The courier's order lists and actions live here too, with the courier screens.

  /** The customer confirms receipt of an order (by its `order_id`); any success status is a success. */
  confirmDelivery(orderId: string): Promise<ApiResult<unknown>> {
    return this.call(
      (dio) => dio.post(`/orders/${encodeURIComponent(orderId)}/confirm-delivery`, {}),
      (response) => response.data as unknown,
    );
  }
}
