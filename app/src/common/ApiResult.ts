import { Failure } from './Failure';

/** The outcome of a repository operation: a failure or a value, never a thrown error. */
export type ApiResult<T> = ApiFailure<T> | ApiSuccess<T>;

interface ApiResultBase<T> {
  fold<R>(onFailure: (failure: Failure) => R, onSuccess: (value: T) => R): R;
}

export class ApiFailure<T> implements ApiResultBase<T> {
  readonly isFailure = true as const;
  constructor(readonly failure: Failure) {}
  fold<R>(onFailure: (failure: Failure) => R, _onSuccess: (value: T) => R): R {
    return onFailure(this.failure);
  }
}

export class ApiSuccess<T> implements ApiResultBase<T> {
  readonly isFailure = false as const;
  constructor(readonly value: T) {}
  fold<R>(_onFailure: (failure: Failure) => R, onSuccess: (value: T) => R): R {
    return onSuccess(this.value);
  }
}

export const ApiResult = {
  failure<T>(failure: Failure): ApiResult<T> {
    return new ApiFailure<T>(failure);
  },
  success<T>(value: T): ApiResult<T> {
    return new ApiSuccess<T>(value);
  },
};
