import { OrderItem } from '../../models/OrderItem';
import { makeLine, makeProduct, variantJson } from '../../../test/catalogueFixtures';
import { planBuyAgain } from './buyAgainPlan';

const bayam = makeProduct({
  id: 1,
  nama_produk: 'Bayam Hijau',
  variants: [variantJson({ id: 11, variant_name: '1 ikat', stok: 10 }), variantJson({ id: 12, variant_name: '3 ikat', stok: 0 })],
});
const wortel = makeProduct({
  id: 2,
  nama_produk: 'Wortel',
  variants: [variantJson({ id: 21, variant_name: '500 gr', stok: 3 }), variantJson({ id: 22, variant_name: '1 kg', stok: 9, tersedia: false })],
});
const line = (_productId: number, variantId: number, product: string, variant: string, quantity: number) =>
  new OrderItem(product, variant, quantity, 0, variantId);

describe('planBuyAgain', () => {
  it.each<[string, OrderItem[], ReturnType<typeof makeLine>[], { adds: [number, number][]; leftOut: string[] }]>([
    ['every line offered and in stock: the old quantities', [line(1, 11, 'Bayam Hijau', '1 ikat', 2), line(2, 21, 'Wortel', '500 gr', 3)], [], {
      adds: [[11, 2], [21, 3]],
      leftOut: [],
    }],
    ['more than the stock: capped, and said', [line(2, 21, 'Wortel', '500 gr', 5)], [], { adds: [[21, 3]], leftOut: ['Wortel 500 gr hanya tersisa 3'] }],
    ['what the cart already holds counts against the stock', [line(2, 21, 'Wortel', '500 gr', 2)], [makeLine({ variant_id: 21, quantity: 2 })], {
      adds: [[21, 1]],
      leftOut: ['Wortel 500 gr hanya tersisa 1'],
    }],
    ['sold out, not offered, gone from the shop: left out with why', [
      line(1, 12, 'Bayam Hijau', '3 ikat', 1),
      line(2, 22, 'Wortel', '1 kg', 1),
      line(9, 99, 'Kangkung', '1 ikat', 1),
      line(1, 11, 'Bayam Hijau', '1 ikat', 1),
    ], [], {
      adds: [[11, 1]],
      leftOut: ['Bayam Hijau 3 ikat habis', 'Wortel 1 kg sedang tidak tersedia', 'Kangkung 1 ikat tidak dijual lagi'],
    }],
    ['two lines of one variant count together', [line(2, 21, 'Wortel', '500 gr', 2), line(2, 21, 'Wortel', '500 gr', 2)], [], {
      adds: [[21, 3]],
      leftOut: ['Wortel 500 gr hanya tersisa 3'],
    }],
  ])('%s', (_name, items, cart, expected) => {
    const plan = planBuyAgain(items, [bayam, wortel], cart);
    expect(plan.adds.map((add) => [add.variantId, add.quantity])).toEqual(expected.adds);
    expect(plan.leftOut).toEqual(expected.leftOut);
  });
});
