import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import { ApiResult } from '../common/ApiResult';
import { ResponseCode } from '../common/DataSource';
import type { Failure } from '../common/Failure';
import { newIdempotencyKey } from '../common/idempotencyKey';
import { InFlightLoad } from '../common/InFlightLoad';
import { AppTheme } from '../core/AppTheme';
import { CartItem } from '../models/CartItem';
import { CheckoutResponse } from '../models/CheckoutResponse';
import type { CustomerDetails } from '../models/CustomerDetails';
import type { DeliverySlotChoice } from '../models/DeliverySlot';
import type { Order } from '../models/Order';
import type { PaymentMethod } from '../models/PaymentMethod';
import type { SubstitutionChoice } from '../models/SubstitutionChoice';
import type { Product } from '../models/Product';
import type { Variant } from '../models/Variant';
import { CartRepository } from '../repository/CartRepository';
import { showSnackbar } from '../widget/Snackbar';

/** How near the device's clock an order counts as made by a checkout whose answer was lost. */
const RECENT_ORDER_MS = 60_000;

/** No answer came at all (time-out, dropped connection): the server may still have done the work. */
function isTransportFailure(code: number): boolean {
  return code < 0 && code !== ResponseCode.CANCEL;
}

/** The variants and quantities of some lines, in one comparable text. */
function fingerprint(lines: { variantId: number; quantity: number }[]): string {
  return lines
    .map((line) => `${line.variantId}x${line.quantity}`)
    .sort()
    .join(',');
}

const cartFingerprint = (items: readonly CartItem[]) => fingerprint([...items]);
const orderFingerprint = (order: Order) => fingerprint([...order.items]);

/** The one cart of the app, as last read from the server. */
export class CartController {
  readonly repository: CartRepository;
  readonly cartItems = observable.array<CartItem>([], { deep: false });
  /** Substitution choices sent and not yet read back, by line id. */
  readonly choiceOverrides = observable.map<number, SubstitutionChoice>();
  isLoading = false;
  errorMessage = '';
  private readonly cartLoad = new InFlightLoad();
  /** The lines the last unfinished checkout was sent for, and its key. */
  private checkoutAttempt: { lines: string; key: string } | null = null;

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

  /** Re-reads the cart; a call while a load is in flight joins it (the start-up load and the screens'). */
  loadCart(): Promise<void> {
    return this.cartLoad.run(() => this.readCart());
  }

  private async readCart(): Promise<void> {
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
    this.cartLoad.forget();
    this.set({ isLoading: true });
    const result = await this.repository.addToCartReadingCart(product.id, variant.id, quantity);
    const added = result.fold(
      (failure) => {
        this.set({ errorMessage: failure.message });
        showSnackbar({ title: 'Error', message: failure.message, tone: 'error', position: 'bottom' });
        return false;
      },
      ({ message, items }) => {
        showSnackbar({ title: 'Berhasil', message, tone: 'success', position: 'bottom' });
        // the badge follows the add's own answer; an older server's answer has no cart, so it is read again
        if (items) this.applyCart(ApiResult.success(items), true);
        else void this._loadCartSilent();
        return true;
      },
    );
    this.set({ isLoading: false });
    return added;
  }

  // The changes below also leave their outcome in `errorMessage`; they return the failure itself (null on
  // success or when nothing was sent), so a caller can tell its kind by its code.

  async increaseQty(id: number): Promise<Failure | null> {
    const line = this.findLine(id);
    return line && line.quantity < line.stock ? this.updateQuantity(id, line.quantity + 1) : null;
  }

  async decreaseQty(id: number): Promise<Failure | null> {
    const line = this.findLine(id);
    return line ? this.updateQuantity(id, line.quantity - 1) : null;
  }

  /** Sets a line's quantity; 0 or less removes the line. */
  async updateQuantity(id: number, quantity: number): Promise<Failure | null> {
    if (quantity <= 0) return this.removeItem(id);
    return this.change(() => this.repository.updateCartItem(id, quantity));
  }

  async removeItem(id: number): Promise<Failure | null> {
    return this.change(() => this.repository.removeCartItem(id));
  }

  async clearCart(): Promise<Failure | null> {
    this.cartLoad.forget();
    this.set({ isLoading: true, errorMessage: '' });
    const result = await this.repository.clearCart();
    return runInAction(() => {
      this.isLoading = false;
      return result.fold(
        (failure) => {
          this.errorMessage = failure.message;
          return failure;
        },
        () => {
          this.cartItems.clear();
          this.errorMessage = '';
          return null;
        },
      );
    });
  }

  /**
   * Turns the server cart into an order; none when the cart is empty or the server refused. Every attempt
   * at one cart carries the same Idempotency-Key, so a retry after a lost answer cannot make a second order.
   */
  async checkout(
    customerDetails: CustomerDetails,
    paymentMethod: PaymentMethod,
    deliverySlot: DeliverySlotChoice | null = null,
    courierNote: string | null = null,
  ): Promise<CheckoutResponse | null> {
    if (this.cartItems.length === 0) {
      // MD2 has no tertiary colours: the secondary (accent) ones stand in
      showSnackbar({ title: 'Info', message: 'Keranjang kosong', backgroundColor: AppTheme.lightAppTheme.colors.accent, position: 'bottom' });
      return null;
    }
    this.set({ isLoading: true });
    const lines = cartFingerprint(this.cartItems);
    if (this.checkoutAttempt?.lines !== lines) this.checkoutAttempt = { lines, key: newIdempotencyKey() };
    const key = this.checkoutAttempt.key;
    let result = await this.repository.checkout(customerDetails, paymentMethod, key, deliverySlot, courierNote);
    if (result.isFailure && isTransportFailure(result.failure.code)) {
      const made = await this.orderMadeFrom(lines);
      if (made) result = await this.recoverCheckout(made, customerDetails, paymentMethod, key, deliverySlot, courierNote);
    }
    const response = result.fold<CheckoutResponse | null>(
      (failure) => {
        this.set({ errorMessage: failure.message });
        showSnackbar({ title: 'Error', message: failure.message, tone: 'error', position: 'bottom' });
        return null;
      },
      (answer) => {
        // the server emptied its cart with the order; nothing is sent here
        runInAction(() => this.cartItems.clear());
        this.checkoutAttempt = null;
        return answer;
      },
    );
    this.set({ isLoading: false });
    return response;
  }

  /**
   * The answer was lost on the way: an order made from these lines a moment ago is the one this attempt
   * made. The server's orders are the judge; a failure to read them leaves the checkout failed.
   */
  private async orderMadeFrom(lines: string): Promise<Order | null> {
    const orders = await this.repository.getOrders();
    if (orders.isFailure) return null;
    const now = Date.now();
    return (
      orders.value.find(
        (order) => Math.abs(now - order.createdAt.getTime()) <= RECENT_ORDER_MS && orderFingerprint(order) === lines,
      ) ?? null
    );
  }

  /** The lost answer, asked for again with the same key; the order alone when that fails too. */
  private async recoverCheckout(
    made: Order,
    customerDetails: CustomerDetails,
    paymentMethod: PaymentMethod,
    key: string,
    deliverySlot: DeliverySlotChoice | null,
    courierNote: string | null,
  ): Promise<ApiResult<CheckoutResponse>> {
    console.log(`Checkout answer lost; order ${made.orderId} was made`);
    const again = await this.repository.checkout(customerDetails, paymentMethod, key, deliverySlot, courierNote);
    if (!again.isFailure && again.value.orderId === made.orderId) return again;
    return ApiResult.success(new CheckoutResponse(made.orderId, null, null));
  }

  /** The line's choice as shown: the one just picked until the server's cart says it back. */
  substitutionOf(line: CartItem): SubstitutionChoice {
    return (line.id !== null && this.choiceOverrides.get(line.id)) || line.substitution;
  }

  /** Saves what to do when the line runs short; the list stays on screen meanwhile. */
  async setSubstitution(id: number, choice: SubstitutionChoice): Promise<boolean> {
    runInAction(() => this.choiceOverrides.set(id, choice));
    const result = await this.repository.setSubstitution(id, choice);
    if (result.isFailure) {
      runInAction(() => this.choiceOverrides.delete(id));
      showSnackbar({ title: 'Error', message: result.failure.message, tone: 'error', position: 'bottom' });
      return false;
    }
    await this._loadCartSilent();
    runInAction(() => this.choiceOverrides.delete(id));
    return true;
  }

  /** One change of a line: on success the cart is re-read in the background. */
  private async change(request: () => Promise<ApiResult<string>>): Promise<Failure | null> {
    // a load already in flight may answer from before this change; later loads must not join it
    this.cartLoad.forget();
    this.set({ isLoading: true });
    const result = await request();
    const failure = result.fold(
      (refused) => {
        this.set({ errorMessage: refused.message });
        return refused;
      },
      () => {
        this.set({ errorMessage: '' });
        void this._loadCartSilent();
        return null;
      },
    );
    this.set({ isLoading: false });
    return failure;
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
