/*
 * Drives the whole cart screen against a fake backend and checks what the customer sees, which
 * requests go out and which notices appear. `open` sets up the cart routes and renders the screen;
 * a test then presses buttons and waits for the result. The server's lines live in a variable that
 * a test can replace, so a change shows only what a later read or the app's own state brings. Many
 * tests count cart reads before and after a step, because an extra or a lacking reload is part of
 * what they check.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { ServiceRegistry } from '../core/ServiceRegistry';
import { navigationRef } from '../core/navigation';
import type { JsonObject } from '../models/json';
import { snackbarStore } from '../widget/Snackbar';
import { catchAppStateListener } from '../../test/appStateStandIn';
import { RouteBackend } from '../../test/routeBackend';
import { renderScreen } from '../../test/renderScreen';
import { CartScreen } from './CartScreen';

/**
 * One cart row as the server sends it. `extra` is spread last, so it overrides any default, and
 * the price of 1500 is the base of the sums below.
 */
const line = (id: number | null, extra: JsonObject = {}): JsonObject => ({
  id,
  product_id: 1,
  product_name: `Produk ${id}`,
  variant_id: 10,
  variant_name: '1 kg',
  satuan: 'kg',
  unit_price: 1500,
  quantity: 1,
  stock: 5,
  ...extra,
});

/**
 * The routes must stand before the render, because the screen loads the cart as it mounts.
 */
function open(lines: JsonObject[]) {
  let items = lines;
  const server = new RouteBackend()
    .on('GET /cart', () => ({ status: 200, data: { success: true, data: { items } } }))
    .on('POST /cart', () => {
      items = [];
      return { status: 200, data: { success: true, message: 'Keranjang dikosongkan' } };
    });
  renderScreen('Cart', CartScreen);
  return {
    server,
    // Changes only what the next `GET /cart` answers; the screen keeps its old lines until it
    // reads again.
    setItems: (next: JsonObject[]) => {
      items = next;
    },
  };
}

/**
 * Throws when the line is not on screen, so tests for a missing line use `queryByTestId` instead.
 */
const card = (id: number) => screen.getByTestId(`cart-line-${id}`);
const dialogButton = (label: string) => screen.getByText(label);

beforeEach(() => {
  // The screen takes its cart controller from this registry, so one left behind would carry the
  // last test's lines into the next.
  ServiceRegistry.deleteAll({ force: true });
  // The store outlives a test, and an old notice could satisfy the next test's check.
  snackbarStore.hide();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('CartScreen', () => {
  // The bar counts pieces, not lines: one line of quantity 2 reads "2 items". Zero keeps the
  // singular and closes the checkout.
  it.each<[JsonObject[], string, boolean]>([
    [[], '0 item', false],
    [[line(1)], '1 item', true],
    [[line(1, { quantity: 2 })], '2 items', true],
  ])('bottom bar for %j reads %p', async (lines, text, enabled) => {
    open(lines);
    expect(await screen.findByText(text)).toBeTruthy();
    const checkout = screen.getByLabelText('Checkout');
    if (enabled) expect(checkout).toBeEnabled();
    else expect(checkout).toBeDisabled();
  });

  it('draws a line card with variant text, stock, subtotal and an empty-cart view', async () => {
    open([line(1, { berat_volume: 500, satuan: 'gr', quantity: 3, image_url: 'http://backend.test/uploads/apel.jpg' }), line(2, { satuan: '' })]);
    expect(await screen.findByText('1 kg (500 gr)')).toBeTruthy();
    expect(screen.getByText('1 kg ()')).toBeTruthy();
    expect(within(card(1)).getByText('Subtotal: Rp 4.500')).toBeTruthy();
    expect(within(card(1)).getByText('Stok: 5')).toBeTruthy();
    // The bottom bar's total: 3 × 1500 for the first line plus 1 × 1500 for the second.
    expect(screen.getByText('Rp 6.000')).toBeTruthy();
    // a line without a picture gets the grey box, not a broken image
    expect(within(card(2)).getByTestId('no-image')).toBeTruthy();
    expect(within(card(1)).getByTestId('product-image')).toBeTruthy();
  });

  it('marks only the lines whose quantity is above the stock shown', async () => {
    // The three lines are 1 against 0, 3 against 2 and 2 against 2; the last is equal, not above,
    // and must stay unmarked.
    open([line(1, { quantity: 1, stock: 0 }), line(2, { quantity: 3, stock: 2 }), line(3, { quantity: 2, stock: 2 })]);
    expect(await within(await screen.findByTestId('cart-line-1')).findByText('Stok tidak cukup: stok habis')).toBeTruthy();
    expect(within(card(2)).getByText('Stok tidak cukup: tersisa 2')).toBeTruthy();
    expect(within(card(3)).queryByText(/Stok tidak cukup/)).toBeNull();
    // the server is the judge: checkout stays open
    expect(screen.getByLabelText('Checkout')).toBeEnabled();
  });

  it('shows the empty cart', async () => {
    open([]);
    expect(await screen.findByText('Keranjang kosong')).toBeTruthy();
    expect(screen.getByText('Silahkan tambahkan produk ke keranjang')).toBeTruthy();
    expect(screen.queryByLabelText('Kosongkan keranjang')).toBeNull();
  });

  it('raises a quantity within stock and disables plus at stock', async () => {
    const { server, setItems } = open([line(1, { quantity: 1, stock: 2 })]);
    // The stored line changes before the reply goes out, so a read that follows already finds
    // quantity 2. That equals the stock, which is why plus must then be disabled.
    server.on('POST /cart/1', () => {
      setItems([line(1, { quantity: 2, stock: 2 })]);
      return { status: 200, data: { success: true, message: 'ok' } };
    });
    fireEvent.press(await screen.findByLabelText('Tambah jumlah'));
    await waitFor(() => expect(within(card(1)).getByText('2')).toBeTruthy());
    // An update travels as a POST with `_method` naming the real verb, and the body carries the
    // new total (1 + 1), not the step.
    expect(server.requests('POST /cart/1')[0].body).toEqual({ quantity: 2, _method: 'PUT' });
    expect(within(card(1)).getByLabelText('Tambah jumlah')).toBeDisabled();
  });

  it('disables the controls of a line without an id', async () => {
    open([line(null)]);
    const box = await screen.findByTestId('cart-line-new');
    for (const label of ['Kurangi jumlah', 'Tambah jumlah', 'Hapus item']) expect(within(box).getByLabelText(label)).toBeDisabled();
  });

  it('minus at 1 asks first; "Batal" keeps the line', async () => {
    const { server } = open([line(1)]);
    fireEvent.press(await screen.findByLabelText('Kurangi jumlah'));
    expect(screen.getByText('Hapus Item')).toBeTruthy();
    expect(screen.getByText('Hapus "Produk 1" dari keranjang?')).toBeTruthy();
    fireEvent.press(dialogButton('Batal'));
    expect(screen.queryByText('Hapus Item')).toBeNull();
    expect(card(1)).toBeTruthy();
    // Minus at 1 asks for quantity 0, which must open the dialog and send nothing until the
    // customer confirms.
    expect(server.requests('POST /cart/1')).toHaveLength(0);
  });

  // Each row holds a name, the server's reply, the notice expected and whether a new cart read
  // must follow. Where the last is false, the number of reads is not checked.
  it.each<[string, { status: number; data: unknown }, string, boolean]>([
    ['success', { status: 200, data: { success: true, message: 'ok' } }, '"Produk 1" dihapus dari keranjang', false],
    [
      'a vanished line',
      { status: 404, data: { message: 'No query results for model [CartItem]' } },
      'Item sudah tidak ada di keranjang. Memperbarui data...',
      true,
    ],
    ['another failure', { status: 200, data: { success: false, message: 'Sedang sibuk' } }, 'Gagal menghapus item: Sedang sibuk', false],
  ])('delete through the dialog with %s', async (_, reply, notice, reread) => {
    const { server, setItems } = open([line(1), line(2)]);
    server.on('POST /cart/1', () => {
      if (reply.status === 200 && (reply.data as { success: boolean }).success) setItems([line(2)]);
      return reply;
    });
    fireEvent.press(await within(await screen.findByTestId('cart-line-1')).findByLabelText('Hapus item'));
    // Counted before the confirmation, so the first load is not taken for the re-read.
    const readsBefore = server.requests('GET /cart').length;
    fireEvent.press(dialogButton('Hapus'));
    await waitFor(() => expect(snackbarStore.current?.message).toBe(notice));
    expect(server.requests('POST /cart/1')[0].body).toEqual({ _method: 'DELETE' });
    if (reread) await waitFor(() => expect(server.requests('GET /cart').length).toBe(readsBefore + 1));
  });

  it('empties the cart through its dialog without re-reading it', async () => {
    const { server } = open([line(1), line(2)]);
    fireEvent.press(await screen.findByLabelText('Kosongkan keranjang'));
    expect(screen.getByText('Apakah Anda yakin ingin menghapus semua item dari keranjang?')).toBeTruthy();
    const reads = server.requests('GET /cart').length;
    fireEvent.press(dialogButton('Hapus Semua'));
    expect(await screen.findByText('Keranjang kosong')).toBeTruthy();
    expect(snackbarStore.current?.message).toBe('Keranjang berhasil dikosongkan');
    expect(server.requests('POST /cart')[0].body).toEqual({ _method: 'DELETE' });
    // The same count as before the press: the empty view has to come from the app's own state, not
    // from a new read.
    expect(server.requests('GET /cart').length).toBe(reads);
  });

  it('shows a failed load with a retry', async () => {
    const server = new RouteBackend().on('GET /cart', { success: false });
    renderScreen('Cart', CartScreen);
    expect(await screen.findByText('Error: Failed to get cart')).toBeTruthy();
    // Replaces the failing reply for the same route, so the retry gets a success. A null `items`
    // has to read as an empty cart, not as an error.
    server.on('GET /cart', { success: true, data: { items: null } });
    fireEvent.press(screen.getByText('Coba Lagi'));
    expect(await screen.findByText('Keranjang kosong')).toBeTruthy();
  });

  it('reloads half a second after the app returns to the foreground', async () => {
    // Has to come before `open`, because the screen subscribes to app state changes as it mounts.
    const appState = catchAppStateListener();
    const { server } = open([line(1)]);
    await screen.findByTestId('cart-line-1');
    // The fake clock starts after the first load but before the app turns active, since the
    // reload's timer must be created on it. 499 ms must bring no read, and 1 ms more completes the
    // half second.
    jest.useFakeTimers();
    try {
      const reads = server.requests('GET /cart').length;
      act(() => appState.to('active'));
      await act(async () => {
        jest.advanceTimersByTime(499);
      });
      expect(server.requests('GET /cart').length).toBe(reads);
      await act(async () => {
        jest.advanceTimersByTime(1);
      });
      await waitFor(() => expect(server.requests('GET /cart').length).toBe(reads + 1));
    } finally {
      // Real timers return even when a check above fails; the shared `afterEach` restores only
      // mocks.
      jest.useRealTimers();
    }
  });

  it('keeps the lines on screen while a change reloads the cart, with progress above them', async () => {
    const { server, setItems } = open([line(1), line(2)]);
    // Kept for comparison by identity with `toBe`: a list that was unmounted and drawn again would
    // be another instance, and its scroll position would be lost.
    const listBefore = await screen.findByTestId('cart-list');
    // Set once the POST has arrived. Holding the reply back keeps the change in progress long
    // enough to look at the screen meanwhile.
    let release!: () => void;
    server.on('POST /cart/2', () => new Promise((resolve) => {
      release = () => {
        setItems([line(1), line(2, { quantity: 2 })]);
        resolve({ status: 200, data: { success: true, message: 'ok' } });
      };
    }));
    fireEvent.press(within(card(2)).getByLabelText('Tambah jumlah'));
    await waitFor(() => expect(screen.getByTestId('cart-reloading')).toBeTruthy());
    // the same list, not a spinner in its place
    expect(screen.getByTestId('cart-list')).toBe(listBefore);
    expect(card(1)).toBeTruthy();
    await act(async () => release());
    await waitFor(() => expect(within(card(2)).getByText('2')).toBeTruthy());
    expect(screen.queryByTestId('cart-reloading')).toBeNull();
    expect(screen.getByTestId('cart-list')).toBe(listBefore);
  });

  it('a raise refused with 404 (the line is gone on the server) re-reads the cart and says so', async () => {
    const { server, setItems } = open([line(1), line(2)]);
    server.on('POST /cart/1', () => {
      setItems([line(2)]);
      return { status: 404, data: { success: false, message: 'Cart item not found' } };
    });
    fireEvent.press(await within(await screen.findByTestId('cart-line-1')).findByLabelText('Tambah jumlah'));
    await waitFor(() => expect(snackbarStore.current?.message).toBe('Item sudah tidak ada. Memperbarui keranjang...'));
    await waitFor(() => expect(screen.queryByTestId('cart-line-1')).toBeNull());
    expect(card(2)).toBeTruthy();
    // The refusal belongs in the notice; the error view would take the place of the whole list.
    expect(screen.queryByText('Error: Cart item not found')).toBeNull();
  });

  it('sends one cart read on open, though the controller\'s start-up and the screen both load', async () => {
    const { server } = open([line(1)]);
    await screen.findByTestId('cart-line-1');
    expect(server.requests('GET /cart')).toHaveLength(1);
  });

  it('names the product and variant of each line\'s controls for screen readers', async () => {
    open([line(1, { product_name: 'Apel Malang', variant_name: '1 kg' }), line(2, { product_name: 'Bayam', variant_name: '1 ikat', satuan: 'ikat' })]);
    const apel = await screen.findByTestId('cart-line-1');
    // The labels are the same on every card, so only the hint tells them apart. Without a
    // `berat_volume` it ends in the bare unit, as in "1 kg (kg)".
    for (const label of ['Kurangi jumlah', 'Tambah jumlah', 'Hapus item']) {
      expect(within(apel).getByLabelText(label).props.accessibilityHint).toBe('Apel Malang, 1 kg (kg)');
      expect(within(card(2)).getByLabelText(label).props.accessibilityHint).toBe('Bayam, 1 ikat (ikat)');
    }
  });

  it('opens the checkout and reloads on return', async () => {
    const { server } = open([line(1)]);
    fireEvent.press(await screen.findByText('Checkout'));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Checkout'));
    // Counted while the checkout is open, so the one read more can only come from the return.
    const reads = server.requests('GET /cart').length;
    act(() => navigationRef.goBack());
    await waitFor(() => expect(server.requests('GET /cart').length).toBe(reads + 1));
  });
});
