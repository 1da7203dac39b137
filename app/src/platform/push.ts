/*
 * Connects the app to push messages and local notifications on phones through expo-notifications.
 * Loading the module defines the background task; registerBackgroundHandler later registers it
 * under the same name. In the foreground a remote message is kept off the screen and goes to the
 * listener as a PushMessage, and showLocalNotification can then display one. The OWN_NOTIFICATION
 * mark in its data ties this together: the handler shows marked notifications, and the foreground
 * listener skips them, so showing one does not trigger the listener again.
 */
import { Platform } from 'react-native';
import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';
import { _firebaseMessagingBackgroundHandler } from '../core/backgroundMessageHandler';
import type { PushMessage, PushPlatform } from './push.types';

const BACKGROUND_TASK = 'kelvora-background-push';
// Set once the app has started, so only notifications we schedule ourselves are shown in the foreground.
const OWN_NOTIFICATION = 'kelvoraLocal';

// The background task must be defined at the top level: it can run in a fresh JS context.
TaskManager.defineTask<unknown>(BACKGROUND_TASK, async ({ data, error }) => {
  // A failed delivery has no message to pass on, so the task ends quietly.
  if (error) return;
  await _firebaseMessagingBackgroundHandler(fromBackgroundPayload(data));
});

export const pushPlatform: PushPlatform = {
  isAndroid: Platform.OS === 'android',

  // Firebase starts natively from google-services.json; there is nothing to do from JS.
  initializeFirebase: async () => undefined,

  requestPermission: async () => {
    const answer = await Notifications.requestPermissionsAsync({
      ios: { allowAlert: true, allowBadge: true, allowSound: true },
    });
    return answer.granted;
  },

  registerBackgroundHandler: async () => {
    await Notifications.registerTaskAsync(BACKGROUND_TASK);
  },

  initializeLocalNotifications: async () => {
    // Until a handler is set, Expo shows nothing while the app is in the foreground, so this must
    // run before showLocalNotification can be seen there.
    Notifications.setNotificationHandler({
      handleNotification: async (notification) => {
        const own = notification.request.content.data?.[OWN_NOTIFICATION] === true;
        return { shouldShowBanner: own, shouldShowList: own, shouldPlaySound: own, shouldSetBadge: false };
      },
    });
  },

  createChannel: async (channel) => {
    if (Platform.OS !== 'android') return;
    const existing = await Notifications.getNotificationChannelAsync(channel.id);
    // Android fixes a channel's sound and importance when it is created, so an existing channel is
    // left as it is.
    if (existing) return;
    await Notifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      importance: Notifications.AndroidImportance.MAX,
      showBadge: channel.showBadge,
      sound: channel.playSound ? 'default' : null,
      enableVibrate: channel.enableVibration,
      enableLights: channel.enableLights,
      audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
    });
  },

  onForegroundMessage: (listener) => {
    const subscription = Notifications.addNotificationReceivedListener((notification) => {
      if (notification.request.content.data?.[OWN_NOTIFICATION] === true) return;
      listener(fromNotification(notification));
    });
    return () => subscription.remove();
  },

  // Taps on the app's own notifications arrive here too, as the mark is not checked; their
  // messageId is the local id as text.
  onMessageOpenedApp: (listener) => {
    const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
      listener(fromNotification(response.notification));
    });
    return () => subscription.remove();
  },

  getToken: async () => {
    // iOS hands out an APNs token, which FCM (the server's only sender) does not take: no push there yet
    if (Platform.OS === 'ios') return null;
    const token = await Notifications.getDevicePushTokenAsync();
    return typeof token.data === 'string' ? token.data : JSON.stringify(token.data);
  },

  // The id becomes the identifier, so showing the same id again replaces the earlier notification.
  // Both triggers deliver at once; Android's only adds the channel.
  showLocalNotification: async (notification) => {
    await Notifications.scheduleNotificationAsync({
      identifier: String(notification.id),
      content: {
        title: notification.title,
        body: notification.body,
        data: { [OWN_NOTIFICATION]: true },
        priority: Notifications.AndroidNotificationPriority.HIGH,
      },
      trigger: Platform.OS === 'android' ? { channelId: notification.channelId } : null,
    });
  },
};

function fromNotification(notification: Notifications.Notification): PushMessage {
  const { content, identifier, trigger } = notification.request;
  // Only a push trigger can carry the Firebase message; for a local notification this is null and
  // the identifier serves as messageId.
  const remote = trigger && typeof trigger === 'object' && 'type' in trigger && trigger.type === 'push' ? trigger : null;
  const androidPayload = remote && 'remoteMessage' in remote ? remote.remoteMessage : null;
  const androidNotification = androidPayload?.notification ?? null;
  // A message with neither title nor body counts as data-only. An empty string still counts as
  // present, since only null and undefined are ruled out.
  const hasNotificationPart = content.title != null || content.body != null;
  return {
    messageId: androidPayload?.messageId ?? identifier,
    notification: hasNotificationPart
      ? {
          title: content.title,
          body: content.body,
          android: Platform.OS === 'android' ? { smallIcon: androidNotification?.icon ?? null } : null,
          hashCode: hashOf(`${identifier}|${content.title ?? ''}|${content.body ?? ''}`),
        }
      : null,
    data: (content.data ?? {}) as Record<string, unknown>,
  };
}

function fromBackgroundPayload(data: unknown): PushMessage {
  // The payload's shape is not known in advance: anything but an object becomes an empty record,
  // so the handler still gets a PushMessage, with a null messageId.
  const record = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
  const id = record.messageId ?? record.google_message_id ?? record['google.message_id'] ?? null;
  return { messageId: id == null ? null : String(id), notification: null, data: record };
}

/** A 31-bit string hash, like a platform hash code. */
function hashOf(text: string): number {
  let hash = 0;
  // Math.imul and | 0 keep each step within 32 bits. For "ab": 97 after the first character, then
  // 31 * 97 + 98 = 3105.
  for (let i = 0; i < text.length; i += 1) hash = (Math.imul(31, hash) + text.charCodeAt(i)) | 0;
  // Clears the sign bit, so the result is never negative.
  return hash & 0x7fffffff;
}
