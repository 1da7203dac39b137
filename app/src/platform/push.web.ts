import type { PushPlatform } from './push.types';

// Browsers get no push token here: the web build runs without push messages.
export const pushPlatform: PushPlatform = {
  isAndroid: false,
  initializeFirebase: async () => undefined,
  requestPermission: async () => false,
  registerBackgroundHandler: async () => undefined,
  initializeLocalNotifications: async () => undefined,
  createChannel: async () => undefined,
  onForegroundMessage: () => () => undefined,
  onMessageOpenedApp: () => () => undefined,
  getToken: async () => null,
  showLocalNotification: async () => undefined,
};
