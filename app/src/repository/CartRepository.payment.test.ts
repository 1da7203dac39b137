/*
 * Drives the checkout, order list, payment status and token calls of `CartRepository` against a
 * fake backend that answers by route and records what was sent. Each table pairs a server reply
 * with the outcome expected from it: a value, a refusal with code 400, an HTTP failure under its
 * own status, or the default failure for a body that cannot be read. Other cases look at the
 * request itself: its body, its headers and its path.
 */
import type { ApiResult } from '../common/ApiResult';
import { CustomerDetails } from '../models/CustomerDetails';
import { RouteBackend, type Reply } from '../../test/routeBackend';
import { orderJson } from '../../test/orderFixtures';
import { CartRepository } from './CartRepository';

/**
 * Flattens a result so that both branches can be compared with `toEqual`: a failure becomes its
 * code and message, a success `{ value }`.
 */
const outcome = <T>(result: ApiResult<T>) =>
  result.fold<object>(
    (failure) => ({ code: failure.code, message: failure.message }),
    (value) => ({ value }),
  );

/**
 * What a malformed answer comes to: the reader throws inside the repository's `try`, and
 * `ErrorHandler` turns the error into this pair.
 */
const DEFAULT = { code: -7, message: 'some thing went wrong, try again later' };
const buyer = new CustomerDetails('Sari', '', 'sari@kelvora.id', '0812345678', 3, 'Rumah', 'Ibu Sari', 'Jl. Melati 1', 'null', 'null', '0812');

// The repository logs an answer it cannot understand; the spy keeps the DEFAULT cases quiet.
beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

type Case = [string, Reply, object];
const ok = (data: unknown): Reply => ({ status: 200, data: { success: true, data } });

describe('CartRepository.checkout', () => {
  const data = { order_id: 'ORD-1', total_amount: 15000, items_count: 1 };

  it('posts the method and the eleven buyer keys, no items, under the idempotency key', async () => {
    const server = new RouteBackend().on('POST /payment/checkout', () => ok(data));
    await new CartRepository().checkout(buyer, 'cod', 'key-1');
    const [sent] = server.requests('POST /payment/checkout');
    expect(sent.headers['Idempotency-Key']).toBe('key-1');
    // `toEqual` ignores keys whose value is undefined, so this list of keys is what catches an
    // unset `delivery_slot` or `courier_note` that is added anyway.
    expect(Object.keys(sent.body as object)).toEqual(['payment_method', 'customer_details']);
    expect(sent.body).toEqual({ payment_method: 'cod', customer_details: buyer.toJson() });
    // The latitude goes out as the text 'null', not as a JSON null; the comparison with
    // `buyer.toJson()` would hold either way.
    expect((sent.body as { customer_details: { lat: unknown } }).customer_details.lat).toBe('null');
  });

  // A 200 with `success` false is a refusal: code 400 with its own message, or the fallback when
  // it has none. A message of 5 is neither absent nor a text, so that body counts as malformed.
  // The 422 keeps its HTTP status as the code.
  it.each<Case>([
    ['a COD order', ok(data), { value: { orderId: 'ORD-1', snapToken: null, redirectUrl: null } }],
    ['an online order', ok({ ...data, snap_token: 't', redirect_url: 'https://p/x' }), { value: { orderId: 'ORD-1', snapToken: 't', redirectUrl: 'https://p/x' } }],
    ['a refusal without message', { status: 200, data: { success: false } }, { code: 400, message: 'Checkout failed' }],
    ['a refusal with message', { status: 200, data: { success: false, message: 'Stok habis' } }, { code: 400, message: 'Stok habis' }],
    ['a refusal whose message is a number', { status: 200, data: { success: false, message: 5 } }, DEFAULT],
    ['data without items_count', ok({ order_id: 'ORD-1', total_amount: 15000 }), DEFAULT],
    ['data a list', ok([data]), DEFAULT],
    ['a 422', { status: 422, data: { message: 'Keranjang kosong' } }, { code: 422, message: 'Keranjang kosong' }],
  ])('answers %s', async (_name, reply, expected) => {
    new RouteBackend().on('POST /payment/checkout', () => reply);
    const result = outcome(await new CartRepository().checkout(buyer, 'online', 'key-1'));
    // A success is matched in part, so the parsed order may hold further fields; a failure must
    // match exactly.
    if ('value' in expected) expect(result).toEqual({ value: expect.objectContaining((expected as { value: object }).value) });
    else expect(result).toEqual(expected);
  });
});

describe('CartRepository order calls', () => {
  // Null data reads as no orders, while one bad order out of two fails the whole call instead of
  // giving a count of 1.
  it.each<Case>([
    ['two orders', ok([orderJson({ id: 1 }), orderJson({ id: 2 })]), { count: 2 }],
    ['data null', ok(null), { count: 0 }],
    ['a refusal without message', { status: 200, data: { success: false, message: null } }, { code: 400, message: 'Failed to get orders' }],
    ['one order without created_at', ok([orderJson(), { ...orderJson(), created_at: undefined }]), DEFAULT],
    ['data an object', ok({}), DEFAULT],
  ])('getOrders answers %s', async (_name, reply, expected) => {
    // The JSON round trip drops `created_at: undefined`, so the key is absent, as it would be on
    // the wire.
    new RouteBackend().on('GET /payment/orders', () => JSON.parse(JSON.stringify(reply)) as Reply);
    const result = await new CartRepository().getOrders();
    expect(result.fold<object>((f) => ({ code: f.code, message: f.message }), (orders) => ({ count: orders.length }))).toEqual(expected);
  });

  // Unlike in `getOrders`, null data is malformed here: there is no empty payment status to fall
  // back on.
  it.each<Case>([
    ['its data', ok({ transaction_status: 'settlement' }), { value: { transaction_status: 'settlement' } }],
    ['a refusal', { status: 200, data: { success: false } }, { code: 400, message: 'Failed to check status' }],
    ['data null', ok(null), DEFAULT],
  ])('checkPaymentStatus answers %s', async (_name, reply, expected) => {
    const server = new RouteBackend().on('GET /payment/status/order/ORD-1', () => reply);
    expect(outcome(await new CartRepository().checkPaymentStatus('ORD-1'))).toEqual(expected);
    expect(server.sent).toHaveLength(1);
  });

  it.each<Case>([
    ['a token', ok({ snap_token: 'tok-2', redirect_url: 'https://p/tok-2' }), { value: 'tok-2' }],
    ['a refusal', { status: 200, data: { success: false } }, { code: 400, message: 'Failed to get new snap token' }],
    ['data without snap_token', ok({ redirect_url: 'x' }), DEFAULT],
    ['a 404', { status: 404, data: { message: 'Pesanan tidak ditemukan' } }, { code: 404, message: 'Pesanan tidak ditemukan' }],
  ])('getNewSnapToken answers %s', async (_name, reply, expected) => {
    const server = new RouteBackend().on('POST /payment/retry/ORD-1', () => reply);
    expect(outcome(await new CartRepository().getNewSnapToken('ORD-1'))).toEqual(expected);
    // The retry posts an empty object, not a missing body.
    expect(server.sent[0].body).toEqual({});
  });

  it('keeps an order reference inside its path segment', async () => {
    const server = new RouteBackend();
    // No route is set and the result is ignored, as only the URL matters. Slash, `?` and `=` are
    // escaped while the dots stay, so `..%2Fcart%3Fx%3D1` is one segment and neither changes the
    // path nor starts a query.
    await new CartRepository().checkPaymentStatus('../cart?x=1');
    expect(server.sent[0].url).toBe('/payment/status/order/..%2Fcart%3Fx%3D1');
  });
});
