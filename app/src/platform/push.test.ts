/*
 * Checks which device token getToken hands out on each platform, with the Expo modules mocked so
 * that no device is needed.
 */
import { Platform } from 'react-native';
import * as Notifications from 'expo-notifications';

jest.mock('expo-notifications', () => ({ getDevicePushTokenAsync: jest.fn() }));
// push.ts calls defineTask while it loads, so requiring it needs this function.
jest.mock('expo-task-manager', () => ({ defineTask: jest.fn() }));

const devicePushToken = Notifications.getDevicePushTokenAsync as jest.Mock;
const realOS = Platform.OS;

function onPlatform(os: typeof Platform.OS) {
  // getToken reads Platform.OS at each call, so this works even when push.ts is already loaded.
  Object.defineProperty(Platform, 'OS', { configurable: true, get: () => os });
}

afterEach(() => {
  onPlatform(realOS);
  // Clears recorded calls too, or the iOS test would count the Android one.
  devicePushToken.mockReset();
});

describe('pushPlatform.getToken', () => {
  it('gives the FCM token on Android', async () => {
    onPlatform('android');
    devicePushToken.mockResolvedValue({ type: 'android', data: 'fcm-registration-token' });
    const { pushPlatform } = require('./push') as typeof import('./push');
    await expect(pushPlatform.getToken()).resolves.toBe('fcm-registration-token');
  });

  it('gives no token on iOS, where the device token is an APNs token FCM cannot address', async () => {
    onPlatform('ios');
    devicePushToken.mockResolvedValue({ type: 'ios', data: 'a1b2c3apns' });
    const { pushPlatform } = require('./push') as typeof import('./push');
    await expect(pushPlatform.getToken()).resolves.toBeNull();
    expect(devicePushToken).not.toHaveBeenCalled();
  });
});
