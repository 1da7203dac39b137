import assert from 'node:assert/strict';
import { test } from 'node:test';
import { E2E_GOOGLE_API_ORIGIN, E2E_MAP_TILE_URL, kelvoraSuite } from '../src/harness.ts';
import { expectAccessible } from '../src/axe.ts';

const suite = kelvoraSuite();

test('the server answers health and unknown API routes as JSON', async () => {
  const health = await fetch(`${suite.kelvora.origin}/api/health`);
  assert.equal(health.status, 200);
  assert.match(health.headers.get('content-type') ?? '', /json/);
  const unknown = await fetch(`${suite.kelvora.origin}/api/no-such-route`);
  assert.equal(unknown.status, 404);
  const body = (await unknown.json()) as { success: boolean; message: string };
  assert.equal(body.success, false);
  assert.ok(body.message.length > 0);
});

test('the splash shows first and gives way to the login screen after four seconds', async () => {
  const { page } = suite.phone;
  const opened = Date.now();
  await page.goto('/');
  await page.getByTestId('splash').waitFor({ state: 'visible', timeout: 15_000 });
  await expectAccessible(page, 'splash');
  const login = page.getByText('Masuk Sekarang');
  // Still on the splash well before the four seconds are up.
  if (Date.now() - opened < 3000) assert.equal(await login.isVisible(), false);
  await login.waitFor({ state: 'visible', timeout: 15_000 });
  assert.ok(Date.now() - opened >= 4000, 'the login screen came before the splash time ran out');
  await page.getByText('Sign In').waitFor({ state: 'visible' });
  // the page's own splash lies above the app until its script takes it away
  await page.locator('#launch-splash').waitFor({ state: 'detached', timeout: 5_000 });
  await login.click({ trial: true, timeout: 5_000 });
});

test('the security headers let the web build load its map tiles and Google services, and nothing else', async () => {
  const { page, cspViolations } = suite.phone;
  // Nothing leaves this machine: the outside servers answer from here, after the policy has had its say.
  // The build's own tile and Google origins (loopback stand-ins here) are the listed ones.
  const tile = E2E_MAP_TILE_URL.replace('{z}', '1').replace('{x}', '0').replace('{y}', '0');
  const geocode = `${E2E_GOOGLE_API_ORIGIN}/maps/api/geocode/json?latlng=0,0`;
  const listed = new Set([new URL(tile).origin, 'https://elsewhere.example']);
  await page.route((url) => listed.has(url.origin), (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: Buffer.alloc(0), headers: { 'access-control-allow-origin': '*' } }),
  );
  const response = await page.goto('/');
  assert.match(response?.headers()['content-security-policy'] ?? '', /frame-ancestors 'none'/);
  await page.getByText('Masuk Sekarang').waitFor({ state: 'visible', timeout: 20_000 });
  // Plain text, so the test compiler's helpers stay out of the page.
  await page.evaluate(`(async () => {
    const load = (src) => new Promise((resolve) => {
      const image = new Image();
      image.onload = image.onerror = () => resolve();
      image.src = src;
    });
    await load(${JSON.stringify(tile)});
    await fetch(${JSON.stringify(geocode)}).catch(() => undefined);
    await load('https://elsewhere.example/tracker.png');
  })()`);
  await page.waitForTimeout(200);
  // Only the unlisted origin is blocked; the check after each test finds the screens clean.
  const blocked = cspViolations.splice(0);
  assert.equal(blocked.length, 1, blocked.join('\n'));
  assert.match(blocked[0], /elsewhere\.example.*img-src/);
  await page.unrouteAll();
});
