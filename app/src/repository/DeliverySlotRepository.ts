/*
 * Asks the server for `/slots` and turns each element of the answer's `slots` list into a model;
 * `call` gets the request and the reader, and an empty list is the fallback.
 */
import type { ApiResult } from '../common/ApiResult';
import { BaseRepository } from '../common/BaseRepository';
import { DeliverySlot } from '../models/DeliverySlot';
import { JsonReader } from '../models/json';

/** The delivery windows of today and the next two days. */
export class DeliverySlotRepository extends BaseRepository {
  getSlots(): Promise<ApiResult<DeliverySlot[]>> {
    return this.call(
      (dio) => dio.get('/slots', {}),
      (response) => {
        const data = this.dioHelper.returnResponse(response);
        return new JsonReader(data, 'DeliverySlots').listOr('slots', []).map((slot) => DeliverySlot.fromJson(slot));
      },
    );
  }
}
