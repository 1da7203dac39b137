import { action, makeObservable, observable, runInAction } from 'mobx';
import type { ApiResult } from '../common/ApiResult';
import { isJsonObject } from '../models/json';
import type { Order } from '../models/Order';
import { CartRepository } from '../repository/CartRepository';
import { showSnackbar } from '../widget/Snackbar';

/** The customer's orders, shared by the orders page and the checkout page. */
export class OrderController {
  readonly repository: CartRepository;
  readonly orders = observable.array<Order>([], { deep: false });
  isLoading = false;
  errorMessage = '';

  constructor(repository: CartRepository = new CartRepository()) {
    this.repository = repository;
    makeObservable(this, { isLoading: observable, errorMessage: observable });
  }

  onInit(): void {
    void this.loadOrders();
  }

  async loadOrders(): Promise<void> {
    console.log('=== ORDER CONTROLLER: LOADING ORDERS ===');
    console.log(`Time: ${new Date().toISOString()}`);
    console.log(`Previous orders count: ${this.orders.length}`);
    this.set({ isLoading: true, errorMessage: '' });
    const result = await this.repository.getOrders();
    runInAction(() =>
      result.fold(
        (failure) => {
          console.log('=== LOAD ORDERS ERROR ===');
          console.log(failure.message);
          this.errorMessage = failure.message;
          this.orders.clear();
        },
        (orders) => {
          console.log('=== LOAD ORDERS SUCCESS ===');
          console.log(`Orders loaded: ${orders.length}`);
          for (const order of orders) {
            console.log(`Order ${order.orderId}: status=${order.status}, created=${order.createdAt.toISOString()}`);
          }
          this.orders.replace(orders);
        },
      ),
    );
    this.set({ isLoading: false });
    console.log(`ORDER CONTROLLER: loadOrders completed, total orders: ${this.orders.length}`);
  }

  /** Cancels an order no courier has taken; '' when the server did, else its message. */
  cancelOrder(orderId: string): Promise<string> {
    return this.changeOrder(() => this.repository.cancelOrder(orderId));
  }

  /** "Setuju" (approve) or "Tolak" on a proposed packing change; '' when the server took it, else its message. */
  decideProposal(orderId: string, proposalId: number, approve: boolean): Promise<string> {
    return this.changeOrder(() => this.repository.decideProposal(orderId, proposalId, approve));
  }

  private async changeOrder(request: () => Promise<ApiResult<Order>>): Promise<string> {
    const result = await request();
    if (result.isFailure) return result.failure.message || 'Permintaan tidak dapat diproses.';
    const changed = result.value;
    runInAction(() => {
      const index = this.orders.findIndex((order) => order.orderId === changed.orderId);
      if (index >= 0) this.orders[index] = changed;
    });
    return '';
  }

  /** Re-reads the orders behind the cards shown: no busy flag, and a failure keeps the cards. */
  async refreshOrdersQuietly(): Promise<void> {
    const result = await this.repository.getOrders();
    if (result.isFailure) {
      console.log(`Orders refresh failed: ${result.failure.message}`);
      return;
    }
    runInAction(() => {
      this.errorMessage = '';
      this.orders.replace(result.value);
    });
  }

  async refreshOrders(): Promise<void> {
    console.log('=== ORDER CONTROLLER: REFRESH ORDERS CALLED ===');
    console.log(`Time: ${new Date().toISOString()}`);
    await this.loadOrders();
    console.log('ORDER CONTROLLER: refreshOrders completed');
  }

  /** The orders whose payment status is `status`, letter case ignored. */
  getOrdersByStatus(status: string): Order[] {
    const wanted = status.toLowerCase();
    return this.orders.filter((order) => order.status.toLowerCase() === wanted);
  }

  /** Asks for one order's payment status and updates that order; null when the check failed. */
  async checkPaymentStatus(orderId: string): Promise<string | null> {
    this.set({ isLoading: true, errorMessage: '' });
    try {
      const result = await this.repository.checkPaymentStatus(orderId);
      return result.fold<string | null>(
        (failure) => {
          this.set({ errorMessage: failure.message });
          showSnackbar({ title: 'Error', message: failure.message, tone: 'error', position: 'bottom' });
          return null;
        },
        (data) => {
          const status = statusText(data.transaction_status ?? data.status);
          const index = this.orders.findIndex((order) => order.orderId === orderId);
          if (index >= 0) {
            const updated = this.orders[index].copyWith({ status, transactionStatus: status });
            runInAction(() => this.orders.splice(index, 1, updated));
          }
          return status;
        },
      );
    } finally {
      this.set({ isLoading: false });
    }
  }

  /** A fresh Snap token for an unpaid order; null when none was given. The token is never logged. */
  async getNewSnapToken(orderId: string): Promise<string | null> {
    console.log('=== ORDER CONTROLLER: GET NEW SNAP TOKEN ===');
    console.log(`Order ID: ${orderId}`);
    console.log(`Time: ${new Date().toISOString()}`);
    this.set({ isLoading: true, errorMessage: '' });
    const result = await this.repository.getNewSnapToken(orderId);
    const token = result.fold<string | null>(
      (failure) => {
        console.log('=== SNAP TOKEN ERROR ===');
        console.log(failure.message);
        this.set({ errorMessage: failure.message });
        showSnackbar({ title: 'Error', message: failure.message, tone: 'error', position: 'bottom' });
        return null;
      },
      (value) => {
        console.log('=== SNAP TOKEN SUCCESS ===');
        console.log(`Token length: ${value.length}`);
        console.log(`Time: ${new Date().toISOString()}`);
        return value;
      },
    );
    this.set({ isLoading: false });
    return token;
  }

  private readonly set = action((values: Partial<Pick<OrderController, 'isLoading' | 'errorMessage'>>) => {
    Object.assign(this, values);
  });
}

/** A present status must be a text; null and absent mean no new status. */
function statusText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new Error(`Payment status is not a text: ${isJsonObject(value) ? 'an object' : typeof value}`);
  return value;
}
