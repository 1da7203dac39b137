import type { FastifyBaseLogger } from 'fastify';
import { isDeadTokenError, type PushMessage, type PushRecipient, type PushSender } from '../integrations/fcm.ts';
import { formatRupiah } from './money.ts';

/** The push messages of an order's life, in the customer's language. */
export const pushTexts = {
  paymentSettled: (orderId: string, amount: number): PushMessage => ({
    title: 'Pembayaran Berhasil',
    body: `Pembayaran pesanan ${orderId} sebesar ${formatRupiah(amount)} sudah kami terima. Pesanan Anda menunggu kurir.`,
    data: { order_id: orderId, kind: 'payment_settled' },
  }),
  courierAssigned: (orderId: string, courierName: string): PushMessage => ({
    title: 'Pesanan Sedang Dikirim',
    body: `Kurir ${courierName} telah mengambil pesanan ${orderId} dan sedang menuju alamat Anda.`,
    data: { order_id: orderId, kind: 'courier_assigned' },
  }),
  delivered: (orderId: string): PushMessage => ({
    title: 'Pesanan Telah Sampai',
    body: `Pesanan ${orderId} sudah diantar. Tekan "Barang Diterima" di aplikasi setelah Anda menerimanya.`,
    data: { order_id: orderId, kind: 'delivered' },
  }),
  paymentUnderReview: (orderId: string): PushMessage => ({
    title: 'Pembayaran Sedang Diperiksa',
    body: `Pembayaran kartu untuk pesanan ${orderId} sedang diperiksa oleh bank. Kami kabari setelah selesai.`,
    data: { order_id: orderId, kind: 'payment_review' },
  }),
  holdDelivery: (orderId: string): PushMessage => ({
    title: 'Tahan Pengiriman',
    body: `Pembayaran pesanan ${orderId} dibatalkan. Jangan serahkan barangnya; hubungi admin toko.`,
    data: { order_id: orderId, kind: 'hold_delivery' },
  }),
  paymentReminder: (orderId: string, amount: string): PushMessage => ({
    title: 'Segera Bayar Pesanan',
    body: `Batas waktu pembayaran pesanan ${orderId} sebesar ${amount} berakhir dalam 1 jam.`,
    data: { order_id: orderId, kind: 'payment_reminder' },
  }),
  orderCancelled: (orderId: string, reason: string): PushMessage => ({
    title: 'Pesanan Dibatalkan',
    body: `Pesanan ${orderId} dibatalkan: ${reason}.`,
    data: { order_id: orderId, kind: 'order_cancelled' },
  }),
  newOrderWaiting: (orderId: string, amount: number): PushMessage => ({
    title: 'Pesanan Baru',
    body: `Pesanan ${orderId} (${formatRupiah(amount)}) menunggu kurir. Ambil sekarang di aplikasi.`,
    data: { order_id: orderId, kind: 'new_order' },
  }),
};

/**
 * Sends without making the caller wait, and swallows failures: a push that does not arrive must never undo
 * or fail the order change that caused it.
 */
export class OrderNotifier {
  constructor(
    private readonly sender: PushSender,
    private readonly log: FastifyBaseLogger,
    /** Called when the push service says a recipient's device token is gone for good. */
    private readonly forgetToken: (to: PushRecipient) => Promise<void> = async () => {},
    /** Also hands each message to the recipient's open event streams (the web build has no push). */
    private readonly recordEvent: (to: PushRecipient, message: PushMessage) => Promise<void> = async () => {},
  ) {}

  notify(recipients: PushRecipient[], message: PushMessage): void {
    for (const to of recipients) {
      this.recordEvent(to, message).catch((error: unknown) => this.log.warn({ err: error, userId: to.userId }, 'stream event not recorded'));
      let pending: Promise<void>;
      try {
        pending = this.sender.send(to, message);
      } catch (error) {
        pending = Promise.reject(error);
      }
      pending.catch((error: unknown) => {
        if (isDeadTokenError(error)) {
          this.log.info({ userId: to.userId }, 'device token no longer registered; forgetting it');
          this.forgetToken(to).catch((cause: unknown) => this.log.warn({ err: cause, userId: to.userId }, 'stale device token kept'));
          return;
        }
        this.log.warn({ err: error, userId: to.userId, title: message.title }, 'push not sent');
      });
    }
  }
}
