import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import type { RefreshControlProps } from 'react-native';
import { runInAction } from 'mobx';
import { ProductController } from '../../controllers/ProductController';
import { AppColors } from '../../core/AppColors';
import { ServiceRegistry } from '../../core/ServiceRegistry';
import { navigationRef } from '../../core/navigation';
import type { JsonObject } from '../../models/json';
import { catchAppStateListener } from '../../../test/appStateStandIn';
import { RouteBackend } from '../../../test/routeBackend';
import { productJson, variantJson } from '../../../test/catalogueFixtures';
import { renderScreen } from '../../../test/renderScreen';
import { HomeCustomerScreen } from './HomeCustomerScreen';

const catalogue: JsonObject[] = [
  productJson({ id: 1, nama_produk: 'Apel Malang', category: { id: 7, nama_kategori: 'Buah', icon_kategori: '🍎' } }),
  productJson({ id: 2, nama_produk: 'Apel Hijau', category: null }),
  productJson({
    id: 3,
    nama_produk: 'Bayam',
    foto_produk: 'http://backend.test/uploads/bayam.jpg',
    category: { id: 8, nama_kategori: 'Sayur', icon_kategori: null },
    variants: [variantJson({ id: 31, final_price: 15000 }), variantJson({ id: 32, final_price: 12500 })],
  }),
];
const categories = [
  { id: '7', nama_kategori: 'Buah', icon_kategori: '🍎' },
  { id: 8, nama_kategori: 'Sayur', icon_kategori: null },
];

function backend(products: JsonObject[] = catalogue, lines: JsonObject[] = []) {
  return new RouteBackend()
    .on('GET /products', { data: { products } })
    .on('GET /products/categories', { data: { categories } })
    .on('GET /cart', { success: true, data: { items: lines } });
}

const line = (id: number, quantity: number) => ({ id, product_id: 1, variant_id: id, unit_price: 100, quantity });

async function open() {
  renderScreen('Home', HomeCustomerScreen);
  await screen.findByTestId('product-list');
}

const shownIds = () => screen.queryAllByTestId(/^product-row-/).map((row) => row.props.testID as string);

beforeEach(() => {
  ServiceRegistry.deleteAll({ force: true });
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('HomeCustomerScreen', () => {
  it('shows rows with category, price and picture or the no-image drawing', async () => {
    backend();
    await open();
    expect(shownIds()).toEqual(['product-row-1', 'product-row-2', 'product-row-3']);
    expect(screen.getByText('Kategori tidak tersedia')).toBeTruthy();
    expect(screen.getByText('Rp 12.500')).toBeTruthy();
    expect(screen.getAllByTestId('no-image')).toHaveLength(2);
    expect(screen.getAllByTestId('product-image')).toHaveLength(1);
  });

  it('filters by search as the user types, combined with the category, and clears', async () => {
    backend();
    await open();
    fireEvent.changeText(screen.getByPlaceholderText('Cari produk...'), 'APEL');
    expect(shownIds()).toEqual(['product-row-1', 'product-row-2']);

    fireEvent.press(screen.getByTestId('category-dropdown'));
    fireEvent.press(await screen.findByText('Tanpa Kategori'));
    expect(shownIds()).toEqual(['product-row-2']);

    fireEvent.changeText(screen.getByPlaceholderText('Cari produk...'), 'xyz');
    expect(screen.getByText("Produk 'xyz' tidak ditemukan")).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Hapus pencarian'));
    expect(shownIds()).toEqual(['product-row-2']);
    expect(screen.queryByLabelText('Hapus pencarian')).toBeNull();
  });

  it('while the rest of the saved catalogue is still being read, a search that finds nothing yet waits for it', async () => {
    backend();
    await open();
    const products = ServiceRegistry.find(ProductController);
    await act(async () => runInAction(() => (products.isRestoring = true)));
    fireEvent.changeText(screen.getByPlaceholderText('Cari produk...'), 'xyz');
    expect(screen.getByLabelText('Memuat produk')).toBeTruthy();
    expect(screen.queryByText("Produk 'xyz' tidak ditemukan")).toBeNull();
    await act(async () => runInAction(() => (products.isRestoring = false)));
    expect(screen.getByText("Produk 'xyz' tidak ditemukan")).toBeTruthy();
  });

  it('when the search finds nothing, suggests up to three products by other spellings and typos', async () => {
    backend().on('GET /products/synonyms', { success: true, data: { synonyms: [{ term: 'apple', means: ['apel'] }] } });
    await open();
    const search = screen.getByPlaceholderText('Cari produk...');
    fireEvent.changeText(search, 'apple');
    expect(screen.getByText("Produk 'apple' tidak ditemukan")).toBeTruthy();
    await waitFor(() => expect(screen.getByText('Mungkin maksud Anda:')).toBeTruthy());
    expect(shownIds()).toEqual(['product-row-1', 'product-row-2']);

    fireEvent.changeText(search, 'bayem');
    expect(shownIds()).toEqual(['product-row-3']);
    fireEvent.press(screen.getByTestId('product-row-3'));
    expect(navigationRef.getCurrentRoute()?.name).toBe('ProductDetail');
  });

  it('shows no suggestions while the search finds products, or when nothing is close', async () => {
    backend();
    await open();
    fireEvent.changeText(screen.getByPlaceholderText('Cari produk...'), 'apel');
    expect(screen.queryByText('Mungkin maksud Anda:')).toBeNull();
    fireEvent.changeText(screen.getByPlaceholderText('Cari produk...'), 'qwerty');
    expect(screen.getByText("Produk 'qwerty' tidak ditemukan")).toBeTruthy();
    expect(screen.queryByText('Mungkin maksud Anda:')).toBeNull();
  });

  it('matches a text category id from the list against integer product ids', async () => {
    backend();
    await open();
    fireEvent.press(screen.getByTestId('category-dropdown'));
    await waitFor(() => expect(screen.getAllByRole('menuitem')).toHaveLength(4));
    fireEvent.press(screen.getAllByRole('menuitem')[2]);
    expect(shownIds()).toEqual(['product-row-1']);
    expect(screen.getByLabelText('Kategori: Buah')).toBeTruthy();
    fireEvent.press(screen.getByTestId('category-dropdown'));
    fireEvent.press(screen.getByText('Semua'));
    expect(shownIds()).toHaveLength(3);
  });

  it.each<[string, JsonObject[], string]>([
    ['no products, even with a search text', [], 'Produk belum tersedia'],
  ])('shows %s', async (_, products, text) => {
    backend(products);
    renderScreen('Home', HomeCustomerScreen);
    expect(await screen.findByText(text)).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('Cari produk...'), 'apel');
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('shows a failed load as red text in place of the list, and a pull loads again', async () => {
    const server = backend().on('GET /products', () => ({ status: 500, data: { message: 'Server sedang sibuk' } }));
    renderScreen('Home', HomeCustomerScreen);
    expect(await screen.findByText('Server sedang sibuk')).toHaveStyle({ color: AppColors.red });

    server.on('GET /products', { data: { products: catalogue } });
    const { refreshControl } = screen.getByTestId('product-list-message').props as { refreshControl: ReactElement<RefreshControlProps> };
    await act(async () => refreshControl.props.onRefresh?.());
    expect(await screen.findByTestId('product-list')).toBeTruthy();
    expect(shownIds()).toHaveLength(3);
  });

  it.each<[string, { status: number; data: unknown }]>([
    ['a 500 with an HTML page', { status: 500, data: '<html><body>Internal Server Error</body></html>' }],
    ['a 200 whose body is not JSON', { status: 200, data: '<html>maintenance</html>' }],
  ])('shows %s as a failed load, not an empty shop, and "Coba Lagi" loads again', async (_name, reply) => {
    const server = backend().on('GET /products', () => reply);
    renderScreen('Home', HomeCustomerScreen);
    expect(await screen.findByText('some thing went wrong, try again later')).toHaveStyle({ color: AppColors.red });
    expect(screen.queryByText('Produk belum tersedia')).toBeNull();

    server.on('GET /products', { data: { products: catalogue } });
    fireEvent.press(screen.getByText('Coba Lagi'));
    expect(await screen.findByTestId('product-list')).toBeTruthy();
    expect(shownIds()).toHaveLength(3);
  });

  it('sends each of its first loads once, though the controllers\' start-up and the screen both ask', async () => {
    const server = backend();
    await open();
    expect(server.requests('GET /products')).toHaveLength(1);
    expect(server.requests('GET /cart')).toHaveLength(1);
  });

  it.each<[number[], string | null]>([
    [[60, 39], '99'],
    [[60, 40], '99+'],
    [[], null],
  ])('cart of quantities %p shows the badge %p', async (quantities, badge) => {
    backend(catalogue, quantities.map((q, i) => line(i + 1, q)));
    await open();
    if (badge === null) expect(screen.queryByTestId('cart-badge')).toBeNull();
    else await waitFor(() => expect(screen.getByTestId('cart-badge')).toHaveTextContent(badge));
  });

  it('reloads the cart on return to the foreground and opens the cart and the detail', async () => {
    const server = backend();
    const appState = catchAppStateListener();
    await open();
    const before = server.requests('GET /cart').length;
    act(() => appState.to('active'));
    await waitFor(() => expect(server.requests('GET /cart').length).toBe(before + 1));

    fireEvent.press(screen.getByLabelText('Keranjang'));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Cart'));
  });
});
