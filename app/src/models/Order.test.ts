/*
 * Checks how a server's order and the objects nested in it are read, along with the date parser
 * they share and the answer to a checkout. Two builders give a valid order and order line, and
 * tests override single keys to see which defaults apply and which faults stop the parse. A fault
 * in a nested item, customer or courier must fail the whole order. Later groups test the nested
 * models and parseDateTime on their own, where the message can be tied to one field.
 */
import { CheckoutResponse } from './CheckoutResponse';
import { CurrentLocation } from './CurrentLocation';
import { CustomerDetails } from './CustomerDetails';
import { parseDateTime } from './dateTime';
import type { JsonObject } from './json';
import { Order } from './Order';
import { OrderItem } from './OrderItem';

/**
 * Builds a new valid order line per call, so a test may delete keys from the result without
 * affecting others.
 */
const line = (changes: JsonObject = {}): JsonObject => ({
  product_id: 1,
  product_variant_id: 2,
  product_name: 'Bayam',
  variant_name: '250 gr',
  quantity: 2,
  unit_price: 5000,
  total_price: 10000,
  ...changes,
});

/**
 * The customer block has no address_phone and no last name or email, so the fallbacks of
 * CustomerDetails are exercised by the base order too.
 */
const order = (changes: JsonObject = {}): JsonObject => ({
  id: 7,
  order_id: 'ORD-7',
  transaction_id: null,
  total_amount: 25000,
  status: 'pending',
  status_order: 'waiting_pickup',
  payment_method: 'online',
  transaction_status: null,
  items: [line()],
  customer_details: { first_name: 'Sari', phone: '0812', id: 3, nama_alamat: 'Rumah', lat: '-6.2', lon: '106.8' },
  courier: null,
  created_at: '2026-03-01T10:00:00Z',
  paid_at: null,
  ...changes,
});

describe('Order.fromJson', () => {
  it('reads a whole order', () => {
    const o = Order.fromJson(order({ courier: { id: 4, name: 'Budi', current_location: null }, paid_at: '2026-03-01 11:00:00Z' }));
    expect(o).toMatchObject({ id: 7, orderId: 'ORD-7', totalAmount: 25000, status: 'pending', statusOrder: 'waiting_pickup' });
    // The line's unit_price of 5000 is not among the constructor's values: it is checked while
    // reading but not kept.
    expect(o.items).toEqual([new OrderItem('Bayam', '250 gr', 2, 10000, 2)]);
    // Both phones are 0812 because the order gives no separate address number.
    expect(o.customerDetails).toMatchObject({ firstName: 'Sari', phone: '0812', addressPhone: '0812', addressId: 3, lat: '-6.2' });
    expect(o.courier).toMatchObject({ id: 4, name: 'Budi', email: null, currentLocation: null });
    expect(o.createdAt.toISOString()).toBe('2026-03-01T10:00:00.000Z');
    // The input has a space where ISO has a T, and must still give the same kind of instant.
    expect(o.paidAt?.toISOString()).toBe('2026-03-01T11:00:00.000Z');
  });

  it.each<[string, JsonObject, (o: Order) => unknown, unknown]>([
    ['no items', { items: undefined as never }, (o) => o.items.length, 0],
    ['items null', { items: null }, (o) => o.items.length, 0],
    ['no customer_details', { customer_details: undefined as never }, (o) => [o.customerDetails.firstName, o.customerDetails.addressId], ['', null]],
    ['status_order null', { status_order: null }, (o) => o.statusOrder, ''],
    ['courier null', { courier: null }, (o) => o.courier, null],
    ['courier missing', { courier: undefined as never }, (o) => o.courier, null],
    ['payment_method missing', { payment_method: undefined as never }, (o) => o.paymentMethod, null],
  ])('defaults: %s', (_name, changes, read, expected) => {
    const json = order(changes);
    // A key set to undefined in a row stands for a missing one; it is deleted here because parsed
    // JSON has no undefined values, while null rows stay as they are.
    for (const key of Object.keys(changes)) if (changes[key] === undefined) delete json[key];
    expect(read(Order.fromJson(json))).toEqual(expected);
  });

  // The date rows cover well-shaped but impossible dates: 30 February must fail instead of rolling
  // over into March, as Date does when built from such parts.
  it.each<[string, JsonObject]>([
    ['created_at missing', { created_at: undefined as never }],
    ['created_at null', { created_at: null }],
    ['created_at not a date', { created_at: 'yesterday' }],
    ['created_at 30 February', { created_at: '2026-02-30T10:00:00Z' }],
    ['paid_at not a date', { paid_at: '2026-13-01T00:00:00Z' }],
    ['id as text', { id: '7' }],
    ['order_id missing', { order_id: undefined as never }],
    ['total_amount real', { total_amount: 12.5 }],
    ['status null', { status: null }],
    ['item not an object', { items: [1] }],
    ['customer phone a number', { customer_details: { phone: 812 } }],
    ['customer lat a number', { customer_details: { lat: -6.2 } }],
    ['courier without name', { courier: { id: 4 } }],
  ])('fails: %s', (_name, changes) => {
    const json = order(changes);
    for (const key of Object.keys(changes)) if (changes[key] === undefined) delete json[key];
    // A bare toThrow accepts an error from anywhere, so each row departs from a valid order in
    // just one place.
    expect(() => Order.fromJson(json)).toThrow();
  });

  it('copyWith changes only the two statuses, and only where given', () => {
    const o = Order.fromJson(order());
    // Without an argument the copy equals the original field by field.
    expect(o.copyWith()).toEqual(o);
    const paid = o.copyWith({ status: 'settlement', transactionStatus: 'settlement' });
    // The expected order is assembled from the fields of o with the two statuses laid over them,
    // so a change to another field would show up as a difference.
    expect(paid).toEqual(Object.assign(Object.create(Order.prototype), o, { status: 'settlement', transactionStatus: 'settlement' }));
    // The original must keep its old status, since copyWith returns a new order.
    expect(o.status).toBe('pending');
  });
});

// A unit price must be a whole number or the text of one; even '120.00', which equals a whole
// number, is refused.
describe('OrderItem.fromJson unit_price', () => {
  it.each<[unknown, boolean]>([
    [120, true],
    ['120', true],
    [120.5, false],
    ['120.00', false],
    [null, false],
    [undefined, false],
  ])('%p passes: %s', (unitPrice, passes) => {
    const json = line({ unit_price: unitPrice as never });
    if (unitPrice === undefined) delete json.unit_price;
    // The total comes from total_price as sent: with a unit price of 120 and a quantity of 2 it is
    // still 10000, not 240.
    if (passes) expect(OrderItem.fromJson(json).totalPrice).toBe(10000);
    else expect(() => OrderItem.fromJson(json)).toThrow('unit_price');
  });

  // The first two ids and the variant name have no default, and the error must name the key that
  // is gone.
  it.each(['product_id', 'product_variant_id', 'variant_name'])('requires %s', (key) => {
    const json = line();
    delete json[key];
    expect(() => OrderItem.fromJson(json)).toThrow(key);
  });
});

// The buyer's phone defaults to empty text, but the address phone stays null when neither number
// is present, so the two can differ even though one falls back to the other.
describe('CustomerDetails', () => {
  it.each<[JsonObject, string, string | null]>([
    [{ phone: '0812', address_phone: '0813' }, '0812', '0813'],
    [{ phone: '0812', address_phone: null }, '0812', '0812'],
    [{ phone: '0812' }, '0812', '0812'],
    [{ phone: null }, '', null],
    [{}, '', null],
  ])('reads the address phone of %j from address_phone, else the buyer phone', (json, buyer, address) => {
    const details = CustomerDetails.fromJson(json);
    expect([details.phone, details.addressPhone]).toEqual([buyer, address]);
  });

  it('writes all eleven keys in order, null for what is absent', () => {
    // Built through the constructor, so the nulls reach toJson directly, without the fallbacks of
    // fromJson.
    const json = new CustomerDetails('Sari', '', 's@x.id', '0812', null, null, null, null, null, null, null).toJson();
    // Comparing entries as a list checks the order of the keys as well as their values, and shows
    // that null fields are written rather than left out.
    expect(Object.entries(json)).toEqual([
      ['first_name', 'Sari'],
      ['last_name', ''],
      ['email', 's@x.id'],
      ['phone', '0812'],
      ['address_id', null],
      ['nama_alamat', null],
      ['penerima', null],
      ['detail', null],
      ['lat', null],
      ['lon', null],
      ['address_phone', null],
    ]);
  });

  // The address id is read from id but written as address_id, so the output differs from the input
  // in that key; address_phone appears because the buyer's number filled it.
  it('round-trips the address under its written keys', () => {
    const details = CustomerDetails.fromJson({ id: 3, nama_alamat: 'Rumah', penerima: 'Ibu', detail: 'Jl. A', lat: '-6.2', lon: '106.8', phone: '0812' });
    expect(details.toJson()).toMatchObject({ address_id: 3, nama_alamat: 'Rumah', lat: '-6.2', address_phone: '0812', phone: '0812' });
  });
});

describe('CurrentLocation.fromJson', () => {
  const at = '2026-03-01T10:00:00Z';
  // A null in the second column means the read must fail, not that it gives null: a position has
  // no optional coordinate.
  it.each<[unknown, number | null]>([
    [-6, -6],
    [-6.25, -6.25],
    ['-6.25', -6.25],
    [null, null],
    ['south', null],
    [true, null],
  ])('lat %p gives %p', (lat, expected) => {
    const json = { lat: lat as never, lng: 106.8, heading: 90, updated_at: at };
    // The message must mention lat, which shows that the other, valid fields did not cause the
    // error.
    if (expected === null) expect(() => CurrentLocation.fromJson(json)).toThrow('lat');
    else expect(CurrentLocation.fromJson(json).lat).toBe(expected);
  });

  // Both objects have good coordinates, so the failure can only come from the heading or the time.
  it('requires a whole heading and a date-time', () => {
    expect(() => CurrentLocation.fromJson({ lat: 1, lng: 1, heading: 90.5, updated_at: at })).toThrow('heading');
    expect(() => CurrentLocation.fromJson({ lat: 1, lng: 1, heading: 90, updated_at: 'now' })).toThrow('updated_at');
  });
});

describe('parseDateTime', () => {
  // The rows with an offset all name 10:00 UTC: 17:00 at +07:00 is seven hours ahead, and 05:30 at
  // -04:30 is four and a half behind. Digits past the milliseconds are cut, so .123456 becomes
  // .123.
  it.each([
    ['2026-03-01T10:00:00Z', '2026-03-01T10:00:00.000Z'],
    ['2026-03-01 10:00:00Z', '2026-03-01T10:00:00.000Z'],
    ['2026-03-01T10:00:00.123456Z', '2026-03-01T10:00:00.123Z'],
    ['2026-03-01T17:00:00+07:00', '2026-03-01T10:00:00.000Z'],
    ['2026-03-01T17:00:00+0700', '2026-03-01T10:00:00.000Z'],
    ['2026-03-01T05:30-04:30', '2026-03-01T10:00:00.000Z'],
    ['2024-02-29T00:00:00Z', '2024-02-29T00:00:00.000Z'],
  ])('%s is the instant %s', (text, iso) => {
    expect(parseDateTime(text, 't').toISOString()).toBe(iso);
  });

  it('reads a text without a zone as the device wall clock', () => {
    // The local getters read back the same wall clock whatever zone the test machine is in;
    // comparing an ISO string would depend on it. Month 2 is March, as getMonth counts from 0.
    const d = parseDateTime('2026-03-01 10:20:30', 't');
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()]).toEqual([2026, 2, 1, 10, 20, 30]);
  });

  // A date without a time is refused, as are hour 25, an offset of 25 hours, and 29 February in
  // 2025, which is not a leap year.
  it.each(['2026-03-01', '2026-03-01T25:00:00Z', '2025-02-29T00:00:00Z', '2026-03-01T10:00:00+25:00', '01/03/2026 10:00', ''])(
    '%p fails',
    (text) => {
      expect(() => parseDateTime(text, 't')).toThrow('not a date-time');
    },
  );
});

describe('CheckoutResponse.fromJson', () => {
  // The smallest answer that passes: the amount and the count must be there as whole numbers even
  // though the response keeps neither.
  const answer = { order_id: 'ORD-1', total_amount: 15000, items_count: 2 };

  it('keeps only the reference for a cash-on-delivery answer', () => {
    // Without Snap keys the token and the page are null, which is how a cash order differs from an
    // online one.
    expect(CheckoutResponse.fromJson({ ...answer, payment_method: 'cod', message: 'ok' })).toEqual(new CheckoutResponse('ORD-1', null, null));
  });

  it('keeps the Snap token and page of an online answer', () => {
    const r = CheckoutResponse.fromJson({ ...answer, snap_token: 'tok', redirect_url: 'https://pay.test/x' });
    expect([r.snapToken, r.redirectUrl]).toEqual(['tok', 'https://pay.test/x']);
  });

  // These rows show that fields nobody stores are still checked: a numeric status fails the answer
  // just as a null order_id does.
  it.each<[string, JsonObject]>([
    ['no total_amount', { order_id: 'ORD-1', items_count: 2 }],
    ['items_count as text', { ...answer, items_count: '2' }],
    ['status a number', { ...answer, status: 1 }],
    ['order_id null', { ...answer, order_id: null }],
  ])('fails with %s', (_name, json) => {
    expect(() => CheckoutResponse.fromJson(json)).toThrow();
  });
});
