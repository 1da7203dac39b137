import type { FastifyInstance } from 'fastify';
import type { OtpPurpose } from '../services/otpSender.ts';

export interface OtpOutboxEntry {
  to: string;
  code: string;
  purpose: OtpPurpose;
  at: string;
}

export interface PushOutboxEntry {
  to: string;
  title: string;
  body: string;
  at: string;
}

const KEEP = 500;

/** In dev mode, one-time codes and push messages land here instead of leaving the machine. */
export class DevOutbox {
  private readonly otp: OtpOutboxEntry[] = [];
  private readonly push: PushOutboxEntry[] = [];

  recordOtp(entry: OtpOutboxEntry): void {
    this.otp.unshift(entry);
    this.otp.length = Math.min(this.otp.length, KEEP);
  }

  recordPush(entry: PushOutboxEntry): void {
    this.push.unshift(entry);
    this.push.length = Math.min(this.push.length, KEEP);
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

export function registerOutboxRoutes(app: FastifyInstance, outbox: DevOutbox): void {
  app.get<{ Querystring: { channel?: 'otp' | 'push' } }>(
    '/dev/outbox',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { channel: { type: 'string', enum: ['otp', 'push'] } },
          additionalProperties: false,
        },
      },
    },
    async (request) => (request.query.channel === 'push' ? outbox.pushEntries() : outbox.otpEntries()),
  );
}
