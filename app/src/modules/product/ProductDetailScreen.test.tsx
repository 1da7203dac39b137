import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { ServiceRegistry } from '../../core/ServiceRegistry';
import type { JsonObject } from '../../models/json';
import { Product } from '../../models/Product';
import { snackbarStore } from '../../widget/Snackbar';
import { RouteBackend, type Reply, type SentRequest } from '../../../test/routeBackend';
import { deferred, productJson, variantJson } from '../../../test/catalogueFixtures';
import { renderScreen } from '../../../test/renderScreen';
import { ProductDetailScreen } from './ProductDetailScreen';

const variants: JsonObject[] = [
  variantJson({ id: 1, variant_name: 'Kecil', berat_volume: 500, satuan: 'gr', harga: 10000, final_price: 10000, stok: 3 }),
  variantJson({ id: 2, variant_name: 'Sedang', berat_volume: 1, satuan: '', harga: 20000, final_price: 18000, has_discount: true }),
  variantJson({ id: 3, variant_name: 'Besar', satuan: 'ikat', harga: 15000, diskon_persen: 10, has_discount: true, final_price: 13500 }),
  variantJson({ id: 4, variant_name: 'Habis', stok: 0 }),
  variantJson({ id: 5, variant_name: 'Ditarik', tersedia: false, stok: 9 }),
];

function open(addReply: (request: SentRequest) => Reply | Promise<Reply> = () => ({
  status: 200,
  data: { success: true, message: 'Produk ditambahkan' },
})) {
  const server = new RouteBackend().on('GET /cart', { success: true, data: { items: [] } }).on('POST /cart/add', addReply);
  const product = Product.fromJson(productJson({ nama_produk: 'Kentang', variants }));
  renderScreen('ProductDetail', ProductDetailScreen, { product });
  return server;
}

const tile = (id: number) => screen.getByTestId(`variant-tile-${id}`);
const adds = (server: RouteBackend) => server.requests('POST /cart/add').map((r) => r.body);

beforeEach(() => {
  ServiceRegistry.deleteAll({ force: true });
  snackbarStore.hide();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('ProductDetailScreen', () => {
  it('draws the product and the variant tile rules', async () => {
    open();
    expect(await screen.findByText('Seller: Toko Segar')).toBeTruthy();
    expect(screen.getByText('Variants:')).toBeTruthy();
    expect(screen.getByText('Kecil (500 gr)')).toBeTruthy();
    expect(screen.getByText('Sedang')).toBeTruthy();
    expect(screen.getByText('Besar (ikat)')).toBeTruthy();
    expect(within(tile(2)).getByText('Disc 0%')).toBeTruthy();
    expect(within(tile(2)).getByText('Rp 20.000')).toHaveStyle({ textDecorationLine: 'line-through' });
    expect(within(tile(2)).getByText('Rp 18.000')).toBeTruthy();
    expect(within(tile(3)).getByText('Disc 10%')).toBeTruthy();
    // without a discount the normal price shows, not final_price
    expect(within(tile(1)).getByText('Rp 10.000')).toBeTruthy();
    expect(within(tile(5)).getByText('Tidak tersedia')).toBeTruthy();
  });

  it('never selects sold-out or withdrawn variants', async () => {
    open();
    for (const id of [4, 5]) {
      fireEvent.press(tile(id));
      expect(tile(id)).toBeDisabled();
      expect(within(tile(id)).getByTestId('variant-blocked')).toBeTruthy();
    }
    expect(screen.queryByText(/variant dipilih/)).toBeNull();
  });

  it('bounds the quantity by the stock and unselects at zero', async () => {
    open();
    fireEvent.press(tile(1));
    expect(screen.getByText('1 variant dipilih')).toBeTruthy();
    const plus = within(tile(1)).getByLabelText('Tambah');
    fireEvent.press(plus);
    fireEvent.press(plus);
    expect(within(tile(1)).getByText('3')).toBeTruthy();
    expect(within(tile(1)).getByLabelText('Tambah')).toBeDisabled();
    for (let i = 0; i < 3; i++) fireEvent.press(within(tile(1)).getByLabelText('Kurangi'));
    expect(screen.queryByText(/variant dipilih/)).toBeNull();
  });

  it('names the product and variant of each tile\'s buttons for screen readers', async () => {
    open();
    expect(within(tile(1)).getByLabelText('Pilih varian').props.accessibilityHint).toBe('Kentang, Kecil (500 gr)');
    expect(within(tile(3)).getByLabelText('Pilih varian').props.accessibilityHint).toBe('Kentang, Besar (ikat)');
    fireEvent.press(tile(1));
    for (const label of ['Kurangi', 'Tambah']) {
      expect(within(tile(1)).getByLabelText(label).props.accessibilityHint).toBe('Kentang, Kecil (500 gr)');
    }
  });

  it('sends one cart read when it is the first to need the cart', async () => {
    const server = open();
    await waitFor(() => expect(server.requests('GET /cart')).toHaveLength(1));
  });

  it('asks for a choice when nothing is selected and sends nothing', async () => {
    const server = open();
    fireEvent.press(screen.getByText('Tambah ke Keranjang'));
    expect(snackbarStore.current).toMatchObject({ title: 'Info', message: 'Pilih minimal 1 varian' });
    expect(adds(server)).toEqual([]);
  });

  it('adds in order of first selection, one after the other, and sums up', async () => {
    const server = open();
    fireEvent.press(tile(1));
    fireEvent.press(tile(2));
    fireEvent.press(tile(3));
    fireEvent.press(within(tile(1)).getByLabelText('Tambah'));
    fireEvent.press(screen.getByText('Tambah ke Keranjang'));
    await waitFor(() => expect(snackbarStore.current?.message).toBe('3 varian ditambahkan ke keranjang'));
    expect(adds(server)).toEqual([
      { product_id: 1, product_variant_id: 1, quantity: 2 },
      { product_id: 1, product_variant_id: 2, quantity: 1 },
      { product_id: 1, product_variant_id: 3, quantity: 1 },
    ]);
    expect(screen.queryByText(/variant dipilih/)).toBeNull();
  });

  it('a single add shows only the server message', async () => {
    open();
    fireEvent.press(tile(1));
    fireEvent.press(screen.getByText('Tambah ke Keranjang'));
    await waitFor(() => expect(screen.queryByText(/variant dipilih/)).toBeNull());
    expect(snackbarStore.current).toMatchObject({ title: 'Berhasil', message: 'Produk ditambahkan' });
  });

  it('with one failure and one success empties the selection without a summary', async () => {
    open((request) =>
      (request.body as { product_variant_id: number }).product_variant_id === 1
        ? { status: 422, data: { message: 'Stok tidak cukup' } }
        : { status: 200, data: { success: true, message: 'Produk ditambahkan' } },
    );
    fireEvent.press(tile(1));
    fireEvent.press(tile(2));
    fireEvent.press(screen.getByText('Tambah ke Keranjang'));
    await waitFor(() => expect(screen.queryByText(/variant dipilih/)).toBeNull());
    expect(snackbarStore.current?.message).toBe('Produk ditambahkan');
  });

  it('keeps the selection when every add fails', async () => {
    open(() => ({ status: 200, data: { success: false, message: 'Stok habis' } }));
    fireEvent.press(tile(1));
    fireEvent.press(screen.getByText('Tambah ke Keranjang'));
    await waitFor(() => expect(snackbarStore.current).toMatchObject({ title: 'Error', message: 'Stok habis' }));
    expect(screen.getByText('1 variant dipilih')).toBeTruthy();
  });

  it('ignores a second press while a pass of adds runs', async () => {
    const pending = deferred<{ status: number; data: unknown }>();
    const server = open(() => pending.promise);
    fireEvent.press(tile(1));
    fireEvent.press(screen.getByText('Tambah ke Keranjang'));
    fireEvent.press(screen.getByText('Tambah ke Keranjang'));
    await act(async () => pending.resolve({ status: 200, data: { success: true, message: 'ok' } }));
    await waitFor(() => expect(screen.queryByText(/variant dipilih/)).toBeNull());
    expect(adds(server)).toHaveLength(1);
  });
});
