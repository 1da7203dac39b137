import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios';
import { DioHelper } from '../src/common/DioHelper';

export interface FakeAnswer {
  status: number;
  data: unknown;
}

/** Answers the API client's requests from a handler, recording what was sent. */
export function installFakeBackend(handle: (path: string, body: Record<string, unknown>) => FakeAnswer) {
  const sent: { path: string; body: Record<string, unknown>; config: InternalAxiosRequestConfig }[] = [];
  const adapter: AxiosAdapter = async (config) => {
    const path = config.url ?? '';
    const body = typeof config.data === 'string' ? (JSON.parse(config.data) as Record<string, unknown>) : {};
    sent.push({ path, body, config });
    const answer = handle(path, body);
    return { status: answer.status, statusText: '', data: answer.data, headers: {}, config, request: {} };
  };
  DioHelper.reset();
  DioHelper.opts.adapter = adapter;
  return sent;
}
