/*
 * Exercises the address endpoints through injected HTTP requests, with one app and two signed-in
 * users shared by the whole suite. The tests depend on their order: the first leaves Alice with a
 * single default address, and the later ones need that row. Nearly all requests pass through two
 * local helpers, one that writes as a given user and one that lists that user's rows; the token
 * test calls the app directly because it must send no headers.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { AlamatJson } from '../src/services/addresses.ts';
import { buildTestApp, json, signIn, type SignedIn, type TestApp } from './helpers.ts';

/**
 * A valid body that cases spread and then change in one field. It asks to be the default, so
 * posting it as it stands takes the default from the user's other addresses.
 */
const home = { nama_alamat: 'Rumah', penerima: 'Siti', detail: 'Jl. Melati 3, Bandung', lat: -6.9175, lon: 107.6191, phone: '081234567890', is_default: true };

describe('addresses', () => {
  let t: TestApp;
  let alice: SignedIn;
  let bob: SignedIn;
  before(async () => {
    t = await buildTestApp();
    alice = await signIn(t.app);
    bob = await signIn(t.app);
  });
  after(() => t.close());

  const send = (who: SignedIn, method: 'POST' | 'PUT' | 'DELETE', url: string, payload?: object) =>
    t.app.inject({ method, url: `/api${url}`, headers: { ...who.headers, 'content-type': 'application/json' }, payload: payload ? JSON.stringify(payload) : '' });
  // The status is checked here so that a failed listing shows up as such, not as a confusing
  // mismatch in the rows.
  const list = async (who: SignedIn) => {
    const res = await t.app.inject({ url: '/api/alamat', headers: who.headers });
    assert.equal(res.statusCode, 200);
    return json<{ success: boolean; data: AlamatJson[] }>(res).data;
  };

  test('create, list, update, delete; one default at a time', async () => {
    const created = await send(alice, 'POST', '/alamat', home);
    assert.equal(created.statusCode, 200);
    const first = json<{ data: AlamatJson }>(created).data;
    assert.equal(first.is_default, true);
    assert.match(first.created_at, /Z$/);

    // Leaves out lat and lon to show that they are optional and come back as null. It also claims
    // the default, which the first address must lose.
    const noCoordinates = { nama_alamat: 'Kantor', penerima: 'Siti', detail: 'Jl. Asia Afrika 8', phone: '0811111111', is_default: true };
    const second = json<{ data: AlamatJson }>(await send(alice, 'POST', '/alamat', noCoordinates)).data;
    assert.equal(second.lat, null);

    let rows = await list(alice);
    // Comparing the key arrays pins the order of the fields as well as their names.
    assert.deepEqual(Object.keys(rows[0]), ['id', 'nama_alamat', 'penerima', 'detail', 'lat', 'lon', 'phone', 'is_default', 'created_at', 'updated_at']);
    // Rows come back in creation order; the default is not moved to the front.
    assert.deepEqual(rows.map((r) => [r.id, r.is_default]), [[first.id, false], [second.id, true]]);
    assert.equal(rows[0].lat, -6.9175);

    // One PUT covers two rules: the padded detail is stored trimmed, and the default moves back to
    // the first address.
    const updated = await send(alice, 'PUT', `/alamat/${first.id}`, { ...home, detail: '  Jl. Melati 5, Bandung  ', is_default: true });
    assert.equal(updated.statusCode, 200);
    rows = await list(alice);
    assert.deepEqual(rows.map((r) => [r.detail, r.is_default]), [['Jl. Melati 5, Bandung', true], ['Jl. Asia Afrika 8', false]]);

    // The app's client sends a JSON content type with a bodiless DELETE.
    const deleted = await send(alice, 'DELETE', `/alamat/${second.id}`);
    assert.equal(deleted.statusCode, 200);
    assert.deepEqual((await list(alice)).map((r) => r.id), [first.id]);
    assert.deepEqual(await list(bob), []);
  });

  test('another user\'s address is not found, and is left as it was', async () => {
    // Created as non-default so that the default left by the previous test stays in place for the
    // last check here.
    const mine = json<{ data: AlamatJson }>(await send(alice, 'POST', '/alamat', { ...home, is_default: false })).data;
    assert.equal((await send(bob, 'PUT', `/alamat/${mine.id}`, home)).statusCode, 404);
    assert.equal((await send(bob, 'DELETE', `/alamat/${mine.id}`)).statusCode, 404);
    // The second id is beyond the signed 32-bit maximum of 2147483647 and must still read as not
    // found.
    for (const id of [987654, 999_999_999_999]) {
      assert.equal((await send(alice, 'DELETE', `/alamat/${id}`)).statusCode, 404, String(id));
      assert.equal((await send(alice, 'PUT', `/alamat/${id}`, home)).statusCode, 404, String(id));
    }
    // Whole rows are compared, updated_at included, so a refused PUT that merely touched the row
    // would also fail.
    const after = (await list(alice)).find((r) => r.id === mine.id)!;
    assert.deepEqual(after, mine);
    // Bob's default does not clear Alice's.
    await send(bob, 'POST', '/alamat', home);
    assert.ok((await list(alice)).some((r) => r.is_default));
  });

  test('bad bodies are 422 with a message and write nothing', async () => {
    const before = await list(alice);
    // Each case breaks one thing in an otherwise valid body, so the 422 can only come from that.
    // Numbers and booleans sent as text must be refused, not converted; 95 is past the largest
    // latitude, 90.
    const cases: Array<[string, Record<string, unknown>]> = [
      ['blank name', { ...home, nama_alamat: '  ' }],
      ['blank recipient', { ...home, penerima: '' }],
      ['blank detail', { ...home, detail: ' ' }],
      ['blank phone', { ...home, phone: '' }],
      ['missing detail', { nama_alamat: 'A', penerima: 'B', phone: '08123' }],
      ['lat as text', { ...home, lat: '-6.2' }],
      ['lat out of range', { ...home, lat: 95 }],
      ['is_default as text', { ...home, is_default: 'true' }],
      ['name as number', { ...home, nama_alamat: 7 }],
    ];
    for (const [name, body] of cases) {
      const res = await send(alice, 'POST', '/alamat', body);
      assert.equal(res.statusCode, 422, name);
      assert.equal(json(res).success, false, name);
      assert.equal(typeof json(res).message, 'string', name);
    }
    const id = before[0].id;
    assert.equal((await send(alice, 'PUT', `/alamat/${id}`, { ...home, penerima: '' })).statusCode, 422);
    // An id that is no number is a 422, unlike an unknown numeric id, which is a 404.
    assert.equal((await send(alice, 'PUT', '/alamat/not-a-number', home)).statusCode, 422);
    assert.deepEqual(await list(alice), before);
  });

  test('needs a token', async () => {
    assert.equal((await t.app.inject({ url: '/api/alamat' })).statusCode, 401);
    // The body is valid, so the missing token is the only reason to refuse.
    assert.equal((await t.app.inject({ method: 'POST', url: '/api/alamat', payload: home })).statusCode, 401);
  });
});
