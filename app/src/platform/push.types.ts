/** A push message as the app sees it: only title and body are read, the rest is logged. */
export interface PushMessage {
  messageId: string | null;
  /** The notification part; absent for data-only messages. */
  notification: {
    title: string | null;
    body: string | null;
    /** Android details; absent when the message carries none. */
    android: { smallIcon: string | null } | null;
    /** A stable number for this notification, used as the local notification's id. */
    hashCode: number;
  } | null;
  data: Record<string, unknown>;
}

export interface NotificationChannelConfig {
  id: string;
  name: string;
  importance: 'max';
  showBadge: boolean;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
}

export interface LocalNotification {
  id: number;
  title: string | null;
  body: string | null;
  channelId: string;
  channelName: string;
  smallIcon: string;
}

export type Unsubscribe = () => void;

/** Push messaging and local notifications of the device. */
export interface PushPlatform {
  readonly isAndroid: boolean;
  initializeFirebase(): Promise<void>;
  /** Asks to show alerts, badges and sounds; true when granted. */
  requestPermission(): Promise<boolean>;
  registerBackgroundHandler(): Promise<void>;
  initializeLocalNotifications(defaultIcon: string): Promise<void>;
  createChannel(channel: NotificationChannelConfig): Promise<void>;
  onForegroundMessage(listener: (message: PushMessage) => void): Unsubscribe;
  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
  /** The device's FCM registration token on Android; null where there is none (the web build, iPhones for now). */
  getToken(): Promise<string | null>;
  showLocalNotification(notification: LocalNotification): Promise<void>;
}
