/*
 * Covers the cart calls of `CartRepository` and the catalogue calls of `ProductRepository` against
 * a fake backend. The two treat a body differently: the cart reads `success` and turns anything
 * but true into a refusal, while the catalogue passes its text on unread together with the
 * server's tag. The conditional request and the add that also reads the cart have groups of their
 * own, since both can succeed without bringing the data.
 */
import type { ApiResult } from '../common/ApiResult';
import { RouteBackend, type SentRequest } from '../../test/routeBackend';
import { CartRepository } from './CartRepository';
import { ProductRepository } from './ProductRepository';

/**
 * Gives both branches a plain shape for `toEqual`, so a failure that should have been a value
 * shows its code and message in the diff.
 */
const outcome = <T>(result: ApiResult<T>) =>
  result.fold<object>(
    (failure) => ({ code: failure.code, message: failure.message }),
    (value) => ({ value }),
  );

/**
 * A cart line that parses; the malformed case below is this one with `unit_price` taken away.
 */
const item = { id: 1, product_id: 2, variant_id: 3, unit_price: 500, quantity: 2 };

// Silences the log line the repository writes for each answer it cannot understand.
beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

describe('CartRepository.getCartItems', () => {
  // Null or absent `items` is an empty cart, but null `data` is malformed. `success: 'yes'` is a
  // refusal because only the boolean true counts. One bad line fails the cart even though the line
  // before it is good, so a shortened cart is never shown as the whole.
  it.each<[string, { status: number; data: unknown }, object]>([
    ['items', { status: 200, data: { success: true, data: { items: [item] } } }, { value: [expect.objectContaining({ id: 1, quantity: 2 })] }],
    ['null items', { status: 200, data: { success: true, data: { items: null } } }, { value: [] }],
    ['no items key', { status: 200, data: { success: true, data: {} } }, { value: [] }],
    ['a refusal without message', { status: 200, data: { success: false } }, { code: 400, message: 'Failed to get cart' }],
    ['a refusal with message', { status: 200, data: { success: 'yes', message: 'Tidak boleh' } }, { code: 400, message: 'Tidak boleh' }],
    ['a null data', { status: 200, data: { success: true, data: null } }, { code: -7, message: 'some thing went wrong, try again later' }],
    [
      'a line without unit_price',
      { status: 200, data: { success: true, data: { items: [item, { ...item, unit_price: undefined }] } } },
      { code: -7, message: 'some thing went wrong, try again later' },
    ],
    ['a 401', { status: 401, data: { message: 'Unauthenticated.' } }, { code: 401, message: 'Unauthenticated.' }],
  ])('answers %s', async (_, reply, expected) => {
    // Going through JSON removes `unit_price: undefined`, so the parser meets a missing key, as in
    // a real answer.
    new RouteBackend().on('GET /cart', () => JSON.parse(JSON.stringify(reply)) as typeof reply);
    expect(outcome(await new CartRepository().getCartItems())).toEqual(expected);
  });
});

describe('CartRepository changes', () => {
  const repository = () => new CartRepository();
  // Update and remove share the route `POST /cart/9`; only `_method` in the body tells them apart,
  // which is why the body is compared whole.
  it.each<[string, string, (r: CartRepository) => Promise<ApiResult<string>>, object, string]>([
    ['add', 'POST /cart/add', (r) => r.addToCart(4, 5, 2), { product_id: 4, product_variant_id: 5, quantity: 2 }, 'Failed to add to cart'],
    ['update', 'POST /cart/9', (r) => r.updateCartItem(9, 3), { quantity: 3, _method: 'PUT' }, 'Failed to update cart'],
    ['remove', 'POST /cart/9', (r) => r.removeCartItem(9), { _method: 'DELETE' }, 'Failed to remove item'],
    ['clear', 'POST /cart', (r) => r.clearCart(), { _method: 'DELETE' }, 'Failed to clear cart'],
  ])('%s sends its body and reads the message, the fallback, or a missing message as a failure', async (_, route, act, body, fallback) => {
    const server = new RouteBackend().on(route, { success: true, message: 'Berhasil diubah' });
    expect(outcome(await act(repository()))).toEqual({ value: 'Berhasil diubah' });
    expect(server.requests(route)[0].body).toEqual(body);

    // Setting the route again replaces its answer, so one case walks through success, refusal and
    // malformed success in turn.
    server.on(route, { success: false, message: null });
    expect(outcome(await act(repository()))).toEqual({ code: 400, message: fallback });

    // A missing message is filled in for a refusal but not for a success, where the message is the
    // value itself: the call fails with -7 although the server said true.
    server.on(route, { success: true });
    expect(outcome(await act(repository()))).toEqual({ code: -7, message: 'some thing went wrong, try again later' });
  });
});

describe('ProductRepository', () => {
  // `success: false` does not matter here: the body comes back as a value, and only the HTTP
  // status can make the call fail.
  it('returns the whole body unchecked, and a failure for a rejected status', async () => {
    const body = { success: false, data: { products: [] } };
    new RouteBackend().on('GET /products', body).on('GET /products/categories', () => ({ status: 500, data: '<html>' }));
    // No etag was sent, so the tag is the empty text.
    expect(outcome(await new ProductRepository().getProducts())).toEqual({ value: { unchanged: false, tag: '', text: JSON.stringify(body) } });
    // An HTML error page has no message to read, so the failure carries the status and an empty
    // message.
    expect(outcome(await new ProductRepository().getCategories())).toEqual({ code: 500, message: '' });
  });
});

describe('ProductRepository.getProducts with the tag of the catalogue held', () => {
  it('asks If-None-Match: a 304 is an unchanged catalogue, a 200 brings the text with its new tag', async () => {
    const body = { data: { products: [] } };
    // The backend answers 304 only to the tag "v1", so the two calls below get different replies
    // from the same route.
    const backend = new RouteBackend().on('GET /products', (request: SentRequest) =>
      request.headers['If-None-Match'] === '"v1"' ? { status: 304, data: '' } : { status: 200, data: JSON.stringify(body), headers: { etag: '"v2"' } },
    );
    const repository = new ProductRepository();
    expect(outcome(await repository.getProducts('"v1"'))).toEqual({ value: { unchanged: true } });
    // An empty tag means no catalogue is held: the header is left out, and the full text comes
    // with "v2" to send next time.
    expect(outcome(await repository.getProducts(''))).toEqual({ value: { unchanged: false, tag: '"v2"', text: JSON.stringify(body) } });
    expect(backend.requests('GET /products')[1].headers['If-None-Match']).toBeUndefined();
  });

  // Without a held copy, "unchanged" would leave the caller with nothing to show, so the 304
  // counts as an error here.
  it('a 304 to a request that was not conditional is still a failure', async () => {
    new RouteBackend().on('GET /products', () => ({ status: 304, data: '' }));
    expect(outcome(await new ProductRepository().getProducts())).toEqual({ code: 304, message: expect.any(String) });
  });
});

describe('CartRepository.addToCartReadingCart', () => {
  // The message decides whether the add succeeded; the cart is an extra. With the id 'x' the line
  // cannot be parsed, yet the outcome is 'Masuk' with null items, because a failure would suggest
  // that nothing was added and invite a second add. Null tells the caller that the cart is not
  // known, which differs from an empty list.
  it.each<[string, object, object]>([
    ['the cart after the add', { success: true, message: 'Masuk', data: { items: [item] } }, { value: { message: 'Masuk', items: [expect.objectContaining({ id: 1 })] } }],
    ['no cart (an older server)', { success: true, message: 'Masuk' }, { value: { message: 'Masuk', items: null } }],
    ['a cart not understood: the add still counts', { success: true, message: 'Masuk', data: { items: [{ id: 'x' }] } }, { value: { message: 'Masuk', items: null } }],
    ['a refusal', { success: false, message: 'Stok habis' }, { code: 400, message: 'Stok habis' }],
  ])('reads %s', async (_, reply, expected) => {
    new RouteBackend().on('POST /cart/add', reply);
    expect(outcome(await new CartRepository().addToCartReadingCart(4, 5, 2))).toEqual(expected);
  });
});
