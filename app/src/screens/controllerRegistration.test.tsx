import { waitFor } from '@testing-library/react-native';
import { CartController } from '../controllers/CartController';
import { ServiceRegistry } from '../core/ServiceRegistry';
import type { ScreenName } from '../core/routeParams';
import { HomeCustomerScreen } from '../modules/home/HomeCustomerScreen';
import { ProductDetailScreen } from '../modules/product/ProductDetailScreen';
import { makeProduct } from '../../test/catalogueFixtures';
import { RouteBackend } from '../../test/routeBackend';
import { renderScreen } from '../../test/renderScreen';
import { CartScreen } from './CartScreen';

beforeEach(() => {
  ServiceRegistry.deleteAll({ force: true });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  new RouteBackend()
    .on('GET /cart', { success: true, data: { items: [] } })
    .on('GET /products', { data: { products: [] } })
    .on('GET /products/categories', { data: { categories: [] } });
});
afterEach(() => jest.restoreAllMocks());

describe('the cart controller', () => {
  it.each<[ScreenName, Parameters<typeof renderScreen>[1], object | undefined]>([
    ['Home', HomeCustomerScreen, undefined],
    ['Cart', CartScreen, undefined],
    ['ProductDetail', ProductDetailScreen, { product: makeProduct() }],
  ])('is registered the same way whichever screen opens first (%s)', async (name, component, params) => {
    renderScreen(name, component, params as never);
    await waitFor(() => expect(ServiceRegistry.isRegistered(CartController)).toBe(true));
    // an ordinary registration: a sign-out that clears the registry takes it with the session
    ServiceRegistry.deleteAll();
    expect(ServiceRegistry.isRegistered(CartController)).toBe(false);
  });
});
