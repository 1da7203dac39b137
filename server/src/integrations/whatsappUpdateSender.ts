import { postCloudMessage, type CloudApiTarget } from './whatsappCloudApi.ts';
import { classifyGraphError, readGraphFailure, type FailureClass } from './whatsappErrors.ts';
import type { OrderUpdateKind } from '../services/orderUpdateTexts.ts';

export { classifyGraphError, type FailureClass };

export interface WhatsAppUpdate {
  /** International digits (62...). */
  to: string;
  template: string;
  language: string;
  params: string[];
  /** For the dev outbox and the logs; not sent. */
  kind: OrderUpdateKind;
  orderId: string;
}

/** Sends one order update; rejects with WhatsAppUpdateError when it was not sent. */
export interface WhatsAppUpdateSender {
  send(update: WhatsAppUpdate): Promise<void>;
}

export class WhatsAppUpdateError extends Error {
  constructor(
    /** The Graph error code, or "http_{status}" / "network". */
    readonly code: string,
    readonly failureClass: FailureClass,
    /** False when the message may have gone out after all (the request reached Meta): never sent twice. */
    readonly safeToRetry: boolean,
  ) {
    super(`WhatsApp update not sent (${failureClass}, ${code})`);
  }
}

export type WhatsAppUpdateConfig = CloudApiTarget;

/** Cloud API template messages with body parameters. Never logs the number, the parameters or the token. */
export class CloudApiUpdateSender implements WhatsAppUpdateSender {
  constructor(
    private readonly config: WhatsAppUpdateConfig,
    private readonly fetchImpl: typeof fetch = fetch,
  ) {}

  async send(update: WhatsAppUpdate): Promise<void> {
    let response: Response;
    try {
      response = await postCloudMessage(
        this.config,
        {
          messaging_product: 'whatsapp',
          recipient_type: 'individual',
          to: update.to,
          type: 'template',
          template: {
            name: update.template,
            language: { code: update.language },
            components: [{ type: 'body', parameters: update.params.map((text) => ({ type: 'text', text })) }],
          },
        },
        this.fetchImpl,
      );
    } catch {
      // a time-out may come after Meta took the message
      throw new WhatsAppUpdateError('network', 'temporary', false);
    }
    if (response.ok) return;
    const { code, failureClass } = await readGraphFailure(response);
    // Meta answered with an error, so nothing was sent: a limit or a hiccup on its side is worth another try.
    throw new WhatsAppUpdateError(code === undefined ? `http_${response.status}` : String(code), failureClass, failureClass === 'rate_limit' || failureClass === 'temporary');
  }
}
