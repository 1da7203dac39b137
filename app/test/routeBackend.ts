import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios';
import { DioHelper } from '../src/common/DioHelper';

export interface SentRequest {
  method: string;
  url: string;
  body: unknown;
}

/** What the fake server answers to one request. */
export interface Reply {
  status: number;
  data: unknown;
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
    };
    this.sent.push(request);
    const handler = this.routes.get(`${request.method} ${request.url}`);
    const reply = handler ? await handler(request) : { status: 404, data: { message: 'No route' } };
    return { ...reply, statusText: reply.status === 200 ? 'OK' : 'Error', headers: {}, config, request: {} };
  };
}
