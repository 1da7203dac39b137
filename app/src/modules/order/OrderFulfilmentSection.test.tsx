import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { ServiceRegistry } from '../../core/ServiceRegistry';
import type { JsonObject } from '../../models/json';
import { dialogStore } from '../../widget/Dialog';
import { snackbarStore } from '../../widget/Snackbar';
import { orderJson, successBody } from '../../../test/orderFixtures';
import { catchAppStateListener } from '../../../test/appStateStandIn';
import { RouteBackend } from '../../../test/routeBackend';
import { renderScreen } from '../../../test/renderScreen';
import { OrderPage } from './OrderPage';

jest.mock('../../platform/urlLauncher', () => ({ urlLauncher: { open: jest.fn(), canOpen: jest.fn() } }));

beforeEach(() => {
  ServiceRegistry.deleteAll({ force: true });
  snackbarStore.hide();
  dialogStore.closeAll();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  catchAppStateListener();
});
afterEach(() => jest.restoreAllMocks());

const proposal = {
  id: 9,
  item_id: 3,
  product_name: 'Bayam',
  variant_name: '250 gr',
  ordered_quantity: 3,
  available_quantity: 1,
  total_before: 30_000,
  total_after: 21_000,
  substitute: { product_name: 'Kangkung', variant_name: '250 gr', quantity: 1, unit_price: 11_000, total_price: 11_000 },
  expires_at: new Date(Date.now() + 30 * 60_000).toISOString(),
};
const paidWithProposal = orderJson({ id: 5, status: 'settlement', status_order: 'waiting_pickup', total_amount: 30_000, proposals: [proposal] });

async function openSheet(order: JsonObject) {
  const server = new RouteBackend().on('GET /payment/orders', successBody([order]));
  renderScreen('Home', OrderPage);
  fireEvent.press(await screen.findByText('Order #5'));
  return { server, sheet: within(await screen.findByTestId('order-detail-sheet')) };
}

describe('the order detail after packing', () => {
  it.each([
    ['Setuju', 'approve', 'Perubahan disetujui'],
    ['Tolak', 'reject', 'Barang dihapus dari pesanan'],
  ])('"Perlu persetujuan" shows the change; "%s" answers it and reloads', async (button, action, done) => {
    const { server, sheet } = await openSheet(paidWithProposal);
    for (const text of ['Perlu persetujuan', 'Bayam 250 gr: tersedia 1 dari 3.', 'Diganti Kangkung 250 gr × 1 (Rp 11.000)', 'Harga barang ini: Rp 30.000 → Rp 21.000']) {
      expect(sheet.getByText(text)).toBeTruthy();
    }
    server.on(`POST /orders/ORD-5/proposals/9/${action}`, successBody(orderJson({ id: 5, status: 'settlement', total_amount: 21_000 })));
    fireEvent.press(sheet.getByRole('button', { name: button }));
    await waitFor(() => expect(snackbarStore.notice).toMatchObject({ title: 'Berhasil', message: done }));
    expect(server.requests(`POST /orders/ORD-5/proposals/9/${action}`)).toHaveLength(1);
    expect(server.requests('GET /payment/orders').length).toBeGreaterThan(1);
  });

  it('a late answer shows the server\'s refusal', async () => {
    const { server, sheet } = await openSheet(paidWithProposal);
    server.on('POST /orders/ORD-5/proposals/9/approve', () => ({ status: 409, data: { success: false, message: 'Waktu persetujuan sudah habis' } }));
    fireEvent.press(sheet.getByRole('button', { name: 'Setuju' }));
    await waitFor(() => expect(snackbarStore.notice).toMatchObject({ title: 'Error', message: 'Gagal mengirim jawaban: Waktu persetujuan sudah habis' }));
  });

  it('the changed lines, the lowered total and the refund are written out', async () => {
    const { sheet } = await openSheet(
      orderJson({
        id: 5,
        status: 'settlement',
        status_order: 'waiting_pickup',
        total_amount: 10_000,
        original_total_amount: 30_000,
        refunded_amount: 20_000,
        courier_note: 'Titip satpam',
        items: [{ product_id: 1, product_variant_id: 2, product_name: 'Bayam', variant_name: '250 gr', quantity: 1, unit_price: 10_000, total_price: 10_000, fulfilment: 'partial', ordered_quantity: 3 }],
      }),
    );
    for (const text of ['Bayam 250 gr: tersedia 1 dari 3', 'Total semula Rp 30.000, sekarang Rp 10.000', 'Dana dikembalikan: Rp 20.000', 'Catatan untuk kurir: Titip satpam']) {
      expect(sheet.getByText(text)).toBeTruthy();
    }
    expect(sheet.queryByText('Batalkan Pesanan')).toBeNull();
  });

  it.each<[string, JsonObject, boolean]>([
    ['a COD order waiting for a courier', { payment_method: 'cod', status_order: 'waiting_pickup' }, true],
    ['an unpaid online order', {}, true],
    ['a COD order a courier took', { payment_method: 'cod', status_order: 'delivering', courier: { id: 4, name: 'Budi' } }, false],
    ['a paid online order', { status: 'settlement', status_order: 'waiting_pickup' }, false],
  ])('"Batalkan Pesanan" for %s', async (_name, changes, offered) => {
    const { sheet } = await openSheet(orderJson({ id: 5, ...changes }));
    expect(Boolean(sheet.queryByText('Batalkan Pesanan'))).toBe(offered);
  });

  it('"Batalkan Pesanan" asks first, then cancels once', async () => {
    const { server, sheet } = await openSheet(orderJson({ id: 5, payment_method: 'cod', status_order: 'waiting_pickup' }));
    server.on('POST /orders/ORD-5/cancel', successBody(orderJson({ id: 5, status: 'cancel', status_order: 'cancel' })));
    fireEvent.press(sheet.getByText('Batalkan Pesanan'));
    expect(await screen.findByText(/Batalkan pesanan #5\?/)).toBeTruthy();
    fireEvent.press(screen.getByText('Tidak'));
    expect(server.requests('POST /orders/ORD-5/cancel')).toHaveLength(0);
    fireEvent.press(within(await screen.findByTestId('order-detail-sheet')).getByText('Batalkan Pesanan'));
    fireEvent.press(await screen.findByText('Ya, Batalkan'));
    await waitFor(() => expect(snackbarStore.notice).toMatchObject({ title: 'Berhasil', message: 'Pesanan dibatalkan' }));
    expect(server.requests('POST /orders/ORD-5/cancel')).toHaveLength(1);
  });
});
