import { AxiosError, AxiosHeaders, type AxiosResponse } from 'axios';
import { DataSource, getFailure } from './DataSource';
import { ErrorHandler, RECEIVE_TIMEOUT_CODE, SEND_TIMEOUT_CODE } from './ErrorHandler';

function response(status: number, data: unknown, statusText = 'Status'): AxiosResponse {
  return { status, statusText, data, headers: {}, config: { headers: new AxiosHeaders() } };
}

function transportError(code: string, res?: AxiosResponse): AxiosError {
  return new AxiosError('failed', code, undefined, undefined, res);
}

describe('ErrorHandler.handle', () => {
  const timeout = 'time out, try again later';
  const fallback = 'some thing went wrong, try again later';

  it.each<[string, unknown, number, string]>([
    ['connect timeout', transportError('ECONNABORTED'), -1, timeout],
    ['connect timeout (clarified)', transportError('ETIMEDOUT'), -1, timeout],
    ['send timeout', transportError(SEND_TIMEOUT_CODE), -4, timeout],
    ['receive timeout', transportError(RECEIVE_TIMEOUT_CODE), -3, timeout],
    ['cancelled', transportError('ERR_CANCELED'), -2, fallback],
    ['connection error', transportError('ERR_NETWORK'), -7, fallback],
    ['bad certificate', transportError('CERT_HAS_EXPIRED'), -7, fallback],
    ['401 with a JSON message', transportError('ERR_BAD_REQUEST', response(401, { message: 'Token tidak valid' })), 401, 'Token tidak valid'],
    ['422 with a JSON message', transportError('ERR_BAD_RESPONSE', response(422, { success: false, message: 'Kode salah' })), 422, 'Kode salah'],
    ['404 JSON without message', transportError('ERR_BAD_RESPONSE', response(404, { success: false })), 404, ''],
    ['500 with an HTML page', transportError('ERR_BAD_RESPONSE', response(500, '<html><body>Oops</body></html>')), 500, ''],
    ['message that is not text', transportError('ERR_BAD_RESPONSE', response(400, { message: ['a', 'b'] })), 400, ''],
    ['body that is a list', transportError('ERR_BAD_RESPONSE', response(400, [{ message: 'x' }])), 400, ''],
    ['200 refusal inside the envelope', transportError('ERR_BAD_RESPONSE', response(200, { success: false, message: 'Nomor belum terdaftar' })), 200, 'Nomor belum terdaftar'],
    ['bad response without a response', transportError('ERR_BAD_RESPONSE'), -7, fallback],
    ['bad response without a status text', transportError('ERR_BAD_RESPONSE', response(400, { message: 'x' }, '')), -7, fallback],
    ['a type error while parsing', new TypeError("Cannot read properties of undefined (reading 'id')"), -7, fallback],
    ['a plain text raised', 'boom', -7, fallback],
    ['a non-200 from returnResponse', new Error('Error occured while Communication with Server with StatusCode : 201'), -7, fallback],
    ['nothing at all', undefined, -7, fallback],
  ])('%s', (_name, error, code, message) => {
    const { failure } = ErrorHandler.handle(error);
    expect([failure.code, failure.message]).toEqual([code, message]);
  });
});

describe('DataSource', () => {
  it('keeps its vocabulary of codes and messages, shared messages included', () => {
    const table = Object.values(DataSource)
      .filter((v): v is DataSource => typeof v === 'number')
      .map((source) => [DataSource[source], getFailure(source).code, getFailure(source).message]);
    expect(table).toEqual([
      ['SUCCESS', 200, 'success with data'],
      ['NO_CONTENT', 201, 'success with no data (no content)'],
      ['BAD_REQUEST', 400, 'failure, API rejected request'],
      ['FORBIDDEN', 403, 'failure, API rejected request'],
      ['UNAUTHORISED', 401, 'failure, user is not authorised'],
      ['NOT_FOUND', 404, 'failure, crash in server side'],
      ['INTERNAL_SERVER_ERROR', 500, 'failure, crash in server side'],
      ['CONNECT_TIMEOUT', -1, 'time out, try again later'],
      ['CANCEL', -2, 'some thing went wrong, try again later'],
      ['RECIEVE_TIMEOUT', -3, 'time out, try again later'],
      ['SEND_TIMEOUT', -4, 'time out, try again later'],
      ['CACHE_ERROR', -5, 'cache error, try again later'],
      ['NO_INTERNET_CONNECTION', -6, 'no_internet_error'],
      ['DEFAULT', -7, 'some thing went wrong, try again later'],
    ]);
  });
});
