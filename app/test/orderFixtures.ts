/*
 * Builds order payloads for tests from two defaults: a pending online order with a running id, and
 * a fixed cash order numbered 12. Both builders spread their argument last, so a test states just
 * the members it cares about and the rest stays plausible. makeOrder passes the first kind through
 * Order.fromJson, so models in tests are parsed the way an answer is, while successBody puts the
 * envelope around whatever data a fake route returns.
 */
import type { JsonObject } from '../src/models/json';
import { Order } from '../src/models/Order';

/**
 * Module state that no test resets: an id depends on how many orders were built before, so read it
 * from the order instead of expecting a fixed number.
 */
let nextId = 1;

/** An order object as the server sends it; `changes` replace members. */
export function orderJson(changes: JsonObject = {}): JsonObject {
  // A numeric id also shapes order_id: { id: 7 } gives ORD-7 and leaves the counter where it was.
  const id = typeof changes.id === 'number' ? changes.id : nextId++;
  return {
    id,
    order_id: `ORD-${id}`,
    transaction_id: null,
    total_amount: 25000,
    status: 'pending',
    status_order: 'pending',
    payment_method: 'online',
    transaction_status: null,
    items: [
      { product_id: 1, product_variant_id: 2, product_name: 'Bayam Segar', variant_name: '250 gr', quantity: 2, unit_price: 5000, total_price: 10000 },
    ],
    customer_details: { first_name: 'Pelanggan', last_name: 'Demo', email: 'demo@kelvora.id', phone: '081200000001', nama_alamat: 'Rumah', lat: '-6.25', lon: '106.85' },
    courier: null,
    created_at: new Date().toISOString(),
    paid_at: null,
    ...changes,
  };
}

export function makeOrder(changes: JsonObject = {}): Order {
  return Order.fromJson(orderJson(changes));
}

/**
 * `extra` comes last, so it can add members beside `data` or replace `success` and `message`.
 */
export const successBody = (data: unknown, extra: JsonObject = {}) => ({ success: true, message: 'ok', data, ...extra });

/** One order as a courier list shows it: a cash order being delivered to Siti, by default. */
export function courierOrderJson(extra: JsonObject = {}): JsonObject {
  // The merge is shallow: passing customer_details replaces the whole address, not single members
  // of it.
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
