import { createHmac, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from '../http/errors.ts';
import { maskPhone } from '../integrations/whatsappErrors.ts';
import type { OtpService } from '../services/otp.ts';

/** The parts of Meta's messages webhook we read: delivery statuses of the messages we sent. */
interface WebhookBody {
  object?: string;
  entry?: { changes?: { field?: string; value?: { statuses?: DeliveryStatus[] } }[] }[];
}

interface DeliveryStatus {
  id?: string;
  status?: string;
  recipient_id?: string;
  errors?: { code?: number; title?: string }[];
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The webhook's body as sent, which its signature covers. */
    rawBody?: Buffer;
  }
}

const MAX_BODY = 256 * 1024;

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/** X-Hub-Signature-256 is "sha256=" + HMAC-SHA256 of the raw body under the app secret. */
export function validHubSignature(raw: Buffer, header: string | undefined, appSecret: string): boolean {
  if (!header?.startsWith('sha256=')) return false;
  const expected = createHmac('sha256', appSecret).update(raw).digest('hex');
  return sameText(header.slice('sha256='.length).toLowerCase(), expected);
}

/**
 * WhatsApp's messages webhook: the GET handshake Meta makes when the URL is configured, and the signed POSTs of
 * message statuses. A code WhatsApp could not deliver lets its phone ask for a new one at once.
 */
export function registerWhatsAppWebhook(api: FastifyInstance, otp: OtpService): void {
  const { verifyToken, appSecret } = api.settings.whatsapp;
  api.register(async (hook) => {
    // The signature covers the bytes as sent: keep them before parsing.
    hook.removeContentTypeParser('application/json');
    hook.addContentTypeParser('application/json', { parseAs: 'buffer', bodyLimit: MAX_BODY }, (request: FastifyRequest, body: Buffer, done) => {
      request.rawBody = body;
      try {
        done(null, body.length === 0 ? {} : JSON.parse(body.toString('utf8')));
      } catch {
        done(new HttpError(400, 'Invalid JSON'), undefined);
      }
    });

    hook.get<{ Querystring: { 'hub.mode'?: string; 'hub.verify_token'?: string; 'hub.challenge'?: string } }>(
      '/whatsapp/webhook',
      {
        schema: {
          querystring: {
            type: 'object',
            properties: { 'hub.mode': { type: 'string', maxLength: 40 }, 'hub.verify_token': { type: 'string', maxLength: 200 }, 'hub.challenge': { type: 'string', maxLength: 200 } },
          },
        },
      },
      async (request, reply) => {
        const q = request.query;
        if (!verifyToken || q['hub.mode'] !== 'subscribe' || !q['hub.verify_token'] || !sameText(q['hub.verify_token'], verifyToken)) {
          return reply.code(403).send({ success: false, message: 'Verification refused' });
        }
        return reply.type('text/plain; charset=utf-8').send(q['hub.challenge'] ?? '');
      },
    );

    hook.post<{ Body: WebhookBody }>('/whatsapp/webhook', { schema: { body: { type: 'object' } } }, async (request, reply) => {
      if (!appSecret || !request.rawBody || !validHubSignature(request.rawBody, request.headers['x-hub-signature-256'] as string | undefined, appSecret)) {
        return reply.code(403).send({ success: false, message: 'Invalid signature' });
      }
      for (const entry of request.body.entry ?? []) {
        for (const change of entry.changes ?? []) {
          for (const status of change.value?.statuses ?? []) {
            if (status.status !== 'failed' || typeof status.id !== 'string') continue;
            const error = status.errors?.[0];
            const wasCode = await otp.deliveryFailed(status.id, error?.code === undefined ? undefined : String(error.code));
            request.log.error(
              { graph_code: error?.code, graph_title: error?.title, recipient: status.recipient_id ? maskPhone(status.recipient_id) : undefined, one_time_code: wasCode },
              'WhatsApp reports a message undelivered',
            );
          }
        }
      }
      return { success: true };
    });
  });
}
