import { action, makeObservable, observable, observableRef, reaction } from 'mobx';
import { exceptionText } from '../../common/exceptionText';
import type { OrderController } from '../../controllers/OrderController';
import type { ProductController } from '../../controllers/ProductController';
import { snapOrigin } from '../../core/config';
import { pushScreen } from '../../core/navigation';
import type { Order } from '../../models/Order';
import { showDialog, showProgressDialog, type DialogOptions } from '../../widget/Dialog';
import { showSnackbar } from '../../widget/Snackbar';
import { openFirstWay } from '../payment/PaymentBrowserHandler';
import { _isDeliveredStatus, _isPaidStatus, remainingPaymentSeconds } from './orderStatus';

export const ORDER_TABS = ['Semua', 'Pending', 'Dibayar', 'Selesai'] as const;
export type OrderTab = (typeof ORDER_TABS)[number];

const COUNTDOWN_TICK_MS = 1000;
const DEFAULT_DESTINATION = { latitude: -6.2, longitude: 106.816666 };
const DEFAULT_COURIER_ID = 1;

/** The orders page's state and actions; the page draws it. */
export class OrderPageController {
  /** `order_id` → whole seconds left to pay. Each countdown reads only its own entry. */
  readonly remaining = observable.map<string, number>();
  /** The order of the open detail sheet. */
  detailOrder: Order | null = null;
  activeTab: OrderTab = 'Semua';

  constructor(
    readonly orders: OrderController,
    readonly products: ProductController,
    /** Extra content for dialogs the page builds (the payment link box). */
    private readonly linkBox: (url: string) => DialogOptions['content'] = () => undefined,
    private readonly now: () => number = Date.now,
  ) {
    makeObservable<OrderPageController>(this, {
      detailOrder: observableRef,
      activeTab: observable,
      _updateRemainingTimes: action,
      openDetail: action,
      closeDetail: action,
      selectTab: action,
    });
  }

  remainingOf(order: Order): number {
    return this.remaining.get(order.orderId) ?? 0;
  }

  isPending(order: Order): boolean {
    return order.status === 'pending';
  }

  isExpired(order: Order): boolean {
    return this.isPending(order) && !order.isPaymentUnderReview && this.remainingOf(order) < 1;
  }

  isCashOnDelivery(order: Order): boolean {
    return order.paymentMethod === 'cod';
  }

  tabOrders(tab: OrderTab): Order[] {
    switch (tab) {
      case 'Semua':
        return this.orders.orders.slice();
      case 'Pending':
        return this.orders.getOrdersByStatus('pending');
      case 'Dibayar':
        return this.orders.orders.filter((order) => _isPaidStatus(order.status));
      case 'Selesai':
        return this.orders.orders.filter((order) => _isDeliveredStatus(order.statusOrder));
    }
  }

  selectTab(tab: OrderTab): void {
    this.activeTab = tab;
  }

  openDetail(order: Order): void {
    this.detailOrder = order;
  }

  closeDetail(): void {
    this.detailOrder = null;
  }

  /** Recomputes the seconds left; only entries whose value changed are written, so only their countdowns redraw. */
  _updateRemainingTimes(): void {
    for (const [orderId, seconds] of remainingPaymentSeconds(this.orders.orders, this.now())) {
      if (this.remaining.get(orderId) !== seconds) this.remaining.set(orderId, seconds);
    }
  }

  /** Starts the one-second tick; the answer stops it. */
  _startCountdownTimer(): () => void {
    const timer = setInterval(() => this._updateRemainingTimes(), COUNTDOWN_TICK_MS);
    return () => clearInterval(timer);
  }

  /**
   * Recomputes the countdowns whenever the list is replaced, so a fresh order never shows as expired
   * until the next tick; the answer stops following.
   */
  _followOrderList(): () => void {
    return reaction(
      () => this.orders.orders.slice(),
      () => this._updateRemainingTimes(),
      { fireImmediately: true },
    );
  }

  async _refreshOrdersData(): Promise<void> {
    console.log('=== ORDER PAGE: REFRESHING ORDERS DATA ===');
    try {
      await this.orders.refreshOrders();
      this._updateRemainingTimes();
      console.log('Countdown times updated');
    } catch (error) {
      console.log('=== ORDER REFRESH ERROR ===');
      console.log(exceptionText(error));
    }
  }

  /** The app came back to the foreground. */
  onResume(): void {
    console.log('App resumed from background/payment - refreshing orders...');
    void this._refreshOrdersData();
  }

  async _refreshStatus(order: Order): Promise<void> {
    this.closeDetail();
    const closeProgress = showProgressDialog('Memperbarui status...');
    try {
      await this.orders.checkPaymentStatus(order.orderId);
      // a failed check has shown its own error; "Berhasil" over it would report it as done
      const failed = this.orders.errorMessage !== '';
      await this._refreshOrdersData();
      closeProgress();
      if (!failed) showSnackbar({ title: 'Berhasil', message: 'Status pesanan telah diperbarui', tone: 'success', position: 'bottom' });
    } catch (error) {
      closeProgress();
      showSnackbar({ title: 'Error', message: `Gagal memperbarui status: ${exceptionText(error)}`, tone: 'error', position: 'bottom' });
    }
  }

  async _continuePayment(order: Order): Promise<void> {
    const seconds = this.remainingOf(order);
    console.log('=== ORDER PAGE: CONTINUE PAYMENT STARTED ===');
    console.log(`Order ID: ${order.orderId}, status: ${order.status}`);
    console.log(`Remaining time for order ${order.orderId}: ${seconds} seconds`);
    if (seconds <= 0) {
      showSnackbar({ title: 'Info', message: 'Pembayaran sudah kadaluarsa', tone: 'info', position: 'bottom' });
      return;
    }
    let closeProgress: (() => void) | null = showProgressDialog('Menyiapkan pembayaran...');
    try {
      const token = await this.orders.getNewSnapToken(order.orderId);
      closeProgress();
      closeProgress = null;
      if (!token) {
        showSnackbar({ title: 'Error', message: 'Gagal mendapatkan token pembayaran', tone: 'error', position: 'bottom' });
        return;
      }
      const url = `${snapOrigin()}/snap/v4/redirection/${encodeURIComponent(token)}`;
      if (await openFirstWay(url)) {
        showDialog({
          title: 'Pembayaran Dibuka',
          text: 'Halaman pembayaran telah dibuka di browser. Setelah pembayaran selesai, silakan kembali ke aplikasi dan refresh halaman ini untuk melihat status terbaru.',
          buttons: [{ label: 'OK', onPress: () => void this._refreshOrdersData() }],
          testID: 'payment-opened-dialog',
        });
      } else {
        showDialog({
          title: 'Bantuan Pembayaran',
          text: 'Kami tidak dapat membuka browser secara otomatis. Silakan copy link pembayaran di bawah dan buka secara manual di browser Anda:',
          content: this.linkBox(url),
          buttons: [{ label: 'Tutup' }, { label: 'Refresh Status', onPress: () => void this._refreshOrdersData() }],
          testID: 'payment-help-dialog',
        });
      }
      console.log('=== REFRESHING ORDER DATA ===');
      await this._refreshOrdersData();
    } catch (error) {
      console.log('=== PAYMENT ERROR ===');
      console.log(exceptionText(error));
      closeProgress?.();
      showSnackbar({ title: 'Error', message: `Gagal melanjutkan pembayaran: ${exceptionText(error)}`, tone: 'error', position: 'bottom' });
    }
  }

  /** Asks before confirming receipt; a tap outside answers no. */
  askConfirmDelivery(order: Order): void {
    showDialog({
      title: 'Konfirmasi',
      text: 'Apakah Anda yakin barang sudah diterima?',
      buttons: [{ label: 'Batal' }, { label: 'Ya, Terima', primary: true, onPress: () => void this._confirmDelivery(order) }],
      testID: 'confirm-receipt-dialog',
    });
  }

  async _confirmDelivery(order: Order): Promise<void> {
    const closeProgress = showProgressDialog('Memperbarui status...');
    try {
      await this.products.confirmDeliveryByCustomer(order.orderId);
      const refusal = this.products.errorMessage;
      await this._refreshOrdersData();
      closeProgress();
      if (refusal !== '') {
        showSnackbar({ title: 'Error', message: `Gagal memperbarui status: ${refusal}`, tone: 'error', position: 'bottom' });
      } else {
        showSnackbar({ title: 'Berhasil', message: 'Status pesanan telah diperbarui', tone: 'success', position: 'bottom' });
      }
    } catch (error) {
      closeProgress();
      showSnackbar({ title: 'Error', message: `Gagal memperbarui status: ${exceptionText(error)}`, tone: 'error', position: 'bottom' });
    }
  }

  _openTracking(order: Order): void {
    const details = order.customerDetails;
    pushScreen('Tracking', {
      courierId: order.courier?.id ?? DEFAULT_COURIER_ID,
      destination: {
        latitude: clampLatitude(decimalOr(details.lat, DEFAULT_DESTINATION.latitude)),
        longitude: wrapLongitude(decimalOr(details.lon, DEFAULT_DESTINATION.longitude)),
      },
      destinationName: details.namaAlamat ?? '',
    });
  }
}

/** A decimal text's value; a text that is no number falls back like an absent one. */
function decimalOr(text: string | null, fallback: number): number {
  if (text === null || text.trim() === '') return fallback;
  const value = Number(text);
  return Number.isFinite(value) ? value : fallback;
}

function clampLatitude(latitude: number): number {
  return Math.min(90, Math.max(-90, latitude));
}

function wrapLongitude(longitude: number): number {
  if (longitude >= -180 && longitude <= 180) return longitude;
  return ((((longitude + 180) % 360) + 360) % 360) - 180;
}
