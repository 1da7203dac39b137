import { action, makeObservable, observable, runInAction } from 'mobx';
import type { CartController } from '../../controllers/CartController';
import type { Product } from '../../models/Product';
import type { Variant } from '../../models/Variant';
import { showSnackbar } from '../../widget/Snackbar';

/** The detail screen's selection: variant id → quantity, in order of first selection. */
export class ProductDetailController {
  readonly selectedVariants = observable.map<number, number>();
  /** A pass of adds is running; the add button waits for it (a double tap would add twice). */
  isAdding = false;

  constructor(
    readonly product: Product,
    readonly cart: CartController,
  ) {
    makeObservable(this, { isAdding: observable, _toggleVariant: action, _updateQuantity: action });
  }

  isSelected(variant: Variant): boolean {
    return this.selectedVariants.has(variant.id);
  }

  _toggleVariant(variant: Variant): void {
    if (this.selectedVariants.has(variant.id)) this.selectedVariants.delete(variant.id);
    else this.selectedVariants.set(variant.id, 1);
  }

  _updateQuantity(id: number, quantity: number): void {
    if (quantity > 0) this.selectedVariants.set(id, quantity);
    else this.selectedVariants.delete(id);
  }

  /** Adds every selected variant, one request after the other. */
  async _addToCart(): Promise<void> {
    if (this.isAdding) return;
    if (this.selectedVariants.size === 0) {
      showSnackbar({ title: 'Info', message: 'Pilih minimal 1 varian', tone: 'info', position: 'bottom' });
      return;
    }
    runInAction(() => {
      this.isAdding = true;
    });
    try {
      let added = 0;
      for (const [id, quantity] of [...this.selectedVariants.entries()]) {
        const variant = this.product.variants.find((v) => v.id === id);
        if (!variant) throw new Error('Variant tidak ditemukan');
        if (await this.cart.addToCart(this.product, quantity, variant)) added++;
      }
      if (added > 0) {
        runInAction(() => this.selectedVariants.clear());
        if (added > 1) {
          showSnackbar({
            title: 'Berhasil',
            message: `${added} varian ditambahkan ke keranjang`,
            tone: 'success',
            position: 'bottom',
          });
        }
      }
    } finally {
      runInAction(() => {
        this.isAdding = false;
      });
    }
  }
}
