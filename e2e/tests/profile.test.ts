/*
 * Checks the profile area: managing addresses, changing name and photo, what a courier is offered,
 * and signing out. The setup stores the customer's session in the suite's phone context and fixes
 * the browser's position and the map's answers before the tests open the app. The first two tests
 * share that phone, and what they save is confirmed by requests to the server. The last two open
 * contexts of their own, because one needs another account and the other a session that stays
 * ended once it is removed.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { kelvoraSuite, PHONE_VIEWPORT, signInByApi, storeSession, type VerifiedUser } from '../src/harness.ts';
import { routeMapStandIns } from '../src/mapStandIns.ts';
import { expectAccessible } from '../src/axe.ts';

const CUSTOMER_PHONE = '081200000001';
const COURIER_PHONE = '081200000002';
// Monas, Jakarta: where the browser says the phone is.
const BROWSER_POSITION = { latitude: -6.1754, longitude: 106.8272 };
// A valid 2 × 2 PNG.
const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGNk+M/AwMDAxMDAwMDAAAAQOgEFzS2+3QAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Set by the suite's setup and read later for its token and user id, so it is usable only inside
 * tests and the helpers they call.
 */
let customer: { token: string; user: VerifiedUser };

const suite = kelvoraSuite(async ({ kelvora, phone }) => {
  customer = await signInByApi(kelvora.origin, CUSTOMER_PHONE);
  await storeSession(phone.context, customer.token, customer.user);
  await placeBrowser(phone.context, kelvora.origin);
});

async function placeBrowser(context: BrowserContext, origin: string): Promise<void> {
  await context.grantPermissions(['geolocation'], { origin });
  await context.setGeolocation(BROWSER_POSITION);
  await routeMapStandIns(context);
}

/**
 * Starts from the root address, so it works whatever screen the page was left on. The context must
 * already hold a session, otherwise the home shell never appears and the wait runs out.
 */
async function openProfileTab(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByTestId('home-shell').waitFor({ timeout: 30_000 });
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByText('Sign Out').waitFor({ timeout: 10_000 });
  await expectAccessible(page, 'profile');
}

/**
 * Asks the server directly with the customer's token, so a test can tell what was stored from what
 * the screen shows. lat and lon may be null, for an address without a pin.
 */
async function addressesOnServer(): Promise<{ id: number; nama_alamat: string; lat: number | null; lon: number | null; is_default: boolean }[]> {
  const response = await fetch(`${suite.kelvora.origin}/api/alamat`, { headers: { authorization: `Bearer ${customer.token}` } });
  return ((await response.json()) as { data: [] }).data;
}

/**
 * hasText matches any part of the card's text regardless of case, so several cards can fit. The
 * test's own address names have to be unique, because clicking a locator with more than one match
 * fails.
 */
const card = (page: Page, title: string) => page.locator('[data-testid^="alamat-"]').filter({ hasText: title });

test('a customer adds an address pinned at the browser position, edits it and deletes it', async () => {
  const { page } = suite.phone;
  await openProfileTab(page);
  // Remembered for the end of the test, where the list must be back to the same ids.
  const before = await addressesOnServer();
  await page.getByText('Edit Alamat').click();
  await page.getByText('Daftar Alamat').waitFor({ timeout: 10_000 });
  await expectAccessible(page, 'address list');
  // What is shown depends on the addresses the customer already has, so the test waits for the
  // first of them or for the empty text.
  if (before.length > 0) await card(page, before[0].nama_alamat).first().waitFor({ timeout: 10_000 });
  else await page.getByText('Alamat belum tersedia').waitFor({ timeout: 10_000 });

  await page.getByText('Tambah Alamat').click();
  await page.getByLabel('Nama Alamat').fill('Rumah Uji');
  await page.getByLabel('Nama Penerima').fill('Pelanggan Demo');
  await page.getByLabel('Detail Alamat').fill('Jl. Medan Merdeka 1, Gambir');
  // Lacks the leading 08, so saving is refused and the form stays open. Only this field is filled
  // in again afterwards, which means the others must have kept their values.
  await page.getByLabel('Nomor Telepon').fill('8123');
  await page.getByText('Simpan Alamat').click();
  await page.getByText('Nomor telepon harus dimulai dengan 08').waitFor();
  await expectAccessible(page, 'new address with a field error');
  await page.getByLabel('Nomor Telepon').fill('081200000001');

  // the picker starts at the browser's position; no Google key or service: the panel shows the coordinates
  await page.getByText('Pin Lokasi di Peta').click();
  await page.getByRole('heading', { name: 'Pilih Lokasi' }).waitFor();
  const marker = page.locator('.leaflet-marker-icon[title="Lokasi Terpilih"]');
  await marker.waitFor({ timeout: 15_000 });
  // The picker prints six decimals, so -6.1754 is shown as -6.175400 and 106.8272 as 106.827200.
  await page.getByTestId('picker-coordinates').filter({ hasText: 'Lat: -6.175400, Lng: 106.827200' }).waitFor();
  await page.getByTestId('picker-address').filter({ hasText: 'Lat: -6.175400, Lng: 106.827200' }).waitFor();
  await expectAccessible(page, 'map picker');
  assert.ok((await page.locator('.leaflet-tile-loaded').count()) > 0, 'the tile stand-in answered');

  // a tap elsewhere moves the point; "Lokasi saya" brings it back
  const map = await page.locator('.leaflet-container').boundingBox();
  assert.ok(map);
  // Mouse clicks take page coordinates, so the map's own offset is added. For a box at (0, 100)
  // measuring 390 by 600, the click lands at (255, 460), 60 pixels right of and below the middle.
  await page.mouse.click(map.x + map.width / 2 + 60, map.y + map.height / 2 + 60);
  await page.waitForFunction(() => !document.body.innerText.includes('Lat: -6.175400, Lng: 106.827200\n'));
  // The wait above searched the text of the whole page; this looks at the coordinates element
  // itself.
  assert.doesNotMatch(await page.getByTestId('picker-coordinates').innerText(), /Lat: -6\.175400, Lng: 106\.827200/);
  await page.getByLabel('Lokasi saya').click();
  await page.getByTestId('picker-coordinates').filter({ hasText: 'Lat: -6.175400, Lng: 106.827200' }).waitFor();
  await page.getByText('Konfirmasi Lokasi').click();

  await page.getByText('Alamat Terpilih:').waitFor();
  await page.getByText('Jadikan alamat utama').click();
  await page.getByText('Simpan Alamat').click();
  await page.getByText('Alamat berhasil ditambahkan').waitFor();
  await card(page, 'Rumah Uji').filter({ hasText: '(Utama)' }).waitFor();
  await expectAccessible(page, 'address list with the new address');
  const saved = (await addressesOnServer()).find((a) => a.nama_alamat === 'Rumah Uji');
  assert.ok(saved);
  // The server must hold the plain numbers, not the six-decimal text, and the address must be the
  // default one as ticked in the form.
  assert.deepEqual([saved.nama_alamat, saved.lat, saved.lon, saved.is_default], ['Rumah Uji', -6.1754, 106.8272, true]);

  // edit: the stored coordinates are in the fields; a new name is saved
  await card(page, 'Rumah Uji').getByLabel('Ubah alamat').click();
  // The fields show the stored number in its short form, unlike the picker with its padded
  // decimals.
  assert.equal(await page.getByLabel('Latitude').inputValue(), '-6.1754');
  assert.equal(await page.getByLabel('Longitude').inputValue(), '106.8272');
  await expectAccessible(page, 'edit address');
  await page.getByLabel('Nama Alamat').fill('Kantor Uji');
  await page.getByText('Perbarui Alamat').click();
  await page.getByText('Alamat berhasil diperbarui').waitFor();
  // Changing the name must leave the default mark in place.
  await card(page, 'Kantor Uji').filter({ hasText: '(Utama)' }).waitFor();

  // delete: "Batal" keeps it, "Hapus" removes it
  await card(page, 'Kantor Uji').click();
  await page.getByLabel('Hapus alamat').click();
  await page.getByText('Apakah Anda yakin ingin menghapus alamat ini?').waitFor();
  await expectAccessible(page, 'delete address?');
  await page.getByText('Batal').click();
  await page.getByLabel('Hapus alamat').click();
  // exact is needed because a loose match ignores case and accepts parts of words, so "Hapus"
  // would also match "menghapus" in the question.
  await page.getByText('Hapus', { exact: true }).click();
  await page.getByText('Alamat berhasil dihapus').waitFor();
  await card(page, 'Kantor Uji').waitFor({ state: 'detached' });
  // Comparing the ids in order proves that the new address is gone and that the earlier ones are
  // all still there.
  assert.deepEqual(
    (await addressesOnServer()).map((a) => a.id),
    before.map((a) => a.id),
  );
});

test('a customer changes the name and photo; a file that is no image is refused and the form kept', async () => {
  const { page } = suite.phone;
  await openProfileTab(page);
  await page.getByText('Edit Profile').click();
  await page.getByText('Perbarui foto profil').waitFor();
  await expectAccessible(page, 'edit profile');
  await page.getByLabel('Nama Lengkap').fill('Pelanggan Baru');

  // Picks a file the way a user does, and listens for the file chooser before the click that opens
  // it. It returns when the form shows a picked photo, which happens for the text file too, so the
  // refusal comes only on saving.
  const choosePhoto = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
    await page.getByTestId('photo-slot').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Galeri').click();
    await (await chooser).setFiles(file);
    await page.getByTestId('photo-slot-picked').waitFor();
  };

  // The name and type claim a JPEG while the content is text, so the refusal has to rest on the
  // bytes.
  await choosePhoto({ name: 'bukan-foto.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('just some text') });
  await page.getByText('Simpan Perubahan').click();
  await page.getByText('File foto harus berupa gambar (JPEG, PNG, WebP atau GIF).').waitFor({ timeout: 10_000 });
  await expectAccessible(page, 'edit profile with a refused photo');
  // The typed name is still there and the form still open, so the customer can choose another
  // photo without starting again.
  assert.equal(await page.getByLabel('Nama Lengkap').inputValue(), 'Pelanggan Baru');
  assert.equal(await page.getByText('Perbarui foto profil').isVisible(), true);

  await choosePhoto({ name: 'wajah.png', mimeType: 'image/png', buffer: PHOTO });
  await page.getByText('Simpan Perubahan').click();
  await page.getByText('Profil berhasil diperbarui').waitFor({ timeout: 10_000 });
  await page.getByTestId('profile-name').filter({ hasText: 'Pelanggan Baru' }).waitFor();
  const photo = page.getByTestId('profile-photo').locator('img');
  await photo.waitFor();
  const src = (await photo.getAttribute('src')) ?? '';
  // For user 7 this accepts /uploads/user/7/a.png but not a file in a further folder, since the
  // last part may not contain a slash. The request after it proves that the file is really served.
  assert.match(src, new RegExp(`^${suite.kelvora.origin}/uploads/user/${customer.user.id}/[^/]+$`));
  assert.equal((await fetch(src)).status, 200);
});

test('a courier\'s profile has no "Edit Alamat"', async () => {
  const { kelvora, phone } = suite;
  const courier = await signInByApi(kelvora.origin, COURIER_PHONE);
  const context = await phone.browser.newContext({ viewport: PHONE_VIEWPORT, baseURL: kelvora.origin, isMobile: true, hasTouch: true });
  try {
    await storeSession(context, courier.token, courier.user);
    await placeBrowser(context, kelvora.origin);
    const page = await context.newPage();
    await openProfileTab(page);
    // Finding "Edit Profile" first shows that the menu has been drawn, so the zero count for "Edit
    // Alamat" means it is absent and not merely late.
    assert.equal(await page.getByText('Edit Profile').isVisible(), true);
    assert.equal(await page.getByText('Edit Alamat').count(), 0);
    await expectAccessible(page, 'courier profile');
    await page.getByText('Privasi & Data').click();
    await page.getByText('Unduh Data Saya').waitFor();
    await expectAccessible(page, 'privacy and data');
  } finally {
    await context.close();
  }
});

test('signing out lands on the login screen, and the browser\'s back does not return to the profile', async () => {
  const { kelvora, phone } = suite;
  // the session is written once, not by an init script, so nothing puts it back on a later load
  const context = await phone.browser.newContext({ viewport: PHONE_VIEWPORT, baseURL: kelvora.origin, isMobile: true, hasTouch: true });
  try {
    await placeBrowser(context, kelvora.origin);
    const page = await context.newPage();
    // a page of the origin that is not the app, so the app cannot overwrite what is written here
    await page.goto('/api/health');
    const { token, user } = customer;
    // Writes the two entries the app starts from: the session as JSON and the token as a bare
    // string. The key isLogedIn has to keep this spelling, as it is part of the stored data.
    await page.evaluate(
      ([box, bearer]) => {
        localStorage.setItem('kelvora.session', box);
        localStorage.setItem('TOKEN', bearer);
      },
      [
        JSON.stringify({ isLogedIn: true, isKurir: false, USER_ID: user.id, USER_NAME: user.name, USERNAME: user.username, USER_EMAIL: user.email, PROFILE_PIC: null }),
        token,
      ] as const,
    );
    await openProfileTab(page);

    await page.getByText('Sign Out').click();
    await page.getByText('Confirm Logout').waitFor();
    await expectAccessible(page, 'sign out?');
    await page.getByText('Logout', { exact: true }).click();
    await page.getByText('Masuk Sekarang').waitFor({ timeout: 10_000 });
    // getItem gives null for a key that does not exist, so the token must be removed, not just
    // emptied.
    assert.equal(await page.evaluate(() => localStorage.getItem('TOKEN')), null);

    // Going back may fail or find nothing to go back to, and either is acceptable here.
    await page.goBack().catch(() => null);
    // A fixed pause, because the next check is that something does not appear and there is no
    // event to wait for.
    await page.waitForTimeout(1000);
    assert.equal(await page.getByText('Sign Out').count(), 0, 'no signed-in screen after back');
    // Back may land on the health page opened at the start, which is not the app and has no login
    // screen, so the text is awaited only at other addresses.
    if (!new URL(page.url()).pathname.startsWith('/api/')) await page.getByText('Masuk Sekarang').waitFor({ timeout: 10_000 });
    // and the app opened again starts signed out
    await page.goto('/');
    await page.getByText('Masuk Sekarang').waitFor({ timeout: 20_000 });
    assert.equal(await page.getByText('Sign Out').count(), 0);
  } finally {
    await context.close();
  }
});
