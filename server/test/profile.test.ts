/*
 * Sends hand-built multipart forms to the profile update route and checks the answer, the stored
 * profile and the user's upload folder together. One app and one signed-in user serve the whole
 * suite, and the tests build on each other: the first leaves a photo in the folder that the later
 * ones list. Refused requests are judged by comparing the folder and the profile before and after,
 * so a partial write would show.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { buildTestApp, json, signIn, type SignedIn, type TestApp } from './helpers.ts';

/**
 * A recognisable start followed by 64 filler bytes, not a decodable picture. The server accepts
 * it, so an upload is judged by its leading bytes rather than by decoding the image.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)]);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)]);

/**
 * A part with a `filename` is sent as a file; without one it is a plain field and `type` is
 * ignored.
 */
interface Part {
  name: string;
  value: string | Buffer;
  filename?: string;
  type?: string;
}

/**
 * Written by hand so that tests control every byte, including file names and types that an
 * ordinary form library might tidy up. Names are inserted without escaping, and a value must not
 * contain the boundary, or the body would be split in the wrong place.
 */
function multipart(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----kelvora-test-boundary';
  const chunks: Buffer[] = [];
  for (const part of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"`;
    if (part.filename !== undefined) head += `; filename="${part.filename}"\r\nContent-Type: ${part.type ?? 'image/jpeg'}`;
    chunks.push(Buffer.from(`${head}\r\n\r\n`), Buffer.isBuffer(part.value) ? part.value : Buffer.from(part.value), Buffer.from('\r\n'));
  }
  // The two trailing dashes mark the end of the form; a body without them counts as cut short.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

interface ProfileAnswer {
  success: boolean;
  message: string;
  data: { user: { id: number; name: string; profile: string | null } };
}

describe('profile update', () => {
  let t: TestApp;
  let user: SignedIn;
  before(async () => {
    t = await buildTestApp();
    user = await signIn(t.app, { name: 'Budi' });
  });
  after(() => t.close());

  // The form supplies the content type, which carries the boundary, and the user supplies the
  // authorization; both sets of headers are needed on the request.
  const update = (parts: Part[], who: SignedIn = user) => {
    const form = multipart(parts);
    return t.app.inject({ method: 'POST', url: '/api/user/update-profile', payload: form.payload, headers: { ...form.headers, ...who.headers } });
  };
  // A function rather than a constant, because `t` and `user` get their values only when the
  // `before` hook runs.
  const userFolder = () => path.join(t.settings.uploadDir, 'user', String(user.userId));

  test('name only, then a photo served under /uploads/user/{id}/', async () => {
    // The surrounding spaces are trimmed before the name is stored, while the space inside it
    // stays.
    const named = await update([{ name: 'name', value: '  Budi Santoso ' }]);
    assert.equal(named.statusCode, 200);
    assert.equal(json<ProfileAnswer>(named).data.user.name, 'Budi Santoso');
    assert.equal(json<ProfileAnswer>(named).data.user.profile, null);

    // Both the file name and the declared type are misleading here. The stored name is 32 hex
    // digits plus '.png', so neither the path nor the extension sent by the client survives.
    const res = await update([
      { name: 'name', value: 'Budi Santoso' },
      { name: 'profile', value: PNG, filename: '../../../etc/evil.sh', type: 'text/plain' },
    ]);
    assert.equal(res.statusCode, 200);
    const file = json<ProfileAnswer>(res).data.user.profile!;
    assert.match(file, /^[0-9a-f]{32}\.png$/);
    // Comparing the whole listing also proves that no temporary or extra file was left behind.
    assert.deepEqual(fs.readdirSync(userFolder()), [file]);
    const served = await t.app.inject({ url: `/uploads/user/${user.userId}/${file}` });
    assert.equal(served.statusCode, 200);
    assert.equal(served.headers['content-type'], 'image/png');
    assert.deepEqual(served.rawPayload, PNG);

    const profile = await t.app.inject({ url: '/api/auth/profile', headers: user.headers });
    assert.equal(json<ProfileAnswer>(profile).data.user.profile, file);

    // A new photo replaces the old file.
    const again = await update([{ name: 'name', value: 'Budi' }, { name: 'profile', value: JPEG, filename: 'me.png' }]);
    // JPEG bytes sent as 'me.png' are stored as '.jpg': the extension follows the content.
    const next = json<ProfileAnswer>(again).data.user.profile!;
    assert.match(next, /\.jpg$/);
    assert.deepEqual(fs.readdirSync(userFolder()), [next]);
  });

  test('refusals write nothing', async () => {
    const before = await t.app.inject({ url: '/api/auth/profile', headers: user.headers });
    // Needs the folder created by the photo test above; `readdirSync` throws if it does not exist.
    const filesBefore = fs.readdirSync(userFolder());
    const html = Buffer.from('<html><script>alert(1)</script></html>');
    // The last case is 68 bytes over the limit: 5,242,880 bytes of padding on top of the 68-byte
    // JPEG. It answers 413, while the other cases are well-formed requests with unacceptable
    // content and answer 422.
    const cases: Array<[string, Part[], number]> = [
      ['no name', [{ name: 'profile', value: PNG, filename: 'a.png' }], 422],
      ['blank name', [{ name: 'name', value: '   ' }], 422],
      ['not an image, named and typed as one', [{ name: 'name', value: 'X' }, { name: 'profile', value: html, filename: 'a.png', type: 'image/png' }], 422],
      ['empty file', [{ name: 'name', value: 'X' }, { name: 'profile', value: Buffer.alloc(0), filename: 'a.jpg' }], 422],
      [
        'over 5 MB',
        [{ name: 'name', value: 'X' }, { name: 'profile', value: Buffer.concat([JPEG, Buffer.alloc(5 * 1024 * 1024)]), filename: 'big.jpg' }],
        413,
      ],
    ];
    for (const [name, parts, status] of cases) {
      const res = await update(parts);
      assert.equal(res.statusCode, status, name);
      assert.equal(json(res).success, false, name);
      assert.equal(typeof json(res).message, 'string', name);
    }
    // These bodies cannot be parsed as a form at all, hence 400 rather than 422. Latin-1 maps each
    // byte to one character and back, so the PNG passes through the string unchanged.
    const broken: Array<[string, string, string]> = [
      ['cut short', 'multipart/form-data; boundary=xyz', '--xyz\r\nContent-Disposition: form-data; name="name"\r\n\r\nBudi'],
      ['file cut short', 'multipart/form-data; boundary=xyz', `--xyz\r\nContent-Disposition: form-data; name="profile"; filename="a.png"\r\n\r\n${PNG.toString('latin1')}`],
      ['no boundary', 'multipart/form-data', 'name=Budi'],
    ];
    for (const [name, contentType, payload] of broken) {
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/user/update-profile',
        payload: Buffer.from(payload, 'latin1'),
        headers: { ...user.headers, 'content-type': contentType },
      });
      assert.equal(res.statusCode, 400, name);
      assert.equal(typeof json(res).message, 'string', name);
    }
    // An object payload is sent as JSON, a content type this route does not take.
    const json415 = await t.app.inject({ method: 'POST', url: '/api/user/update-profile', payload: { name: 'X' }, headers: user.headers });
    assert.equal(json415.statusCode, 415);
    const unauth = await update([{ name: 'name', value: 'X' }], { token: '', userId: 0, headers: { authorization: 'Bearer nope' } });
    assert.equal(unauth.statusCode, 401);

    // Checked once after every refusal above, so a file left by any one of them would be caught.
    assert.deepEqual(fs.readdirSync(userFolder()), filesBefore);
    assert.equal((await t.app.inject({ url: '/api/auth/profile', headers: user.headers })).body, before.body);
  });

  test('ten photo updates at once leave only the file the profile names', async () => {
    // No particular winner is expected. Whichever update the row ends up naming, its file must
    // exist and those of the other nine must be gone.
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) => update([{ name: 'name', value: `Budi ${i}` }, { name: 'profile', value: PNG, filename: 'me.png' }])),
    );
    assert.ok(answers.every((r) => r.statusCode === 200));
    const row = await t.app.db.selectFrom('users').select('profile').where('id', '=', user.userId).executeTakeFirstOrThrow();
    assert.deepEqual(fs.readdirSync(userFolder()), [row.profile]);
  });

  test('a name holding NUL is refused and changes nothing', async () => {
    // Keeps the raw response text, so a change to any field of the profile would break the
    // comparison below.
    const before = (await t.app.inject({ url: '/api/auth/profile', headers: user.headers })).body;
    const res = await update([{ name: 'name', value: 'Bu\u0000di' }]);
    assert.equal(res.statusCode, 422);
    assert.equal((await t.app.inject({ url: '/api/auth/profile', headers: user.headers })).body, before);
  });

  test('paths that climb out of the uploads folder are not served', async () => {
    fs.writeFileSync(path.join(t.dir, 'secret.txt'), 'TOP-SECRET-CONTENT');
    // The same climb spelled with plain dots, with encoded dots and with encoded slashes, since
    // decoding may happen at different stages. Just the content is checked, so any status is
    // acceptable.
    for (const url of ['/uploads/../secret.txt', '/uploads/%2e%2e/secret.txt', '/uploads/user/..%2f..%2fsecret.txt']) {
      const res = await t.app.inject({ url });
      assert.ok(!res.body.includes('TOP-SECRET-CONTENT'), url);
    }
  });
});
