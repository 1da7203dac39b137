/*
 * Builds the app twice in one test: first with `ADMIN_DIR` pointing nowhere, to see the notice
 * page, then with a tiny console build in a temporary folder, to check files, page fallback and
 * 404s.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { buildTestApp } from './helpers.ts';

test('the console is served at /admin/ with its own page fallback; its missing assets stay 404s', async () => {
  const t = await buildTestApp({ env: { ADMIN_DIR: '/nonexistent-admin-build' } });
  try {
    const unbuilt = await t.app.inject({ method: 'GET', url: '/admin/' });
    assert.equal(unbuilt.statusCode, 200);
    assert.match(unbuilt.body, /console is not built/);
  } finally {
    await t.close();
  }

  // The build sits in a `dist` folder inside the fresh temporary one, so `path.dirname(adminDir)`
  // at the end removes everything.
  const adminDir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-admin-')), 'dist');
  fs.mkdirSync(path.join(adminDir, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(adminDir, 'index.html'), '<!doctype html><title>console</title>');
  fs.writeFileSync(path.join(adminDir, 'assets', 'app.js'), 'export {};');
  // The build is looked for when the app is built, as the web app's is.
  const t2 = await buildTestApp({ env: { ADMIN_DIR: adminDir } });
  try {
    // A console route without a file gets the index page, but a missing asset stays a JSON 404, so
    // a browser never receives HTML in place of a script. The redirect has no content type, hence
    // the empty pattern.
    const cases: [url: string, status: number, type: RegExp][] = [
      ['/admin', 302, /^$/],
      ['/admin/', 200, /text\/html/],
      ['/admin/orders/3/show', 200, /text\/html/],
      ['/admin/assets/app.js', 200, /javascript/],
      ['/admin/assets/gone.js', 404, /json/],
      ['/api/admin/me', 401, /json/],
    ];
    for (const [url, status, type] of cases) {
      const res = await t2.app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, status, url);
      assert.match(String(res.headers['content-type'] ?? ''), type, url);
    }
    assert.equal((await t2.app.inject({ method: 'GET', url: '/admin' })).headers.location, '/admin/');
  } finally {
    await t2.close();
    fs.rmSync(path.dirname(adminDir), { recursive: true, force: true });
  }
});
