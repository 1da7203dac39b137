/*
 * Tests LineAdjustDialog on its own, with the loader and the submit handler passed in as plain
 * functions. The cases follow the shopper's choice for the line: a substitute that is sent, a
 * total over the limit, and a line that may not be replaced.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, test, vi } from 'vitest';
import type { OrderLine, SubstituteCandidate } from '../api/types';
import { LineAdjustDialog } from './orderPacking';

/**
 * The line is worth 3 × 10.000 = 30.000, the limit that the totals below are measured against.
 */
const line = (substitution: OrderLine['substitution']): OrderLine & { id: number } => ({
  id: 7,
  product_name: 'Bayam',
  variant_name: '250 gr',
  quantity: 3,
  unit_price: 10_000,
  total_price: 30_000,
  substitution,
});

const candidates: SubstituteCandidate[] = [
  { variant_id: 41, product_name: 'Kangkung', variant_name: '250 gr', unit_price: 12_000, stok: 9, same_category: true },
];

/**
 * MUI's select opens on mouse down, not on click. The option is awaited because the candidates
 * arrive from a promise.
 */
async function pickSubstitute() {
  fireEvent.mouseDown(screen.getByLabelText('Varian pengganti (opsional)'));
  fireEvent.click(await screen.findByRole('option', { name: /Kangkung/ }));
}

describe('marking a line short in the console', () => {
  test('"Tidak tersedia" with a substitute sends the line, the substitute and its quantity', async () => {
    const onSubmit = vi.fn(async () => {});
    render(<LineAdjustDialog line={line('similar')} kind="missing" loadSubstitutes={async () => candidates} onSubmit={onSubmit} onClose={() => {}} />);
    await pickSubstitute();
    fireEvent.change(screen.getByLabelText('Jumlah pengganti'), { target: { value: '2' } });
    // Nothing of the line is kept, so the new total is 2 × 12.000 = 24.000.
    expect(screen.getByTestId('new-line-total').textContent).toMatch(/24\.000.*30\.000/);
    fireEvent.click(screen.getByRole('button', { name: 'Simpan' }));
    // The select holds the variant id as text, yet the number 41 is what gets sent.
    await waitFor(() => expect(onSubmit).toHaveBeenCalledWith({ available: 0, substitute_variant_id: 41, substitute_quantity: 2 }));
  });

  test('a substitute dearer in total than the line cannot be saved; "Hubungi saya" says it becomes a proposal', async () => {
    render(<LineAdjustDialog line={line('contact')} kind="partial" loadSubstitutes={async () => candidates} onSubmit={vi.fn()} onClose={() => {}} />);
    // A partial line starts at one less than ordered, 3 - 1 = 2.
    expect(screen.getByLabelText('Jumlah tersedia')).toHaveProperty('value', '2');
    await pickSubstitute();
    // Two kept and one substitute come to 20.000 + 12.000 = 32.000, above 30.000.
    expect(screen.getByRole('button', { name: 'Simpan' })).toHaveProperty('disabled', true);
    fireEvent.change(screen.getByLabelText('Jumlah tersedia'), { target: { value: '1' } });
    // With one kept the total is 10.000 + 12.000 = 22.000, which fits.
    expect(screen.getByRole('button', { name: 'Simpan' })).toHaveProperty('disabled', false);
    expect(screen.getByText(/menunggu persetujuan di aplikasi/)).toBeTruthy();
  });

  test('"Hapus saja" offers no substitute', () => {
    const load = vi.fn(async () => candidates);
    render(<LineAdjustDialog line={line('remove')} kind="missing" loadSubstitutes={load} onSubmit={vi.fn()} onClose={() => {}} />);
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).queryByLabelText('Varian pengganti (opsional)')).toBeNull();
    // Effects have run by the time render returns, so a request would already have been counted.
    expect(load).not.toHaveBeenCalled();
  });
});
