import { classifyGraphError, type FailureClass } from './whatsappErrors.ts';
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

export interface WhatsAppUpdateConfig {
  apiBase: string;
  token: string;
  phoneNumberId: string;
  timeoutMs?: number;
}

/** Cloud API template messages with body parameters. Never logs the number, the parameters or the token. */
export class CloudApiUpdateSender implements WhatsAppUpdateSender {
  constructor(
    private readonly config: WhatsAppUpdateConfig,
    private readonly fetchImpl: typeof fetch = fetch,
  ) {}

  async send(update: WhatsAppUpdate): Promise<void> {
    const url = `${this.config.apiBase}/${encodeURIComponent(this.config.phoneNumberId)}/messages`;
    let response: Response;
    try {
      response = await this.fetchImpl(url, {
        method: 'POST',
        headers: { authorization: `Bearer ${this.config.token}`, 'content-type': 'application/json' },
        body: JSON.stringify({
          messaging_product: 'whatsapp',
          recipient_type: 'individual',
          to: update.to,
          type: 'template',
          template: {
            name: update.template,
            language: { code: update.language },
            components: [{ type: 'body', parameters: update.params.map((text) => ({ type: 'text', text })) }],
          },
        }),
        signal: AbortSignal.timeout(this.config.timeoutMs ?? 10_000),
      });
    } catch {
      // a time-out may come after Meta took the message
      throw new WhatsAppUpdateError('network', 'temporary', false);
    }
    if (response.ok) return;
    let code: number | undefined;
    try {
      const body = (await response.json()) as { error?: { code?: unknown } };
      code = typeof body.error?.code === 'number' ? body.error.code : undefined;
    } catch {
      // a body that is not JSON carries no code
    }
    const failureClass = classifyGraphError(response.status, code);
    // Meta answered with an error, so nothing was sent: a limit or a hiccup on its side is worth another try.
    throw new WhatsAppUpdateError(code === undefined ? `http_${response.status}` : String(code), failureClass, failureClass === 'rate_limit' || failureClass === 'temporary');
  }
}
