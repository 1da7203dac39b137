import type { PushMessage } from '../platform/push.types';

/** Runs for a push message received while the app is not in the foreground; the system shows its notification. */
export async function _firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  // Firebase is started natively, also in a background JS context, so there is nothing to initialise here.
  console.log(`Background message: ${message.messageId}`);
}
