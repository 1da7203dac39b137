import { render, screen } from '@testing-library/react-native';
import { makeOrder } from '../../../test/orderFixtures';
import { CourierOrderRow } from './CourierOrderRow';

describe("the courier's row after packing", () => {
  it.each([
    ['a COD order made cheaper', { payment_method: 'cod', total_amount: 21_000, original_total_amount: 30_000, amount_to_collect: 21_000 }, 'Tagih: Rp 21.000 (semula Rp 30.000)'],
    ['a COD order as placed', { payment_method: 'cod', total_amount: 30_000, original_total_amount: 30_000, amount_to_collect: 30_000 }, 'Tagih: Rp 30.000'],
    ['a paid online order', { status: 'settlement', total_amount: 21_000, original_total_amount: 30_000, amount_to_collect: 0 }, null],
  ])('%s', (_name, changes, collect) => {
    render(<CourierOrderRow order={makeOrder({ id: 3, courier_note: 'Pagar hijau, titip satpam', ...changes })} chipText="Ambil Pesanan Ini" onChip={() => {}} />);
    expect(screen.getByText('Catatan: Pagar hijau, titip satpam')).toBeTruthy();
    if (collect) expect(screen.getByText(collect)).toBeTruthy();
    else expect(screen.queryByText(/Tagih/)).toBeNull();
  });
});
