/*
 * Delivers a one-time code as a WhatsApp template message and turns every failed delivery into an
 * OtpDeliveryError. The sender builds the body from its config and the message, posts it through
 * postCloudMessage, and reads an error answer with readGraphFailure so that the caller gets the
 * failure's class and wait along with the text. It keeps no state between sends and makes one
 * attempt per call, so any retry is up to the caller.
 */
import { OtpDeliveryError, type OtpMessage, type OtpSender, type OtpSent } from '../services/otpSender.ts';
import { postCloudMessage, type CloudApiTarget } from './whatsappCloudApi.ts';
import { readGraphFailure } from './whatsappErrors.ts';

export interface WhatsAppConfig extends CloudApiTarget {
  templateName: string;
  templateLanguage: string;
}

/** Body of a Cloud API message that uses an authentication template with a copy-code button. */
export interface WhatsAppTemplateMessage {
  messaging_product: 'whatsapp';
  recipient_type: 'individual';
  to: string;
  type: 'template';
  template: {
    name: string;
    language: { code: string };
    components: Array<
      | { type: 'body'; parameters: Array<{ type: 'text'; text: string }> }
      | { type: 'button'; sub_type: 'url'; index: '0'; parameters: Array<{ type: 'text'; text: string }> }
    >;
  };
}

/**
 * The code goes in twice, once as the body's parameter and once as that of the button at index 0.
 * Both must come from the same message, or the shopper would read one code and copy another.
 */
export function buildTemplateMessage(config: WhatsAppConfig, message: OtpMessage): WhatsAppTemplateMessage {
  return {
    messaging_product: 'whatsapp',
    recipient_type: 'individual',
    to: message.internationalPhone,
    type: 'template',
    template: {
      name: config.templateName,
      language: { code: config.templateLanguage },
      components: [
        { type: 'body', parameters: [{ type: 'text', text: message.code }] },
        { type: 'button', sub_type: 'url', index: '0', parameters: [{ type: 'text', text: message.code }] },
      ],
    },
  };
}

/** Sends codes through the WhatsApp Business Cloud API. Never logs the code or the access token. */
export class WhatsAppOtpSender implements OtpSender {
  constructor(
    private readonly config: WhatsAppConfig,
    private readonly fetchImpl: typeof fetch = fetch,
  ) {}

  async send(message: OtpMessage): Promise<OtpSent> {
    let response: Response;
    try {
      response = await postCloudMessage(this.config, buildTemplateMessage(this.config, message), this.fetchImpl);
    } catch (error) {
      // Only the error's name is kept, such as TimeoutError once the request's time limit passes.
      // No GraphFailure is attached, since there was no answer to read one from.
      throw new OtpDeliveryError(`WhatsApp API unreachable: ${error instanceof Error ? error.name : 'error'}`);
    }
    if (!response.ok) {
      const failure = await readGraphFailure(response);
      throw new OtpDeliveryError(`WhatsApp API answered ${response.status} (code ${failure.code ?? '-'})`, failure);
    }
    // The API has accepted the message by now, so a body that is not JSON must not turn into a
    // delivery error. The id is optional: a missing or non-string one gives undefined.
    try {
      const body = (await response.json()) as { messages?: { id?: unknown }[] };
      const id = body.messages?.[0]?.id;
      return { messageId: typeof id === 'string' ? id : undefined };
    } catch {
      return {};
    }
  }
}
