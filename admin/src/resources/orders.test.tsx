/*
 * Renders the whole app against a stubbed fetch and plays out one conflict on the order page:
 * staff pick a courier for an order that another courier has taken since the page was drawn. The
 * stub acts as a small server whose stored order changes at the moment it answers the assignment
 * with 409. The test then checks what was posted, that the refusal text is shown, and that the
 * page has reloaded into the new state.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, test, vi } from 'vitest';
import { App } from '../App';
import { session } from '../api/session';

const waiting = {
  id: 5,
  order_id: 'KLV-20250301-000005',
  created_at: '2025-03-01T08:00:00.000Z',
  user_id: 9,
  customer_name: 'Sari',
  customer_phone: '081211112222',
  payment_method: 'cod',
  status: 'pending',
  status_order: 'waiting_pickup',
  total_amount: 24_000,
  courier_id: null,
  courier_name: null,
  refund_flagged_at: null,
  order: { items: [], customer_details: {} },
  late_payments: [],
  payment_history: [],
};
// what the server holds by the time the admin presses the button: a courier took it meanwhile
const taken = { ...waiting, status_order: 'delivering', courier_id: 7, courier_name: 'Kurir Sigap' };
const MOVED_ON = 'Pesanan ini sudah berubah sejak dibuka: kini diantar Kurir Sigap. Periksa keadaannya sekarang, lalu pilih lagi bila perlu.';

describe('the order page', () => {
  test('an assignment names the courier the page showed; when the order moved on it says so and shows it as it is now', { timeout: 20_000 }, async () => {
    session.save('tok', { id: 3, name: 'Admin Demo', username: '081200000003' });
    const posted: unknown[] = [];
    // The GET handler reads this variable on each call, so reassigning it in the POST branch is
    // enough to make the next reload return the taken order.
    let current: object = waiting;
    vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
      const answer = (status: number, body: unknown, headers: Record<string, string> = {}) =>
        new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json', ...headers } });
      if (url === '/api/admin/orders/5') return answer(200, current);
      if (url.startsWith('/api/admin/couriers')) {
        return answer(200, [{ id: 8, name: 'Kurir Lain', phone: '081299990000', deliveries_under_way: 0, deliveries_done: 0 }], { 'X-Total-Count': '1' });
      }
      if (url === '/api/admin/orders/5/courier' && init?.method === 'POST') {
        posted.push(JSON.parse(String(init.body)));
        current = taken;
        return answer(409, { success: false, message: MOVED_ON });
      }
      return answer(200, {});
    });
    // The route must be in the hash before rendering, so that the app opens straight on the order.
    window.location.hash = '#/orders/5/show';
    render(<App />);

    const picker = await screen.findByRole('combobox', { name: /Kurir/ }, { timeout: 8000 });
    // A Material UI select opens its menu on mouse down; a plain click event would leave the
    // options unrendered.
    fireEvent.mouseDown(picker);
    fireEvent.click(await screen.findByRole('option', { name: 'Kurir Lain' }));
    fireEvent.click(screen.getByRole('button', { name: 'Tugaskan kurir' }));

    expect(await screen.findByText(MOVED_ON)).toBeTruthy();
    // The expected courier is null because that is what the page displayed, although courier 7
    // holds the order by the time the 409 is sent.
    expect(posted).toEqual([{ courier_id: 8, expected_courier_id: null }]);
    // reloaded: the courier who took it, and the picker now offers a change of courier
    expect(await screen.findByRole('button', { name: 'Ganti kurir' }, { timeout: 5000 })).toBeTruthy();
    // A string matcher compares the full text of an element, so the refusal message, which merely
    // contains this name, does not satisfy the check.
    expect(within(document.body).getAllByText('Kurir Sigap').length).toBeGreaterThan(0);
  });
});
