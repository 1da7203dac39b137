/*
 * Checks how the phone and browser location services translate platform permission answers into
 * the app's own permission names. The phone half runs on a mocked expo-location, the browser half
 * on a replaced global navigator that is put back at the end.
 */
import * as Location from 'expo-location';
import { locationService as webLocation } from './location.web';

jest.mock('expo-location', () => ({
  Accuracy: { High: 4, Highest: 5 },
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
}));

// The setup file swaps the phone layer for a stand-in; this test wants the real one.
const { locationService: phoneLocation } = jest.requireActual<typeof import('./location')>('./location');

describe('phone location permission', () => {
  it.each([
    [{ granted: true, canAskAgain: true }, 'whileInUse'],
    [{ granted: true, canAskAgain: true, ios: { scope: 'always' } }, 'always'],
    [{ granted: false, canAskAgain: true }, 'denied'],
    [{ granted: false, canAskAgain: false }, 'deniedForever'],
  ])('%j reads as %s', async (answer, expected) => {
    // Both calls get the same answer, since checking and requesting must read it alike.
    jest.mocked(Location.getForegroundPermissionsAsync).mockResolvedValue(answer as never);
    jest.mocked(Location.requestForegroundPermissionsAsync).mockResolvedValue(answer as never);
    expect(await phoneLocation.checkPermission()).toBe(expected);
    expect(await phoneLocation.requestPermission()).toBe(expected);
  });
});

describe('browser location permission', () => {
  // Keeps the whole property descriptor, not just the value, so the global can be restored
  // exactly.
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  // A null state stands for a browser without the Permissions API; the fix argument decides
  // separately whether a position request succeeds.
  function browser(state: PermissionState | null, fix: 'given' | 'refused') {
    const geolocation = {
      getCurrentPosition: (ok: PositionCallback, fail: PositionErrorCallback) =>
        fix === 'given'
          ? ok({ coords: { latitude: -6.2, longitude: 106.8, accuracy: 5, heading: null, speed: null }, timestamp: 1 } as GeolocationPosition)
          : fail({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError),
    };
    const permissions = state === null ? undefined : { query: async () => ({ state }) };
    Object.defineProperty(globalThis, 'navigator', { configurable: true, value: { geolocation, permissions } });
  }
  afterAll(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
    else delete (globalThis as { navigator?: unknown }).navigator;
  });

  // Both an unanswered prompt and a browser that cannot tell check as "denied", which still leaves
  // room to ask; only an explicit denial is "deniedForever".
  it.each([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
    [null, 'denied'],
  ] as const)('a site whose permission is %s checks as %s', async (state, expected) => {
    browser(state, 'given');
    expect(await webLocation.checkPermission()).toBe(expected);
  });

  it('asking gives the permission when the user allows the position, and "denied" when refused at the question', async () => {
    browser('prompt', 'given');
    expect(await webLocation.requestPermission()).toBe('whileInUse');
    // The state stays "prompt" after this refusal, so the result is "denied" rather than
    // "deniedForever".
    browser('prompt', 'refused');
    expect(await webLocation.requestPermission()).toBe('denied');
  });

  it('a refused position request rejects with the browser message', async () => {
    browser('denied', 'refused');
    // The browser's error is not passed through as a plain object: toThrow needs a rejection
    // carrying the message.
    await expect(webLocation.getCurrentPosition()).rejects.toThrow('User denied Geolocation');
    browser('granted', 'given');
    await expect(webLocation.getCurrentPosition()).resolves.toMatchObject({ latitude: -6.2, longitude: 106.8 });
  });
});
