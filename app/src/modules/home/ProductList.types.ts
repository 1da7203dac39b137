import type { ReactElement } from 'react';
import type { RefreshControlProps } from 'react-native';
import type { Product } from '../../models/Product';

/** The home tab's list of product rows; every row is PRODUCT_ROW_HEIGHT tall. */
export interface ProductListProps {
  products: readonly Product[];
  onOpen(product: Product): void;
  refreshControl: ReactElement<RefreshControlProps>;
}
