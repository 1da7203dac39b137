import { Failure } from './Failure';

/** Error kinds, in their fixed order, each with the failure it stands for. */
export enum DataSource {
  SUCCESS,
  NO_CONTENT,
  BAD_REQUEST,
  FORBIDDEN,
  UNAUTHORISED,
  NOT_FOUND,
  INTERNAL_SERVER_ERROR,
  CONNECT_TIMEOUT,
  CANCEL,
  RECIEVE_TIMEOUT,
  SEND_TIMEOUT,
  CACHE_ERROR,
  NO_INTERNET_CONNECTION,
  DEFAULT,
}

export const ResponseCode = {
  SUCCESS: 200,
  NO_CONTENT: 201,
  BAD_REQUEST: 400,
  FORBIDDEN: 403,
  UNAUTHORISED: 401,
  NOT_FOUND: 404,
  INTERNAL_SERVER_ERROR: 500,
  CONNECT_TIMEOUT: -1,
  CANCEL: -2,
  RECIEVE_TIMEOUT: -3,
  SEND_TIMEOUT: -4,
  CACHE_ERROR: -5,
  NO_INTERNET_CONNECTION: -6,
  DEFAULT: -7,
} as const;

export const ResponseMessage = {
  SUCCESS: 'success with data',
  NO_CONTENT: 'success with no data (no content)',
  BAD_REQUEST: 'failure, API rejected request',
  FORBIDDEN: 'failure, API rejected request',
  UNAUTHORISED: 'failure, user is not authorised',
  NOT_FOUND: 'failure, crash in server side',
  INTERNAL_SERVER_ERROR: 'failure, crash in server side',
  CONNECT_TIMEOUT: 'time out, try again later',
  CANCEL: 'some thing went wrong, try again later',
  RECIEVE_TIMEOUT: 'time out, try again later',
  SEND_TIMEOUT: 'time out, try again later',
  CACHE_ERROR: 'cache error, try again later',
  NO_INTERNET_CONNECTION: 'no_internet_error',
  DEFAULT: 'some thing went wrong, try again later',
} as const;

type DataSourceName = keyof typeof ResponseCode;

/** The failure a kind stands for. */
export function getFailure(source: DataSource): Failure {
  const name = DataSource[source] as DataSourceName;
  return new Failure(ResponseCode[name], ResponseMessage[name]);
}

export const DataSourceExtension = { getFailure };
