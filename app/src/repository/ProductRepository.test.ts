/*
 * Checks the courier calls and the cash payment call against a fake backend that answers by method
 * and path. Each test registers a route, makes a fresh repository, and compares the folded result
 * with a plain object. The courier calls must hand back the body unread, while `markCODAsPaid`
 * must judge it and stop waiting at its time limit.
 */
import type { ApiResult } from '../common/ApiResult';
import { RouteBackend } from '../../test/routeBackend';
import { ProductRepository } from './ProductRepository';

/**
 * Folds both outcomes into plain objects, so one `toEqual` covers either: a success has only
 * `value`, a failure only `code` and `message`.
 */
const outcome = <T>(result: ApiResult<T>) =>
  result.fold<object>(
    (failure) => ({ code: failure.code, message: failure.message }),
    (value) => ({ value }),
  );

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('courier lists and actions', () => {
  // With `success: false` in the body, a call that read that flag would come out as a failure
  // here.
  const body = { success: false, message: 'apa saja', data: [] };
  it.each<[string, string, (r: ProductRepository) => Promise<ApiResult<unknown>>]>([
    ['waiting pickup', 'GET /orders/waiting-pickup', (r) => r.getWaitingPickup()],
    ['delivering', 'GET /orders/delivering', (r) => r.getDeliveringList()],
    ['delivered', 'GET /orders/delivered', (r) => r.getDelivered()],
    ['accept', 'POST /orders/ORD-7/accept', (r) => r.acceptOrder('ORD-7')],
    ['delivered action', 'POST /orders/12/delivered', (r) => r.setDelivered('12')],
  ])('%s yields the whole body of any success status, whatever it says', async (_, route, act) => {
    const server = new RouteBackend().on(route, body);
    expect(outcome(await act(new ProductRepository()))).toEqual({ value: body });
    if (route.startsWith('POST')) expect(server.requests(route)[0].body).toEqual({});
  });

  it('maps an error status to its failure', async () => {
    new RouteBackend().on('POST /orders/ORD-7/accept', () => ({ status: 409, data: { message: 'Sudah diambil kurir lain' } }));
    expect(outcome(await new ProductRepository().acceptOrder('ORD-7'))).toEqual({ code: 409, message: 'Sudah diambil kurir lain' });
  });

  it('keeps an order reference inside its path segment', async () => {
    // `encodeURIComponent` turns "/" into %2F and "?" into %3F but leaves dots, so "a/..?x" stays
    // one segment.
    const server = new RouteBackend().on('POST /orders/a%2F..%3Fx/accept', {});
    await new ProductRepository().acceptOrder('a/..?x');
    expect(server.sent.map((r) => r.url)).toEqual(['/orders/a%2F..%3Fx/accept']);
  });
});

describe('markCODAsPaid', () => {
  const route = 'POST /payment/cod/12/complete-delivery';
  // A null message is not a string, so the fixed text is used. Null `data` throws inside the
  // method, so it ends as -7 and not as a 400.
  it.each<[string, unknown, object]>([
    ['success: the data', { success: true, data: { id: 12, status: 'paid' } }, { value: { id: 12, status: 'paid' } }],
    ['a refusal with its message', { success: false, message: 'Bukan pesanan COD' }, { code: 400, message: 'Bukan pesanan COD' }],
    ['a refusal without message', { success: false, message: null }, { code: 400, message: 'Failed to mark COD as paid' }],
    ['success without data object', { success: true, data: null }, { code: -7, message: 'some thing went wrong, try again later' }],
  ])('answers %s', async (_, reply, expected) => {
    const server = new RouteBackend().on(route, reply);
    expect(outcome(await new ProductRepository().markCODAsPaid('12'))).toEqual(expected);
    expect(server.requests(route)[0].body).toEqual({});
  });

  it('gives up after 30 seconds with the default failure', async () => {
    jest.useFakeTimers();
    // This reply never settles, so only the timer can end the call: 29,999 ms is still too early,
    // 1 ms more makes 30,000.
    new RouteBackend().on(route, () => new Promise(() => undefined));
    const pending = new ProductRepository().markCODAsPaid('12');
    await jest.advanceTimersByTimeAsync(29_999);
    let settled = false;
    void pending.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome(await pending)).toEqual({ code: -7, message: 'some thing went wrong, try again later' });
  });
});
