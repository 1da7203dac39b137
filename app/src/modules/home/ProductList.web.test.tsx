import { fireEvent, render, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';
import { Product } from '../../models/Product';
import { productJson } from '../../../test/catalogueFixtures';
import { PRODUCT_ROW_HEIGHT } from './ProductRow';
// the web fork, run here on purpose: its windowing is plain logic
import { ProductList } from './ProductList.web';

const products = Array.from({ length: 500 }, (_, i) => Product.fromJson(productJson({ id: i + 1, nama_produk: `Produk ${i + 1}` })));
const shownIds = () =>
  screen
    .queryAllByTestId(/^product-row-/)
    .map((row) => Number(String(row.props.testID).split('-').pop()))
    .sort((a, b) => a - b);

function renderList(list: readonly Product[] = products) {
  const onOpen = jest.fn();
  render(<ProductList products={list} onOpen={onOpen} refreshControl={<RefreshControl refreshing={false} />} />);
  fireEvent(screen.getByTestId('product-list'), 'layout', { nativeEvent: { layout: { height: 10 * PRODUCT_ROW_HEIGHT } } });
  return onOpen;
}

const scrollTo = (row: number) =>
  fireEvent.scroll(screen.getByTestId('product-list'), { nativeEvent: { contentOffset: { y: row * PRODUCT_ROW_HEIGHT + 10 } } });

describe('the web product list', () => {
  it('draws a few rows first, then the rows around them, and follows the scroll with the same number of rows', async () => {
    renderList();
    expect(shownIds()).toEqual([1, 2, 3]);
    await screen.findByTestId('product-row-88');
    const first = shownIds();
    expect(first[0]).toBe(1);
    expect(first.length).toBeLessThan(100);

    scrollTo(200);
    const later = shownIds();
    expect(later.length).toBe(first.length);
    expect(later).toContain(201);
    expect(later).toContain(211);
    expect(later).not.toContain(1);
    // consecutive rows, none missing
    expect(later[later.length - 1] - later[0] + 1).toBe(later.length);

    scrollTo(499);
    expect(shownIds()).toContain(500);
  });

  it('a short list shows every row; a tap opens its product', async () => {
    const onOpen = renderList(products.slice(0, 5));
    await screen.findByTestId('product-row-5');
    expect(shownIds()).toEqual([1, 2, 3, 4, 5]);
    fireEvent.press(screen.getByTestId('product-row-2'));
    expect(onOpen).toHaveBeenCalledWith(products[1]);
  });
});
