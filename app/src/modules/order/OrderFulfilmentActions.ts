import { exceptionText } from '../../common/exceptionText';
import type { Order } from '../../models/Order';
import type { LineProposal } from '../../models/OrderFulfilment';
import { showDialog, showProgressDialog } from '../../widget/Dialog';
import { showSnackbar } from '../../widget/Snackbar';
import type { OrderPageController } from './OrderPageController';

/** Whether the customer may still cancel: no courier yet; cash on delivery before pickup, online while unpaid. */
export function isCancellable(order: Order, expired: boolean): boolean {
  if (order.courier !== null || order.status !== 'pending') return false;
  if (order.paymentMethod === 'cod') return order.statusOrder === 'waiting_pickup';
  return order.statusOrder === 'pending' && !expired;
}

/** The order detail's cancel and its answers to packing proposals. */
export class OrderFulfilmentActions {
  constructor(private readonly page: OrderPageController) {}

  askCancel(order: Order): void {
    showDialog({
      title: 'Batalkan Pesanan',
      text: `Batalkan pesanan #${order.id}? Pesanan tidak dapat dilanjutkan setelah dibatalkan.`,
      buttons: [{ label: 'Tidak' }, { label: 'Ya, Batalkan', primary: true, onPress: () => void this._cancel(order) }],
      testID: 'confirm-cancel-dialog',
    });
  }

  async _cancel(order: Order): Promise<void> {
    await this.run(
      'Membatalkan pesanan...',
      () => this.page.orders.cancelOrder(order.orderId),
      'Pesanan dibatalkan',
      'Gagal membatalkan pesanan',
    );
  }

  async decide(order: Order, proposal: LineProposal, approve: boolean): Promise<void> {
    await this.run(
      'Mengirim jawaban...',
      () => this.page.orders.decideProposal(order.orderId, proposal.id, approve),
      approve ? 'Perubahan disetujui' : 'Barang dihapus dari pesanan',
      'Gagal mengirim jawaban',
    );
  }

  private async run(progress: string, request: () => Promise<string>, done: string, failed: string): Promise<void> {
    this.page.closeDetail();
    const closeProgress = showProgressDialog(progress);
    try {
      const refusal = await request();
      await this.page._refreshOrdersData();
      closeProgress();
      if (refusal === '') showSnackbar({ title: 'Berhasil', message: done, tone: 'success', position: 'bottom' });
      else showSnackbar({ title: 'Error', message: `${failed}: ${refusal}`, tone: 'error', position: 'bottom' });
    } catch (error) {
      closeProgress();
      showSnackbar({ title: 'Error', message: `${failed}: ${exceptionText(error)}`, tone: 'error', position: 'bottom' });
    }
  }
}
