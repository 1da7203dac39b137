import type { SubstitutionChoice } from '../../db/orderSchema.ts';

export const SUBSTITUTION_CHOICES: readonly SubstitutionChoice[] = ['similar', 'contact', 'remove'];

/** A substitute may cost at most this much more per unit than the line it replaces. */
export const SUBSTITUTE_MAX_DEARER_PERCENT = 20;

/** How long a proposal waits for the shopper before the line is removed. */
export const PROPOSAL_WAIT_MS = 30 * 60_000;

export interface LineToChange {
  quantity: number;
  unit_price: number;
  substitution: SubstitutionChoice;
}

export interface SubstituteOffer {
  quantity: number;
  unitPrice: number;
}

/** The dearest unit price a substitute for a line may have. */
export function maxSubstituteUnitPrice(unitPrice: number): number {
  return Math.floor((unitPrice * (100 + SUBSTITUTE_MAX_DEARER_PERCENT)) / 100);
}

/**
 * Why a packing change of a line is refused, or null when it stands. `available` units of the line stay; the
 * substitute, when the shopper allows one, may cost at most 20 % more a unit and never makes the line dearer
 * than it was ordered — so the order's total never rises and a paid order is never charged again.
 */
export function refusalOf(line: LineToChange, available: number, substitute: SubstituteOffer | null): string | null {
  if (!Number.isInteger(available) || available < 0 || available >= line.quantity) {
    return `Jumlah tersedia harus 0 sampai ${line.quantity - 1} (kurang dari yang dipesan).`;
  }
  if (!substitute) return null;
  if (line.substitution === 'remove') return 'Pelanggan memilih "Hapus saja": baris ini tidak boleh diganti.';
  if (!Number.isInteger(substitute.quantity) || substitute.quantity < 1) return 'Jumlah pengganti minimal 1.';
  if (substitute.unitPrice > maxSubstituteUnitPrice(line.unit_price)) {
    return `Harga pengganti lebih dari ${SUBSTITUTE_MAX_DEARER_PERCENT}% di atas harga satuan barang yang dipesan.`;
  }
  const lineTotal = line.quantity * line.unit_price;
  if (available * line.unit_price + substitute.quantity * substitute.unitPrice > lineTotal) {
    return 'Total dengan pengganti melebihi total baris yang dipesan.';
  }
  return null;
}

/** A change the shopper must approve first: only "contact" lines, and only when there is something to approve. */
export function needsApproval(line: LineToChange, available: number, substitute: SubstituteOffer | null): boolean {
  return line.substitution === 'contact' && (available > 0 || substitute !== null);
}
