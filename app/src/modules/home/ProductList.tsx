import { FlatList } from 'react-native';
import type { Product } from '../../models/Product';
import { PRODUCT_ROW_HEIGHT, ProductRow } from './ProductRow';
import type { ProductListProps } from './ProductList.types';

const rowLayout = (_: ArrayLike<Product> | null | undefined, index: number) => ({
  length: PRODUCT_ROW_HEIGHT,
  offset: PRODUCT_ROW_HEIGHT * index,
  index,
});
const productKey = (product: Product) => String(product.id);

/** Phones: the platform's virtualized list, placing rows by their fixed height. */
export function ProductList({ products, onOpen, refreshControl }: ProductListProps) {
  return (
    <FlatList
      data={products}
      keyExtractor={productKey}
      getItemLayout={rowLayout}
      renderItem={({ item }) => <ProductRow product={item} onOpen={onOpen} />}
      initialNumToRender={10}
      windowSize={7}
      removeClippedSubviews
      refreshControl={refreshControl}
      keyboardShouldPersistTaps="handled"
      testID="product-list"
    />
  );
}
