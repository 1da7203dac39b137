import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { navigationRef } from '../../core/navigation';
import { ServiceRegistry } from '../../core/ServiceRegistry';
import type { JsonObject } from '../../models/json';
import { urlLauncher } from '../../platform/urlLauncher';
import { dialogStore } from '../../widget/Dialog';
import { snackbarStore } from '../../widget/Snackbar';
import { orderJson, successBody } from '../../../test/orderFixtures';
import { PAYMENT_UNDER_REVIEW_TEXT } from './PaymentUnderReviewNote';
import { catchAppStateListener } from '../../../test/appStateStandIn';
import { RouteBackend } from '../../../test/routeBackend';
import { renderScreen } from '../../../test/renderScreen';
import { OrderPage } from './OrderPage';

jest.mock('../../platform/urlLauncher', () => ({ urlLauncher: { open: jest.fn(), canOpen: jest.fn() } }));
const launch = urlLauncher.open as jest.Mock;

const HOUR = 3_600_000;
const ago = (ms: number) => new Date(Date.now() - ms).toISOString();
const item = (name: string) => ({ product_id: 1, product_variant_id: 2, product_name: name, variant_name: '1 kg', quantity: 1, unit_price: 100, total_price: 100 });

let appState: ReturnType<typeof catchAppStateListener>;
beforeEach(() => {
  ServiceRegistry.deleteAll({ force: true });
  snackbarStore.hide();
  dialogStore.closeAll();
  launch.mockReset();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  appState = catchAppStateListener();
});
afterEach(() => jest.restoreAllMocks());

async function open(orders: JsonObject[]) {
  const server = new RouteBackend().on('GET /payment/orders', () => ({ status: 200, data: successBody(orders) }));
  renderScreen('Home', OrderPage);
  await waitFor(() => expect(screen.queryByLabelText('Memuat pesanan')).toBeNull());
  return server;
}
const card = (id: number) => within(screen.getByTestId(`order-card-${id}`));
const tab = (name: string) => screen.getByRole('tab', { name });

describe('OrderPage cards', () => {
  it.each<[string, JsonObject, string[], string[]]>([
    ['no lines', { items: [] }, ['0 item'], ['dan 0 item lainnya']],
    ['three lines', { items: [item('Bayam'), item('Wortel'), item('Tomat')] }, ['3 items', 'Bayam', 'dan 2 item lainnya'], ['Wortel']],
    ['a pending online order', {}, ['Menunggu Pembayaran', 'Bayar Sekarang', 'Rp 25.000'], ['Pembayaran sudah kadaluarsa']],
    ['an expired online order', { created_at: ago(25 * HOUR) }, ['Pembayaran sudah kadaluarsa'], ['Bayar Sekarang']],
    ['a pending COD order', { payment_method: 'cod', status_order: 'waiting_pickup' }, ['Menunggu Pembayaran', 'Menunggu Kurir'], ['Bayar Sekarang', 'Menunggu Pembayaran COD Anda']],
    ['an old COD order', { payment_method: 'cod', created_at: ago(25 * HOUR) }, ['Pembayaran sudah kadaluarsa'], ['Bayar Sekarang']],
    ['a COD order on its way', { payment_method: 'cod', status_order: 'delivering', created_at: ago(25 * HOUR) }, ['Menunggu Pembayaran COD Anda', 'Sedang dikirim', 'Lacak Pesanan'], []],
    ['an order in capitals', { status: 'PENDING' }, ['Menunggu Pembayaran'], ['Bayar Sekarang', 'Pembayaran sudah kadaluarsa']],
    ['a delivered order', { status: 'settlement', status_order: 'delivered' }, ['Dibayar', 'Terkirim', 'Barang Diterima'], ['Lacak Pesanan']],
    ['a card payment the bank reviews', { transaction_status: 'capture', fraud_status: 'challenge' }, [PAYMENT_UNDER_REVIEW_TEXT], ['Bayar Sekarang', 'Pembayaran sudah kadaluarsa']],
    ['a reviewed card payment past its 24 hours', { fraud_status: 'challenge', created_at: ago(25 * HOUR) }, [PAYMENT_UNDER_REVIEW_TEXT], ['Bayar Sekarang', 'Pembayaran sudah kadaluarsa']],
  ])('%s', async (_name, changes, shown, hidden) => {
    await open([orderJson({ id: 5, ...changes })]);
    for (const text of shown) expect(card(5).getAllByText(text).length).toBeGreaterThan(0);
    for (const text of hidden) expect(card(5).queryByText(text)).toBeNull();
  });

  it('counts down each second', async () => {
    await open([orderJson({ id: 5, created_at: ago(24 * HOUR - 30_000) })]);
    const text = () => card(5).getByText(/Selesaikan pembayaran dalam:/).props.children as string;
    expect(text()).toMatch(/00:00:(29|30)$/);
    const first = text();
    await waitFor(() => expect(text()).not.toBe(first), { timeout: 2500 });
  });

  it('sorts orders into the four tabs', async () => {
    await open([
      orderJson({ id: 1, status: 'pending' }),
      orderJson({ id: 2, status: 'settlement', status_order: 'waiting_pickup' }),
      orderJson({ id: 3, status: 'paid', status_order: 'completed' }),
      orderJson({ id: 4, status: 'Pending', status_order: 'delivered' }),
    ]);
    const shown = () => screen.queryAllByTestId(/^order-card-/).map((el) => el.props.testID as string);
    expect(shown()).toEqual(['order-card-1', 'order-card-2', 'order-card-3', 'order-card-4']);
    fireEvent.press(tab('Pending'));
    expect(shown()).toEqual(['order-card-1', 'order-card-4']);
    fireEvent.press(tab('Dibayar'));
    expect(shown()).toEqual(['order-card-2', 'order-card-3']);
    fireEvent.press(tab('Selesai'));
    expect(shown()).toEqual(['order-card-3', 'order-card-4']);
  });

  it('an empty list and a failed load', async () => {
    const server = await open([]);
    expect(screen.getByText('Belum ada pesanan')).toBeTruthy();
    server.on('GET /payment/orders', { success: false, message: 'Gagal memuat' });
    act(() => appState.to('active'));
    expect(await screen.findByText('Error: Gagal memuat')).toBeTruthy();
    server.on('GET /payment/orders', successBody([orderJson({ id: 8 })]));
    fireEvent.press(screen.getByText('Coba Lagi'));
    expect(await screen.findByTestId('order-card-8')).toBeTruthy();
  });
});

describe('OrderPage actions', () => {
  it('continue payment opens the Snap page of a fresh token', async () => {
    launch.mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    const server = await open([orderJson({ id: 5 })]);
    server.on('POST /payment/retry/ORD-5', successBody({ snap_token: 'tok-9' }));
    fireEvent.press(card(5).getByText('Bayar Sekarang'));
    expect(await screen.findByText('Pembayaran Dibuka')).toBeTruthy();
    expect(launch.mock.calls).toEqual([
      ['https://app.sandbox.midtrans.com/snap/v4/redirection/tok-9', 'externalApplication'],
      ['https://app.sandbox.midtrans.com/snap/v4/redirection/tok-9', 'platformDefault'],
    ]);
    await waitFor(() => expect(server.requests('GET /payment/orders').length).toBeGreaterThanOrEqual(2));
  });

  it('with no way to open the page offers the link to copy', async () => {
    launch.mockResolvedValue(false);
    const server = await open([orderJson({ id: 5 })]);
    server.on('POST /payment/retry/ORD-5', successBody({ snap_token: 'tok-9' }));
    fireEvent.press(card(5).getByText('Bayar Sekarang'));
    expect(await screen.findByText('Bantuan Pembayaran')).toBeTruthy();
    expect(screen.getByText('https://app.sandbox.midtrans.com/snap/v4/redirection/tok-9')).toBeTruthy();
    expect(launch).toHaveBeenCalledTimes(3);
  });

  it('a failed token request says so and opens nothing', async () => {
    const server = await open([orderJson({ id: 5 })]);
    server.on('POST /payment/retry/ORD-5', { success: false, message: 'Pesanan sudah dibayar' });
    fireEvent.press(card(5).getByText('Bayar Sekarang'));
    await waitFor(() => expect(snackbarStore.notice?.message).toBe('Gagal mendapatkan token pembayaran'));
    expect(await screen.findByText('Error: Pesanan sudah dibayar')).toBeTruthy();
    expect(launch).not.toHaveBeenCalled();
    expect(dialogStore.shown).toHaveLength(0);
  });

  it('the detail sheet shows the order and refreshes its status', async () => {
    const server = await open([orderJson({ id: 5, payment_method: null, transaction_id: 'TX-1' })]);
    fireEvent.press(card(5).getByText('Order #5'));
    const sheet = within(await screen.findByTestId('order-detail-sheet'));
    for (const text of [': #5', ': Menunggu Pembayaran', ': TX-1', ': Pelanggan Demo', ': demo@kelvora.id', '250 gr × 2', 'Lanjutkan Pembayaran', 'Refresh Status']) {
      expect(sheet.getByText(text)).toBeTruthy();
    }
    expect(sheet.queryByText('Metode Pembayaran')).toBeNull();

    server.on('GET /payment/status/order/ORD-5', successBody({ transaction_status: 'settlement' }));
    server.on('GET /payment/orders', successBody([orderJson({ id: 5, status: 'settlement' })]));
    fireEvent.press(sheet.getByText('Refresh Status'));
    await waitFor(() => expect(snackbarStore.notice).toMatchObject({ title: 'Berhasil', message: 'Status pesanan telah diperbarui' }));
    expect(screen.queryByTestId('order-detail-sheet')).toBeNull();
    expect(card(5).getByText('Dibayar')).toBeTruthy();
    expect(dialogStore.shown).toHaveLength(0);
  });

  it.each<[string, JsonObject, number]>([
    ['one order is under way', { status: 'settlement', status_order: 'delivering' }, 1],
    ['every order has ended', { status: 'paid', status_order: 'completed' }, 0],
  ])('reads the orders again after 30 s when %s, without a spinner', async (_name, changes, again) => {
    jest.useFakeTimers();
    try {
      const server = await open([orderJson({ id: 5, ...changes })]);
      const before = server.requests('GET /payment/orders').length;
      server.on('GET /payment/orders', () => ({ status: 200, data: successBody([orderJson({ id: 5, ...changes, status_order: 'delivered' })]) }));
      await act(async () => {
        await jest.advanceTimersByTimeAsync(30_000);
      });
      expect(server.requests('GET /payment/orders').length - before).toBe(again);
      expect(screen.queryByLabelText('Memuat pesanan')).toBeNull();
      expect(screen.getByTestId('order-card-5')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  it('the sheet names the reference, the delivery address and the courier once there is one', async () => {
    const address = { first_name: 'Pelanggan', phone: '081200000001', nama_alamat: 'Rumah', penerima: 'Ibu Siti', detail: 'Jl. Melati 1', address_phone: '081299998888' };
    await open([orderJson({ id: 5, order_id: 'KLV-20261220-000005', customer_details: address, courier: { id: 4, name: 'Kurir Demo', current_location: null } })]);
    expect(card(5).getByText('KLV-20261220-000005')).toBeTruthy();
    fireEvent.press(card(5).getByText('Order #5'));
    const sheet = within(await screen.findByTestId('order-detail-sheet'));
    for (const text of [': #5', ': KLV-20261220-000005', ': Rumah', ': Ibu Siti', ': 081299998888', ': Jl. Melati 1', ': Kurir Demo']) expect(sheet.getByText(text)).toBeTruthy();
  });

  it('the sheet of an expired order offers nothing to pay; its close button is labelled', async () => {
    await open([orderJson({ id: 5, created_at: ago(25 * HOUR) })]);
    fireEvent.press(card(5).getByText('Order #5'));
    const sheet = within(await screen.findByTestId('order-detail-sheet'));
    expect(sheet.getByText('Kadaluarsa')).toBeTruthy();
    expect(sheet.queryByText('Lanjutkan Pembayaran')).toBeNull();
    fireEvent.press(sheet.getByLabelText('Tutup'));
    expect(screen.queryByTestId('order-detail-sheet')).toBeNull();
  });

  it('confirms receipt after asking', async () => {
    const server = await open([orderJson({ id: 5, status: 'paid', status_order: 'delivered' })]);
    server.on('POST /orders/ORD-5/confirm-delivery', { success: true, message: 'ok' });
    fireEvent.press(card(5).getByText('Barang Diterima'));
    expect(await screen.findByText('Apakah Anda yakin barang sudah diterima?')).toBeTruthy();
    fireEvent.press(screen.getByText('Ya, Terima'));
    await waitFor(() => expect(snackbarStore.notice).toMatchObject({ title: 'Berhasil' }));
    expect(server.requests('POST /orders/ORD-5/confirm-delivery')).toHaveLength(1);
    expect(server.sent.some((r) => r.url === '/orders/delivered')).toBe(false);
  });

  it.each<[string, JsonObject, object]>([
    ['a courier and coordinates', { courier: { id: 4, name: 'Budi' }, customer_details: { lat: '-7.5', lon: '190', nama_alamat: 'Kantor' } }, { courierId: 4, destination: { latitude: -7.5, longitude: -170 }, destinationName: 'Kantor' }],
    ['no courier and no coordinates', { courier: null, customer_details: {} }, { courierId: 1, destination: { latitude: -6.2, longitude: 106.816666 }, destinationName: '' }],
  ])('tracks an order with %s', async (_name, changes, params) => {
    await open([orderJson({ id: 5, status: 'paid', status_order: 'delivering', ...changes })]);
    fireEvent.press(card(5).getByText('Lacak Pesanan'));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Tracking'));
    expect(navigationRef.getCurrentRoute()?.params).toEqual(params);
  });
});

describe('OrderPage reports refusals as refusals', () => {
  it('a refused receipt shows the refusal, not "Berhasil"', async () => {
    const server = await open([orderJson({ id: 5, status: 'paid', status_order: 'delivered' })]);
    server.on('POST /orders/ORD-5/confirm-delivery', () => ({ status: 409, data: { message: 'Pesanan belum dikirim' } }));
    fireEvent.press(card(5).getByText('Barang Diterima'));
    fireEvent.press(await screen.findByText('Ya, Terima'));
    await waitFor(() => expect(snackbarStore.notice).toMatchObject({ title: 'Error', message: 'Gagal memperbarui status: Pesanan belum dikirim' }));
    expect(dialogStore.shown).toHaveLength(0);
  });

  it('a failed status check keeps its own error instead of "Berhasil"', async () => {
    const server = await open([orderJson({ id: 5 })]);
    server.on('GET /payment/status/order/ORD-5', { success: false, message: 'Gateway tidak menjawab' });
    fireEvent.press(card(5).getByText('Order #5'));
    fireEvent.press(within(await screen.findByTestId('order-detail-sheet')).getByText('Refresh Status'));
    await waitFor(() => expect(dialogStore.shown).toHaveLength(0));
    expect(snackbarStore.notice).toMatchObject({ title: 'Error', message: 'Gateway tidak menjawab' });
    expect(await screen.findByTestId('order-card-5')).toBeTruthy();
  });
});
