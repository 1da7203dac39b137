import type { FastifyInstance } from 'fastify';
import type { OtpPurpose } from '../services/otpSender.ts';

export interface OtpOutboxEntry {
  to: string;
  code: string;
  purpose: OtpPurpose;
  at: string;
  /** The id delivery reports name (see POST /dev/outbox/failed). */
  message_id?: string;
}

export interface PushOutboxEntry {
  to: string;
  title: string;
  body: string;
  at: string;
}

export interface WhatsAppOutboxEntry {
  /** International digits, as the message would be addressed. */
  to: string;
  template: string;
  kind: string;
  order_id: string;
  params: string[];
  /** The template's body with its parameters, as the customer would read it. */
  body: string;
  at: string;
}

const KEEP = 500;

/** In dev mode, one-time codes and push messages land here instead of leaving the machine. */
export class DevOutbox {
  private readonly otp: OtpOutboxEntry[] = [];
  private readonly push: PushOutboxEntry[] = [];
  private readonly whatsapp: WhatsAppOutboxEntry[] = [];

  recordOtp(entry: OtpOutboxEntry): void {
    this.otp.unshift(entry);
    this.otp.length = Math.min(this.otp.length, KEEP);
  }

  recordPush(entry: PushOutboxEntry): void {
    this.push.unshift(entry);
    this.push.length = Math.min(this.push.length, KEEP);
  }

  recordWhatsApp(entry: WhatsAppOutboxEntry): void {
    this.whatsapp.unshift(entry);
    this.whatsapp.length = Math.min(this.whatsapp.length, KEEP);
  }

  /** Newest first. */
  whatsAppEntries(): readonly WhatsAppOutboxEntry[] {
    return this.whatsapp;
  }

  /** Newest first. */
  otpEntries(): readonly OtpOutboxEntry[] {
    return this.otp;
  }

  /** Newest first. */
  pushEntries(): readonly PushOutboxEntry[] {
    return this.push;
  }
}

/** What the outbox needs to play WhatsApp's report of an undelivered code. */
export interface CodeDeliveryReports {
  deliveryFailed(messageId: string, errorCode: string | undefined): Promise<boolean>;
}

export function registerOutboxRoutes(app: FastifyInstance, outbox: DevOutbox, codes?: CodeDeliveryReports): void {
  // WhatsApp's report that the newest code to a phone (as typed) never arrived, as its webhook would bring it:
  // "Kirim Ulang Kode" then works at once and says so.
  app.post<{ Body: { to: string } }>(
    '/dev/outbox/failed',
    { schema: { body: { type: 'object', required: ['to'], properties: { to: { type: 'string', minLength: 1, maxLength: 32 } } } } },
    async (request, reply) => {
      const entry = outbox.otpEntries().find((e) => e.to === request.body.to && e.message_id);
      if (!entry?.message_id || !codes) return reply.code(404).send({ success: false, message: 'No code sent to that phone' });
      const marked = await codes.deliveryFailed(entry.message_id, '131026');
      return { success: true, data: { message_id: entry.message_id, marked } };
    },
  );

  app.get<{ Querystring: { channel?: 'otp' | 'push' | 'whatsapp' } }>(
    '/dev/outbox',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { channel: { type: 'string', enum: ['otp', 'push', 'whatsapp'] } },
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      if (request.query.channel === 'push') return outbox.pushEntries();
      if (request.query.channel === 'whatsapp') return outbox.whatsAppEntries();
      return outbox.otpEntries();
    },
  );
}
