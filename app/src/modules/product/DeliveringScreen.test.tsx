import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { SessionBox } from '../../common/SessionBox';
import { SharedPrefs } from '../../common/SharedPrefs';
import { ServiceRegistry } from '../../core/ServiceRegistry';
import type { JsonObject } from '../../models/json';
import { snackbarStore } from '../../widget/Snackbar';
import { devicePosition, deviceLocation, resetDeviceLocation } from '../../../test/locationStandIn';
import { courierOrderJson } from '../../../test/orderFixtures';
import { RouteBackend } from '../../../test/routeBackend';
import { renderScreen } from '../../../test/renderScreen';
import { deferred } from '../../../test/catalogueFixtures';
import { ProductController } from '../../controllers/ProductController';
import { DeliveredScreen } from './DeliveredScreen';
import { DeliveringScreen } from './DeliveringScreen';

/** Registers the controller first: its start-up load of the waiting list must not land on this screen's list. */
async function registerController() {
  new RouteBackend().on('GET /orders/waiting-pickup', { success: true, data: [] });
  ServiceRegistry.put(new ProductController());
  await settle();
}

async function openDelivering(orders: JsonObject[]) {
  await registerController();
  let list = orders;
  const server = new RouteBackend()
    .on('GET /orders/delivering', () => ({ status: 200, data: { success: true, data: list } }))
    .on('POST /payment/cod/12/complete-delivery', () => {
      list = list.map((order) => ({ ...order, status: 'paid' }));
      return { status: 200, data: { success: true, data: { id: 12 } } };
    })
    .on('POST /orders/12/delivered', () => {
      list = [];
      return { status: 200, data: { success: true } };
    });
  renderScreen('Home', DeliveringScreen);
  return server;
}

const fetchMock = jest.fn();
const sentReports = () =>
  fetchMock.mock.calls.map(([url, init]: [string, RequestInit]) => ({ url, headers: init.headers, body: init.body }));
const reply = (status: number) => Promise.resolve({ status, text: () => Promise.resolve('{"success":true}') });
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

beforeEach(async () => {
  ServiceRegistry.deleteAll({ force: true });
  snackbarStore.hide();
  resetDeviceLocation();
  await SessionBox.write('isKurir', true);
  await SessionBox.write('USER_ID', 7);
  await SharedPrefs.setString('TOKEN', 'kurir-token');
  fetchMock.mockReset().mockImplementation(() => reply(200));
  global.fetch = fetchMock as unknown as typeof fetch;
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('DeliveringScreen rows', () => {
  it('asks a pending cash order for its money first, then for the delivery once it is paid', async () => {
    const server = await openDelivering([courierOrderJson()]);
    const row = await screen.findByTestId('courier-order-12');
    expect(within(row).getByText('> Sudah Bayar COD')).toBeTruthy();
    fireEvent.press(within(row).getByText('Sudah Diantar'));
    expect(screen.getByText('Konfirmasi Bayar')).toBeTruthy();
    expect(screen.getByText('Apakah pelanggan sudah membayar COD?')).toBeTruthy();
    fireEvent.press(screen.getByText('Sudah bayar'));
    await waitFor(() => expect(snackbarStore.notice?.message).toBe('Status pesanan #12 berhasil diperbarui!'));
    await waitFor(() => expect(within(screen.getByTestId('courier-order-12')).queryByText('> Sudah Bayar COD')).toBeNull());

    fireEvent.press(within(screen.getByTestId('courier-order-12')).getByText('Sudah Diantar'));
    expect(screen.getByText('Sedang Dikirim')).toBeTruthy();
    fireEvent.press(screen.getByText('Sudah diantar'));
    expect(await screen.findByText('Tidak ada pesanan untuk dikirim')).toBeTruthy();
    expect(server.sent.map((r) => `${r.method} ${r.url}`).filter((r) => r.startsWith('POST'))).toEqual([
      'POST /payment/cod/12/complete-delivery',
      'POST /orders/12/delivered',
    ]);
  });

  it.each<[string, JsonObject]>([
    ['an online order', { payment_method: 'online', status: 'settlement' }],
    ['a paid cash order', { status: 'paid' }],
  ])('marks %s delivered straight away, without the cash chip', async (_, extra) => {
    await openDelivering([courierOrderJson(extra)]);
    const row = await screen.findByTestId('courier-order-12');
    expect(within(row).queryByText('> Sudah Bayar COD')).toBeNull();
    fireEvent.press(within(row).getByText('Sudah Diantar'));
    expect(screen.getByText('Sedang dalam perjalanan ke pelanggan.')).toBeTruthy();
  });

  it('the cash chip opens the cash dialog; the row itself does nothing', async () => {
    await openDelivering([courierOrderJson()]);
    fireEvent.press(await screen.findByText('Siti Aminah'));
    expect(screen.queryByTestId('order-summary-dialog')).toBeNull();
    fireEvent.press(screen.getByText('> Sudah Bayar COD'));
    expect(screen.getByText('Konfirmasi Bayar')).toBeTruthy();
  });

  it('reports a cash confirmation the server refuses', async () => {
    const server = await openDelivering([courierOrderJson()]);
    server.on('POST /payment/cod/12/complete-delivery', { success: false, message: 'Pesanan bukan COD' });
    fireEvent.press(await screen.findByText('> Sudah Bayar COD'));
    fireEvent.press(screen.getByText('Sudah bayar'));
    await waitFor(() => expect(snackbarStore.notice?.title).toBe('Error'));
    expect(snackbarStore.notice?.message).toBe('Gagal memperbarui status pesanan: Pesanan bukan COD');
  });

  it('pulling while a fetch runs starts a second one; the later answer wins', async () => {
    const server = await openDelivering([courierOrderJson()]);
    await screen.findByTestId('courier-order-12');
    const first = deferred<{ status: number; data: unknown }>();
    const second = deferred<{ status: number; data: unknown }>();
    const pending = [first, second];
    server.on('GET /orders/delivering', () => pending.shift()!.promise);
    const onRefresh = screen.getByTestId('courier-order-list').props.refreshControl.props.onRefresh as () => void;
    const before = server.requests('GET /orders/delivering').length;
    act(() => onRefresh());
    await settle();
    expect(screen.getByLabelText('Memuat pesanan')).toBeTruthy();
    act(() => onRefresh());
    await settle();
    expect(server.requests('GET /orders/delivering')).toHaveLength(before + 2);
    await act(async () => second.resolve({ status: 200, data: { success: true, data: [courierOrderJson({ id: 20 })] } }));
    await act(async () => first.resolve({ status: 200, data: { success: true, data: [courierOrderJson({ id: 30 })] } }));
    expect(await screen.findByTestId('courier-order-30')).toBeTruthy();
  });
});

describe('DeliveringScreen position report', () => {
  it('shows the fix taken at opening and sends it with the exact body', async () => {
    resetDeviceLocation({ position: devicePosition(-6.2, 106.8) });
    await openDelivering([]);
    expect(await screen.findByText('Lokasi Anda : -6.2, 106.8')).toBeTruthy();
    fireEvent.press(screen.getByText('Kirim Lokasi'));
    expect(await screen.findByText('Lokasi berhasil dikirim ke server.')).toBeTruthy();
    expect(screen.getByText('Sukses')).toBeTruthy();
    expect(sentReports()).toEqual([
      {
        url: 'http://backend.test/api/couriers/7/location',
        headers: { Authorization: 'Bearer kurir-token', 'Content-Type': 'application/json' },
        body: '{"lat":-6.2,"lng":106.8,"heading":"90"}',
      },
    ]);
    fireEvent.press(screen.getByText('OK'));
    expect(screen.queryByText('Sukses')).toBeNull();
    // the press also took a new fix for the next report
    expect(deviceLocation.positionRequests).toBe(2);
  });

  it('sends nothing before the first fix and says so', async () => {
    resetDeviceLocation({ position: new Error('no fix') });
    await openDelivering([]);
    expect(await screen.findByText('Lokasi Anda : 0, 0')).toBeTruthy();
    fireEvent.press(screen.getByText('Kirim Lokasi'));
    await settle();
    expect(fetchMock).not.toHaveBeenCalled();
    expect(snackbarStore.notice).toMatchObject({ title: 'Info', message: 'Lokasi belum tersedia. Tunggu sebentar lalu coba lagi.' });
  });

  it.each([
    ['a refused permission', { permission: 'denied' as const, answerToRequest: 'denied' as const }],
    ['a permission refused for ever', { permission: 'deniedForever' as const }],
  ])('keeps 0, 0 after %s and asks for no position', async (_, state) => {
    resetDeviceLocation(state);
    await openDelivering([]);
    await settle();
    expect(screen.getByText('Lokasi Anda : 0, 0')).toBeTruthy();
    expect(deviceLocation.positionRequests).toBe(0);
  });

  it('"Kirim Lokasi!," takes a new fix', async () => {
    await openDelivering([]);
    await screen.findByText('Lokasi Anda : -6.2, 106.8');
    resetDeviceLocation({ position: devicePosition(-6.25, 106.9) });
    fireEvent.press(screen.getByText('Kirim Lokasi!,'));
    expect(await screen.findByText('Lokasi Anda : -6.25, 106.9')).toBeTruthy();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it.each<[string, () => Promise<void>, string | null, boolean]>([
    ['a 201 answer', async () => void fetchMock.mockImplementation(() => reply(201)), 'http://backend.test/api/couriers/7/location', false],
    ['a network error', async () => void fetchMock.mockImplementation(() => Promise.reject(new TypeError('offline'))), 'http://backend.test/api/couriers/7/location', false],
    ['no stored token', async () => SharedPrefs.remove('TOKEN'), null, false],
    ['no stored user id', async () => SessionBox.write('USER_ID', undefined as never), 'http://backend.test/api/couriers/0/location', true],
  ])('after %s: the report url and the success dialog', async (_, arrange, url, shown) => {
    await arrange();
    await openDelivering([]);
    await screen.findByText('Lokasi Anda : -6.2, 106.8');
    fireEvent.press(screen.getByText('Kirim Lokasi'));
    await settle();
    await settle();
    expect(sentReports().map((r) => r.url)).toEqual(url ? [url] : []);
    expect(screen.queryByText('Sukses') !== null).toBe(shown);
  });
});

describe('DeliveredScreen', () => {
  it('opens the delivered dialog from a row and closes it with "Oke"', async () => {
    await registerController();
    new RouteBackend().on('GET /orders/delivered', { success: true, data: [courierOrderJson({ status: 'paid', status_order: 'delivered' })] });
    renderScreen('Home', DeliveredScreen);
    fireEvent.press(await screen.findByText('Siti Aminah'));
    const dialog = screen.getByTestId('order-summary-dialog');
    expect(within(dialog).getByText('Sudah Dikirim')).toBeTruthy();
    expect(within(dialog).getByText('Pesanan telah selesai dikirim')).toBeTruthy();
    expect(within(dialog).queryByText('Batal')).toBeNull();
    fireEvent.press(within(dialog).getByText('Oke'));
    expect(screen.queryByTestId('order-summary-dialog')).toBeNull();
  });

  it('shows its own empty view', async () => {
    await registerController();
    new RouteBackend().on('GET /orders/delivered', { success: true, data: [] });
    renderScreen('Home', DeliveredScreen);
    expect(await screen.findByText('Tarik ke bawah untuk memperbarui')).toBeTruthy();
  });
});
