/*
 * Tests delivery windows from the console that defines them to the orders that fill them: which
 * ones are offered, how checkout claims and returns places, and how couriers and the console see
 * them. Each suite has its own app and admin, but the tests inside a suite share that app's
 * database and clock, so a test that moves the clock puts it back before it ends. Windows are
 * created through the admin API and mostly read back through /api/slots, with the tables consulted
 * where stored counts matter. Times go in as WIB wall-clock times and come out as UTC instants
 * with a WIB label.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { expireOverdue } from '../src/services/payments.ts';
import { adminCall, signInAdmin } from './adminFixtures.ts';
import { buildTestApp, json, signIn, type SignedIn, type TestApp } from './helpers.ts';
import { buyer, checkoutBody, get, post, putInCart, stockOf, stockVariant, type Buyer } from './orderFixtures.ts';

// The test clock starts on Saturday 2025-03-01 at 15:00 WIB (08:00 UTC).
const SATURDAY = '2025-03-01';
const SUNDAY = '2025-03-02';
/**
 * The last day offered while the clock stands on Saturday, as the range is today and the next two
 * days.
 */
const MONDAY = '2025-03-03';

/**
 * A window on one concrete date. The same window_id can come back on another date, so it takes
 * both to name a slot.
 */
interface SlotJson {
  date: string;
  window_id: number;
  starts_at: string;
  ends_at: string;
  label: string;
  capacity: number;
  remaining: number;
  full: boolean;
}

/**
 * Exactly one of weekday (0 is Sunday, 6 is Saturday) and on_date is to be set. The type does not
 * enforce this; the console does, as a test below shows.
 */
interface NewWindow {
  weekday?: number | null;
  on_date?: string | null;
  starts_at: string;
  ends_at: string;
  capacity: number;
  cutoff_minutes?: number;
}

async function addWindow(app: FastifyInstance, admin: SignedIn, fields: NewWindow): Promise<number> {
  // The spread comes last, so a cutoff_minutes in `fields` replaces the default of 60.
  const answer = await adminCall<{ id: number }>(app, admin, 'POST', '/delivery-windows', { cutoff_minutes: 60, ...fields });
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
  return answer.body.id;
}

async function slots(app: FastifyInstance, who: SignedIn): Promise<SlotJson[]> {
  const res = await get(app, '/api/slots', who);
  assert.equal(res.statusCode, 200, res.body);
  return json<{ data: { slots: SlotJson[] } }>(res).data.slots;
}

/**
 * A null slot means "as soon as possible", which no window's capacity limits. Returns the raw
 * response, since many callers expect a refusal.
 */
async function checkoutInto(app: FastifyInstance, who: Buyer, slot: { date: string; window_id: number } | null, method: 'cod' | 'online' = 'cod') {
  return app.inject({
    method: 'POST',
    url: '/api/payment/checkout',
    headers: who.headers,
    payload: { ...checkoutBody(who.addressId, method), delivery_slot: slot },
  });
}

/** A buyer with one unit of a well-stocked product in the cart. */
async function readyBuyer(app: FastifyInstance, shelf: { productId: number; variantId: number }): Promise<Buyer> {
  const who = await buyer(app);
  await putInCart(app, who.userId, shelf, 1);
  return who;
}

describe('the windows offered', () => {
  let t: TestApp;
  let admin: SignedIn;
  before(async () => {
    t = await buildTestApp();
    admin = await signInAdmin(t.app);
  });
  after(() => t.close());

  test('today and the next two days, earliest first, without windows past their cut-off, days off or other days', async () => {
    await addWindow(t.app, admin, { weekday: 6, starts_at: '15:30', ends_at: '17:00', capacity: 3, cutoff_minutes: 60 }); // cut off at 14:30
    const evening = await addWindow(t.app, admin, { weekday: 6, starts_at: '18:00', ends_at: '20:00', capacity: 3, cutoff_minutes: 120 }); // open until 16:00
    await addWindow(t.app, admin, { weekday: 0, starts_at: '08:00', ends_at: '10:00', capacity: 3 });
    const mondayMorning = await addWindow(t.app, admin, { weekday: 1, starts_at: '08:00', ends_at: '10:00', capacity: 4 });
    await addWindow(t.app, admin, { weekday: 2, starts_at: '08:00', ends_at: '10:00', capacity: 4 }); // Tuesday: three days on
    // Sunday lies inside the range and has a weekly window, so only the day off can keep it out of
    // the list.
    const holiday = await adminCall(t.app, admin, 'POST', '/delivery-days-off', { on_date: SUNDAY, note: 'Libur' });
    assert.equal(holiday.status, 200);

    const offered = await slots(t.app, await signIn(t.app));
    // Five windows were added and two remain: Saturday 15.30 is past its cut-off, Sunday is off,
    // and Tuesday 4 March is out of range.
    assert.deepEqual(
      offered.map((s) => [s.date, s.window_id, s.label, s.remaining, s.full]),
      [
        [SATURDAY, evening, 'Sabtu, 1 Mar 18.00–20.00', 3, false],
        [MONDAY, mondayMorning, 'Senin, 3 Mar 08.00–10.00', 4, false],
      ],
    );
    // WIB is UTC+7, so 18:00 becomes 11:00Z and 20:00 becomes 13:00Z.
    assert.equal(offered[0].starts_at, '2025-03-01T11:00:00.000Z');
    assert.equal(offered[0].ends_at, '2025-03-01T13:00:00.000Z');

    // A one-off change replaces the weekday's pattern on that date only.
    const oneOff = await addWindow(t.app, admin, { on_date: MONDAY, starts_at: '13:00', ends_at: '14:00', capacity: 2 });
    const changed = await slots(t.app, admin);
    assert.deepEqual(changed.map((s) => [s.date, s.window_id]), [[SATURDAY, evening], [MONDAY, oneOff]]);
  });

  test('the console refuses a window that is neither weekly nor one-off, or ends before it starts', async () => {
    // In order: neither kind, both kinds, an end before the start, and an hour without its leading
    // zero. The rest of each entry is valid, so a refusal can come only from that one point.
    for (const fields of [
      { starts_at: '08:00', ends_at: '10:00', capacity: 1 },
      { weekday: 1, on_date: MONDAY, starts_at: '08:00', ends_at: '10:00', capacity: 1 },
      { weekday: 1, starts_at: '10:00', ends_at: '08:00', capacity: 1 },
      { weekday: 1, starts_at: '8:00', ends_at: '10:00', capacity: 1 },
    ]) {
      const answer = await adminCall(t.app, admin, 'POST', '/delivery-windows', { cutoff_minutes: 0, ...fields });
      assert.ok(answer.status === 400 || answer.status === 422, `${JSON.stringify(fields)} → ${answer.status}`);
    }
  });
});

describe('checking out into a window', () => {
  let t: TestApp;
  let admin: SignedIn;
  before(async () => {
    t = await buildTestApp();
    admin = await signInAdmin(t.app);
  });
  after(() => t.close());

  test('thirty checkouts at once into a window with room for five make exactly five orders in it', async () => {
    const windowId = await addWindow(t.app, admin, { weekday: 1, starts_at: '08:00', ends_at: '10:00', capacity: 5 });
    // Far more stock than buyers, so the window's five places are the only limit in the race.
    const shelf = await stockVariant(t.app, { stok: 1000 });
    // Accounts and carts are finished first, so that the thirty checkouts below start together and
    // really compete.
    const buyers = await Promise.all(Array.from({ length: 30 }, () => readyBuyer(t.app, shelf)));
    const answers = await Promise.all(buyers.map((who) => checkoutInto(t.app, who, { date: MONDAY, window_id: windowId })));

    const won = answers.filter((r) => r.statusCode === 200);
    assert.equal(won.length, 5, answers.map((r) => r.statusCode).join());
    for (const lost of answers.filter((r) => r.statusCode !== 200)) {
      assert.equal(lost.statusCode, 409);
      assert.equal(json(lost).message, 'Waktu pengiriman Senin, 3 Mar 08.00–10.00 sudah penuh. Silakan pilih waktu lain.');
    }
    const inWindow = await t.app.db.selectFrom('orders').select('id').where('delivery_window_id', '=', windowId).execute();
    assert.equal(inWindow.length, 5);
    // 1000 − 5: the 25 refused checkouts must not have taken any stock.
    assert.equal(await stockOf(t.app, shelf.variantId), 995);
    const [slot] = (await slots(t.app, admin)).filter((s) => s.window_id === windowId);
    assert.deepEqual([slot.remaining, slot.full], [0, true]);

    // The order carries its window, and the refused buyer can take "as soon as possible" instead.
    const loser = buyers[answers.findIndex((r) => r.statusCode !== 200)];
    // Works without refilling the cart, so the refusal must have left the unit in it.
    assert.equal((await checkoutInto(t.app, loser, null)).statusCode, 200);
    // Promise.all keeps the order of its input, so a position in `answers` is also the position of
    // its buyer.
    const winner = buyers[answers.findIndex((r) => r.statusCode === 200)];
    const [order] = json<{ data: { delivery_slot: unknown }[] }>(await get(t.app, '/api/payment/orders', winner)).data;
    assert.deepEqual(order.delivery_slot, {
      date: MONDAY,
      window_id: windowId,
      starts_at: '2025-03-03T01:00:00.000Z',
      ends_at: '2025-03-03T03:00:00.000Z',
      label: 'Senin, 3 Mar 08.00–10.00',
    });
  });

  test('a window past its cut-off, on a day off or out of range is refused, and the cart stays', async () => {
    const soon = await addWindow(t.app, admin, { weekday: 6, starts_at: '16:00', ends_at: '17:00', capacity: 9, cutoff_minutes: 30 });
    const sunday = await addWindow(t.app, admin, { weekday: 0, starts_at: '08:00', ends_at: '10:00', capacity: 9 });
    const shelf = await stockVariant(t.app, { stok: 50 });
    const who = await readyBuyer(t.app, shelf);

    // Open until 15:30 WIB: at 15:29 it can be chosen, from 15:30 on it cannot.
    t.clock.advance(29 * 60_000);
    assert.ok((await slots(t.app, who)).some((s) => s.window_id === soon));
    t.clock.advance(60_000);
    assert.ok(!(await slots(t.app, who)).some((s) => s.window_id === soon));
    // A window that exists but has closed gives 409 and its own message; the slots below, which
    // are no valid choice at all, give 422.
    const late = await checkoutInto(t.app, who, { date: SATURDAY, window_id: soon });
    assert.equal(late.statusCode, 409);
    assert.equal(json(late).message, 'Waktu pengiriman Sabtu, 1 Mar 16.00–17.00 sudah ditutup. Silakan pilih waktu lain.');

    await adminCall(t.app, admin, 'POST', '/delivery-days-off', { on_date: SUNDAY, note: 'Hari raya' });
    // A day off, the right weekday but seven days ahead, a day already past, and an id that no
    // window here has.
    for (const slot of [
      { date: SUNDAY, window_id: sunday },
      { date: '2025-03-08', window_id: soon },
      { date: '2025-02-28', window_id: soon },
      { date: MONDAY, window_id: 99_999 },
    ]) {
      const answer = await checkoutInto(t.app, who, slot);
      assert.equal(answer.statusCode, 422, `${JSON.stringify(slot)} ${answer.body}`);
      assert.equal(json(answer).message, 'Waktu pengiriman yang dipilih tidak tersedia. Silakan pilih waktu lain.');
    }
    const cart = await t.app.db.selectFrom('cart_items').select('id').where('user_id', '=', who.userId).execute();
    assert.equal(cart.length, 1);
    // Takes back the 29 + 1 minutes, so the next test starts at 15:00 again.
    t.clock.advance(-30 * 60_000);
  });

  test('an expired online order gives its place back once; so does a cancelled one', async () => {
    const windowId = await addWindow(t.app, admin, { weekday: 1, starts_at: '16:00', ends_at: '18:00', capacity: 1 });
    const shelf = await stockVariant(t.app, { stok: 50 });
    const slot = { date: MONDAY, window_id: windowId };
    const first = await readyBuyer(t.app, shelf);
    assert.equal((await checkoutInto(t.app, first, slot, 'online')).statusCode, 200);
    const second = await readyBuyer(t.app, shelf);
    // The online order holds the only place from checkout on, before anything is paid, so the
    // second buyer is refused.
    assert.equal((await checkoutInto(t.app, second, slot)).statusCode, 409);

    // Moves to Sunday 15:00. The unpaid order is now overdue, while Monday's window is still in
    // range and open, so its place can be sold again.
    t.clock.advance(24 * 3_600_000);
    assert.ok((await expireOverdue(t.app.orders)) >= 1);
    // Running it again must change nothing: the place is given back once, so there is room for 1
    // and not 2.
    await expireOverdue(t.app.orders);
    const room = async () => (await slots(t.app, admin)).find((s) => s.window_id === windowId)!.remaining;
    assert.equal(await room(), 1);
    // Also read from the table, to check the count where it is stored and not just what the API
    // makes of it.
    const claim = await t.app.db.selectFrom('delivery_slot_claims').select('taken').where('window_id', '=', windowId).executeTakeFirstOrThrow();
    assert.equal(Number(claim.taken), 0);

    // The place went to the next buyer; the window is full again.
    assert.equal((await checkoutInto(t.app, second, slot)).statusCode, 200);
    assert.equal(await room(), 0);
    // The second buyer's refused attempt left no order, so this is the one just placed.
    const order = await t.app.db.selectFrom('orders').select('id').where('user_id', '=', second.userId).executeTakeFirstOrThrow();
    // Cancelled twice on purpose. The answers are not checked; what counts is that the place comes
    // back once, so room is 1 afterwards.
    for (let i = 0; i < 2; i++) await adminCall(t.app, admin, 'POST', `/orders/${order.id}/cancel`);
    assert.equal(await room(), 1);
    t.clock.advance(-24 * 3_600_000);
  });
});

describe('windows in the courier lists and the console', () => {
  let t: TestApp;
  let admin: SignedIn;
  before(async () => {
    t = await buildTestApp();
    admin = await signInAdmin(t.app);
  });
  after(() => t.close());

  test('the courier sees "as soon as possible" first, then the earliest window; the console filters and counts by window', async () => {
    // Created before the earlier window, so a list sorted by creation instead of start time would
    // come out wrong.
    const late = await addWindow(t.app, admin, { weekday: 6, starts_at: '19:00', ends_at: '21:00', capacity: 5 });
    const early = await addWindow(t.app, admin, { weekday: 6, starts_at: '17:00', ends_at: '19:00', capacity: 5 });
    const shelf = await stockVariant(t.app, { stok: 50 });
    const placed: string[] = [];
    // placed[0] and placed[3] go into the late window, placed[1] takes none and placed[2] goes
    // into the early one.
    for (const slot of [{ date: SATURDAY, window_id: late }, null, { date: SATURDAY, window_id: early }, { date: SATURDAY, window_id: late }]) {
      const res = await checkoutInto(t.app, await readyBuyer(t.app, shelf), slot);
      assert.equal(res.statusCode, 200, res.body);
      placed.push(json<{ data: { order_id: string } }>(res).data.order_id);
    }
    const courier = await signIn(t.app, { isKurir: true });
    const waiting = json<{ data: { order_id: string }[] }>(await get(t.app, '/api/orders/waiting-pickup', courier)).data;
    // No window first, then the 17.00 order, then the two 19.00 orders in the order they were
    // placed.
    assert.deepEqual(waiting.map((o) => o.order_id), [placed[1], placed[2], placed[0], placed[3]]);

    // The late order is accepted first, yet the early one must lead the delivering list: the
    // window decides, not the moment of acceptance.
    for (const id of [placed[0], placed[2]]) assert.equal((await post(t.app, `/api/orders/${id}/accept`, courier)).statusCode, 200);
    const delivering = json<{ data: { order_id: string }[] }>(await get(t.app, '/api/orders/delivering', courier)).data;
    assert.deepEqual(delivering.map((o) => o.order_id), [placed[2], placed[0]]);

    // The filter takes date/window id, the same form as the ids that /delivery-slots lists.
    const filtered = await adminCall<{ order_id: string; delivery_slot: string | null }[]>(t.app, admin, 'GET', `/orders?delivery_slot=${SATURDAY}/${late}`);
    // Both sides are sorted because only the selection is checked here, not the order.
    assert.deepEqual(filtered.body.map((o) => o.order_id).sort(), [placed[0], placed[3]].sort());
    assert.equal(filtered.body[0].delivery_slot, 'Sabtu, 1 Mar 19.00–21.00');
    const asap = await adminCall<{ order_id: string }[]>(t.app, admin, 'GET', '/orders?delivery_slot=asap');
    assert.deepEqual(asap.body.map((o) => o.order_id), [placed[1]]);

    const choices = await adminCall<{ id: string; label: string }[]>(t.app, admin, 'GET', '/delivery-slots');
    assert.deepEqual(choices.body.slice(0, 3).map((c) => c.id), ['asap', `${SATURDAY}/${early}`, `${SATURDAY}/${late}`]);

    const dashboard = await adminCall<{ today_windows: { id: string; label: string; orders: number; capacity: number | null }[] }>(t.app, admin, 'GET', '/dashboard');
    // 1 + 1 + 2 covers all four orders, so the two a courier has already accepted still count.
    // Capacity is null for "asap", which has no limit.
    assert.deepEqual(dashboard.body.today_windows, [
      { id: 'asap', label: 'Secepatnya', orders: 1, capacity: null },
      { id: `${SATURDAY}/${early}`, label: 'Sabtu, 1 Mar 17.00–19.00', orders: 1, capacity: 5 },
      { id: `${SATURDAY}/${late}`, label: 'Sabtu, 1 Mar 19.00–21.00', orders: 2, capacity: 5 },
    ]);
  });
});
