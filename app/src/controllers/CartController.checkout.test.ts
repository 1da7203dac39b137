import { CustomerDetails } from '../models/CustomerDetails';
import { snackbarStore } from '../widget/Snackbar';
import { RouteBackend } from '../../test/routeBackend';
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
