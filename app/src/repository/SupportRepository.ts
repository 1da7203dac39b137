import type { ApiResult } from '../common/ApiResult';
import { BaseRepository } from '../common/BaseRepository';
import type { JsonObject } from '../models/json';

/** Profile, profile update, addresses and logout. Holds nothing between calls. */
export class SupportRepository extends BaseRepository {
  /** The profile envelope's "data" (`{ user: { name, email, profile, ... } }`). */
  getProfile(): Promise<ApiResult<unknown>> {
    return this.callEnvelope((dio) => dio.get('/auth/profile'));
  }

  /** `form`: the text field "name" and, when a photo was chosen, the file part "profile". */
  updateProfile(form: FormData): Promise<ApiResult<unknown>> {
    return this.callEnvelope((dio) => dio.post('/user/update-profile', form));
  }

  /** The whole body; its "data" is the list of addresses. */
  getAlamat(): Promise<ApiResult<unknown>> {
    return this.call((dio) => dio.get('/alamat'), (response) => response.data as unknown);
  }

  addAlamat(body: JsonObject): Promise<ApiResult<unknown>> {
    return this.call((dio) => dio.post('/alamat', body), (response) => response.data as unknown);
  }

  updateAlamat(id: number, body: JsonObject): Promise<ApiResult<unknown>> {
    return this.call((dio) => dio.put(`/alamat/${id}`, body), (response) => response.data as unknown);
  }

  deleteAlamat(id: number): Promise<ApiResult<unknown>> {
    return this.call((dio) => dio.delete(`/alamat/${id}`, {}), (response) => response.data as unknown);
  }

  logoutUser(): Promise<ApiResult<unknown>> {
    return this.call((dio) => dio.post('/auth/logout', {}), (response) => response.data as unknown);
  }
}
