// An orders answer as the server sends it: every other order an unpaid online one (with a running
// countdown), the rest paid or on their way.

export function buildOrders(count: number, now = Date.now()): object {
  const orders = [];
  for (let i = 1; i <= count; i++) {
    const pending = i % 2 === 1;
    const lines = 1 + (i % 4);
    orders.push({
      id: i,
      order_id: `ORD-${i}`,
      transaction_id: pending ? null : `TX-${i}`,
      total_amount: 15000 * lines,
      status: pending ? 'pending' : 'settlement',
      status_order: pending ? 'pending' : i % 4 === 0 ? 'delivering' : 'waiting_pickup',
      payment_method: 'online',
      transaction_status: pending ? null : 'settlement',
      items: Array.from({ length: lines }, (_, n) => ({
        product_id: n + 1,
        product_variant_id: n + 10,
        product_name: `Sayur ${i}-${n}`,
        variant_name: '500 gr',
        quantity: 1,
        unit_price: 15000,
        total_price: 15000,
      })),
      customer_details: { first_name: 'Pelanggan', last_name: 'Demo', email: 'demo@kelvora.id', phone: '081200000001', lat: '-6.2', lon: '106.8', nama_alamat: 'Rumah' },
      courier: null,
      // spread over the last 20 hours so the countdowns differ
      created_at: new Date(now - (i % 1200) * 60_000).toISOString(),
      paid_at: null,
    });
  }
  return { success: true, message: 'ok', data: orders };
}
