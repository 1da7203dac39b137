const rupiahFormat = new Intl.NumberFormat('id-ID', { style: 'currency', currency: 'IDR', maximumFractionDigits: 0 });

/** Whole rupiah as the shop writes them: "Rp 12.500". */
export function rupiah(amount: number): string {
  return rupiahFormat.format(amount).replace(/\u00a0/g, ' ');
}

export const PAYMENT_STATUS_CHOICES = ['pending', 'settlement', 'capture', 'paid', 'expire', 'cancel', 'failure'].map((id) => ({ id, name: id }));
export const DELIVERY_STATUS_CHOICES = ['pending', 'waiting_pickup', 'delivering', 'delivered', 'completed', 'expire', 'cancel', 'failure'].map((id) => ({
  id,
  name: id,
}));
export const METHOD_CHOICES = [
  { id: 'cod', name: 'COD' },
  { id: 'online', name: 'Online' },
];
export const STOCK_REASON_CHOICES = [
  { id: 'restock', name: 'restock' },
  { id: 'rusak', name: 'rusak' },
  { id: 'koreksi', name: 'koreksi' },
];
