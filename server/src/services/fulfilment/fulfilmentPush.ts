import type { PushMessage } from '../../integrations/fcm.ts';

export const fulfilmentPushTexts = {
  proposalMade: (orderId: string, productName: string): PushMessage => ({
    title: 'Perlu Persetujuan',
    body: `${productName} pada pesanan ${orderId} tidak tersedia lengkap. Buka aplikasi untuk menyetujui atau menolak perubahan dalam 30 menit.`,
    data: { order_id: orderId, kind: 'proposal' },
  }),
};
