/** Whole rupiah, digits grouped in threes with ".": 15000 → "15.000", -2500 → "-2.500". */
export function groupThousands(amount: number | bigint | string): string {
  const whole = toWholeRupiah(amount);
  const negative = whole < 0n;
  const digits = (negative ? -whole : whole).toString();
  const grouped = digits.replace(/(\d{1,3})(?=(\d{3})+(?!\d))/g, '$1.');
  return negative ? `-${grouped}` : grouped;
}

/** The one way money is shown: "Rp 15.000"; a negative amount keeps its minus. */
export function formatRupiah(amount: number | bigint | string): string {
  return `Rp ${groupThousands(amount)}`;
}

function toWholeRupiah(amount: number | bigint | string): bigint {
  if (typeof amount === 'bigint') return amount;
  // whole-number texts go straight to bigint: through a float, amounts past 2^53 would lose digits
  if (typeof amount === 'string' && /^\s*-?\d+\s*$/.test(amount)) return BigInt(amount.trim());
  const value = typeof amount === 'string' ? Number(amount) : amount;
  if (!Number.isFinite(value)) return 0n;
  return BigInt(Math.round(value));
}
