import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { kelvoraSuite, latestCode } from '../src/harness.ts';
import { expectAccessible } from '../src/axe.ts';

const DEMO_CUSTOMER = '081200000001';
const DEMO_COURIER = '081200000002';

const suite = kelvoraSuite();

/** A fresh page with nothing stored, through the splash to the login screen. */
async function freshLogin(): Promise<Page> {
  await suite.phone.context.clearCookies();
  const page = suite.phone.page;
  await page.goto('/');
  await page.evaluate(() => localStorage.clear());
  await page.reload();
  await page.getByText('Masuk Sekarang').waitFor({ state: 'visible', timeout: 20_000 });
  await expectAccessible(page, 'login');
  return page;
}

async function requestLoginCode(page: Page, number: string): Promise<void> {
  await page.getByLabel('Nomor HP (Whatsapp)').fill(number);
  await page.getByText('Masuk Sekarang').click();
  await page.getByText('Kirim Ulang Kode').waitFor({ state: 'visible', timeout: 10_000 });
}

/** Types the code into the first box; the boxes pass the focus on by themselves. */
async function typeCode(page: Page, code: string): Promise<void> {
  await page.getByLabel('Digit 1').click();
  await page.keyboard.type(code, { delay: 30 });
}

/** The tab bar is drawn a moment after the shell, so this waits for its first tab. */
async function tabNames(page: Page): Promise<(string | null)[]> {
  await page.getByRole('tab').first().waitFor({ timeout: 10_000 });
  return page.getByRole('tab').evaluateAll((tabs) => tabs.map((tab) => tab.getAttribute('aria-label')));
}

test('a new phone registers with the code from the outbox and lands on the customer shell', async () => {
  const page = await freshLogin();
  const number = `0813${String(Date.now()).slice(-8)}`;
  await page.getByText('Daftar disini').click();
  await page.getByLabel('Nama Lengkap').fill('Rina Sayur');
  await expectAccessible(page, 'register');
  await page.getByLabel('No. WhatsApp').fill(number);
  await page.getByLabel('Email').fill(`rina${Date.now()}@example.com`);
  await page.getByLabel('Kata Sandi', { exact: true }).fill('rahasia123');
  await page.getByRole('checkbox', { name: 'Saya menyetujui Kebijakan Privasi' }).click();
  await page.getByText('Daftar Sekarang').click();
  await page.getByText(`We’ve sent an SMS with an activation code to your phone ${number}`).waitFor({ timeout: 10_000 });
  await expectAccessible(page, 'code (registration)');

  await typeCode(page, await latestCode(suite.kelvora.origin, number));

  await page.getByTestId('home-shell').waitFor({ timeout: 10_000 });
  assert.deepEqual(await tabNames(page), ['Home', 'Cart', 'Order', 'Profile']);
  await expectAccessible(page, 'customer home');
});

test('the demo courier logs in and lands on "Baru"; a reload goes through the splash back to the shell', async () => {
  const page = await freshLogin();
  await requestLoginCode(page, DEMO_COURIER);
  await typeCode(page, await latestCode(suite.kelvora.origin, DEMO_COURIER));

  await page.getByTestId('home-shell').waitFor({ timeout: 10_000 });
  assert.deepEqual(await tabNames(page), ['Baru', 'Pengiriman', 'Selesai', 'Profile']);
  assert.equal(await page.getByRole('tab', { name: 'Baru' }).getAttribute('aria-selected'), 'true');
  await expectAccessible(page, 'courier home');

  await page.reload();
  await page.getByTestId('splash').waitFor({ state: 'visible', timeout: 15_000 });
  await page.getByTestId('home-shell').waitFor({ timeout: 15_000 });
  assert.deepEqual(await tabNames(page), ['Baru', 'Pengiriman', 'Selesai', 'Profile']);
});

test('a wrong code shows the server message in the rejection snackbar and keeps the code screen', async () => {
  const page = await freshLogin();
  await requestLoginCode(page, DEMO_CUSTOMER);
  const real = await latestCode(suite.kelvora.origin, DEMO_CUSTOMER);
  const wrong = real.split('').map((d) => String((Number(d) + 1) % 10)).join('');

  await typeCode(page, wrong);

  const snackbar = page.getByTestId('rejected-snackbar');
  await snackbar.waitFor({ timeout: 10_000 });
  assert.match(await snackbar.innerText(), /Kode OTP salah, silakan coba lagi \(sisa \d percobaan\)\./);
  await expectAccessible(page, 'code with a refusal');
  assert.equal(await page.getByText('Kirim Ulang Kode').isVisible(), true);
  assert.equal(await page.getByTestId('home-shell').count(), 0);
});
