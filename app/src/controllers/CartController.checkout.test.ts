import { CustomerDetails } from '../models/CustomerDetails';
import { snackbarStore } from '../widget/Snackbar';
import { orderJson } from '../../test/orderFixtures';
import { DROPPED, RouteBackend, type SentRequest } from '../../test/routeBackend';
import { CartController } from './CartController';

const buyer = new CustomerDetails('Sari', '', 'sari@kelvora.id', '0812345678', 3, 'Rumah', 'Ibu', 'Jl. A', '-6.2', '106.8', '0812');
const line = { id: 1, product_id: 2, variant_id: 3, unit_price: 5000, quantity: 2 };

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  snackbarStore.hide();
});
afterEach(() => jest.restoreAllMocks());

async function cartWithLine() {
  const server = new RouteBackend().on('GET /cart', { success: true, data: { items: [line] } });
  const cart = new CartController();
  await cart.loadCart();
  return { server, cart };
}

describe('CartController.checkout', () => {
  it('with an empty cart sends nothing and says so', async () => {
    const server = new RouteBackend();
    const cart = new CartController();
    await expect(cart.checkout(buyer, 'cod')).resolves.toBeNull();
    expect(server.sent).toHaveLength(0);
    expect(snackbarStore.notice).toMatchObject({ title: 'Info', message: 'Keranjang kosong' });
  });

  it('on success answers the order and empties the local cart without a request', async () => {
    const { server, cart } = await cartWithLine();
    server.on('POST /payment/checkout', { success: true, data: { order_id: 'ORD-1', total_amount: 10000, items_count: 1 } });
    const answer = await cart.checkout(buyer, 'online');
    expect(answer?.orderId).toBe('ORD-1');
    expect([cart.cartItems.length, cart.totalQuantity, cart.isLoading]).toEqual([0, 0, false]);
    expect(server.sent.map((r) => `${r.method} ${r.url}`)).toEqual(['GET /cart', 'POST /payment/checkout']);
  });

  it.each<[string, unknown, string]>([
    ['a refusal without message', { success: false }, 'Checkout failed'],
    ['a malformed answer', { success: true, data: { order_id: 'ORD-1' } }, 'some thing went wrong, try again later'],
  ])('on %s keeps the cart and shows the Error snackbar', async (_name, body, message) => {
    const { server, cart } = await cartWithLine();
    server.on('POST /payment/checkout', body);
    await expect(cart.checkout(buyer, 'cod')).resolves.toBeNull();
    expect([cart.cartItems.length, cart.errorMessage, cart.isLoading]).toEqual([1, message, false]);
    expect(snackbarStore.notice).toMatchObject({ title: 'Error', message });
  });
});

describe('CartController.checkout after a lost answer', () => {
  const made = { success: true, data: { order_id: 'ORD-9', total_amount: 10000, items_count: 1 } };
  // the cart line above as an order line: variant 3, two of it
  const orderOf = (changes: object = {}) =>
    orderJson({ id: 9, items: [{ product_id: 2, product_variant_id: 3, product_name: 'A', variant_name: 'B', quantity: 2, unit_price: 5000, total_price: 10000 }], ...changes });
  const keyOf = (request: SentRequest) => request.headers['Idempotency-Key'];

  it('keeps one key for every attempt at one cart, and takes a new one when the cart changes', async () => {
    const { server, cart } = await cartWithLine();
    server.on('POST /payment/checkout', () => DROPPED).on('GET /payment/orders', { success: true, data: [] });
    await expect(cart.checkout(buyer, 'cod')).resolves.toBeNull();
    await expect(cart.checkout(buyer, 'cod')).resolves.toBeNull();
    server.on('GET /cart', { success: true, data: { items: [{ ...line, quantity: 3 }] } });
    await cart.loadCart();
    await cart.checkout(buyer, 'cod');
    const keys = server.requests('POST /payment/checkout').map(keyOf);
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
  });

  it('shows an order made from the cart a moment ago as the success it was', async () => {
    const { server, cart } = await cartWithLine();
    let tries = 0;
    server.on('POST /payment/checkout', () => (tries++ === 0 ? DROPPED : { status: 200, data: made }));
    server.on('GET /payment/orders', { success: true, data: [orderOf()] });
    const answer = await cart.checkout(buyer, 'cod');
    expect(answer?.orderId).toBe('ORD-9');
    expect(cart.cartItems).toHaveLength(0);
    const [first, replay] = server.requests('POST /payment/checkout');
    expect(keyOf(replay)).toBe(keyOf(first));
    expect(snackbarStore.notice).toBeNull();
  });

  it('still shows the order made when asking for it again fails too', async () => {
    const { server, cart } = await cartWithLine();
    server.on('POST /payment/checkout', () => DROPPED).on('GET /payment/orders', { success: true, data: [orderOf()] });
    expect((await cart.checkout(buyer, 'cod'))?.orderId).toBe('ORD-9');
  });

  it.each<[string, object]>([
    ['an older order of the same lines', { created_at: new Date(Date.now() - 5 * 60_000).toISOString() }],
    ['a recent order of other lines', { items: [{ product_id: 2, product_variant_id: 3, product_name: 'A', variant_name: 'B', quantity: 1, unit_price: 5000, total_price: 5000 }] }],
  ])('calls it failed when the server holds only %s', async (_name, changes) => {
    const { server, cart } = await cartWithLine();
    server.on('POST /payment/checkout', () => DROPPED).on('GET /payment/orders', { success: true, data: [orderOf(changes)] });
    await expect(cart.checkout(buyer, 'cod')).resolves.toBeNull();
    expect(cart.cartItems).toHaveLength(1);
    expect(snackbarStore.notice).toMatchObject({ title: 'Error' });
  });

  it('does not ask for the orders when the server answered with a refusal', async () => {
    const { server, cart } = await cartWithLine();
    server.on('POST /payment/checkout', () => ({ status: 409, data: { message: 'Stok Bayam tidak mencukupi (tersisa 0).' } }));
    await expect(cart.checkout(buyer, 'cod')).resolves.toBeNull();
    expect(server.requests('GET /payment/orders')).toHaveLength(0);
    expect(snackbarStore.notice).toMatchObject({ title: 'Error', message: 'Stok Bayam tidak mencukupi (tersisa 0).' });
  });
});
