export type OtpPurpose = 'login' | 'register' | 'delete_account';

export interface OtpMessage {
  /** The phone as the user typed it. */
  phone: string;
  /** The same phone in international digits (62...). */
  internationalPhone: string;
  code: string;
  purpose: OtpPurpose;
}

/** Delivers a one-time code to the user's WhatsApp. Rejects with OtpDeliveryError when it could not. */
export interface OtpSender {
  send(message: OtpMessage): Promise<void>;
}

export class OtpDeliveryError extends Error {}
