import {
  AxiosError,
  AxiosHeaders,
  type AxiosInstance,
  type AxiosResponse,
  type CreateAxiosDefaults,
  type InternalAxiosRequestConfig,
} from 'axios';
import { apiBaseUrl } from '../core/config';
import { axiosLibrary } from './axiosLibrary';
import { SessionExpiry } from '../core/SessionExpiry';
import { SessionKeys } from './SessionKeys';
import { SharedPrefs } from './SharedPrefs';
import { TransferWatchdog } from './TransferWatchdog';
import { reasonPhrase } from './httpReasonPhrase';

export type JsonObject = { [key: string]: unknown };
export type QueryParams = Record<string, string | number | boolean>;

/** The backend envelope as far as `returnResponse` reads it. */
interface Envelope {
  status?: unknown;
  success?: unknown;
  data?: unknown;
  message?: unknown;
}

/** Connecting and waiting for the answer to begin; also the longest silence allowed while it arrives. */
export const CONNECT_TIMEOUT_MS = 30_000;

/**
 * The one HTTP client of the repositories. Instances hold no state: the axios
 * instance, its options and the intercepted client are shared by the process.
 */
export class DioHelper {
  private static _opts: CreateAxiosDefaults | undefined;
  private static _client: AxiosInstance | undefined;
  private static _baseAPI: AxiosInstance | undefined;

  static get opts(): CreateAxiosDefaults {
    if (!DioHelper._opts) {
      DioHelper._opts = {
        baseURL: apiBaseUrl(),
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        responseType: 'json',
        // no overall timeout: a large answer on a slow link may take longer; TransferWatchdog bounds the silences
        timeout: 0,
        // statuses are judged by the interceptor, so every answer reaches it
        validateStatus: () => true,
      };
    }
    return DioHelper._opts;
  }

  static get baseAPI(): AxiosInstance {
    if (!DioHelper._baseAPI) {
      DioHelper._client = axiosLibrary().create(DioHelper.opts);
      DioHelper._baseAPI = new DioHelper().addInterceptors(DioHelper._client);
    }
    return DioHelper._baseAPI;
  }

  /** Forgets the shared client, so the next request builds it again (tests, origin changes). */
  static reset(): void {
    DioHelper._opts = undefined;
    DioHelper._client = undefined;
    DioHelper._baseAPI = undefined;
  }

  get<T = unknown>(path: string, query: QueryParams = {}): Promise<AxiosResponse<T>> {
    return DioHelper.baseAPI.get<T>(path, { params: query });
  }

  /** A GET whose body the caller reads from its text, with headers of its own (a revalidation's If-None-Match). */
  getText(path: string, headers: Record<string, string> = {}): Promise<AxiosResponse<unknown>> {
    return DioHelper.baseAPI.get<unknown>(path, { headers, responseType: 'text', transformResponse: (data: unknown) => data });
  }

  post<T = unknown>(path: string, body: JsonObject | FormData = {}, headers: Record<string, string> = {}): Promise<AxiosResponse<T>> {
    return DioHelper.baseAPI.post<T>(path, body, { headers });
  }

  put<T = unknown>(path: string, body: JsonObject = {}): Promise<AxiosResponse<T>> {
    return DioHelper.baseAPI.put<T>(path, body);
  }

  delete<T = unknown>(path: string, query: QueryParams = {}): Promise<AxiosResponse<T>> {
    return DioHelper.baseAPI.delete<T>(path, { params: query });
  }

  /** Checks the envelope and yields its "data", or throws. */
  returnResponse(response: AxiosResponse): unknown {
    if (response.status !== 200) {
      throw new Error(`Error occured while Communication with Server with StatusCode : ${response.status}`);
    }
    const body: Envelope = isObject(response.data) ? response.data : {};
    if (body.status === 'Success' || body.status === 'success' || body.success === true) {
      return body.data;
    }
    // A refusal inside a 200 answer; its failure keeps the response's own status.
    throw new AxiosError(
      'The server refused the request',
      AxiosError.ERR_BAD_RESPONSE,
      response.config,
      response.request,
      { ...response, status: response.status, statusText: response.statusText || reasonPhrase(response.status) },
    );
  }

  addInterceptors(client: AxiosInstance): AxiosInstance {
    client.interceptors.request.use(onRequest);
    client.interceptors.response.use(onResponse);
    // a separate step, so it also sees the bad-response errors raised by the step above
    client.interceptors.response.use(undefined, onError);
    return client;
  }
}

async function onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
  const token = await SharedPrefs.getString(SessionKeys.TOKEN);
  const headers = AxiosHeaders.from(config.headers);
  headers.set('Authorization', `Bearer ${token}`);
  headers.set('Accept', 'application/json');
  if (isFormData(config.data)) {
    // the multipart boundary is set by the transport when it encodes the form
    headers.delete('Content-Type');
  } else {
    headers.set('Content-Type', 'application/json');
  }
  config.headers = headers;

  console.log('──────── API REQUEST ────────');
  console.log(`URL: ${fullUrl(config)}`);
  console.log(`Method: ${(config.method ?? 'get').toUpperCase()}`);
  console.log(`Headers: ${JSON.stringify(loggableHeaders(headers))}`);
  TransferWatchdog.watch(config, CONNECT_TIMEOUT_MS);
  return config;
}

function onResponse(response: AxiosResponse): AxiosResponse {
  const status = response.status;
  // a conditional request's 304 says the caller's copy is current: an answer, not a failure
  const notModified = status === 304 && AxiosHeaders.from(response.config.headers).has('If-None-Match');
  const valid = (typeof status === 'number' && status >= 200 && status < 300) || notModified;
  // phones' XMLHttpRequest has no status text; the standard phrase stands in for it
  if (!response.statusText && typeof status === 'number') response.statusText = reasonPhrase(status);
  console.log('──────── API RESPONSE ────────');
  console.log(`Status: ${status}`);
  console.log(`Valid: ${valid}`);
  if (valid) return response;
  return Promise.reject(
    new AxiosError(
      `Request failed with status code ${status}`,
      AxiosError.ERR_BAD_RESPONSE,
      response.config,
      response.request,
      response,
    ),
  ) as never;
}

function onError(error: unknown): Promise<never> {
  const axiosError = error instanceof AxiosError ? error : undefined;
  const kind = axiosError?.code ?? 'UNKNOWN';
  const message = error instanceof Error ? error.message : String(error);
  console.log('──────── API ERROR ────────');
  console.log(`Error Type: ${kind}`);
  console.log(`Error Message: ${message}`);
  console.log(`Response: ${axiosError?.response ? safeJson(axiosError.response.data) : 'null'}`);
  console.log(`Status Code: ${axiosError?.response?.status ?? 'null'}`);
  console.log(`API error ${kind}: ${message}`);
  if (axiosError?.response?.status === 401) {
    void SessionExpiry.onUnauthorised(sentToken(axiosError.config), bodyMessage(axiosError.response.data));
  }
  return Promise.reject(error);
}

/** The bearer token a request went out with ("" for none). */
function sentToken(config: InternalAxiosRequestConfig | undefined): string {
  const header = config ? AxiosHeaders.from(config.headers).get('Authorization') : undefined;
  return typeof header === 'string' ? header.replace(/^Bearer\s*/, '') : '';
}

function bodyMessage(body: unknown): string {
  return isObject(body) && typeof body.message === 'string' ? body.message : '';
}

/** Headers as they may appear in a log: the bearer value stays out. */
export function loggableHeaders(headers: AxiosHeaders): Record<string, unknown> {
  const plain = headers.toJSON() as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(plain)) {
    if (name.toLowerCase() !== 'authorization') out[name] = value;
  }
  return out;
}

function fullUrl(config: InternalAxiosRequestConfig): string {
  const base = config.baseURL ?? '';
  const url = config.url ?? '';
  return /^https?:\/\//i.test(url) ? url : `${base}${url}`;
}

function isObject(value: unknown): value is Envelope {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isFormData(value: unknown): boolean {
  return typeof FormData !== 'undefined' && value instanceof FormData;
}

function safeJson(value: unknown): string {
  try {
    return typeof value === 'string' ? value : JSON.stringify(value);
  } catch {
    return String(value);
  }
}
