import { pushPlatform } from '../platform/push';
import type { NotificationChannelConfig, PushMessage, PushPlatform } from '../platform/push.types';

export const HIGH_IMPORTANCE_CHANNEL: NotificationChannelConfig = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  importance: 'max',
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
};

const DEFAULT_ICON = '@mipmap/ic_launcher';

/** Prepares the device for push messages and shows foreground ones as local notifications. */
export class NotificationService {
  private static _messaging: PushPlatform = pushPlatform;
  private static listening = false;

  /** Swaps the device facility (tests). */
  static use(platform: PushPlatform): void {
    NotificationService._messaging = platform;
    NotificationService.listening = false;
  }

  static async initialize(): Promise<void> {
    const messaging = NotificationService._messaging;
    const granted = await messaging.requestPermission();
    console.log(`Notification permission granted: ${granted}`);
    await messaging.registerBackgroundHandler();
    await messaging.initializeLocalNotifications(DEFAULT_ICON);
    if (messaging.isAndroid) await messaging.createChannel(HIGH_IMPORTANCE_CHANNEL);

    // start-up may run again after a failure; the listeners stay for the process and are added once
    if (!NotificationService.listening) {
      NotificationService.listening = true;
      messaging.onForegroundMessage((message) => {
        void NotificationService.showForeground(message);
      });
      messaging.onMessageOpenedApp((message) => {
        console.log(`Message opened app: ${JSON.stringify(message.data)}`);
      });
    }

    try {
      await messaging.getToken();
    } catch (error) {
      // without network the token fetch fails; the login screen asks again, so start-up goes on
      console.log(`Push token fetch failed: ${String(error)}`);
    }
  }

  private static async showForeground(message: PushMessage): Promise<void> {
    const notification = message.notification;
    if (!notification || !notification.android) return;
    await NotificationService._messaging.showLocalNotification({
      id: notification.hashCode,
      title: notification.title,
      body: notification.body,
      channelId: HIGH_IMPORTANCE_CHANNEL.id,
      channelName: HIGH_IMPORTANCE_CHANNEL.name,
      smallIcon: notification.android.smallIcon ?? DEFAULT_ICON,
    });
  }
}
