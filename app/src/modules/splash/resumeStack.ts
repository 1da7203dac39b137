import { SessionBox } from '../../common/SessionBox';
import { ProductController } from '../../controllers/ProductController';
import { customerTabs, courierTabs, screenPaths, type HomeTab, type RootStackParamList, type ScreenName } from '../../core/routeParams';
import { ServiceRegistry } from '../../core/ServiceRegistry';
import type { Product } from '../../models/Product';

export interface StackRoute<N extends ScreenName = ScreenName> {
  name: N;
  params?: RootStackParamList[N];
}

export type FindProduct = (id: number) => Promise<Product | null>;

/** A product of the catalogue, loading it first when nothing is loaded yet; null when it is not offered. */
export const findCatalogueProduct: FindProduct = async (id) => {
  const catalogue = ServiceRegistry.findOrPut(ProductController, () => new ProductController());
  // while the device's copy is still being read, the product may be in the part not read yet
  if (catalogue.products.length === 0 || catalogue.isRestoring) {
    await catalogue.fetchProducts().catch((error: unknown) => console.log(`Catalogue load error: ${String(error)}`));
  }
  return catalogue.products.find((product) => product.id === id) ?? null;
};

const home = (tab?: HomeTab): StackRoute<'Home'> => ({ name: 'Home', params: tab ? { tab } : undefined });

/**
 * The stack a signed-in user reopening the page at `path` gets back: the screen of that address over the home
 * shell, or null (the home shell alone) when the address names none this user can have or it cannot be
 * rebuilt from the address (a screen opened with data the address does not hold).
 */
export async function stackForPath(path: string, findProduct: FindProduct = findCatalogueProduct): Promise<StackRoute[] | null> {
  const parts = path.split(/[?#]/)[0].split('/').filter((part) => part !== '');
  const address = parts.join('/');
  const tabs: readonly string[] = SessionBox.read('isKurir') === true ? courierTabs : customerTabs;
  if (address === '' || address === screenPaths.Home) return null;
  if (parts.length === 1 && tabs.includes(address)) return [home(address as HomeTab)];
  const profileTab = home('profile');
  switch (address) {
    case screenPaths.ListAlamat:
      return [profileTab, { name: 'ListAlamat' }];
    case screenPaths.AddAlamat:
      return [profileTab, { name: 'ListAlamat' }, { name: 'AddAlamat' }];
    case screenPaths.Checkout:
      return tabs.includes('cart') ? [home('cart'), { name: 'Checkout' }] : null;
  }
  if (parts.length === 2 && parts[0] === screenPaths.ProductDetail && /^\d+$/.test(parts[1])) {
    const product = await findProduct(Number(parts[1]));
    return product ? [home(), { name: 'ProductDetail', params: { product } }] : null;
  }
  return null;
}
