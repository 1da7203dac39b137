import { AppColors } from '../../core/AppColors';
import type { Order } from '../../models/Order';

/** An unpaid order must be paid within this many seconds of being placed. */
export const PAYMENT_WINDOW_SECONDS = 86_400;

interface Label {
  text: string;
  color: string;
}

const PAYMENT_LABELS: Record<string, Label> = {
  settlement: { text: 'Dibayar', color: AppColors.green },
  capture: { text: 'Dibayar', color: AppColors.green },
  paid: { text: 'Dibayar', color: AppColors.green },
  pending: { text: 'Menunggu Pembayaran', color: AppColors.orange },
  confirmed: { text: 'Dikonfirmasi', color: AppColors.blue },
  delivered: { text: 'Terkirim', color: AppColors.green },
  cancelled: { text: 'Dibatalkan', color: AppColors.red },
  failure: { text: 'Gagal', color: AppColors.red },
  cancel: { text: 'Dibatalkan', color: AppColors.red },
  expire: { text: 'Kadaluarsa', color: AppColors.red },
};

const DELIVERY_LABELS: Record<string, Label> = {
  pending: { text: 'Menunggu Pembayaran', color: AppColors.orange },
  confirmed: { text: 'Dikonfirmasi', color: AppColors.grey },
  delivering: { text: 'Sedang dikirim', color: AppColors.orange },
  delivered: { text: 'Terkirim', color: AppColors.green },
  waiting_pickup: { text: 'Menunggu Kurir', color: AppColors.grey },
  completed: { text: 'Pesanan Selesai', color: AppColors.blue },
  cancelled: { text: 'Dibatalkan', color: AppColors.red },
  failure: { text: 'Gagal', color: AppColors.red },
  cancel: { text: 'Dibatalkan', color: AppColors.red },
  expire: { text: 'Kadaluarsa', color: AppColors.red },
};

const PAID = ['settlement', 'capture', 'paid'];

const own = (table: Record<string, Label>, key: string): Label | undefined =>
  Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;

export function _getStatusText(status: string): string {
  return own(PAYMENT_LABELS, status.toLowerCase())?.text ?? status;
}

export function _getStatusColor(status: string): string {
  return own(PAYMENT_LABELS, status.toLowerCase())?.color ?? AppColors.grey;
}

export function _getStatusOrderText(statusOrder: string): string {
  return own(DELIVERY_LABELS, statusOrder.toLowerCase())?.text ?? statusOrder;
}

export function _getStatusOrderColor(statusOrder: string): string {
  const lower = statusOrder.toLowerCase();
  if (PAID.includes(lower)) return AppColors.green;
  return own(DELIVERY_LABELS, lower)?.color ?? AppColors.grey;
}

export function _isPaidStatus(status: string): boolean {
  return PAID.includes(status.toLowerCase());
}

export function _isDeliveredStatus(statusOrder: string): boolean {
  const lower = statusOrder.toLowerCase();
  return lower === 'delivered' || lower === 'completed';
}

const ENDED_PAYMENTS = ['expire', 'cancel', 'failure', 'deny'];

/**
 * Whether an order may still change by itself (paid, taken, delivered): worth asking about again while the
 * page is open. Ended, received and expired unpaid orders are not.
 */
export function isOrderUnderWay(order: Order, now: number): boolean {
  const status = order.status.toLowerCase();
  if (ENDED_PAYMENTS.includes(status) || order.statusOrder.toLowerCase() === 'completed') return false;
  if (status === 'pending' && order.statusOrder.toLowerCase() !== 'delivering') {
    return order.createdAt.getTime() + PAYMENT_WINDOW_SECONDS * 1000 > now || order.paymentMethod === 'cod';
  }
  return true;
}

/** "HH:MM:SS" of the seconds left, or "Kadaluarsa" when none are. */
export function _formatCountdown(seconds: number): string {
  if (seconds <= 0) return 'Kadaluarsa';
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(seconds / 3600))}:${pad(Math.floor((seconds % 3600) / 60))}:${pad(seconds % 60)}`;
}

/** Whole seconds left to pay each exactly-"pending" order at `now`, never below 0. */
export function remainingPaymentSeconds(orders: readonly Order[], now: number): Map<string, number> {
  const remaining = new Map<string, number>();
  for (const order of orders) {
    if (order.status !== 'pending') continue;
    const deadline = order.createdAt.getTime() + PAYMENT_WINDOW_SECONDS * 1000;
    const seconds = Math.trunc((deadline - now) / 1000);
    remaining.set(order.orderId, seconds > 0 ? seconds : 0);
  }
  return remaining;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "dd MMM yyyy, HH:mm" in the device's local time (the server sends UTC). */
export function formatOrderDate(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(date.getDate())} ${MONTHS[date.getMonth()]} ${date.getFullYear()}, ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}
