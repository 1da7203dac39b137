/*
 * Drives the synonym list from both ends over HTTP: admin calls write it, and the public catalogue
 * route shows the result. Both tests share one app, so the second starts from the shipped list and
 * takes its own word out again.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { adminCall, signInAdmin } from './adminFixtures.ts';
import { buildTestApp, json, type TestApp } from './helpers.ts';

interface SynonymJson {
  term: string;
  means: string[];
}

describe('the search synonyms', () => {
  let t: TestApp;
  before(async () => {
    t = await buildTestApp();
  });
  after(() => t.close());

  // Sends no headers, so each use also proves that no sign-in is needed.
  const published = async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/products/synonyms' });
    assert.equal(res.statusCode, 200);
    return json<{ data: { synonyms: SynonymJson[] } }>(res).data.synonyms;
  };

  test('ship with common spellings and are read without a sign-in, beside the catalogue', async () => {
    const synonyms = await published();
    assert.deepEqual(synonyms.find((s) => s.term === 'cabe')?.means, ['cabai']);
    assert.deepEqual(synonyms.find((s) => s.term === 'sawi')?.means, ['caisim', 'sawi hijau']);
  });

  test('the console adds, changes and removes them; a word is listed once', async () => {
    const admin = await signInAdmin(t.app);
    // Both fields are normalised: lower case, outer spaces trimmed, inner runs made one, blank
    // list items dropped. The admin answer gives `means` as one string, the public list as an
    // array.
    const added = await adminCall<{ id: number; term: string; means: string }>(t.app, admin, 'POST', '/search-synonyms', {
      term: '  Daun  Prei ',
      means: 'Daun Bawang,  bawang daun ,',
    });
    assert.equal(added.status, 200);
    assert.deepEqual([added.body.term, added.body.means], ['daun prei', 'daun bawang, bawang daun']);
    assert.deepEqual((await published()).find((s) => s.term === 'daun prei')?.means, ['daun bawang', 'bawang daun']);

    // Uniqueness is judged after normalising, so 'DAUN PREI' collides with the stored 'daun prei'.
    const again = await adminCall(t.app, admin, 'POST', '/search-synonyms', { term: 'DAUN PREI', means: 'x' });
    assert.equal(again.status, 409);
    // Only a comma and spaces leave no meaning at all.
    const blank = await adminCall(t.app, admin, 'POST', '/search-synonyms', { term: 'kol', means: ' , ' });
    assert.equal(blank.status, 422);

    const changed = await adminCall(t.app, admin, 'PUT', `/search-synonyms/${added.body.id}`, { term: 'prei', means: 'daun bawang' });
    assert.equal(changed.status, 200);
    assert.equal((await adminCall(t.app, admin, 'DELETE', `/search-synonyms/${added.body.id}`)).status, 200);
    assert.ok(!(await published()).some((s) => s.term === 'prei'));
  });
});
