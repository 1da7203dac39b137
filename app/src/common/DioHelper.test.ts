import { AxiosHeaders, type AxiosAdapter, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { BaseRepository } from './BaseRepository';
import { DioHelper } from './DioHelper';
import { ErrorHandler } from './ErrorHandler';
import { SharedPrefs } from './SharedPrefs';
import { preferenceStore } from '../platform/preferenceStore';

interface Answer {
  status: number;
  data: unknown;
  statusText?: string;
}

let sent: InternalAxiosRequestConfig[] = [];
let answer: Answer = { status: 200, data: { success: true } };

const fakeAdapter: AxiosAdapter = async (config) => {
  sent.push(config);
  return { status: answer.status, statusText: answer.statusText ?? '', data: answer.data, headers: {}, config, request: {} };
};

class ProbeRepository extends BaseRepository {
  envelope(path: string) {
    return this.callEnvelope((dio) => dio.post(path, { username: '0812' }));
  }
}

function reply(status: number, data: unknown, statusText?: string): void {
  answer = { status, data, statusText };
}

function plainResponse(status: number, data: unknown): AxiosResponse {
  return { status, statusText: 'OK', data, headers: {}, config: { headers: new AxiosHeaders() } };
}

let logs: string[] = [];

beforeEach(async () => {
  DioHelper.reset();
  DioHelper.opts.adapter = fakeAdapter;
  SharedPrefs._clearCache();
  await preferenceStore.removeItem('TOKEN');
  sent = [];
  logs = [];
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    logs.push(args.map(String).join(' '));
  });
});

afterEach(() => jest.restoreAllMocks());

describe('request headers', () => {
  // "Bearer " with its trailing space: HTTP strips trailing whitespace from header values, so "Bearer" goes out
  it('sends the bare scheme without a stored token', async () => {
    await new DioHelper().get('/products');
    expect(sent[0].headers.get('Authorization')).toBe('Bearer');
    expect(sent[0].url).toBe('/products');
    expect(sent[0].baseURL).toBe('http://backend.test/api');
  });

  it('sends the stored token, read afresh for each request, and never logs it', async () => {
    await SharedPrefs.setString('TOKEN', 'secret-token-1');
    await new DioHelper().post('/cart/add', { qty: 1 });
    await SharedPrefs.setString('TOKEN', 'secret-token-2');
    await new DioHelper().get('/cart');

    expect(sent.map((c) => c.headers.get('Authorization'))).toEqual(['Bearer secret-token-1', 'Bearer secret-token-2']);
    expect(sent[0].headers.get('Content-Type')).toBe('application/json');
    expect(sent[0].headers.get('Accept')).toBe('application/json');
    expect(logs).toContain('URL: http://backend.test/api/cart/add');
    expect(logs).toContain('Method: POST');
    expect(logs.join('\n')).not.toMatch(/secret-token|Authorization/i);
  });

  it('keeps the JSON content type out of a multipart form so the transport sets its boundary', async () => {
    const form = new FormData();
    form.append('name', 'Budi');
    await new DioHelper().post('/user/update-profile', form);
    expect(sent[0].headers.get('Content-Type')).not.toBe('application/json');
    expect(sent[0].headers.get('Authorization')).toBe('Bearer');
  });
});

describe('responses through the interceptor', () => {
  it('passes 2xx answers and logs status and validity', async () => {
    reply(201, { success: true });
    const res = await new DioHelper().post('/alamat', {});
    expect(res.status).toBe(201);
    expect(logs).toEqual(expect.arrayContaining(['Status: 201', 'Valid: true']));
  });

  it('turns a non-2xx answer into a failure with its status and message, on a platform without status texts', async () => {
    reply(401, { success: false, message: 'Unauthenticated.' });
    const result = await new ProbeRepository().envelope('/auth/login-otp');
    expect(result.fold((f): unknown => [f.code, f.message], () => 'ok')).toEqual([401, 'Unauthenticated.']);
    expect(logs).toEqual(expect.arrayContaining(['Valid: false', 'Status Code: 401']));
  });

  it('turns a transport error into a failure without throwing', async () => {
    DioHelper.opts.adapter = async () => {
      const { AxiosError } = jest.requireActual<typeof import('axios')>('axios');
      throw new AxiosError('Network Error', 'ERR_NETWORK');
    };
    const result = await new ProbeRepository().envelope('/auth/login-otp');
    expect(result.fold((f) => f.code, () => 0)).toBe(-7);
    expect(logs).toContain('Error Type: ERR_NETWORK');
  });
});

describe('returnResponse', () => {
  const dio = new DioHelper();
  const failureOf = (fn: () => unknown) => {
    try {
      fn();
    } catch (error) {
      const { failure } = ErrorHandler.handle(error);
      return [failure.code, failure.message];
    }
    throw new Error('expected a throw');
  };

  it.each<[string, unknown, unknown]>([
    ['success true with a list', { success: true, data: [{ id: 1 }] }, [{ id: 1 }]],
    ['"Success" without data', { status: 'Success' }, undefined],
    ['"success" with an object', { status: 'success', data: { token: 't' } }, { token: 't' }],
  ])('yields data: %s', (_name, body, expected) => {
    expect(dio.returnResponse(plainResponse(200, body))).toEqual(expected);
  });

  it.each<[string, number, unknown, [number, string]]>([
    ['another status text with a message', 200, { status: 'Failed', message: 'Kode OTP salah' }, [200, 'Kode OTP salah']],
    ['success false without message', 200, { success: false }, [200, '']],
    ['success as the text "true"', 200, { success: 'true', message: 'x' }, [200, 'x']],
    ['a body that is not an object', 200, 'OK', [200, '']],
    ['a 201', 201, { success: true, data: {} }, [-7, 'some thing went wrong, try again later']],
  ])('raises: %s', (_name, status, body, expected) => {
    expect(failureOf(() => dio.returnResponse(plainResponse(status, body)))).toEqual(expected);
  });
});

describe('time-out', () => {
  /** An adapter that answers after `firstByteMs`, then sends one progress event per gap, honouring abort as XHR does. */
  function slowAdapter(firstByteMs: number, gapsMs: number[]): AxiosAdapter {
    return (config) =>
      new Promise((resolve, reject) => {
        const { CanceledError } = jest.requireActual<typeof import('axios')>('axios');
        let timer: ReturnType<typeof setTimeout>;
        config.signal?.addEventListener?.('abort', () => {
          clearTimeout(timer);
          reject(new CanceledError(undefined, config));
        });
        const steps = [firstByteMs, ...gapsMs];
        const next = (i: number) => {
          timer = setTimeout(() => {
            if (i === steps.length - 1) {
              resolve({ status: 200, statusText: 'OK', data: { success: true, data: [] }, headers: {}, config, request: {} });
              return;
            }
            config.onDownloadProgress?.({ loaded: i + 1, bytes: 1, lengthComputable: false });
            next(i + 1);
          }, steps[i]);
        };
        next(0);
      });
  }

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['a slow start, then a long steady transfer', 29_000, [20_000, 20_000, 20_000, 20_000, 1_000], 'ok'],
    ['no answer within 30 s', 30_000, [1_000], -1],
    ['a transfer that stops for 30 s', 1_000, [10_000, 30_000, 1_000], -3],
  ])('%s', async (_case, firstByteMs, gapsMs, expected) => {
    DioHelper.opts.adapter = slowAdapter(firstByteMs, gapsMs);
    const pending = new ProbeRepository().envelope('/products');
    await jest.advanceTimersByTimeAsync(200_000);
    const result = await pending;
    expect(result.fold((f): unknown => f.code, () => 'ok')).toBe(expected);
  });
});
