/*
 * Checks that the phone launcher hands the two external modes to `Linking.openURL` and the
 * platform default to the in-app browser, and that a rejected launch reaches the caller. Both ways
 * are mocked, so nothing really opens.
 */
import { Linking } from 'react-native';
import * as WebBrowser from 'expo-web-browser';
import { urlLauncher } from './urlLauncher';

// babel-jest lifts this call above the imports, so `./urlLauncher` loads with the fake browser
// module.
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn(async () => ({ type: 'opened' })) }));

describe('phone URL launcher', () => {
  beforeEach(() => {
    jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(true);
    // The factory's mock is shared by the cases, so its calls are cleared to start each count at
    // zero.
    (WebBrowser.openBrowserAsync as jest.Mock).mockClear();
  });
  afterEach(() => jest.restoreAllMocks());

  it.each<[Parameters<typeof urlLauncher.open>[1], 'linking' | 'browser']>([
    ['externalApplication', 'linking'],
    ['platformDefault', 'browser'],
    ['externalNonBrowserApplication', 'linking'],
  ])('%s opens through %s', async (mode, way) => {
    await expect(urlLauncher.open('https://pay.test/x', mode)).resolves.toBe(true);
    expect(Linking.openURL).toHaveBeenCalledTimes(way === 'linking' ? 1 : 0);
    expect(WebBrowser.openBrowserAsync).toHaveBeenCalledTimes(way === 'browser' ? 1 : 0);
  });

  it('passes a refusal on as an error', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No app'));
    await expect(urlLauncher.open('whatsapp://send', 'externalApplication')).rejects.toThrow('No app');
  });
});
