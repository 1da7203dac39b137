import type { FastifyInstance } from 'fastify';
import { unprocessable } from '../http/errors.ts';
import { consentRequired, recordConsent } from '../services/dataRights.ts';
import { PRIVACY_NOTICE_PATH, PRIVACY_NOTICE_VERSION, privacyNoticeHtml } from '../services/privacyNotice.ts';
import { envelope } from './schemas.ts';

const privacyJson = {
  type: 'object',
  required: ['version', 'url', 'consent_required'],
  properties: { version: { type: 'string' }, url: { type: 'string' }, consent_required: { type: 'boolean' } },
} as const;

export const WRONG_NOTICE_VERSION = 'Versi kebijakan privasi tidak sesuai; muat ulang dan baca versi terbaru.';

/** The page itself, at the server's root (outside /api), so a browser and the app's link open it alike. */
export function registerPrivacyPage(app: FastifyInstance): void {
  const page = privacyNoticeHtml(app.settings.sessionIdleDays);
  app.get(PRIVACY_NOTICE_PATH, async (_request, reply) => reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(page));
}

export function registerPrivacyRoutes(api: FastifyInstance): void {
  const url = api.settings.publicOrigin + PRIVACY_NOTICE_PATH;

  api.get('/privacy', { preHandler: api.authenticate, schema: { response: { 200: envelope(privacyJson) } } }, async (request) => ({
    success: true,
    message: 'Kebijakan privasi',
    data: { version: PRIVACY_NOTICE_VERSION, url, consent_required: await consentRequired(api.db, request.user.id) },
  }));

  api.post<{ Body: { version: string } }>(
    '/privacy/consent',
    {
      preHandler: api.authenticate,
      schema: {
        body: { type: 'object', required: ['version'], properties: { version: { type: 'string', maxLength: 40 } } },
        response: { 200: envelope(privacyJson) },
      },
    },
    async (request) => {
      if (request.body.version !== PRIVACY_NOTICE_VERSION) throw unprocessable(WRONG_NOTICE_VERSION);
      await recordConsent(api.db, request.user.id, 'sign_in', api.clock().toISOString());
      return { success: true, message: 'Persetujuan dicatat', data: { version: PRIVACY_NOTICE_VERSION, url, consent_required: false } };
    },
  );
}
