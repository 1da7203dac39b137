import { makeObservable, observable, runInAction } from 'mobx';
import type { Order } from '../models/Order';
import { CartRepository } from '../repository/CartRepository';
import { planBuyAgain } from '../modules/order/buyAgainPlan';
import { showSnackbar } from '../widget/Snackbar';
import type { CartController } from './CartController';
import type { ProductController } from './ProductController';

/** "Beli Lagi": a finished order's lines back into the cart, as far as the shop still has them. */
export class BuyAgainController {
  isBusy = false;

  constructor(
    private readonly products: ProductController,
    private readonly cart: CartController,
    private readonly repository = new CartRepository(),
  ) {
    makeObservable(this, { isBusy: observable });
  }

  /** True when something went into the cart. Tells the user, in one notice, what was left out and why. */
  async buyAgain(order: Order): Promise<boolean> {
    if (this.isBusy) return false;
    runInAction(() => {
      this.isBusy = true;
    });
    try {
      // Fresh stock and offers: the catalogue on screen may be hours old.
      await Promise.all([this.products.fetchProducts(), this.cart.loadCart()]);
      if (this.products.errorMessage !== '') {
        showSnackbar({ title: 'Error', message: this.products.errorMessage, tone: 'error', position: 'bottom' });
        return false;
      }
      const plan = planBuyAgain(order.items, this.products.products, this.cart.cartItems);
      let added = 0;
      for (const line of plan.adds) {
        const result = await this.repository.addToCart(line.productId, line.variantId, line.quantity);
        result.fold(
          (failure) => plan.leftOut.push(failure.message),
          () => added++,
        );
      }
      if (added > 0) await this.cart.loadCart();
      showSnackbar(noticeFor(added, plan.leftOut));
      return added > 0;
    } catch (error) {
      showSnackbar({ title: 'Error', message: `Gagal menambahkan ke keranjang: ${String(error)}`, tone: 'error', position: 'bottom' });
      return false;
    } finally {
      runInAction(() => {
        this.isBusy = false;
      });
    }
  }
}

function noticeFor(added: number, leftOut: string[]) {
  const why = leftOut.join('; ');
  if (leftOut.length === 0) {
    return { title: 'Berhasil', message: 'Semua barang pesanan ditambahkan ke keranjang', tone: 'success' as const, position: 'bottom' as const };
  }
  if (added === 0) {
    return { title: 'Beli Lagi', message: `Tidak ada barang yang dapat ditambahkan: ${why}`, tone: 'error' as const, position: 'bottom' as const, durationMs: 6000 };
  }
  return { title: 'Beli Lagi', message: `Ditambahkan ke keranjang, kecuali: ${why}`, tone: 'info' as const, position: 'bottom' as const, durationMs: 6000 };
}
