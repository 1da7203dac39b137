import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { SessionBox } from '../../common/SessionBox';
import { ServiceRegistry } from '../../core/ServiceRegistry';
import type { JsonObject } from '../../models/json';
import { snackbarStore } from '../../widget/Snackbar';
import { courierOrderJson } from '../../../test/orderFixtures';
import { RouteBackend, type Reply } from '../../../test/routeBackend';
import { renderScreen } from '../../../test/renderScreen';
import { HomeKurirScreen } from './HomeKurirScreen';

let waiting: JsonObject[] = [];
let waitingReply: () => Reply = () => ({ status: 200, data: { success: true, data: waiting } });

function open(orders: JsonObject[], accept: Reply = { status: 200, data: { success: true, message: 'ok' } }) {
  waiting = orders;
  waitingReply = () => ({ status: 200, data: { success: true, data: waiting } });
  const server = new RouteBackend()
    .on('GET /orders/waiting-pickup', () => waitingReply())
    .on('POST /orders/ORD-12/accept', () => {
      if (accept.status === 200) waiting = [];
      return accept;
    })
    .on('GET /cart', { success: true, data: { items: [] } });
  renderScreen('Home', HomeKurirScreen);
  return server;
}

const notice = () => snackbarStore.notice;

beforeEach(async () => {
  ServiceRegistry.deleteAll({ force: true });
  snackbarStore.hide();
  await SessionBox.write('isKurir', true);
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('HomeKurirScreen', () => {
  it('lists the waiting orders with their payment, phone and address', async () => {
    const server = open([courierOrderJson(), courierOrderJson({ id: 13, order_id: 'ORD-13', payment_method: 'online', customer_details: {} })]);
    const row = await screen.findByTestId('courier-order-12');
    expect(within(row).getByText('Order #12')).toBeTruthy();
    expect(within(row).getByText('Siti Aminah')).toBeTruthy();
    expect(within(row).getByText('Bayar di tempat')).toBeTruthy();
    expect(within(row).getByText('081234567890')).toBeTruthy();
    expect(within(row).getByText(/Jl. Melati 5, Bandung/)).toBeTruthy();
    expect(within(row).getByText('Lihat di peta')).toBeTruthy();
    expect(within(screen.getByTestId('courier-order-13')).queryByText('Bayar di tempat')).toBeNull();
    expect(screen.getByText('Kelvora Online')).toBeTruthy();
    expect(screen.getByText('Daftar Pesanan untuk dikirim')).toBeTruthy();
    // the cart controller is registered, and its start-up load runs
    expect(server.requests('GET /cart')).toHaveLength(1);
  });

  it('reads the waiting list again every 20 s behind the rows shown; a failed read keeps them', async () => {
    jest.useFakeTimers();
    const server = open([courierOrderJson()]);
    await screen.findByTestId('courier-order-12');
    const reads = () => server.requests('GET /orders/waiting-pickup').length;
    const before = reads();
    waiting = [courierOrderJson(), courierOrderJson({ id: 14, order_id: 'ORD-14' })];
    await act(async () => {
      await jest.advanceTimersByTimeAsync(20_000);
    });
    expect(reads()).toBe(before + 1);
    expect(screen.getByTestId('courier-order-14')).toBeTruthy();
    expect(screen.queryByLabelText('Memuat pesanan')).toBeNull();

    waitingReply = () => ({ status: 500, data: { message: 'Server sibuk' } });
    await act(async () => {
      await jest.advanceTimersByTimeAsync(20_000);
    });
    expect(reads()).toBe(before + 2);
    expect(screen.getByTestId('courier-order-14')).toBeTruthy();
    expect(screen.queryByText('Server sibuk')).toBeNull();
  });

  it.each<[string, object, string | null]>([
    ['names the recipient beside the buyer', { penerima: 'Ibu Hajjah Siti Aminah', address_phone: '0812-9999-8888' }, 'Penerima: Ibu Hajjah Siti Aminah'],
    ['does not repeat a recipient who is the buyer', { penerima: 'siti aminah', address_phone: '0812-9999-8888' }, null],
  ])('%s, and shows the address phone, not the buyer phone', async (_name, address, named) => {
    const details = { ...(courierOrderJson().customer_details as object), ...address };
    open([courierOrderJson({ customer_details: details })]);
    const row = within(await screen.findByTestId('courier-order-12'));
    expect(row.getByText('0812-9999-8888')).toBeTruthy();
    expect(row.queryByText('081234567890')).toBeNull();
    if (named) expect(row.getByText(named)).toBeTruthy();
    else expect(row.queryByText(/Penerima:/)).toBeNull();
  });

  it.each<[string, Reply, string]>([
    ['an empty list', { status: 200, data: { success: true, data: [] } }, 'Tidak ada pesanan untuk dikirim'],
    ['a failure, in red', { status: 403, data: { message: 'Khusus kurir' } }, 'Khusus kurir'],
  ])('shows %s', async (_, reply, text) => {
    new RouteBackend().on('GET /orders/waiting-pickup', () => reply).on('GET /cart', { success: true, data: { items: [] } });
    renderScreen('Home', HomeKurirScreen);
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('takes an order through its dialog and progress, then reports at the top and loads the list again', async () => {
    const server = open([courierOrderJson()]);
    fireEvent.press(await screen.findByText('Siti Aminah'));
    const dialog = screen.getByTestId('order-summary-dialog');
    expect(within(dialog).getByText('Ambil Pesanan')).toBeTruthy();
    expect(within(dialog).getByText('Apakah Anda yakin ingin mengambil pesanan ini?')).toBeTruthy();
    expect(within(dialog).getByText('#12')).toBeTruthy();
    expect(within(dialog).getByText('Rp 45.000')).toBeTruthy();
    expect(within(dialog).getByText(/bertanggung jawab untuk mengirimkannya/)).toBeTruthy();

    fireEvent.press(within(dialog).getByText('Ya, Ambil Pesanan'));
    expect(screen.queryByTestId('order-summary-dialog')).toBeNull();
    expect(screen.getByLabelText('Mengambil pesanan...')).toBeTruthy();
    await waitFor(() => expect(notice()?.title).toBe('Berhasil'));
    expect(notice()).toMatchObject({ message: 'Pesanan #12 berhasil diambil!', position: 'top', durationMs: 3000, icon: 'check' });
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
    expect(await screen.findByText('Tidak ada pesanan untuk dikirim')).toBeTruthy();
    expect(server.requests('POST /orders/ORD-12/accept')).toHaveLength(1);
  });

  it.each<[string, Reply, string]>([
    ['with the server message', { status: 409, data: { message: 'Pesanan sudah diambil kurir lain' } }, 'Gagal mengambil pesanan: Pesanan sudah diambil kurir lain'],
    ['without one, as a failure still', { status: 409, data: {} }, 'Gagal mengambil pesanan: some thing went wrong, try again later'],
  ])('reports a refused order %s and keeps the list', async (_, reply, message) => {
    open([courierOrderJson()], reply);
    fireEvent.press(await screen.findByText('Ambil Pesanan Ini'));
    fireEvent.press(screen.getByText('Ya, Ambil Pesanan'));
    await waitFor(() => expect(notice()?.title).toBe('Error'));
    expect(notice()).toMatchObject({ message, position: 'top', durationMs: 4000, icon: 'error' });
    expect(screen.getByTestId('courier-order-12')).toBeTruthy();
  });

  it('"Batal" closes the dialog without a request', async () => {
    const server = open([courierOrderJson()]);
    fireEvent.press(await screen.findByText('Ambil Pesanan Ini'));
    fireEvent.press(screen.getByText('Batal'));
    expect(screen.queryByTestId('order-summary-dialog')).toBeNull();
    expect(server.requests('POST /orders/ORD-12/accept')).toHaveLength(0);
  });

  it('pull-to-refresh starts a fetch and closes its indicator after 500 ms, not when the list arrives', async () => {
    const server = open([courierOrderJson()]);
    await screen.findByTestId('courier-order-12');
    jest.useFakeTimers();
    const before = server.requests('GET /orders/waiting-pickup').length;
    const list = screen.getByTestId('courier-order-list');
    act(() => void list.props.refreshControl.props.onRefresh());
    await act(async () => {
      await jest.advanceTimersByTimeAsync(499);
    });
    expect(server.requests('GET /orders/waiting-pickup')).toHaveLength(before + 1);
    expect(screen.getByTestId('courier-order-list').props.refreshControl.props.refreshing).toBe(true);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
    expect(screen.getByTestId('courier-order-list').props.refreshControl.props.refreshing).toBe(false);
  });
});
