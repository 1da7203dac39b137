import { ApiResult } from '../common/ApiResult';
import { BaseRepository } from '../common/BaseRepository';
import { ErrorHandler } from '../common/ErrorHandler';
import { Failure } from '../common/Failure';
import { isJsonObject } from '../models/json';

const COD_PAID_TIMEOUT_MS = 30_000;

/** A catalogue answer: unchanged since the tag sent, or the catalogue's text with its new tag ('' when none). */
export type ProductsAnswer = { unchanged: true } | { unchanged: false; tag: string; text: string };

/** The catalogue endpoints and the courier's order endpoints. Bodies come back whole: the controller reads their shape. */
export class ProductRepository extends BaseRepository {
  /**
   * The catalogue, unless it is still the one tagged `tag` (the ETag of a copy the app holds; '' for none). The body
   * comes back as text: a large catalogue is parsed a slice at a time by the caller.
   */
  getProducts(tag = ''): Promise<ApiResult<ProductsAnswer>> {
    return this.call(
      (dio) => dio.getText('/products', tag === '' ? {} : { 'If-None-Match': tag }),
      (response): ProductsAnswer => {
        if (response.status === 304) return { unchanged: true };
        const etag: unknown = response.headers?.etag;
        const body: unknown = response.data;
        return { unchanged: false, tag: typeof etag === 'string' ? etag : '', text: typeof body === 'string' ? body : JSON.stringify(body) };
      },
    );
  }

  getCategories(): Promise<ApiResult<unknown>> {
    return this.call(
      (dio) => dio.get('/products/categories', {}),
      (response) => response.data as unknown,
    );
  }

  // The courier's lists and actions. Only markCODAsPaid reads the body: any success status is a success.

  getWaitingPickup(): Promise<ApiResult<unknown>> {
    return this.call((dio) => dio.get('/orders/waiting-pickup', {}), (response) => response.data as unknown);
  }

  getDeliveringList(): Promise<ApiResult<unknown>> {
    return this.call((dio) => dio.get('/orders/delivering', {}), (response) => response.data as unknown);
  }

  getDelivered(): Promise<ApiResult<unknown>> {
    return this.call((dio) => dio.get('/orders/delivered', {}), (response) => response.data as unknown);
  }

  /** Takes the order; the key is the order's `order_id` text. */
  acceptOrder(orderId: string): Promise<ApiResult<unknown>> {
    return this.call((dio) => dio.post(`/orders/${encodeURIComponent(orderId)}/accept`, {}), (response) => response.data as unknown);
  }

  /** Marks the order delivered; the key is the order's numeric `id` in decimal. */
  setDelivered(id: string): Promise<ApiResult<unknown>> {
    return this.call((dio) => dio.post(`/orders/${encodeURIComponent(id)}/delivered`, {}), (response) => response.data as unknown);
  }

  /** `form` holds the file part "photo"; answers the order as it stands with its photo. */
  uploadDeliveryPhoto(id: string, form: FormData): Promise<ApiResult<unknown>> {
    return this.callEnvelope((dio) => dio.post(`/orders/${encodeURIComponent(id)}/delivery-photo`, form));
  }

  /** Marks a cash order's money received; yields the body's `data`. Gives up after 30 seconds. */
  async markCODAsPaid(id: string): Promise<ApiResult<unknown>> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('Mark COD as paid timed out')), COD_PAID_TIMEOUT_MS);
    });
    try {
      const response = await Promise.race([this.dioHelper.post(`/payment/cod/${encodeURIComponent(id)}/complete-delivery`, {}), timeout]);
      const body: unknown = response.data;
      if (isJsonObject(body) && body.success === true) {
        if (!isJsonObject(body.data)) throw new Error('Mark COD as paid: data is not an object');
        return ApiResult.success(body.data);
      }
      const message = isJsonObject(body) && typeof body.message === 'string' ? body.message : 'Failed to mark COD as paid';
      return ApiResult.failure(new Failure(400, message));
    } catch (error) {
      return ApiResult.failure(ErrorHandler.handle(error).failure);
    } finally {
      clearTimeout(timer);
    }
  }

  /** The customer confirms receipt of an order (by its `order_id`); any success status is a success. */
  confirmDelivery(orderId: string): Promise<ApiResult<unknown>> {
    return this.call(
      (dio) => dio.post(`/orders/${encodeURIComponent(orderId)}/confirm-delivery`, {}),
      (response) => response.data as unknown,
    );
  }
}
