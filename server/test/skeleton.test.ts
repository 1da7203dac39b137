/*
 * Covers the groundwork of the server: how settings are read from an environment, and how the
 * basic routes behave with and without a web build, with guards, and in production. The settings
 * tests pass plain objects to loadSettings; the other suites build an app, send requests through
 * inject and close it again. The last suite runs only on PostgreSQL, where it ends the app's
 * connections from the database side.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';
import { loadSettings, SettingsError } from '../src/config/settings.ts';
import { isPostgresUrl } from '../src/db/database.ts';
import { isHashedFile } from '../src/http/webApp.ts';
import { buildTestApp, json, productionEnv, signIn, type TestApp } from './helpers.ts';

describe('settings', () => {
  test('defaults', () => {
    const s = loadSettings({});
    assert.equal(s.port, 8080);
    assert.equal(s.mode, 'dev');
    assert.equal(s.publicOrigin, 'http://localhost:8080');
    // The patterns for paths accept both kinds of slash, so they hold on Windows too.
    assert.match(s.databaseUrl, /data[\\/]kelvora\.sqlite$/);
    assert.match(s.uploadDir, /data[\\/]uploads$/);
    assert.match(s.webDir, /app[\\/]dist$/);
    assert.equal(s.whatsapp.apiBase, 'https://graph.facebook.com/v21.0');
    assert.equal(s.trustProxy, false);
  });

  test('proxies: production must say what stands in front of it; dev believes none', () => {
    // Starts from a complete production environment and overrides the one setting, so a refusal
    // can only come from TRUST_PROXY.
    const trust = (env: Record<string, string>) => loadSettings({ ...productionEnv(), ...env }).trustProxy;
    // The type of the result matters to Fastify: a number counts proxy hops, a string lists proxy
    // addresses or ranges, and false trusts no proxy. So '1' must become the number 1, while a
    // list stays a string.
    assert.equal(trust({ TRUST_PROXY: '1' }), 1);
    assert.equal(trust({ TRUST_PROXY: '2' }), 2);
    assert.equal(trust({ TRUST_PROXY: 'false' }), false);
    assert.equal(trust({ TRUST_PROXY: '10.0.0.0/8, 127.0.0.1' }), '10.0.0.0/8, 127.0.0.1');
    assert.throws(() => trust({ TRUST_PROXY: 'true' }), /TRUST_PROXY/);
    assert.throws(() => trust({ TRUST_PROXY: '' }), (error: unknown) => error instanceof SettingsError && /TRUST_PROXY/.test(error.message));
    assert.equal(loadSettings({}).trustProxy, false);
  });

  test('dev listens on the loopback address unless HOST says otherwise; production on every address', () => {
    assert.equal(loadSettings({}).host, '127.0.0.1');
    assert.equal(loadSettings({ HOST: '0.0.0.0' }).host, '0.0.0.0');
    assert.equal(loadSettings(productionEnv()).host, '0.0.0.0');
  });

  test('timeouts have defaults and refuse nonsense', () => {
    const s = loadSettings({});
    assert.deepEqual([s.requestTimeoutMs, s.connectionTimeoutMs, s.keepAliveTimeoutMs, s.shutdownGraceMs], [60_000, 120_000, 72_000, 8_000]);
    assert.equal(loadSettings({ REQUEST_TIMEOUT_MS: '5000' }).requestTimeoutMs, 5000);
    // In Node's HTTP server a timeout of 0 means no limit. Here it is refused, and the error must
    // name the setting at fault.
    for (const name of ['REQUEST_TIMEOUT_MS', 'CONNECTION_TIMEOUT_MS', 'KEEP_ALIVE_TIMEOUT_MS', 'SHUTDOWN_GRACE_MS']) {
      assert.throws(() => loadSettings({ [name]: '0' }), new RegExp(name));
    }
  });

  test("the web build's outside origins come from its own settings", () => {
    const web = fs.mkdtempSync(path.join(process.env.TMPDIR ?? '/tmp', 'kelvora-web-'));
    // The folder is still empty, so with no build settings to read the default origins apply.
    assert.deepEqual(loadSettings({ WEB_DIR: web }).webBuildOrigins, { images: ['https://tile.openstreetmap.org'], connect: ['https://maps.googleapis.com'] });
    // What the served build was made with counts, beside the server's own environment.
    fs.writeFileSync(
      path.join(web, '.build-settings.json'),
      JSON.stringify({ EXPO_PUBLIC_MAP_TILE_URL: 'http://127.0.0.1:9/tiles/{z}/{x}/{y}.png', EXPO_PUBLIC_GOOGLE_API_ORIGIN: 'http://127.0.0.1:9/google' }),
    );
    // The two sources are merged, the build's origin first. Only the origin of each URL is kept,
    // without its path, and a default drops out as soon as either source names a value: the tile
    // default is gone here, and `connect` holds just what the build file gave.
    assert.deepEqual(loadSettings({ WEB_DIR: web, EXPO_PUBLIC_MAP_TILE_URL: 'https://t.example.org/{z}/{x}/{y}.png' }).webBuildOrigins, {
      images: ['http://127.0.0.1:9', 'https://t.example.org'],
      connect: ['http://127.0.0.1:9'],
    });
    // From here on the folder does not exist, and loading must still work from the environment and
    // the defaults.
    fs.rmSync(web, { recursive: true, force: true });
    assert.deepEqual(loadSettings({ WEB_DIR: web }).webBuildOrigins, { images: ['https://tile.openstreetmap.org'], connect: ['https://maps.googleapis.com'] });
    // Three rules at once: {s} in a tile host becomes a wildcard, a trailing slash is dropped, and
    // the backend origin joins both lists.
    const custom = loadSettings({
      WEB_DIR: web,
      EXPO_PUBLIC_MAP_TILE_URL: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png',
      EXPO_PUBLIC_GOOGLE_API_ORIGIN: 'http://127.0.0.1:9999/',
      EXPO_PUBLIC_BACKEND_ORIGIN: 'https://api.example.org',
    }).webBuildOrigins;
    assert.deepEqual(custom, {
      images: ['https://*.tiles.example.org', 'https://api.example.org'],
      connect: ['http://127.0.0.1:9999', 'https://api.example.org'],
    });
    // These origins end up in the Content-Security-Policy, where a semicolon starts a new
    // directive, so a value that carries one must be refused.
    assert.throws(() => loadSettings({ EXPO_PUBLIC_MAP_TILE_URL: "https://x.org'; script-src *" }), /EXPO_PUBLIC_MAP_TILE_URL/);
    // A relative URL has no origin to take.
    assert.throws(() => loadSettings({ EXPO_PUBLIC_MAP_TILE_URL: 'tiles/{z}.png' }), /EXPO_PUBLIC_MAP_TILE_URL/);
  });

  test('production names every missing credential', () => {
    // One error has to list the missing credentials together, so they can be filled in at one go.
    // WHATSAPP_TOKEN is given and must not be listed; the comma in the search text looks for it as
    // a list entry.
    assert.throws(
      () => loadSettings({ KELVORA_MODE: 'production', WHATSAPP_TOKEN: 't' }),
      (error: unknown) =>
        error instanceof SettingsError &&
        ['WHATSAPP_PHONE_NUMBER_ID', 'MIDTRANS_SERVER_KEY', 'FCM_CREDENTIALS'].every((n) => error.message.includes(n)) &&
        !error.message.includes('WHATSAPP_TOKEN,'),
    );
  });

  test('bad values are refused with the setting named', () => {
    assert.throws(() => loadSettings({ PORT: 'eighty' }), /PORT/);
    assert.throws(() => loadSettings({ KELVORA_MODE: 'staging' }), /KELVORA_MODE/);
    // Without a scheme this is a host name, not an origin.
    assert.throws(() => loadSettings({ PUBLIC_ORIGIN: 'shop.example.com' }), /PUBLIC_ORIGIN/);
  });
});

describe('http basics', () => {
  let t: TestApp;
  before(async () => {
    t = await buildTestApp();
    // A guarded route of our own to exercise the auth plumbing.
  });
  after(() => t.close());

  test('health answers 200 JSON', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/health' });
    assert.equal(res.statusCode, 200);
    assert.equal(json(res).success, true);
  });

  test('errors are JSON with a message and no stack', async () => {
    // Each case pairs a request with its status. The oversized name alone is 2 MiB, and the last
    // URL ends in an escape with one hex digit instead of two, so it cannot be decoded. `as const`
    // keeps the methods as literal types, which inject expects.
    const cases = [
      { name: 'unknown api route', req: { method: 'GET' as const, url: '/api/nope' }, status: 404 },
      { name: 'unknown api POST', req: { method: 'POST' as const, url: '/api/nope', payload: {} }, status: 404 },
      {
        name: 'bad JSON',
        req: { method: 'POST' as const, url: '/api/auth/login-otp', payload: '{"username":', headers: { 'content-type': 'application/json' } },
        status: 400,
      },
      {
        name: 'oversized body',
        req: {
          method: 'POST' as const,
          url: '/api/auth/login-otp',
          payload: JSON.stringify({ username: 'x'.repeat(2 * 1024 * 1024) }),
          headers: { 'content-type': 'application/json' },
        },
        status: 413,
      },
      { name: 'unknown upload', req: { method: 'GET' as const, url: '/uploads/user/1/missing.png' }, status: 404 },
      { name: 'URL that does not decode', req: { method: 'GET' as const, url: '/api/cart/%E0%A4%A' }, status: 400 },
    ];
    for (const c of cases) {
      const res = await t.app.inject(c.req);
      assert.equal(res.statusCode, c.status, c.name);
      assert.match(res.headers['content-type'] as string, /application\/json/, c.name);
      const body = json(res);
      assert.equal(body.success, false, c.name);
      assert.equal(typeof body.message, 'string', c.name);
      // Looks for stack frames, such as "at handler (app.ts:12".
      assert.ok(!/at .*\.ts:\d+/.test(res.body), `${c.name} leaks a stack`);
    }
  });

  test('without a web build the app paths show a plain page', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/orders' });
    // A page path answers 200 with an explanation here, unlike unknown API routes, which give 404.
    assert.equal(res.statusCode, 200);
    assert.match(res.body, /web build was not found/);
  });

  test('dev outbox lists both channels', async () => {
    // Written straight to the outbox, so the test needs no order or push service.
    t.app.outbox.recordPush({ to: 'tok', title: 'Hi', body: 'there', at: '2025-01-01T00:00:00.000Z' });
    const otp = await t.app.inject({ method: 'GET', url: '/dev/outbox' });
    // The push recorded above must not show up without channel=push: the two channels are kept
    // apart.
    assert.deepEqual(json(otp), []);
    const push = await t.app.inject({ method: 'GET', url: '/dev/outbox?channel=push' });
    assert.deepEqual(json(push), [{ to: 'tok', title: 'Hi', body: 'there', at: '2025-01-01T00:00:00.000Z' }]);
  });
});

describe('auth plumbing', () => {
  let t: TestApp;
  before(async () => {
    t = await buildTestApp();
  });
  after(() => t.close());

  test('401 without or with a bad token, 403 for customers on courier routes', async () => {
    // Routes can only be added before ready, so use a second app for the guarded routes.
    const { buildApp } = await import('../src/app.ts');
    // This app borrows the first one's open database. Its close does nothing, so closing this app
    // leaves the connection to `t`, which closes it in after().
    const app = buildApp(t.settings, { logger: false, database: { db: t.app.db, dialect: 'sqlite', close: async () => {} } });
    app.get('/api/probe/me', { preHandler: app.authenticate }, async (request) => ({ id: request.user.id }));
    app.get('/api/probe/courier', { preHandler: app.requireCourier }, async () => ({ ok: true }));
    await app.ready();
    const customer = await signIn(app);
    const courier = await signIn(app, { isKurir: true });

    // In turn: no header, a scheme without a token, an unknown token, and a valid token under the
    // wrong scheme. The last shows that the scheme is checked and not just the token.
    for (const authorization of [undefined, 'Bearer', 'Bearer nope', `Basic ${customer.token}`]) {
      const res = await app.inject({ method: 'GET', url: '/api/probe/me', headers: authorization ? { authorization } : {} });
      assert.equal(res.statusCode, 401, String(authorization));
      assert.equal(typeof json(res).message, 'string');
    }
    const me = await app.inject({ method: 'GET', url: '/api/probe/me', headers: customer.headers });
    assert.deepEqual(json(me), { id: customer.userId });
    // The customer is signed in but lacks the courier role, hence 403 and not 401.
    assert.equal((await app.inject({ method: 'GET', url: '/api/probe/courier', headers: customer.headers })).statusCode, 403);
    assert.equal((await app.inject({ method: 'GET', url: '/api/probe/courier', headers: courier.headers })).statusCode, 200);
    await app.close();
  });
});

describe('web build', () => {
  let t: TestApp;
  before(async () => {
    const web = fs.mkdtempSync(path.join(process.env.TMPDIR ?? '/tmp', 'kelvora-web-'));
    fs.writeFileSync(path.join(web, 'index.html'), '<html><body>app shell</body></html>');
    fs.writeFileSync(path.join(web, 'bundle.js'), 'console.log(1)');
    fs.mkdirSync(path.join(web, '_expo', 'static', 'js'), { recursive: true });
    const bundle = path.join(web, '_expo', 'static', 'js', 'index-0123abcd.js');
    fs.writeFileSync(bundle, 'console.log("plain")');
    // Real compressed data, so decoding an answer later proves that its bytes match the coding it
    // declares.
    fs.writeFileSync(`${bundle}.br`, zlib.brotliCompressSync('console.log("brotli")'));
    fs.writeFileSync(`${bundle}.gz`, zlib.gzipSync('console.log("gzip")'));
    t = await buildTestApp({ env: { WEB_DIR: web } });
  });
  after(() => t.close());

  test('files, single-page fallback, and JSON 404 under /api', async () => {
    assert.match((await t.app.inject({ url: '/' })).body, /app shell/);
    assert.match((await t.app.inject({ url: '/bundle.js' })).body, /console/);
    // No such file exists; a GET for an unknown path gets index.html, so that the client-side
    // router can take over.
    assert.match((await t.app.inject({ url: '/profile/edit' })).body, /app shell/);
    const api = await t.app.inject({ url: '/api/unknown' });
    assert.equal(api.statusCode, 404);
    assert.equal(json(api).success, false);
    // The fallback is for reading pages only, so a POST to the same kind of path stays a 404.
    assert.equal((await t.app.inject({ method: 'POST', url: '/profile' })).statusCode, 404);
  });

  test('the build copies in the coding asked for; hashed files cached for good, the page never', async () => {
    const url = '/_expo/static/js/index-0123abcd.js';
    // Each row holds the accept-encoding sent, the content-encoding expected and the way to decode
    // the body. In the first row br wins although it is listed last.
    const cases: [string | undefined, string | undefined, (body: Buffer) => string][] = [
      ['gzip, deflate, br', 'br', (b) => zlib.brotliDecompressSync(b).toString()],
      ['gzip', 'gzip', (b) => zlib.gunzipSync(b).toString()],
      [undefined, undefined, (b) => b.toString()],
    ];
    for (const [accept, coding, decode] of cases) {
      const res = await t.app.inject({ url, headers: accept ? { 'accept-encoding': accept } : {} });
      assert.equal(res.headers['content-encoding'], coding, String(accept));
      assert.match(decode(res.rawPayload), /console\.log/);
      // The type must be that of the script, not of the .br or .gz file that was read.
      assert.match(String(res.headers['content-type']), /javascript/);
      // The lifetime is 365 days in seconds. That works because the name carries a hash of the
      // content: a changed file gets a new name.
      assert.equal(res.headers['cache-control'], 'public, max-age=31536000, immutable');
    }
    // The page keeps its URL from build to build while the bundles it points to change names, so
    // browsers have to ask again each time.
    for (const page of ['/', '/profile/edit']) {
      assert.equal((await t.app.inject({ url: page })).headers['cache-control'], 'no-cache', page);
    }
  });

  test('which files count as hashed', () => {
    assert.equal(isHashedFile('_expo/static/js/web/index-3dd65af2944aeeaa40330d0d8bd100c2.js.br'), true);
    assert.equal(isHashedFile('assets/assets/icon.ff4f026d56a66469ab2ff1b47a2a1a1e.png'), true);
    assert.equal(isHashedFile('assets/x/close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png'), true);
    assert.equal(isHashedFile('index.html'), false);
    assert.equal(isHashedFile('metadata.json'), false);
  });
});

describe('modes', () => {
  test('production has no dev routes', async () => {
    const t = await buildTestApp({
      env: productionEnv(),
    });
    // The app is closed even when the assertion fails, so nothing is left open behind the test.
    try {
      const res = await t.app.inject({ url: '/dev/outbox' });
      assert.equal(res.statusCode, 404);
    } finally {
      await t.close();
    }
  });
});

describe('PostgreSQL connections', { skip: !isPostgresUrl(process.env.DATABASE_URL ?? '') && 'DATABASE_URL is not postgres://' }, () => {
  test('a connection the database server drops does not take the server down', async () => {
    const t = await buildTestApp();
    try {
      // This request makes the pool open a connection, without which there would be nothing to
      // end.
      assert.equal((await t.app.inject({ url: '/api/health' })).statusCode, 200);
      // Leaves an idle pooled connection behind; end it from the database side, as a restart would.
      const admin = new pg.Client({ connectionString: t.settings.databaseUrl });
      await admin.connect();
      // Ends the other connections to this database; the admin client leaves out its own, or the
      // query would cut itself off.
      const { rowCount } = await admin.query(
        'select pg_terminate_backend(pid) from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()',
      );
      await admin.end();
      // If no connection was ended, the request below would prove nothing.
      assert.ok((rowCount ?? 0) >= 1);
      // The loss reaches the pool a moment later as an 'error' event on an idle client. Unhandled,
      // such an event ends a Node process, so the test waits for it before asking again.
      await new Promise((resolve) => setTimeout(resolve, 200));
      assert.equal((await t.app.inject({ url: '/api/health' })).statusCode, 200);
    } finally {
      await t.close();
    }
  });
});
