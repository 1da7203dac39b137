import { readFileSync } from 'node:fs';
import type { Agent } from 'node:http';
import { cert, deleteApp, initializeApp, type App, type Credential, type ServiceAccount } from 'firebase-admin/app';
import { getMessaging, type Messaging } from 'firebase-admin/messaging';

export interface PushRecipient {
  userId: number;
  phone: string;
  /** The device token the app sent at login; null when the user has none. */
  fcmToken: string | null;
}

export interface PushMessage {
  title: string;
  body: string;
  data?: Record<string, string>;
}

export interface PushSender {
  send(to: PushRecipient, message: PushMessage): Promise<void>;
}

// What Firebase answers for a token that will never take a message again: UNREGISTERED (app removed, token
// rotated), and INVALID_ARGUMENT about the token ("not a valid FCM registration token"). Quota and unavailable
// errors pass and keep the token.
const DEAD_TOKEN_CODES = new Set(['messaging/registration-token-not-registered', 'messaging/invalid-registration-token']);

/** True when a send failed because the device token itself is gone, so it should be forgotten. */
export function isDeadTokenError(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (typeof code !== 'string') return false;
  if (DEAD_TOKEN_CODES.has(code)) return true;
  // firebase-admin reports its own set-up faults (no project id, a bad payload) under the same code: only
  // FCM's word on the token itself condemns the token.
  return code === 'messaging/invalid-argument' && typeof message === 'string' && /registration token/i.test(message);
}

/** The Android channel the app creates for these messages. */
export const PUSH_CHANNEL_ID = 'high_importance_channel';

/**
 * FCM HTTP v1 through firebase-admin. `credentials` is the service-account JSON itself or a path to its file.
 */
export class FcmPushSender implements PushSender {
  private app: App | undefined;
  private messaging: Messaging | undefined;

  /**
   * Bad credentials surface on the first send (and in `check`), not as a crash of the whole server. `httpAgent`
   * carries the send requests (a proxy, or a stand-in for FCM's host); `credential` replaces the service
   * account's own token exchange (for such a stand-in).
   */
  constructor(
    private readonly credentials: string,
    private readonly options: { httpAgent?: Agent; credential?: Credential } = {},
  ) {}

  /** The problem with the credentials, or null when they read as a service account. */
  check(): string | null {
    try {
      readServiceAccount(this.credentials);
      return null;
    } catch (error) {
      return (error as Error).message;
    }
  }

  async send(to: PushRecipient, message: PushMessage): Promise<void> {
    if (!to.fcmToken) return;
    if (!this.messaging) {
      const { httpAgent } = this.options;
      const account = readServiceAccount(this.credentials);
      const credential = this.options.credential ?? cert(account, httpAgent);
      this.app = initializeApp({ credential, httpAgent, projectId: account.projectId }, `kelvora-push-${Date.now()}`);
      this.messaging = getMessaging(this.app);
    }
    await this.messaging.send({
      token: to.fcmToken,
      notification: { title: message.title, body: message.body },
      data: message.data,
      android: { priority: 'high', notification: { channelId: PUSH_CHANNEL_ID } },
      apns: { payload: { aps: { sound: 'default' } } },
    });
  }

  async close(): Promise<void> {
    if (this.app) await deleteApp(this.app);
  }
}

export function readServiceAccount(credentials: string): ServiceAccount {
  const text = credentials.trim().startsWith('{') ? credentials : readFileSync(credentials, 'utf8');
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error('FCM_CREDENTIALS is not a service-account JSON (nor a path to one)');
  }
  const account = parsed as Record<string, unknown>;
  if (typeof account.project_id !== 'string' || typeof account.client_email !== 'string' || typeof account.private_key !== 'string') {
    throw new Error('FCM_CREDENTIALS lacks project_id, client_email or private_key');
  }
  return { projectId: account.project_id, clientEmail: account.client_email, privateKey: account.private_key };
}
