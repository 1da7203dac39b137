import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { navigationRef } from '../../core/navigation';
import { ServiceRegistry } from '../../core/ServiceRegistry';
import type { JsonObject } from '../../models/json';
import { dialogStore } from '../../widget/Dialog';
import { snackbarStore } from '../../widget/Snackbar';
import { productJson, variantJson } from '../../../test/catalogueFixtures';
import { orderJson, successBody } from '../../../test/orderFixtures';
import { catchAppStateListener } from '../../../test/appStateStandIn';
import { RouteBackend } from '../../../test/routeBackend';
import { renderScreen } from '../../../test/renderScreen';
import { OrderPage } from './OrderPage';

const item = (variantId: number, product: string, variant: string, quantity: number) => ({
  product_id: 1,
  product_variant_id: variantId,
  product_name: product,
  variant_name: variant,
  quantity,
  unit_price: 5000,
  total_price: 5000 * quantity,
});
const catalogue = [
  productJson({
    id: 1,
    nama_produk: 'Bayam Hijau',
    variants: [variantJson({ id: 11, variant_name: '1 ikat', stok: 0 }), variantJson({ id: 12, variant_name: '250 gr', stok: 2 }), variantJson({ id: 13, variant_name: '1 kg', stok: 9 })],
  }),
];

beforeEach(() => {
  ServiceRegistry.deleteAll({ force: true });
  snackbarStore.hide();
  dialogStore.closeAll();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  catchAppStateListener();
});
afterEach(() => jest.restoreAllMocks());

async function openDetail(order: JsonObject) {
  const server = new RouteBackend()
    .on('GET /payment/orders', successBody([order]))
    .on('GET /products', successBody({ products: catalogue }))
    .on('GET /cart', successBody({ items: [] }))
    .on('POST /cart/add', { success: true, message: 'Ditambahkan' });
  renderScreen('Home', OrderPage);
  fireEvent.press(await screen.findByText(`Order #${String(order.id)}`));
  return { server, sheet: within(await screen.findByTestId('order-detail-sheet')) };
}

describe('Beli Lagi', () => {
  it('puts the lines back, capped at the stock, and says in one notice what was left out', async () => {
    const order = orderJson({ id: 7, status: 'paid', status_order: 'completed', items: [item(11, 'Bayam Hijau', '1 ikat', 1), item(12, 'Bayam Hijau', '250 gr', 3), item(13, 'Bayam Hijau', '1 kg', 2)] });
    const { server, sheet } = await openDetail(order);
    fireEvent.press(sheet.getByText('Beli Lagi'));

    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Cart'));
    expect(server.requests('POST /cart/add').map((r) => r.body)).toEqual([
      { product_id: 1, product_variant_id: 12, quantity: 2 },
      { product_id: 1, product_variant_id: 13, quantity: 2 },
    ]);
    expect(snackbarStore.notice).toMatchObject({
      title: 'Beli Lagi',
      message: 'Ditambahkan ke keranjang, kecuali: Bayam Hijau 1 ikat habis; Bayam Hijau 250 gr hanya tersisa 2',
    });
  });

  it('with nothing left to add, sends nothing and stays on the order', async () => {
    const { server, sheet } = await openDetail(orderJson({ id: 8, status: 'paid', status_order: 'delivered', items: [item(11, 'Bayam Hijau', '1 ikat', 1)] }));
    fireEvent.press(sheet.getByText('Beli Lagi'));
    await waitFor(() => expect(snackbarStore.notice?.message).toBe('Tidak ada barang yang dapat ditambahkan: Bayam Hijau 1 ikat habis'));
    expect(server.requests('POST /cart/add')).toHaveLength(0);
    expect(screen.getByTestId('order-detail-sheet')).toBeTruthy();
  });

  it('is not offered before the order is delivered', async () => {
    const { sheet } = await openDetail(orderJson({ id: 9, status: 'paid', status_order: 'delivering' }));
    expect(sheet.queryByText('Beli Lagi')).toBeNull();
  });
});
