import { isAxiosError, type AxiosError } from 'axios';
import { DataSource, getFailure } from './DataSource';
import { Failure } from './Failure';

/** Turns anything a failed call raised into a `Failure`; never throws itself. */
export class ErrorHandler extends Error {
  private constructor(readonly failure: Failure) {
    super(failure.message);
    this.name = 'ErrorHandler';
  }

  static handle(error: unknown): ErrorHandler {
    const failure = isAxiosError(error) ? _handleError(error) : getFailure(DataSource.DEFAULT);
    return new ErrorHandler(failure);
  }
}

/** The failure for one transport error of the API client. */
export function _handleError(error: AxiosError): Failure {
  switch (error.code) {
    // axios reports a connect timeout as ECONNABORTED (or ETIMEDOUT with transitional clarifyTimeoutError)
    case 'ECONNABORTED':
    case 'ETIMEDOUT':
      return getFailure(DataSource.CONNECT_TIMEOUT);
    case SEND_TIMEOUT_CODE:
      return getFailure(DataSource.SEND_TIMEOUT);
    case RECEIVE_TIMEOUT_CODE:
      return getFailure(DataSource.RECIEVE_TIMEOUT);
    case 'ERR_CANCELED':
      return getFailure(DataSource.CANCEL);
    case 'ERR_BAD_RESPONSE':
    case 'ERR_BAD_REQUEST':
      return badResponseFailure(error);
    default:
      // connection errors, bad certificates and anything unknown
      return getFailure(DataSource.DEFAULT);
  }
}

// axios has no distinct send/receive timeout kinds; these codes let a caller raise them on purpose.
export const SEND_TIMEOUT_CODE = 'ERR_SEND_TIMEOUT';
export const RECEIVE_TIMEOUT_CODE = 'ERR_RECEIVE_TIMEOUT';

function badResponseFailure(error: AxiosError): Failure {
  const response = error.response;
  if (!response || typeof response.status !== 'number' || !response.statusText) {
    return getFailure(DataSource.DEFAULT);
  }
  return new Failure(response.status, messageOf(response.data));
}

function messageOf(body: unknown): string {
  if (typeof body === 'object' && body !== null && !Array.isArray(body)) {
    const message = (body as Record<string, unknown>).message;
    if (typeof message === 'string') return message;
  }
  return '';
}
