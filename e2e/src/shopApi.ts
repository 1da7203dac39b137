import assert from 'node:assert/strict';
import type { VerifiedUser } from './harness.ts';

export interface SignedIn {
  token: string;
  user: VerifiedUser;
}

/** A call of the shop's API as a signed-in user; anything but 200 fails the journey, naming the answer. */
export type ShopApi = (method: string, path: string, body?: object) => Promise<unknown>;

export function apiAs(origin: string, who: SignedIn): ShopApi {
  return async (method, path, body) => {
    const response = await fetch(`${origin}/api${path}`, {
      method,
      headers: { authorization: `Bearer ${who.token}`, 'content-type': 'application/json' },
      body: body ? JSON.stringify(body) : undefined,
    });
    const json = (await response.json()) as { data: unknown };
    assert.equal(response.status, 200, `${method} ${path}: ${JSON.stringify(json)}`);
    return json.data;
  };
}

/** Puts one unit of the first variant in stock into the user's server cart. */
export async function addFirstInStock(api: ShopApi): Promise<void> {
  const { products } = (await api('GET', '/products')) as { products: { id: number; variants: { id: number; stok: number }[] }[] };
  const product = products.find((p) => p.variants.some((v) => v.stok > 0));
  assert.ok(product, 'the demo shop has something in stock');
  const variant = product.variants.find((v) => v.stok > 0)!;
  await api('POST', '/cart/add', { product_id: product.id, product_variant_id: variant.id, quantity: 1 });
}

/** The demo customer's home, where their cash orders go. */
export const HOME_AT = { lat: -6.9175, lon: 107.6191 };

/** Places a cash order from the customer's server cart by API, as the checkout screen would. */
export async function placeCashOrder(origin: string, customer: SignedIn, customerPhone: string): Promise<{ id: number; orderId: string }> {
  const api = apiAs(origin, customer);
  await addFirstInStock(api);
  const address = (await api('POST', '/alamat', {
    nama_alamat: 'Rumah',
    penerima: 'Pelanggan Demo',
    detail: 'Jl. Melati 5, Bandung',
    phone: customerPhone,
    lat: HOME_AT.lat,
    lon: HOME_AT.lon,
    is_default: true,
  })) as { id: number };
  const placed = (await api('POST', '/payment/checkout', {
    payment_method: 'cod',
    customer_details: {
      first_name: 'Pelanggan',
      last_name: 'Demo',
      email: customer.user.email,
      phone: customerPhone,
      address_id: address.id,
      nama_alamat: 'Rumah',
      penerima: 'Pelanggan Demo',
      detail: 'Jl. Melati 5, Bandung',
      lat: String(HOME_AT.lat),
      lon: String(HOME_AT.lon),
      address_phone: customerPhone,
    },
  })) as { order_id: string };
  const orders = (await api('GET', '/payment/orders')) as { id: number; order_id: string }[];
  const order = orders.find((o) => o.order_id === placed.order_id);
  assert.ok(order);
  return { id: order.id, orderId: order.order_id };
}
