import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import type { ApiResult } from '../common/ApiResult';
import { AppTheme } from '../core/AppTheme';
import { CartItem } from '../models/CartItem';
import type { CheckoutResponse } from '../models/CheckoutResponse';
import type { CustomerDetails } from '../models/CustomerDetails';
import type { PaymentMethod } from '../models/PaymentMethod';
import type { Product } from '../models/Product';
import type { Variant } from '../models/Variant';
import { CartRepository } from '../repository/CartRepository';
import { showSnackbar } from '../widget/Snackbar';

/** The one cart of the app, as last read from the server. */
export class CartController {
  readonly repository: CartRepository;
  readonly cartItems = observable.array<CartItem>([], { deep: false });
  isLoading = false;
  errorMessage = '';

  constructor(repository: CartRepository = new CartRepository()) {
    this.repository = repository;
    makeObservable(this, {
      isLoading: observable,
      errorMessage: observable,
      totalQuantity: computed,
      totalPrice: computed,
    });
  }

  get totalQuantity(): number {
    return this.cartItems.reduce((sum, line) => sum + line.quantity, 0);
  }

  get totalPrice(): number {
    return this.cartItems.reduce((sum, line) => sum + line.unitPrice * line.quantity, 0);
  }

  onInit(): void {
    void this.loadCart();
  }

  async loadCart(): Promise<void> {
    this.set({ isLoading: true, errorMessage: '' });
    const result = await this.repository.getCartItems();
    this.applyCart(result, false);
    this.set({ isLoading: false });
  }

  async _loadCartSilent(): Promise<void> {
    const result = await this.repository.getCartItems();
    this.applyCart(result, true);
  }

  async forceRefreshCart(): Promise<void> {
    try {
      runInAction(() => this.cartItems.clear());
      await this._loadCartSilent();
    } catch (error) {
      console.log(`Force refresh error: ${String(error)}`);
      this.set({ errorMessage: `Gagal refresh keranjang: ${String(error)}` });
    }
  }

  /** Adds `quantity` units of one variant; true when the server took them. */
  async addToCart(product: Product, quantity: number, variant: Variant): Promise<boolean> {
    if (quantity < 1) return false;
    this.set({ isLoading: true });
    const result = await this.repository.addToCart(product.id, variant.id, quantity);
    const added = result.fold(
      (failure) => {
        this.set({ errorMessage: failure.message });
        showSnackbar({ title: 'Error', message: failure.message, tone: 'error', position: 'bottom' });
        return false;
      },
      (message) => {
        showSnackbar({ title: 'Berhasil', message, tone: 'success', position: 'bottom' });
        void this._loadCartSilent();
        return true;
      },
    );
    this.set({ isLoading: false });
    return added;
  }

  async increaseQty(id: number): Promise<void> {
    const line = this.findLine(id);
    if (line && line.quantity < line.stock) await this.updateQuantity(id, line.quantity + 1);
  }

  async decreaseQty(id: number): Promise<void> {
    const line = this.findLine(id);
    if (line) await this.updateQuantity(id, line.quantity - 1);
  }

  /** Sets a line's quantity; 0 or less removes the line. */
  async updateQuantity(id: number, quantity: number): Promise<void> {
    if (quantity <= 0) {
      await this.removeItem(id);
      return;
    }
    await this.change(() => this.repository.updateCartItem(id, quantity));
  }

  async removeItem(id: number): Promise<void> {
    await this.change(() => this.repository.removeCartItem(id));
  }

  async clearCart(): Promise<void> {
    this.set({ isLoading: true, errorMessage: '' });
    const result = await this.repository.clearCart();
    runInAction(() => {
      result.fold(
        (failure) => {
          this.errorMessage = failure.message;
        },
        () => {
          this.cartItems.clear();
          this.errorMessage = '';
        },
      );
      this.isLoading = false;
    });
  }

  /** Turns the server cart into an order; none when the cart is empty or the server refused. */
  async checkout(customerDetails: CustomerDetails, paymentMethod: PaymentMethod): Promise<CheckoutResponse | null> {
    if (this.cartItems.length === 0) {
      // MD2 has no tertiary colours: the secondary (accent) ones stand in
      showSnackbar({ title: 'Info', message: 'Keranjang kosong', backgroundColor: AppTheme.lightAppTheme.colors.accent, position: 'bottom' });
      return null;
    }
    this.set({ isLoading: true });
    const result = await this.repository.checkout(customerDetails, paymentMethod);
    const response = result.fold<CheckoutResponse | null>(
      (failure) => {
        this.set({ errorMessage: failure.message });
        showSnackbar({ title: 'Error', message: failure.message, tone: 'error', position: 'bottom' });
        return null;
      },
      (answer) => {
        // the server emptied its cart with the order; nothing is sent here
        runInAction(() => this.cartItems.clear());
        return answer;
      },
    );
    this.set({ isLoading: false });
    return response;
  }

  /** One change of a line: on success the cart is re-read in the background. */
  private async change(request: () => Promise<ApiResult<string>>): Promise<void> {
    this.set({ isLoading: true });
    const result = await request();
    result.fold(
      (failure) => this.set({ errorMessage: failure.message }),
      () => {
        this.set({ errorMessage: '' });
        void this._loadCartSilent();
      },
    );
    this.set({ isLoading: false });
  }

  private findLine(id: number): CartItem | undefined {
    return this.cartItems.find((line) => line.id === id);
  }

  private applyCart(result: ApiResult<CartItem[]>, silent: boolean): void {
    runInAction(() =>
      result.fold(
        (failure) => {
          this.errorMessage = failure.message;
          this.cartItems.clear();
        },
        (items) => {
          this.cartItems.replace(items);
          if (silent) this.errorMessage = '';
        },
      ),
    );
  }

  private readonly set = action((values: Partial<Pick<CartController, 'isLoading' | 'errorMessage'>>) => {
    Object.assign(this, values);
  });
}
