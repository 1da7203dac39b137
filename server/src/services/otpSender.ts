import type { GraphFailure } from '../integrations/whatsappErrors.ts';

export type OtpPurpose = 'login' | 'register' | 'delete_account';

export interface OtpMessage {
  /** The phone as the user typed it. */
  phone: string;
  /** The same phone in international digits (62...). */
  internationalPhone: string;
  code: string;
  purpose: OtpPurpose;
}

/** What the sender knows of a message it handed over: WhatsApp's id, which its delivery reports name. */
export interface OtpSent {
  messageId?: string;
}

/** Delivers a one-time code to the user's WhatsApp. Rejects with OtpDeliveryError when it could not. */
export interface OtpSender {
  send(message: OtpMessage): Promise<OtpSent | void>;
}

export class OtpDeliveryError extends Error {
  constructor(
    message: string,
    /** What Meta answered; absent when it could not be reached. */
    readonly failure?: GraphFailure,
  ) {
    super(message);
  }
}
