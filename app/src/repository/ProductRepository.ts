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
}
