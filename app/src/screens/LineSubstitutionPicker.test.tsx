import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ServiceRegistry } from '../core/ServiceRegistry';
import type { JsonObject } from '../models/json';
import { snackbarStore } from '../widget/Snackbar';
import { catchAppStateListener } from '../../test/appStateStandIn';
import { RouteBackend, type SentRequest } from '../../test/routeBackend';
import { renderScreen } from '../../test/renderScreen';
import { CartScreen } from './CartScreen';

const line = (substitution?: string): JsonObject => ({
  id: 4,
  product_id: 1,
  product_name: 'Bayam',
  variant_id: 10,
  variant_name: '250 gr',
  satuan: 'gr',
  unit_price: 10_000,
  quantity: 2,
  stock: 5,
  ...(substitution ? { substitution } : {}),
});

beforeEach(() => {
  ServiceRegistry.deleteAll({ force: true });
  snackbarStore.hide();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  catchAppStateListener();
});
afterEach(() => jest.restoreAllMocks());

const option = (label: string) => screen.getByRole('radio', { name: label });

describe('the cart line substitution choice', () => {
  it('starts at "Hubungi saya", saves a new choice and keeps it shown', async () => {
    let saved: string | undefined;
    const server = new RouteBackend()
      .on('GET /cart', () => ({ status: 200, data: { success: true, data: { items: [line(saved)] } } }))
      .on('POST /cart/4', (request: SentRequest) => {
        saved = (request.body as { substitution: string }).substitution;
        return { status: 200, data: { success: true, message: 'Pilihan pengganti disimpan' } };
      });
    renderScreen('Cart', CartScreen);
    await screen.findByText('Bayam');
    expect(option('Hubungi saya')).toBeChecked();
    fireEvent.press(option('Hapus saja'));
    expect(option('Hapus saja')).toBeChecked();
    await waitFor(() => expect(server.requests('POST /cart/4')).toHaveLength(1));
    expect(server.requests('POST /cart/4')[0].body).toEqual({ substitution: 'remove', _method: 'PUT' });
    await waitFor(() => expect(server.requests('GET /cart').length).toBeGreaterThan(1));
    expect(option('Hapus saja')).toBeChecked();
    expect(option('Hubungi saya')).not.toBeChecked();
  });

  it('a refused change goes back to the saved choice and says why', async () => {
    new RouteBackend()
      .on('GET /cart', { success: true, data: { items: [line('similar')] } })
      .on('POST /cart/4', () => ({ status: 404, data: { success: false, message: 'Cart item not found' } }));
    renderScreen('Cart', CartScreen);
    await screen.findByText('Bayam');
    expect(option('Ganti yang mirip')).toBeChecked();
    fireEvent.press(option('Hubungi saya'));
    await waitFor(() => expect(snackbarStore.notice).toMatchObject({ title: 'Error' }));
    expect(option('Ganti yang mirip')).toBeChecked();
  });
});
