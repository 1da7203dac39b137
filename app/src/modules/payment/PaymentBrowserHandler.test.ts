import { urlLauncher } from '../../platform/urlLauncher';
import { dialogStore } from '../../widget/Dialog';
import { snackbarStore } from '../../widget/Snackbar';
import { PaymentBrowserHandler } from './PaymentBrowserHandler';

jest.mock('../../platform/urlLauncher', () => ({ urlLauncher: { open: jest.fn(), canOpen: jest.fn() } }));
const open = urlLauncher.open as jest.Mock;
const URL = 'https://app.sandbox.midtrans.com/snap/v4/redirection/tok-123';

let log: jest.SpyInstance;
beforeEach(() => {
  open.mockReset();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  snackbarStore.hide();
  dialogStore.closeAll();
});
afterEach(() => jest.restoreAllMocks());

const logged = () => log.mock.calls.map((call) => String(call[0])).join('\n');
type Answer = boolean | Error;

describe('PaymentBrowserHandler.openPaymentUrl', () => {
  it.each<[string, Answer[], string[], boolean]>([
    ['the first way accepted', [true], ['externalApplication'], true],
    ['the first raising, the second accepted', [new Error(`Unable to open URL: ${URL}`), true], ['externalApplication', 'platformDefault'], true],
    ['two refusals, the third accepted', [false, false, true], ['externalApplication', 'platformDefault', 'externalNonBrowserApplication'], true],
    ['all three refused', [false, new Error('no'), false], ['externalApplication', 'platformDefault', 'externalNonBrowserApplication'], false],
  ])('%s', async (_name, answers, tried, result) => {
    for (const answer of answers) open.mockImplementationOnce(async () => (answer instanceof Error ? Promise.reject(answer) : answer));
    await expect(PaymentBrowserHandler.openPaymentUrl(URL, 'ORD-1')).resolves.toBe(result);
    expect(open.mock.calls).toEqual(tried.map((mode) => [URL, mode]));
    expect(logged()).not.toContain('tok-123');
  });

  it('answers true while the "Pembayaran Dibuka" dialog is still open', async () => {
    open.mockResolvedValue(true);
    await expect(PaymentBrowserHandler.openPaymentUrl(URL, 'ORD-1')).resolves.toBe(true);
    expect(dialogStore.shown.map((d) => [d.title, d.buttons?.map((b) => b.label)])).toEqual([['Pembayaran Dibuka', ['OK']]]);
    expect(snackbarStore.notice).toBeNull();
  });

  it.each([
    ['all ways refused', URL, 'Gagal membuka halaman pembayaran: Exception: Tidak dapat membuka browser. Silakan coba lagi atau install browser yang mendukung.'],
    ['an address that does not parse', 'not an address', 'Gagal membuka halaman pembayaran: Exception: Alamat pembayaran tidak valid'],
  ])('reports %s in the red snackbar for 8 seconds', async (_name, url, start) => {
    open.mockResolvedValue(false);
    await expect(PaymentBrowserHandler.openPaymentUrl(url, '')).resolves.toBe(false);
    expect(snackbarStore.notice).toMatchObject({ title: 'Error Pembayaran', durationMs: 8000, position: 'bottom' });
    expect(snackbarStore.notice?.message).toBe(`${start}\n\nSilakan pastikan Anda memiliki browser yang terinstall.`);
    expect(dialogStore.shown).toHaveLength(0);
  });
});
