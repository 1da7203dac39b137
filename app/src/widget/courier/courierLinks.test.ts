import { urlLauncher } from '../../platform/urlLauncher';
import { launchURL, openWhatsApp } from '../../common/utils';
import { mapSearchUrl, openAddressOnMap, openCustomerWhatsApp, whatsAppNumber } from './courierLinks';

jest.mock('../../platform/urlLauncher', () => ({ urlLauncher: { canOpen: jest.fn(), open: jest.fn() } }));

const canOpen = urlLauncher.canOpen as jest.Mock;
const open = urlLauncher.open as jest.Mock;
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  canOpen.mockReset().mockResolvedValue(true);
  open.mockReset().mockResolvedValue(true);
});
afterEach(() => jest.restoreAllMocks());

describe('the row phone on WhatsApp', () => {
  it.each<[string | null, boolean, string]>([
    ['081234', true, 'whatsapp://send?phone=6281234'],
    ['081234', false, 'https://wa.me/+6281234'],
    ['+6281234', true, 'whatsapp://send?phone=6281234'],
    ['+6281234', false, 'https://wa.me/+6281234'],
    ['81234', false, 'https://wa.me/+6281234'],
    [null, true, 'whatsapp://send?phone=62'],
    ['0812-9999-8888', false, 'https://wa.me/+6281299998888'],
    ['+62 812 9999 8888', true, 'whatsapp://send?phone=6281299998888'],
  ])('%p with the app %p opens %s', async (phone, hasApp, url) => {
    canOpen.mockResolvedValue(hasApp);
    openCustomerWhatsApp(phone);
    await settle();
    expect(open).toHaveBeenCalledWith(url, 'externalApplication');
  });

  it('swallows a launcher that fails', async () => {
    canOpen.mockRejectedValue(new Error('no activity'));
    await expect(openWhatsApp('+62812')).resolves.toBeUndefined();
    expect(open).not.toHaveBeenCalled();
  });

  it.each([
    ['0', '+62'],
    ['0812', '+62812'],
    ['+62812', '+62812'],
    ['62812', '+6262812'],
    ['', '+62'],
  ])('%p reads %p', (phone, number) => expect(whatsAppNumber(phone)).toBe(number));
});

describe('the address on the map', () => {
  it('opens the search page with the coordinate texts', async () => {
    openAddressOnMap('-6.9175', '107.6191');
    await settle();
    expect(open).toHaveBeenCalledWith('https://www.google.com/maps/search/?api=1&query=-6.9175,107.6191', 'externalApplication');
  });

  it('puts missing coordinates in as empty texts and fails silently when nothing can open it', async () => {
    expect(mapSearchUrl(null, undefined)).toBe('https://www.google.com/maps/search/?api=1&query=,');
    canOpen.mockResolvedValue(false);
    openAddressOnMap(null, null);
    await settle();
    expect(open).not.toHaveBeenCalled();
  });

  it('launchURL refuses what the device cannot open, and text that is no address', async () => {
    canOpen.mockResolvedValue(false);
    await expect(launchURL('https://maps.test/x')).rejects.toThrow('Could not launch https://maps.test/x');
    await expect(launchURL('no address')).rejects.toThrow();
    expect(open).not.toHaveBeenCalled();
  });
});
