import assert from 'node:assert/strict';
import { test } from 'node:test';
import { kelvoraSuite } from '../src/harness.ts';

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
  const login = page.getByText('Masuk Sekarang');
  // Still on the splash well before the four seconds are up.
  if (Date.now() - opened < 3000) assert.equal(await login.isVisible(), false);
  await login.waitFor({ state: 'visible', timeout: 15_000 });
  assert.ok(Date.now() - opened >= 4000, 'the login screen came before the splash time ran out');
  await page.getByText('Sign In').waitFor({ state: 'visible' });
});
