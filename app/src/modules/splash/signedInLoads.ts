import { SessionBox } from '../../common/SessionBox';
import { CartController } from '../../controllers/CartController';
import { ProductController } from '../../controllers/ProductController';
import { ServiceRegistry } from '../../core/ServiceRegistry';

/**
 * A signed-in customer's first screen is the catalogue with the cart badge: both controllers are registered while
 * the splash shows, so their start-up loads run meanwhile and the home screen's own loads join them.
 */
export function startSignedInLoads(): void {
  if (SessionBox.read('isLogedIn') !== true || SessionBox.read('isKurir') === true) return;
  ServiceRegistry.findOrPut(ProductController, () => new ProductController());
  ServiceRegistry.findOrPut(CartController, () => new CartController());
}
