import { RouteBackend } from '../../test/routeBackend';
import { ProductController } from './ProductController';

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

describe('ProductController.confirmDeliveryByCustomer', () => {
  it('posts the receipt and fetches no courier list after it', async () => {
    const server = new RouteBackend().on('POST /orders/ORD-1/confirm-delivery', { success: false, message: 'ignored' });
    const controller = new ProductController();
    controller.errorMessage = 'older failure';
    await controller.confirmDeliveryByCustomer('ORD-1');
    await new Promise((r) => setTimeout(r, 0));
    expect(server.sent.map((r) => [r.method, r.url, r.body])).toEqual([['POST', '/orders/ORD-1/confirm-delivery', {}]]);
    expect([controller.errorMessage, controller.isLoading]).toEqual(['', false]);
  });

  it('a refused receipt leaves its message', async () => {
    new RouteBackend().on('POST /orders/ORD-1/confirm-delivery', () => ({ status: 409, data: { message: 'Pesanan belum dikirim' } }));
    const controller = new ProductController();
    await controller.confirmDeliveryByCustomer('ORD-1');
    expect([controller.errorMessage, controller.isLoading]).toEqual(['Pesanan belum dikirim', false]);
  });
});
