import type { WhatsAppUpdate, WhatsAppUpdateSender } from '../integrations/whatsappUpdateSender.ts';
import type { Clock } from '../services/clock.ts';
import { renderOrderUpdate } from '../services/orderUpdateTexts.ts';
import type { DevOutbox } from './outbox.ts';

/** Dev mode: order updates land in the outbox (`/dev/outbox?channel=whatsapp`) instead of leaving the machine. */
export class OutboxWhatsAppSender implements WhatsAppUpdateSender {
  constructor(
    private readonly outbox: DevOutbox,
    private readonly clock: Clock,
  ) {}

  async send(update: WhatsAppUpdate): Promise<void> {
    this.outbox.recordWhatsApp({
      to: update.to,
      template: update.template,
      kind: update.kind,
      order_id: update.orderId,
      params: update.params,
      body: renderOrderUpdate(update.kind, update.params),
      at: this.clock().toISOString(),
    });
  }
}
