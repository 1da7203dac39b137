import { RouteBackend } from '../../../test/routeBackend';
import type { FileSaver } from '../../platform/fileSaver.types';
import { AccountController } from './AccountController';

function savedFiles() {
  const files: { name: string; type: string; text: string }[] = [];
  const saver: FileSaver = {
    saveText: async (name, type, text) => void files.push({ name, type, text }),
  };
  return { files, saver };
}

const session = (id: number, current: boolean) => ({
  id,
  device: current ? 'Chrome' : null,
  created_at: '2025-03-01T08:00:00.000Z',
  last_used_at: '2025-03-02T08:00:00.000Z',
  current,
});

describe('AccountController', () => {
  beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));

  it('hands the whole download over as a dated JSON file', async () => {
    new RouteBackend().on('GET /user/data-export', { profile: { id: 3 }, orders: [] });
    const { files, saver } = savedFiles();
    const account = new AccountController(undefined, saver, () => new Date('2025-03-04T10:00:00Z'));
    expect(await account.exportMyData()).toBe(true);
    expect(files).toEqual([{ name: 'kelvora-data-saya-2025-03-04.json', type: 'application/json', text: expect.stringContaining('"orders": []') }]);
  });

  it('lists the sessions, and signing out the others reads the list again', async () => {
    let sessions = [session(1, true), session(2, false)];
    const backend = new RouteBackend()
      .on('GET /user/sessions', () => ({ status: 200, data: { success: true, data: sessions } }))
      .on('POST /user/sessions/logout-others', () => {
        sessions = [session(1, true)];
        return { status: 200, data: { success: true, data: { ended: 1 } } };
      });
    const account = new AccountController(undefined, savedFiles().saver);
    await account.fetchSessions();
    expect(account.sessions.map((s) => [s.id, s.device, s.current])).toEqual([[1, 'Chrome', true], [2, '', false]]);
    expect(await account.logoutOtherDevices()).toBe(1);
    expect(account.sessions.length).toBe(1);
    expect(backend.requests('GET /user/sessions').length).toBe(2);
  });

  it('keeps the server reason when erasing is refused, and sends the typed code', async () => {
    const backend = new RouteBackend()
      .on('POST /user/delete-account/code', () => ({
        status: 409,
        data: { success: false, message: 'Akun belum dapat dihapus karena pesanan ORD-1 masih berjalan.' },
      }))
      .on('POST /user/delete-account', { success: true, message: 'Akun Anda telah dihapus.' });
    const account = new AccountController(undefined, savedFiles().saver);
    expect(await account.requestDeletionCode()).toBe(false);
    expect(account.errorMessage).toContain('ORD-1');
    expect(await account.deleteAccount(' 12345 ')).toBe(true);
    expect(backend.requests('POST /user/delete-account')[0].body).toEqual({ otp: '12345' });
    expect(account.errorMessage).toBe('');
  });
});

describe('AccountController WhatsApp updates', () => {
  it('shows what the server answered after a change, and keeps the old state on a refusal', async () => {
    const backend = new RouteBackend()
      .on('GET /user/notification-settings', { success: true, data: { whatsapp_updates: true } })
      .on('PUT /user/notification-settings', { success: true, data: { whatsapp_updates: false } });
    const account = new AccountController(undefined, savedFiles().saver);
    await account.fetchNotificationSettings();
    expect(account.whatsAppUpdates).toBe(true);
    expect(await account.setWhatsAppUpdates(false)).toBe(true);
    expect(backend.requests('PUT /user/notification-settings')[0].body).toEqual({ whatsapp_updates: false });
    expect(account.whatsAppUpdates).toBe(false);

    backend.on('PUT /user/notification-settings', () => ({ status: 503, data: { success: false, message: 'Layanan sibuk' } }));
    expect(await account.setWhatsAppUpdates(true)).toBe(false);
    expect(account.whatsAppUpdates).toBe(false);
  });
});
