/**
 * The WhatsApp templates of an order's life (utility category). Each is submitted for approval in Meta's
 * WhatsApp Manager under its name (a setting) with exactly this body; {{n}} are its parameters, in order.
 */
export const ORDER_UPDATE_TEMPLATES = {
  payment_settled: {
    setting: 'WHATSAPP_TEMPLATE_PAYMENT_SETTLED',
    name: 'kelvora_pembayaran_diterima',
    body: 'Pembayaran pesanan {{1}} sebesar {{2}} sudah kami terima. Pesanan Anda menunggu kurir.',
  },
  courier_assigned: {
    setting: 'WHATSAPP_TEMPLATE_COURIER_ASSIGNED',
    name: 'kelvora_pesanan_diantar',
    body: 'Pesanan {{1}} sedang diantar: kurir {{2}} telah mengambilnya dan sedang menuju alamat Anda.',
  },
  delivered: {
    setting: 'WHATSAPP_TEMPLATE_DELIVERED',
    name: 'kelvora_pesanan_sampai',
    body: 'Pesanan {{1}} sudah diantar. Tekan "Barang Diterima" di aplikasi Kelvora setelah Anda menerimanya.',
  },
  payment_reminder: {
    setting: 'WHATSAPP_TEMPLATE_PAYMENT_REMINDER',
    name: 'kelvora_batas_bayar',
    body: 'Batas waktu pembayaran pesanan {{1}} sebesar {{2}} berakhir dalam 1 jam. Bayar sekarang di aplikasi Kelvora agar pesanan tidak dibatalkan.',
  },
  order_cancelled: {
    setting: 'WHATSAPP_TEMPLATE_ORDER_CANCELLED',
    name: 'kelvora_pesanan_batal',
    body: 'Pesanan {{1}} dibatalkan: {{2}}. Anda dapat memesan kembali kapan saja di aplikasi Kelvora.',
  },
} as const;

export type OrderUpdateKind = keyof typeof ORDER_UPDATE_TEMPLATES;

export const ORDER_UPDATE_KINDS = Object.keys(ORDER_UPDATE_TEMPLATES) as OrderUpdateKind[];

/** The text the customer reads: the template's body with its parameters put in. */
export function renderOrderUpdate(kind: OrderUpdateKind, params: readonly string[]): string {
  return ORDER_UPDATE_TEMPLATES[kind].body.replace(/\{\{(\d+)\}\}/g, (_whole, n: string) => params[Number(n) - 1] ?? '');
}

/** Why an order was cancelled, as the cancellation message says it. */
export const CANCEL_REASONS = {
  shop: 'dibatalkan oleh toko',
  customer: 'dibatalkan atas permintaan Anda',
  cancel: 'pembayaran dibatalkan',
  failure: 'pembayaran gagal',
  expire: 'batas waktu pembayaran 24 jam telah habis',
  refund: 'dana pembayaran dikembalikan kepada Anda',
} as const;

export type CancelReason = keyof typeof CANCEL_REASONS;
