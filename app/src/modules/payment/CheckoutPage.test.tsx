import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { SessionBox } from '../../common/SessionBox';
import { CartController } from '../../controllers/CartController';
import { navigationRef } from '../../core/navigation';
import { ServiceRegistry } from '../../core/ServiceRegistry';
import type { JsonObject } from '../../models/json';
import { urlLauncher } from '../../platform/urlLauncher';
import { dialogStore } from '../../widget/Dialog';
import { snackbarStore } from '../../widget/Snackbar';
import { successBody } from '../../../test/orderFixtures';
import { catchAppStateListener } from '../../../test/appStateStandIn';
import { RouteBackend } from '../../../test/routeBackend';
import { renderScreen } from '../../../test/renderScreen';
import { OrderController } from '../../controllers/OrderController';
import { CheckoutPage } from './CheckoutPage';
import { CheckoutPageController } from './CheckoutPageController';

jest.mock('../../platform/urlLauncher', () => ({ urlLauncher: { open: jest.fn(), canOpen: jest.fn() } }));
const launch = urlLauncher.open as jest.Mock;

const PAY_URL = 'http://backend.test/snap/v4/redirection/tok-1';
const line = { id: 1, product_id: 2, product_name: 'Bayam', variant_id: 3, variant_name: '250 gr', unit_price: 12500, quantity: 2 };
const alamat = (id: number, extra: JsonObject = {}): JsonObject => ({
  id,
  nama_alamat: `Alamat ${id}`,
  penerima: 'Ibu Sari',
  detail: 'Jl. Melati 1',
  lat: null,
  lon: null,
  phone: '0812',
  is_default: 0,
  ...extra,
});

let appState: ReturnType<typeof catchAppStateListener>;
let addresses: JsonObject[];
let alamatReply: () => { status: number; body: unknown };
let slotsReply: () => { status: number; data: unknown };

beforeEach(async () => {
  ServiceRegistry.deleteAll({ force: true });
  snackbarStore.hide();
  dialogStore.closeAll();
  launch.mockReset();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  appState = catchAppStateListener();
  addresses = [alamat(1, { is_default: 1 })];
  alamatReply = () => ({ status: 200, body: { success: true, data: addresses } });
  slotsReply = () => ({ status: 200, data: { success: true, data: { slots: [] } } });
  global.fetch = jest.fn(async () => {
    const { status, body } = alamatReply();
    return { status, text: async () => JSON.stringify(body) } as Response;
  });
  await SessionBox.open();
  await SessionBox.write('USER_NAME', 'Sari Dewi');
  await SessionBox.write('USER_EMAIL', 'sari@kelvora.id');
  await SessionBox.write('USERNAME', '081234567890');
});
afterEach(() => jest.restoreAllMocks());

/** The cart with one line, then the page; answers the checkout with `checkout`. */
async function open(checkout: unknown = null, items: object[] = [line]) {
  const server = new RouteBackend()
    .on('GET /cart', { success: true, data: { items } })
    .on('GET /payment/orders', { success: true, data: [] })
    .on('POST /cart', { success: true, message: 'Keranjang dikosongkan' })
    .on('POST /payment/checkout', checkout)
    .on('GET /slots', () => slotsReply());
  const cart = ServiceRegistry.put(new CartController(), { permanent: true });
  await cart.loadCart();
  renderScreen('Checkout', CheckoutPage);
  await screen.findByText('Detail Pembeli');
  return server;
}

const button = () => screen.getByTestId('checkout-button');
const clears = (server: RouteBackend) => server.requests('POST /cart').length;
const onHome = () => navigationRef.getCurrentRoute()?.name === 'Home';
const codAnswer = { success: true, data: { order_id: 'ORD-1', total_amount: 25000, items_count: 1, payment_method: 'cod' } };
const onlineAnswer = { success: true, data: { order_id: 'ORD-2', total_amount: 25000, items_count: 1, snap_token: 'tok-1', redirect_url: PAY_URL } };

describe('CheckoutPage', () => {
  it('shows the summary in the shared money format and fills the buyer from the session', async () => {
    await open();
    expect(screen.getByText('Bayam (250 gr)')).toBeTruthy();
    expect(screen.getByText('2x')).toBeTruthy();
    expect(screen.getAllByText('Rp 25.000')).toHaveLength(2);
    expect(screen.getByText('Total (2 item)')).toBeTruthy();
    expect(screen.getByLabelText('Nama Pembeli').props.value).toBe('Sari Dewi');
    expect(screen.getByLabelText('Nomor Telepon').props.value).toBe('081234567890');
  });

  it('says which payment method is chosen, as radios in one group, and a bad field carries its error', async () => {
    await open();
    const methods = ['Bayar Online', 'Cash on Delivery (COD)'];
    const chosen = () => methods.filter((name) => screen.queryByRole('radio', { name, checked: true }) !== null);
    expect(chosen()).toEqual(['Bayar Online']);
    fireEvent.press(screen.getByRole('radio', { name: 'Cash on Delivery (COD)' }));
    expect(chosen()).toEqual(['Cash on Delivery (COD)']);
    fireEvent.changeText(screen.getByLabelText('Email'), 'sari@kelvora');
    fireEvent.press(button());
    const error = await screen.findByText('Format email tidak valid');
    expect(error.props.role).toBe('alert');
    expect(screen.getByLabelText('Email').props.accessibilityHint).toBe('Format email tidak valid');
  });

  it('without an address says so and keeps the button disabled; the picker reports none saved', async () => {
    addresses = [];
    const server = await open();
    expect(screen.getByText('Alamat tidak ditemukan')).toBeTruthy();
    expect(screen.getByText('Pilih alamat pengiriman terlebih dahulu')).toBeTruthy();
    expect(screen.getByText('Pilih alamat terlebih dahulu')).toBeTruthy();
    expect(button()).toBeDisabled();
    fireEvent.press(screen.getByText('Pilih Alamat'));
    await waitFor(() => expect(snackbarStore.notice?.message).toBe('Belum ada alamat tersimpan. Silakan tambah alamat terlebih dahulu.'));
    expect(server.requests('POST /payment/checkout')).toHaveLength(0);
  });

  it.each<[string, JsonObject[], string]>([
    ['none marked: the first', [alamat(1), alamat(2)], 'Alamat 1'],
    ['second and third marked: the second', [alamat(1), alamat(2, { is_default: true }), alamat(3, { is_default: 1 })], 'Alamat 2'],
  ])('chooses the address: %s', async (_name, list, chosen) => {
    addresses = list;
    await open();
    expect(screen.getByText(chosen)).toBeTruthy();
  });

  it('a failed address load warns at the top and still fills the form', async () => {
    alamatReply = () => ({ status: 500, body: { message: 'boom' } });
    await open();
    expect(snackbarStore.notice).toMatchObject({ title: 'Peringatan', position: 'top' });
    expect(screen.getByText('Alamat tidak ditemukan')).toBeTruthy();
    expect(screen.getByLabelText('Email').props.value).toBe('sari@kelvora.id');
  });

  it('the picker changes the address', async () => {
    addresses = [alamat(1, { is_default: 1 }), alamat(2)];
    await open();
    fireEvent.press(screen.getByText('Ganti'));
    fireEvent.press(await screen.findByTestId('alamat-choice-2'));
    await waitFor(() => expect(screen.queryByText('Pilih Alamat Pengiriman')).toBeNull());
    expect(screen.getByText('Alamat 2')).toBeTruthy();
    expect(snackbarStore.notice).toMatchObject({ title: 'Alamat Dipilih', message: 'Alamat 2' });
  });

  it('the caption follows the payment method', async () => {
    await open();
    expect(screen.getByText('Bayar Sekarang')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Cash on Delivery (COD)'));
    expect(screen.getByText('Order Sekarang (COD)')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Bayar Online'));
    expect(screen.getByText('Bayar Sekarang')).toBeTruthy();
  });

  it('an empty cart shows "Keranjang kosong" and disables the button', async () => {
    await open(null, []);
    expect(screen.getByText('Keranjang kosong')).toBeTruthy();
    expect(button()).toBeDisabled();
  });

  it('refuses a bad e-mail and a bad phone with their texts, sending nothing', async () => {
    const server = await open(codAnswer);
    fireEvent.changeText(screen.getByLabelText('Email'), 'sari@kelvora');
    fireEvent.changeText(screen.getByLabelText('Nomor Telepon'), '12345678');
    fireEvent.press(button());
    expect(await screen.findByText('Format email tidak valid')).toBeTruthy();
    expect(screen.getByText('Format nomor telepon tidak valid')).toBeTruthy();
    expect(server.requests('POST /payment/checkout')).toHaveLength(0);
  });

  it('cash on delivery: sends cod and the trimmed buyer, clears twice and lands on the home shell', async () => {
    const server = await open(codAnswer);
    fireEvent.changeText(screen.getByLabelText('Nama Pembeli'), '  Sari  ');
    fireEvent.press(screen.getByLabelText('Cash on Delivery (COD)'));
    fireEvent.press(button());
    await waitFor(() => expect(onHome()).toBe(true));
    expect(snackbarStore.notice).toMatchObject({ title: 'Pesanan Berhasil!', durationMs: 5000 });
    await waitFor(() => expect(clears(server)).toBe(2));
    const body = server.requests('POST /payment/checkout')[0].body as { payment_method: string; customer_details: JsonObject };
    expect(body.payment_method).toBe('cod');
    expect(body.customer_details).toMatchObject({ first_name: 'Sari', last_name: '', address_id: 1, lat: 'null', lon: 'null', address_phone: '0812' });
    expect(launch).not.toHaveBeenCalled();
  });

  it('online: opens the payment page, clears four times and hands over once', async () => {
    launch.mockResolvedValue(true);
    const server = await open(onlineAnswer);
    fireEvent.press(button());
    await waitFor(() => expect(onHome()).toBe(true));
    expect(launch.mock.calls).toEqual([[PAY_URL, 'externalApplication']]);
    expect(snackbarStore.notice).toMatchObject({ title: 'Info', message: 'Silahkan cek status pesanan di halaman "Pesanan Saya"' });
    expect(dialogStore.shown).toHaveLength(0);
    act(() => appState.to('active'));
    await new Promise((r) => setTimeout(r, 300));
    expect(clears(server)).toBe(4);
  });

  it('online with no way to open the page: the help dialog, the link, and the hand-over on return', async () => {
    launch.mockResolvedValue(false);
    const server = await open(onlineAnswer);
    act(() => appState.to('background'));
    fireEvent.press(button());
    expect(await screen.findByText('Bantuan Pembayaran')).toBeTruthy();
    expect(onHome()).toBe(false);
    fireEvent.press(screen.getByText('Lihat Link'));
    expect(snackbarStore.notice).toMatchObject({ title: 'Info', message: `Link pembayaran: ${PAY_URL}`, durationMs: 10_000 });
    expect(screen.getByText('Status Transaksi')).toBeTruthy();
    await waitFor(() => expect(clears(server)).toBe(2));

    act(() => appState.to('active'));
    act(() => appState.to('active'));
    await waitFor(() => expect(onHome()).toBe(true));
    await waitFor(() => expect(clears(server)).toBe(4));
    await new Promise((r) => setTimeout(r, 300));
    expect(clears(server)).toBe(4);
  });

  it("a refused checkout keeps the cart and shows the server's reason, then the page's notice", async () => {
    const server = await open(() => ({ status: 409, data: { success: false, message: 'Stok Bayam tidak mencukupi (tersisa 0).' } }));
    fireEvent.press(button());
    await waitFor(() => expect(screen.getByText('Bayar Sekarang')).toBeEnabled());
    const reason = snackbarStore.notice;
    expect(reason).toMatchObject({ title: 'Error', message: 'Stok Bayam tidak mencukupi (tersisa 0).' });
    // the page's notice waits for the reason's own time to end
    act(() => snackbarStore.hide(reason?.id));
    expect(snackbarStore.notice?.message).toBe('Gagal checkout: Exception: Checkout gagal - response null dari server');
    expect(clears(server)).toBe(0);
    expect(onHome()).toBe(false);
    expect(screen.getByText('Bayar Sekarang')).toBeTruthy();
  });

  it('an online answer without a payment page stays here with the transaction summary', async () => {
    const server = await open({ success: true, data: { order_id: 'ORD-3', total_amount: 1, items_count: 1 } });
    fireEvent.press(button());
    await waitFor(() => expect(snackbarStore.notice?.message).toBe('Gagal checkout: Exception: Snap token tidak ditemukan untuk pembayaran online'));
    expect(screen.getByText('ORD-3')).toBeTruthy();
    await waitFor(() => expect(clears(server)).toBe(2));
  });

  it('going to the background and back before any checkout changes nothing', async () => {
    const server = await open(codAnswer);
    act(() => appState.to('background'));
    act(() => appState.to('active'));
    await new Promise((r) => setTimeout(r, 600));
    expect([clears(server), onHome()]).toEqual([0, false]);
  });

  it('checks the status of the order placed here', async () => {
    launch.mockResolvedValue(false);
    const server = await open(onlineAnswer);
    fireEvent.press(button());
    await screen.findByText('Bantuan Pembayaran');
    fireEvent.press(screen.getByText('Tutup'));
    expect(screen.getByText('Menunggu pembayaran')).toBeTruthy();

    server.on('GET /payment/status/order/ORD-2', { success: true, data: { transaction_status: 'paid' } });
    fireEvent.press(screen.getByLabelText('Perbarui status'));
    await waitFor(() => expect(snackbarStore.notice).toMatchObject({ title: 'Status Pembayaran', message: 'Pembayaran berhasil!' }));
    expect(screen.getByText('paid')).toBeTruthy();

    server.on('GET /payment/status/order/ORD-2', successBody({}));
    fireEvent.press(screen.getByLabelText('Perbarui status'));
    await waitFor(() => expect(snackbarStore.notice).toMatchObject({ title: 'Status Pembayaran', message: 'Status diperbarui' }));
    expect(screen.getByText('Menunggu pembayaran')).toBeTruthy();

    server.on('GET /payment/status/order/ORD-2', { success: false, message: 'Gateway tidak menjawab' });
    fireEvent.press(screen.getByLabelText('Perbarui status'));
    await waitFor(() => expect(snackbarStore.notice).toMatchObject({ title: 'Error', message: 'Gateway tidak menjawab' }));
    await waitFor(() => expect(screen.getByLabelText('Perbarui status')).not.toBeDisabled());
    expect(snackbarStore.notice?.title).toBe('Error');
    expect(screen.getByText('Menunggu pembayaran')).toBeTruthy();
  });
});

describe('CheckoutPage delivery time', () => {
  const slot = (windowId: number, label: string, startsAt: string, remaining: number) => ({
    date: '2025-03-03',
    window_id: windowId,
    starts_at: startsAt,
    ends_at: startsAt,
    label,
    capacity: 5,
    remaining,
    full: remaining === 0,
  });
  const morning = slot(1, 'Senin, 3 Mar 08.00–10.00', '2025-03-03T01:00:00.000Z', 1);
  const noon = slot(2, 'Senin, 3 Mar 10.00–12.00', '2025-03-03T03:00:00.000Z', 0);
  const evening = slot(3, 'Senin, 3 Mar 16.00–18.00', '2025-03-03T09:00:00.000Z', 4);
  const choice = (key: string) => screen.getByTestId(`delivery-slot-${key}`);

  it('offers "Secepatnya" first and the windows with their room; a full one cannot be chosen', async () => {
    slotsReply = () => ({ status: 200, data: { success: true, data: { slots: [morning, noon, evening] } } });
    const server = await open(codAnswer);
    await screen.findByText('Senin, 3 Mar 08.00–10.00');
    expect(choice('asap')).toBeChecked();
    expect(screen.getByText('Sisa 1 tempat')).toBeTruthy();
    expect(screen.getByText('Penuh')).toBeTruthy();
    fireEvent.press(screen.getByTestId('delivery-slot-2025-03-03/2'));
    expect(choice('2025-03-03/2')).not.toBeChecked();
    expect(choice('asap')).toBeChecked();

    // "As soon as possible" sends no window, as before.
    fireEvent.press(screen.getByLabelText('Cash on Delivery (COD)'));
    fireEvent.press(button());
    await waitFor(() => expect(server.requests('POST /payment/checkout')).toHaveLength(1));
    expect(server.requests('POST /payment/checkout')[0].body).not.toHaveProperty('delivery_slot');
  });

  it('a window refused as full is marked so, and the next free one is chosen for the next press', async () => {
    slotsReply = () => ({ status: 200, data: { success: true, data: { slots: [morning, noon, evening] } } });
    let answers = 0;
    const server = await open(() =>
      ++answers === 1
        ? { status: 409, data: { success: false, message: 'Waktu pengiriman Senin, 3 Mar 08.00–10.00 sudah penuh. Silakan pilih waktu lain.' } }
        : { status: 200, data: codAnswer },
    );
    await screen.findByText('Senin, 3 Mar 08.00–10.00');
    fireEvent.press(screen.getByTestId('delivery-slot-2025-03-03/1'));
    fireEvent.press(screen.getByLabelText('Cash on Delivery (COD)'));
    slotsReply = () => ({ status: 200, data: { success: true, data: { slots: [{ ...morning, remaining: 0, full: true }, noon, evening] } } });
    fireEvent.press(button());

    await waitFor(() => expect(choice('2025-03-03/3')).toBeChecked());
    expect(screen.getByTestId('delivery-slot-notice')).toHaveTextContent(
      'Senin, 3 Mar 08.00–10.00 sudah penuh. Kami pilihkan Senin, 3 Mar 16.00–18.00; tekan tombol pesan sekali lagi.',
    );
    expect(server.requests('POST /payment/checkout')[0].body).toMatchObject({ delivery_slot: { date: '2025-03-03', window_id: 1 } });
    expect(screen.getAllByText('Penuh')).toHaveLength(2);
    expect(onHome()).toBe(false);
    await waitFor(() => expect(button()).not.toBeDisabled());
    fireEvent.press(button());
    await waitFor(() => expect(onHome()).toBe(true));
    expect(server.requests('POST /payment/checkout')[1].body).toMatchObject({ delivery_slot: { date: '2025-03-03', window_id: 3 } });
  });
});

describe('CheckoutPageController "Tambah Alamat"', () => {
  const answer = (list: JsonObject[]) => async () => ({ status: 200, body: { success: true, data: list } as unknown });

  it.each<[string, boolean | undefined, JsonObject[], number | null]>([
    ['chooses the address just saved', true, [alamat(1), alamat(7), alamat(5)], 7],
    ['keeps the choice when the form was left without saving', undefined, [alamat(1), alamat(7)], 1],
  ])('%s', async (_name, saved, after, chosen) => {
    let list = [alamat(1)];
    const requestAlamat = jest.fn(async () => answer(list)());
    const openAdd = jest.fn(async () => {
      list = after;
      return saved;
    });
    const page = new CheckoutPageController(new CartController(), new OrderController(), requestAlamat, openAdd);
    await page._loadDefaultAlamat();
    await page._addAlamat();
    expect(openAdd).toHaveBeenCalledTimes(1);
    expect(page.selectedAlamat?.id ?? null).toBe(chosen);
  });

  it('is offered where no address is saved yet', async () => {
    addresses = [];
    await open();
    expect(screen.getByRole('button', { name: 'Tambah Alamat' })).toBeTruthy();
  });
});

describe('CheckoutPage courier note', () => {
  it('sends the trimmed note with the order and stops at 200 characters', async () => {
    const server = await open(codAnswer);
    const note = screen.getByLabelText('Catatan untuk kurir (opsional)');
    fireEvent.changeText(note, 'x'.repeat(250));
    expect(screen.getByText('200/200')).toBeTruthy();
    fireEvent.changeText(note, '  Pagar hijau, titip satpam  ');
    fireEvent.press(screen.getByLabelText('Cash on Delivery (COD)'));
    fireEvent.press(button());
    await waitFor(() => expect(onHome()).toBe(true));
    await waitFor(() => expect(clears(server)).toBe(2));
    expect((server.requests('POST /payment/checkout')[0].body as JsonObject).courier_note).toBe('Pagar hijau, titip satpam');
  });
});
