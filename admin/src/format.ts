/**
 * Turns amounts and status codes into the words and figures staff read. The label tables are the
 * single source for both display and select choices, so a label changed in a table changes in its
 * choices too.
 */
const rupiahFormat = new Intl.NumberFormat('id-ID', { style: 'currency', currency: 'IDR', maximumFractionDigits: 0 });

/** Whole rupiah as the shop writes them: "Rp 12.500". */
export function rupiah(amount: number): string {
  // The Indonesian format joins "Rp" and the digits with a no-break space, which would not equal a
  // typed space in a comparison or search.
  return rupiahFormat.format(amount).replace(/\u00a0/g, ' ');
}

/** The payment statuses, in the staff's words. */
export const PAYMENT_STATUS_LABELS: Record<string, string> = {
  pending: 'Menunggu pembayaran',
  settlement: 'Lunas',
  capture: 'Lunas (kartu)',
  paid: 'Lunas (tunai)',
  expire: 'Kedaluwarsa',
  cancel: 'Dibatalkan',
  failure: 'Gagal',
};

/** The delivery statuses, in the staff's words. */
export const DELIVERY_STATUS_LABELS: Record<string, string> = {
  pending: 'Menunggu pembayaran',
  waiting_pickup: 'Menunggu kurir',
  delivering: 'Sedang diantar',
  delivered: 'Sudah diantar',
  completed: 'Selesai',
  expire: 'Kedaluwarsa',
  cancel: 'Dibatalkan',
  failure: 'Gagal',
};

/**
 * Keeps the table's order; the entry pending becomes { id: 'pending', name: 'Menunggu pembayaran'
 * }.
 */
const choicesOf = (labels: Record<string, string>) => Object.entries(labels).map(([id, name]) => ({ id, name }));
export const PAYMENT_STATUS_CHOICES = choicesOf(PAYMENT_STATUS_LABELS);
export const DELIVERY_STATUS_CHOICES = choicesOf(DELIVERY_STATUS_LABELS);
export const METHOD_CHOICES = [
  { id: 'cod', name: 'COD' },
  { id: 'online', name: 'Online' },
];
export const STOCK_REASON_CHOICES = [
  { id: 'restock', name: 'restock' },
  { id: 'rusak', name: 'rusak' },
  { id: 'koreksi', name: 'koreksi' },
];
