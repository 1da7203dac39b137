import type { ProductController } from '../../controllers/ProductController';
import type { Order } from '../../models/Order';
import { showSnackbar } from '../Snackbar';

/** One courier action: its dialog, its progress text, the call and how its outcome reads. */
export interface CourierAction {
  title: string;
  text: string;
  extraText?: string;
  confirmLabel: string;
  progressText: string;
  run(controller: ProductController, order: Order): Promise<void>;
  failurePrefix: string;
  successText(order: Order): string;
}

export const takeOrder: CourierAction = {
  title: 'Ambil Pesanan',
  text: 'Apakah Anda yakin ingin mengambil pesanan ini?',
  extraText: 'Setelah mengambil pesanan, Anda akan bertanggung jawab untuk mengirimkannya ke pelanggan.',
  confirmLabel: 'Ya, Ambil Pesanan',
  progressText: 'Mengambil pesanan...',
  run: (controller, order) => controller.acceptOrder(order.orderId),
  failurePrefix: 'Gagal mengambil pesanan: ',
  successText: (order) => `Pesanan #${order.id} berhasil diambil!`,
};

export const markDelivered: CourierAction = {
  title: 'Sedang Dikirim',
  text: 'Sedang dalam perjalanan ke pelanggan.',
  confirmLabel: 'Sudah diantar',
  progressText: 'Memperbarui status pesanan...',
  run: (controller, order) => controller.setDelivered(String(order.id)),
  failurePrefix: 'Gagal memperbarui status pesanan: ',
  successText: (order) => `Status pesanan #${order.id} berhasil diperbarui!`,
};

export const markCashReceived: CourierAction = {
  title: 'Konfirmasi Bayar',
  text: 'Apakah pelanggan sudah membayar COD?',
  confirmLabel: 'Sudah bayar',
  progressText: 'Memperbarui status...',
  run: (controller, order) => controller.markCODasPAID(String(order.id)),
  failurePrefix: 'Gagal memperbarui status pesanan: ',
  successText: (order) => `Status pesanan #${order.id} berhasil diperbarui!`,
};

const ERROR_MS = 4000;
const SUCCESS_MS = 3000;

function showFailure(action: CourierAction, message: string): void {
  showSnackbar({ title: 'Error', message: `${action.failurePrefix}${message}`, tone: 'error', icon: 'error', position: 'top', durationMs: ERROR_MS, queue: true });
}

/**
 * Runs the action behind its progress dialog and reports the outcome at the top of the screen.
 * `progress` opens (a text) and closes (null) the progress dialog.
 */
export async function runCourierAction(
  action: CourierAction,
  order: Order,
  controller: ProductController,
  progress: (text: string | null) => void,
): Promise<void> {
  try {
    progress(action.progressText);
    await action.run(controller, order);
    progress(null);
    if (controller.errorMessage !== '') {
      showFailure(action, controller.errorMessage);
      return;
    }
    showSnackbar({ title: 'Berhasil', message: action.successText(order), tone: 'success', icon: 'check', position: 'top', durationMs: SUCCESS_MS, queue: true });
  } catch (error) {
    progress(null);
    showFailure(action, error instanceof Error ? error.message : String(error));
  }
}
