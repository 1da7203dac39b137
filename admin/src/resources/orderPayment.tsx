import { Alert, Button, Stack } from '@mui/material';
import type { OrderDetail, PaymentFlag } from '../api/types';
import type { ConsoleDataProvider } from '../api/dataProvider';

export const PAYMENT_FLAG_TEXT: Record<PaymentFlag, string> = {
  refund: 'Dana dikembalikan penuh setelah pesanan diambil kurir.',
  partial_refund: 'Sebagian dana dikembalikan ke pelanggan.',
  chargeback: 'Chargeback: bank pelanggan menarik kembali pembayaran.',
  partial_chargeback: 'Chargeback sebagian dari bank pelanggan.',
  ended_while_delivering: 'Pembayaran dibatalkan setelah kurir membawa barang. Kurir sudah diminta menahan pengiriman.',
};

export const isUnderReview = (order: Pick<OrderDetail, 'status' | 'fraud_status'>): boolean =>
  order.status === 'pending' && order.fraud_status === 'challenge';

type Run = (action: (provider: ConsoleDataProvider) => Promise<unknown>, done: string) => Promise<void>;

/**
 * A card payment the bank holds for fraud review: staff approve or deny it at the gateway. Nothing else may end
 * or ship the order meanwhile.
 */
export function PaymentReview({ order, busy, run }: { order: OrderDetail; busy: boolean; run: Run }) {
  return (
    <Alert
      severity="warning"
      role="alert"
      action={
        <Stack direction="row" spacing={1}>
          <Button color="inherit" variant="outlined" disabled={busy} onClick={() => void run((p) => p.reviewPayment(order.id, 'approve'), 'Pembayaran disetujui')}>
            Setujui
          </Button>
          <Button color="error" variant="outlined" disabled={busy} onClick={() => void run((p) => p.reviewPayment(order.id, 'deny'), 'Pembayaran ditolak')}>
            Tolak
          </Button>
        </Stack>
      }
    >
      Perlu verifikasi: pembayaran kartu ini ditahan untuk pemeriksaan fraud.
    </Alert>
  );
}

/** Money that changed after the order left the shelf; staff settle it by hand and then clear the flag. */
export function PaymentFlagNotice({ order, busy, run }: { order: OrderDetail; busy: boolean; run: Run }) {
  if (!order.payment_flag) return null;
  return (
    <Alert
      severity="error"
      action={
        <Button color="inherit" disabled={busy} onClick={() => void run((p) => p.clearPaymentFlag(order.id), 'Tanda dihapus')}>
          Sudah ditangani
        </Button>
      }
    >
      {PAYMENT_FLAG_TEXT[order.payment_flag]}
    </Alert>
  );
}
