/*
 * Checks the headers that browsers act on, for each kind of answer the server gives. webBuildApp
 * sets up a throwaway web build and one uploaded file, requests go in through inject, and
 * directives turns the policy header into a map to look things up in. One suite runs with dev
 * settings and one with production settings.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { buildTestApp, productionEnv, type TestApp } from './helpers.ts';

/**
 * For example "script-src 'self'; object-src 'none'" gives script-src → ["'self'"] and object-src
 * → ["'none'"], quotes included. A directive without values maps to an empty array, so test for it
 * with has().
 */
function directives(header: unknown): Map<string, string[]> {
  assert.equal(typeof header, 'string', 'a Content-Security-Policy header');
  return new Map(
    (header as string)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...values]) => [name, values]),
  );
}

async function webBuildApp(env: Record<string, string> = {}): Promise<TestApp> {
  // The build files are written before the app is built, since the app gets this folder as its
  // WEB_DIR.
  const web = fs.mkdtempSync(path.join(process.env.TMPDIR ?? '/tmp', 'kelvora-web-'));
  fs.writeFileSync(path.join(web, 'index.html'), '<html><body>app shell<script src="/bundle.js"></script></body></html>');
  fs.writeFileSync(path.join(web, 'bundle.js'), 'console.log(1)');
  const t = await buildTestApp({ env: { WEB_DIR: web, ...env } });
  // The upload folder is known only from the built app's settings, so this file comes after it.
  fs.mkdirSync(path.join(t.settings.uploadDir, 'user', '1'), { recursive: true });
  fs.writeFileSync(path.join(t.settings.uploadDir, 'user', '1', 'a.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  return t;
}

describe('security headers', () => {
  let t: TestApp;
  before(async () => {
    t = await webBuildApp();
  });
  after(() => t.close());

  test('on the web build, its files, the API, uploads and refusals alike', async () => {
    // The list mixes a page, a client-side path, a static file, API answers, an unknown route and
    // an upload, because different handlers answer them.
    for (const url of ['/', '/profile/edit', '/bundle.js', '/api/health', '/api/unknown', '/uploads/user/1/a.png', '/api/cart']) {
      const res = await t.app.inject({ url });
      const csp = directives(res.headers['content-security-policy']);
      assert.deepEqual(csp.get('frame-ancestors'), ["'none'"], url);
      assert.deepEqual(csp.get('script-src'), ["'self'"], url);
      assert.deepEqual(csp.get('object-src'), ["'none'"], url);
      assert.ok(csp.get('img-src')?.includes('https://tile.openstreetmap.org'), `${url}: map tiles allowed`);
      assert.ok(csp.get('connect-src')?.includes('https://maps.googleapis.com'), `${url}: Google web services allowed`);
      assert.ok(!csp.has('upgrade-insecure-requests'), `${url}: dev runs on plain http`);
      assert.equal(res.headers['x-content-type-options'], 'nosniff', url);
      assert.equal(res.headers['x-frame-options'], 'DENY', url);
      assert.equal(res.headers['referrer-policy'], 'strict-origin-when-cross-origin', url);
      assert.equal(res.headers['strict-transport-security'], undefined, `${url}: no HSTS outside production`);
    }
  });

  test('the catalogue, public data only, gets the headers data needs and a policy that allows nothing', async () => {
    for (const url of ['/api/products', '/api/products/categories']) {
      const res = await t.app.inject({ url });
      // frame-ancestors does not fall back to default-src, so the policy has to state it
      // separately.
      const csp = directives(res.headers['content-security-policy']);
      assert.deepEqual(csp.get('default-src'), ["'none'"], url);
      assert.deepEqual(csp.get('frame-ancestors'), ["'none'"], url);
      assert.equal(res.headers['x-content-type-options'], 'nosniff', url);
      assert.equal(res.headers['cross-origin-resource-policy'], 'same-origin', url);
    }
  });
});

describe('security headers in production', () => {
  let t: TestApp;
  before(async () => {
    t = await webBuildApp(productionEnv({ EXPO_PUBLIC_MAP_TILE_URL: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png' }));
  });
  after(() => t.close());

  test('HSTS, upgraded requests and the configured tile server', async () => {
    const res = await t.app.inject({ url: '/' });
    // Seven digits or more means at least 1,000,000 seconds, about eleven and a half days.
    assert.match(String(res.headers['strict-transport-security']), /max-age=\d{7,}/);
    const data = await t.app.inject({ url: '/api/products' });
    assert.equal(data.headers['strict-transport-security'], res.headers['strict-transport-security'], 'HSTS on data too');
    const csp = directives(res.headers['content-security-policy']);
    assert.ok(csp.has('upgrade-insecure-requests'));
    // Only the origin of the tile URL is kept, with its {s} placeholder turned into a wildcard.
    assert.ok(csp.get('img-src')?.includes('https://*.tiles.example.org'));
  });
});
