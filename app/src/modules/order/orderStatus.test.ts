import { AppColors } from '../../core/AppColors';
import { makeOrder } from '../../../test/orderFixtures';
import {
  _formatCountdown,
  _getStatusColor,
  _getStatusOrderColor,
  _getStatusOrderText,
  _getStatusText,
  _isDeliveredStatus,
  _isPaidStatus,
  formatOrderDate,
  isOrderUnderWay,
  remainingPaymentSeconds,
} from './orderStatus';

const { green, orange, red, blue, grey } = AppColors;

describe('payment status labels', () => {
  it.each([
    ['settlement', 'Dibayar', green],
    ['Settlement', 'Dibayar', green],
    ['capture', 'Dibayar', green],
    ['PAID', 'Dibayar', green],
    ['pending', 'Menunggu Pembayaran', orange],
    ['PENDING', 'Menunggu Pembayaran', orange],
    ['confirmed', 'Dikonfirmasi', blue],
    ['delivered', 'Terkirim', green],
    ['cancelled', 'Dibatalkan', red],
    ['failure', 'Gagal', red],
    ['cancel', 'Dibatalkan', red],
    ['expire', 'Kadaluarsa', red],
    ['delivering', 'delivering', grey],
    ['Refund', 'Refund', grey],
    ['constructor', 'constructor', grey],
    ['', '', grey],
  ])('%p reads %p', (status, text, colour) => {
    expect([_getStatusText(status), _getStatusColor(status)]).toEqual([text, colour]);
  });
});

describe('delivery status labels', () => {
  it.each([
    ['pending', 'Menunggu Pembayaran', orange],
    ['confirmed', 'Dikonfirmasi', grey],
    ['delivering', 'Sedang dikirim', orange],
    ['Delivered', 'Terkirim', green],
    ['waiting_pickup', 'Menunggu Kurir', grey],
    ['completed', 'Pesanan Selesai', blue],
    ['cancelled', 'Dibatalkan', red],
    ['failure', 'Gagal', red],
    ['cancel', 'Dibatalkan', red],
    ['expire', 'Kadaluarsa', red],
    ['Settlement', 'Settlement', green],
    ['capture', 'capture', green],
    ['paid', 'paid', green],
    ['returned', 'returned', grey],
    ['', '', grey],
  ])('%p reads %p', (status, text, colour) => {
    expect([_getStatusOrderText(status), _getStatusOrderColor(status)]).toEqual([text, colour]);
  });
});

describe('status predicates', () => {
  it.each([
    ['paid', true],
    ['PAID', true],
    ['Capture', true],
    ['settlement', true],
    ['pending', false],
    ['delivered', false],
  ])('_isPaidStatus(%p) is %p', (status, expected) => expect(_isPaidStatus(status)).toBe(expected));

  it.each([
    ['delivered', true],
    ['Completed', true],
    ['delivering', false],
    ['', false],
  ])('_isDeliveredStatus(%p) is %p', (status, expected) => expect(_isDeliveredStatus(status)).toBe(expected));
});

describe('_formatCountdown', () => {
  it.each([
    [86_399, '23:59:59'],
    [86_400, '24:00:00'],
    [3_661, '01:01:01'],
    [59, '00:00:59'],
    [1, '00:00:01'],
    [0, 'Kadaluarsa'],
    [-5, 'Kadaluarsa'],
  ])('%p seconds read %p', (seconds, text) => expect(_formatCountdown(seconds)).toBe(text));
});

describe('remainingPaymentSeconds with a fixed clock', () => {
  const now = Date.parse('2026-03-02T10:00:00.000Z');
  const at = (iso: string, changes = {}) => makeOrder({ created_at: iso, ...changes });

  it.each<[string, string, number]>([
    ['just placed', '2026-03-02T10:00:00Z', 86_400],
    ['23 h 59 min 30 s ago', '2026-03-01T10:00:30Z', 30],
    ['half a second into its last second', '2026-03-01T10:00:00.500Z', 0],
    ['over a day ago', '2026-02-28T10:00:00Z', 0],
    ['with a +07:00 zone', '2026-03-02T17:00:00+07:00', 86_400],
  ])('an order placed %s', (_name, createdAt, seconds) => {
    const order = at(createdAt);
    expect(remainingPaymentSeconds([order], now).get(order.orderId)).toBe(seconds);
  });

  it('counts only orders whose status is exactly "pending", COD included', () => {
    const orders = [at('2026-03-02T09:00:00Z', { status: 'PENDING' }), at('2026-03-02T09:00:00Z', { status: 'settlement' }), at('2026-03-02T09:00:00Z', { payment_method: 'cod' })];
    expect([...remainingPaymentSeconds(orders, now).keys()]).toEqual([orders[2].orderId]);
  });

  it('30 ticks after 00:00:30 the order has no time left', () => {
    const order = at('2026-03-01T10:00:30Z');
    expect(remainingPaymentSeconds([order], now + 29_000).get(order.orderId)).toBe(1);
    expect(remainingPaymentSeconds([order], now + 30_000).get(order.orderId)).toBe(0);
  });
});

describe('formatOrderDate', () => {
  it('writes the local wall clock as "dd MMM yyyy, HH:mm"', () => {
    expect(formatOrderDate(new Date(2026, 0, 5, 7, 3))).toBe('05 Jan 2026, 07:03');
    expect(formatOrderDate(new Date(2026, 11, 31, 23, 59))).toBe('31 Dec 2026, 23:59');
  });
});

describe('orders under way', () => {
  const now = Date.parse('2026-12-20T12:00:00Z');
  const hoursAgo = (h: number) => new Date(now - h * 3_600_000).toISOString();
  it.each<[string, object, boolean]>([
    ['an unpaid online order within its day', { status: 'pending', status_order: 'pending', created_at: hoursAgo(2) }, true],
    ['an unpaid online order past its day', { status: 'pending', status_order: 'pending', created_at: hoursAgo(25) }, false],
    ['an old cash order waiting for a courier', { status: 'pending', payment_method: 'cod', status_order: 'waiting_pickup', created_at: hoursAgo(30) }, true],
    ['a paid order on its way', { status: 'settlement', status_order: 'delivering', created_at: hoursAgo(30) }, true],
    ['a delivered order not yet confirmed', { status: 'paid', status_order: 'delivered' }, true],
    ['a received order', { status: 'paid', status_order: 'completed' }, false],
    ['an expired order', { status: 'expire', status_order: 'expire' }, false],
    ['a cancelled order', { status: 'CANCEL', status_order: 'waiting_pickup' }, false],
  ])('%s: %p', (_name, changes, expected) => {
    expect(isOrderUnderWay(makeOrder(changes as never), now)).toBe(expected);
  });
});
