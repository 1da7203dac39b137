/** "Rp 15.000": whole rupiah with dots between groups of three. */
export function formatRupiah(amount: number): string {
  const sign = amount < 0 ? '-' : '';
  return `Rp ${sign}${String(Math.abs(amount)).replace(/\B(?=(\d{3})+(?!\d))/g, '.')}`;
}
