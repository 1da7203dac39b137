import type { CartItem } from '../../models/CartItem';
import type { OrderItem } from '../../models/OrderItem';
import type { Product } from '../../models/Product';

export interface BuyAgainAdd {
  productId: number;
  variantId: number;
  quantity: number;
}

export interface BuyAgainPlan {
  adds: BuyAgainAdd[];
  /** One reason a line, as the notice lists them: "Bayam Hijau 1 ikat habis". */
  leftOut: string[];
}

/**
 * What "Beli Lagi" adds: each line's variant, while the shop still offers it, with the old quantity capped at what
 * the stock leaves beside the cart's own units of it. Lines of one variant count together.
 */
export function planBuyAgain(items: readonly OrderItem[], products: readonly Product[], cart: readonly CartItem[]): BuyAgainPlan {
  const variants = new Map(products.flatMap((product) => product.variants.map((variant) => [variant.id, { product, variant }] as const)));
  const inCart = new Map<number, number>();
  for (const line of cart) inCart.set(line.variantId, (inCart.get(line.variantId) ?? 0) + line.quantity);

  const wanted = new Map<number, { item: OrderItem; quantity: number }>();
  for (const item of items) {
    const known = wanted.get(item.variantId);
    wanted.set(item.variantId, { item, quantity: (known?.quantity ?? 0) + item.quantity });
  }

  const plan: BuyAgainPlan = { adds: [], leftOut: [] };
  for (const [variantId, { item, quantity }] of wanted) {
    const name = `${item.productName} ${item.variantName}`.trim();
    const offered = variants.get(variantId);
    if (!offered) {
      plan.leftOut.push(`${name} tidak dijual lagi`);
      continue;
    }
    if (!offered.variant.tersedia) {
      plan.leftOut.push(`${name} sedang tidak tersedia`);
      continue;
    }
    const room = offered.variant.stok - (inCart.get(variantId) ?? 0);
    if (room <= 0) {
      plan.leftOut.push(offered.variant.stok <= 0 ? `${name} habis` : `${name} sudah sebanyak stok di keranjang`);
      continue;
    }
    const take = Math.min(quantity, room);
    if (take < quantity) plan.leftOut.push(`${name} hanya tersisa ${take}`);
    plan.adds.push({ productId: offered.product.id, variantId, quantity: take });
  }
  return plan;
}
