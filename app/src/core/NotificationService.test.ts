import type { LocalNotification, PushMessage, PushPlatform } from '../platform/push.types';
import { NotificationService } from './NotificationService';

function fakePlatform(overrides: Partial<PushPlatform> = {}) {
  const shown: LocalNotification[] = [];
  const listeners: { foreground?: (m: PushMessage) => void; opened?: (m: PushMessage) => void } = {};
  const channels: string[] = [];
  const platform: PushPlatform = {
    isAndroid: true,
    initializeFirebase: async () => undefined,
    requestPermission: async () => false,
    registerBackgroundHandler: async () => undefined,
    initializeLocalNotifications: async () => undefined,
    createChannel: async (channel) => {
      channels.push(`${channel.id}/${channel.name}`);
    },
    onForegroundMessage: (listener) => {
      listeners.foreground = listener;
      return () => undefined;
    },
    onMessageOpenedApp: (listener) => {
      listeners.opened = listener;
      return () => undefined;
    },
    getToken: async () => 'fcm-token',
    showLocalNotification: async (notification) => {
      shown.push(notification);
    },
    ...overrides,
  };
  return { platform, shown, listeners, channels };
}

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('NotificationService.initialize', () => {
  it('goes on after a refused permission and a failed token fetch, creating the channel', async () => {
    const fake = fakePlatform({ getToken: async () => Promise.reject(new Error('offline')) });
    NotificationService.use(fake.platform);
    await expect(NotificationService.initialize()).resolves.toBeUndefined();
    expect(fake.channels).toEqual(['high_importance_channel/High Importance Notifications']);
  });

  it('shows a foreground message with a notification as one local notification, and nothing for data only', async () => {
    const fake = fakePlatform();
    NotificationService.use(fake.platform);
    await NotificationService.initialize();

    fake.listeners.foreground?.({ messageId: 'm1', data: {}, notification: { title: 'Pesanan', body: 'Dikirim', android: { smallIcon: null }, hashCode: 42 } });
    fake.listeners.foreground?.({ messageId: 'm2', data: { order: '1' }, notification: null });
    fake.listeners.foreground?.({ messageId: 'm3', data: {}, notification: { title: 'x', body: 'y', android: null, hashCode: 1 } });
    await Promise.resolve();

    expect(fake.shown).toEqual([
      { id: 42, title: 'Pesanan', body: 'Dikirim', channelId: 'high_importance_channel', channelName: 'High Importance Notifications', smallIcon: '@mipmap/ic_launcher' },
    ]);
  });
});
