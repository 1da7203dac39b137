/*
 * Takes one customer account from sign-up by API, through data export and erasure in the app, to a
 * second sign-up with the same number. The register helper opens the account both times, with its
 * code read from the dev outbox. The first account's token and user are stored in a browser
 * context of its own, and its id is what the export and the second sign-up are compared with.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { test } from 'node:test';
import { expectAccessible } from '../src/axe.ts';
import { kelvoraSuite, latestCode, PHONE_VIEWPORT, storeSession, type VerifiedUser } from '../src/harness.ts';

const suite = kelvoraSuite();

async function register(origin: string, phone: string): Promise<{ token: string; user: VerifiedUser }> {
  const form = { username: phone, name: 'Dewi Hapus', email: `dewi${Date.now()}@example.com`, password: 'rahasia123', password_confirmation: 'rahasia123' };
  const post = (path: string, body: object) =>
    fetch(`${origin}/api${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  assert.equal((await post('/auth/register', form)).status, 200);
  const verified = await post('/auth/verify-otp-reg', { ...form, otp: await latestCode(origin, phone), privacy_consent: 'true' });
  // The message argument is evaluated on success too, and a response body can be read only once,
  // so the clone leaves the original for json() below.
  assert.equal(verified.status, 200, await verified.clone().text());
  return ((await verified.json()) as { data: { token: string; user: VerifiedUser } }).data;
}

test('a customer downloads their data, then erases the account with a fresh code, and the number is free again', async () => {
  const origin = suite.kelvora.origin;
  // The last eight digits of the clock give each run its own number: 1700000123456 makes
  // 081300123456.
  const phone = `0813${String(Date.now()).slice(-8)}`;
  const { token, user } = await register(origin, phone);
  // a phone gets a new code at most every 30 seconds, and registering just sent one
  const nextCodeAt = Date.now() + 31_000;
  const context = await suite.phone.browser.newContext({ viewport: PHONE_VIEWPORT, baseURL: origin, isMobile: true, hasTouch: true, acceptDownloads: true });
  await storeSession(context, token, user);
  const page = await context.newPage();
  await page.goto('/');
  await page.getByTestId('home-shell').waitFor({ timeout: 30_000 });
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByText('Privasi & Data').click();
  await page.getByText('Perangkat Aktif').waitFor({ timeout: 10_000 });
  await page.getByTestId('active-session').first().waitFor({ timeout: 10_000 });
  await expectAccessible(page, 'privacy and data');

  // Listening starts before the click, so a download that begins at once is not missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Unduh Data Saya' }).click();
  const file = await (await download).path();
  const exported = JSON.parse(await readFile(file, 'utf8')) as { profile: { id: number; username: string }; privacy_consents: unknown[]; sessions: unknown[] };
  assert.equal(exported.profile.id, user.id);
  assert.equal(exported.profile.username, phone);
  assert.equal(exported.privacy_consents.length, 1);
  assert.ok(exported.sessions.length >= 1);

  // Sleeps only for what is left of the 31 seconds: 19 if the page work took 12, and 0 once the
  // mark has passed.
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, nextCodeAt - Date.now())));
  await page.getByRole('button', { name: 'Hapus Akun', exact: true }).click();
  await page.getByText('Kirim Kode').click();
  await page.getByLabel('Kode konfirmasi hapus akun').waitFor({ timeout: 10_000 });
  // latestCode returns as soon as the outbox holds an entry for the phone, and registering left
  // one there, so the field is awaited before the code is read.
  await page.getByLabel('Kode konfirmasi hapus akun').fill(await latestCode(origin, phone));
  await page.getByRole('button', { name: 'Hapus Akun Permanen' }).click();
  await page.getByText('Akun Anda telah dihapus.').waitFor({ timeout: 10_000 });
  await page.getByText('Daftar disini').waitFor({ timeout: 10_000 });

  // nothing of the account answers any more, and the number signs up anew
  const asked = await fetch(`${origin}/api/auth/login-otp`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username: phone }) });
  assert.equal(asked.status, 404);
  const again = await register(origin, phone);
  // A different id shows that the number got a new account, not the old one back.
  assert.notEqual(again.user.id, user.id);
  await context.close();
});
