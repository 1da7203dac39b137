import type { JsonObject } from '../src/models/json';

/** One order as the server lists it (a cash order being delivered, by default). */
export function orderJson(extra: JsonObject = {}): JsonObject {
  return {
    id: 12,
    order_id: 'ORD-12',
    transaction_id: null,
    total_amount: 45000,
    status: 'pending',
    status_order: 'delivering',
    payment_method: 'cod',
    transaction_status: null,
    items: [{ product_id: 1, product_variant_id: 11, product_name: 'Apel Malang', variant_name: '1 kg', quantity: 2, unit_price: 22500, total_price: 45000 }],
    customer_details: {
      first_name: 'Siti',
      last_name: 'Aminah',
      email: 'siti@example.com',
      phone: '081234567890',
      id: 3,
      nama_alamat: 'Rumah',
      penerima: 'Siti',
      detail: 'Jl. Melati 5, Bandung',
      lat: '-6.9175',
      lon: '107.6191',
    },
    courier: null,
    created_at: '2026-12-20T01:00:00Z',
    paid_at: null,
    ...extra,
  };
}
