import { AxiosError, AxiosHeaders, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import { DioHelper } from '../src/common/DioHelper';

export interface SentRequest {
  method: string;
  url: string;
  body: unknown;
  headers: Record<string, unknown>;
}

/** A handler's answer when the connection drops before any reply arrives. */
export const DROPPED: Reply = { status: 0, data: null };

/** What the fake server answers to one request. */
export interface Reply {
  status: number;
  data: unknown;
  headers?: Record<string, string>;
}

type Handler = (request: SentRequest) => Reply | Promise<Reply>;

/** Answers the API client's requests in tests, by "METHOD /path"; records what was sent. */
export class RouteBackend {
  readonly sent: SentRequest[] = [];
  private readonly routes = new Map<string, Handler>();

  constructor() {
    DioHelper.reset();
    DioHelper.opts.adapter = this.adapter;
  }

  /** Answers `route` ("POST /cart/add") with a handler, or with 200 and a fixed body. */
  on(route: string, handler: Handler | unknown): this {
    this.routes.set(route, typeof handler === 'function' ? (handler as Handler) : () => ({ status: 200, data: handler }));
    return this;
  }

  requests(route: string): SentRequest[] {
    return this.sent.filter((r) => `${r.method} ${r.url}` === route);
  }

  private readonly adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    const request: SentRequest = {
      method: (config.method ?? 'get').toUpperCase(),
      url: config.url ?? '',
      body: typeof config.data === 'string' ? (JSON.parse(config.data) as unknown) : config.data,
      headers: AxiosHeaders.from(config.headers).toJSON() as Record<string, unknown>,
    };
    this.sent.push(request);
    const handler = this.routes.get(`${request.method} ${request.url}`);
    const reply = handler ? await handler(request) : { status: 404, data: { message: 'No route' } };
    if (reply === DROPPED) throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config);
    return { ...reply, statusText: reply.status === 200 ? 'OK' : 'Error', headers: reply.headers ?? {}, config, request: {} };
  };
}
