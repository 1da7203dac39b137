import type { AxiosResponse } from 'axios';
import { ApiResult } from './ApiResult';
import { DioHelper } from './DioHelper';
import { ErrorHandler } from './ErrorHandler';

/** Base of every repository: one stateless `DioHelper` and the call pattern that never throws. */
export abstract class BaseRepository {
  protected readonly dioHelper = new DioHelper();

  /** Runs a request and reads its answer; any error becomes the `Failure` of the result. */
  protected async call<T>(
    request: (dio: DioHelper) => Promise<AxiosResponse>,
    read: (response: AxiosResponse) => T,
  ): Promise<ApiResult<T>> {
    try {
      const response = await request(this.dioHelper);
      return ApiResult.success(read(response));
    } catch (error) {
      return ApiResult.failure(ErrorHandler.handle(error).failure);
    }
  }

  /** The call pattern for endpoints that answer the success envelope; yields its "data". */
  protected callEnvelope(request: (dio: DioHelper) => Promise<AxiosResponse>): Promise<ApiResult<unknown>> {
    return this.call(request, (response) => this.dioHelper.returnResponse(response));
  }
}
