import type { Clock } from '../services/clock.ts';
import { randomUUID } from 'node:crypto';
import type { OtpMessage, OtpSender, OtpSent } from '../services/otpSender.ts';
import type { DevOutbox } from './outbox.ts';

/** Dev mode: codes go to the outbox and the console instead of WhatsApp. */
export class OutboxOtpSender implements OtpSender {
  constructor(
    private readonly outbox: DevOutbox,
    private readonly clock: Clock,
    private readonly print: (line: string) => void = console.log,
  ) {}

  async send(message: OtpMessage): Promise<OtpSent> {
    // An id like WhatsApp's, so `POST /dev/outbox/failed` can report this message undelivered as Meta would.
    const messageId = `wamid.dev-${randomUUID()}`;
    this.outbox.recordOtp({ to: message.phone, code: message.code, purpose: message.purpose, at: this.clock().toISOString(), message_id: messageId });
    this.print(`[dev outbox] ${message.purpose} code for ${message.phone}: ${message.code}`);
    return { messageId };
  }
}
