import type { Clock } from '../services/clock.ts';
import type { PushMessage, PushRecipient, PushSender } from '../integrations/fcm.ts';
import type { DevOutbox } from './outbox.ts';

/** Dev mode: every push lands in the outbox under the recipient's phone, token or not. */
export class OutboxPushSender implements PushSender {
  constructor(
    private readonly outbox: DevOutbox,
    private readonly clock: Clock,
  ) {}

  async send(to: PushRecipient, message: PushMessage): Promise<void> {
    this.outbox.recordPush({ to: to.phone, title: message.title, body: message.body, at: this.clock().toISOString() });
  }
}
