/*
 * Serves the signed-in shopper's account: data export, session list, notification switch and
 * erasure. Each route authenticates first and works on request.user.id, so no id is ever taken
 * from the path or the body. Erasure takes two calls that share the 'delete_account' purpose: the
 * first issues a code to the phone number on the user's row, the second verifies it and hands its
 * consumption to eraseAccount. Both calls check for orders under way before they touch the code.
 */
import type { FastifyInstance } from 'fastify';
import { exportUserData } from '../services/dataExport.ts';
import { eraseAccount, ordersUnderWay, refuseWhileUnderWay } from '../services/dataRights.ts';
import type { OtpService } from '../services/otp.ts';
import { activeSessions, revokeOtherSessions } from '../services/sessions.ts';
import { findUserById } from '../services/users.ts';
import { notFound } from '../http/errors.ts';
import { envelope, messageEnvelope, type MessageEnvelope } from './schemas.ts';

/**
 * Fastify serializes by this schema and drops properties it does not list, so a new session field
 * has to be added here as well as in activeSessions.
 */
const sessionJson = {
  type: 'object',
  required: ['id', 'device', 'created_at', 'last_used_at', 'current'],
  properties: {
    id: { type: 'integer' },
    device: { type: ['string', 'null'] },
    created_at: { type: 'string' },
    last_used_at: { type: 'string' },
    current: { type: 'boolean' },
  },
} as const;

/** The shopper's own data: download it, see and end sessions, erase the account. */
export function registerAccountRoutes(api: FastifyInstance, otp: OtpService): void {
  // A function rather than a value: routes are registered once, while each request needs the time
  // at which it runs.
  const now = () => api.clock();

  api.get('/user/data-export', { preHandler: api.authenticate }, async (request, reply) => {
    const data = await exportUserData(api.db, request.user.id, api.settings.publicOrigin, now().toISOString());
    // The first ten characters of the ISO string are the UTC date. At 06:30 in a UTC+7 zone it is
    // still 23:30 of the day before in UTC, so the file name carries the previous day.
    const day = now().toISOString().slice(0, 10);
    // The data is already a string when it is sent, indented by two spaces for reading, so no
    // response schema filters it: whatever exportUserData returns reaches the shopper. no-store
    // keeps this personal data out of caches.
    return reply
      .header('Content-Disposition', `attachment; filename="kelvora-data-${request.user.id}-${day}.json"`)
      .header('Cache-Control', 'no-store')
      .type('application/json; charset=utf-8')
      .send(JSON.stringify(data, null, 2));
  });

  api.get(
    '/user/sessions',
    { preHandler: api.authenticate, schema: { response: { 200: envelope({ type: 'array', items: sessionJson }) } } },
    async (request) => ({
      success: true,
      message: 'Sesi aktif',
      data: await activeSessions(api.db, request.user, now(), api.settings.sessionIdleDays),
    }),
  );

  api.post(
    '/user/sessions/logout-others',
    { preHandler: api.authenticate, schema: { response: { 200: envelope({ type: 'object', properties: { ended: { type: 'integer' } } }) } } },
    async (request) => {
      const ended = await revokeOtherSessions(api.db, request.user);
      return { success: true, message: `${ended} perangkat lain telah dikeluarkan.`, data: { ended } };
    },
  );

  const notificationJson = envelope({ type: 'object', required: ['whatsapp_updates'], properties: { whatsapp_updates: { type: 'boolean' } } });
  // Shared by the GET and the PUT below, so both answer in the same shape. The column holds 1 or
  // 0, and only 1 reads as true.
  const readNotifications = async (userId: number) => {
    const row = await api.db.selectFrom('users').select('whatsapp_updates').where('id', '=', userId).executeTakeFirst();
    if (!row) throw notFound('Akun tidak ditemukan.');
    return { success: true, message: 'Pengaturan notifikasi', data: { whatsapp_updates: row.whatsapp_updates === 1 } };
  };
  api.get('/user/notification-settings', { preHandler: api.authenticate, schema: { response: { 200: notificationJson } } }, async (request) =>
    readNotifications(request.user.id),
  );
  api.put<{ Body: { whatsapp_updates: boolean } }>(
    '/user/notification-settings',
    {
      preHandler: api.authenticate,
      schema: {
        body: { type: 'object', required: ['whatsapp_updates'], properties: { whatsapp_updates: { type: 'boolean' } } },
        response: { 200: notificationJson },
      },
    },
    async (request) => {
      await api.db
        .updateTable('users')
        .set({ whatsapp_updates: request.body.whatsapp_updates ? 1 : 0, updated_at: now().toISOString() })
        .where('id', '=', request.user.id)
        .execute();
      // Reads the row back instead of echoing the body. An update that matches no row does not
      // fail by itself, so this read is also what gives a 404 when the account is gone.
      return readNotifications(request.user.id);
    },
  );

  // A fresh code, sent only when the account could be erased right now.
  api.post(
    '/user/delete-account/code',
    { preHandler: api.authenticate, schema: { response: { 200: messageEnvelope } } },
    async (request): Promise<MessageEnvelope> => {
      const user = await findUserById(api.db, request.user.id);
      if (!user) throw notFound('Akun tidak ditemukan.');
      // The result is not looked at, so a refusal has to come as a throw. It must stay ahead of
      // otp.issue, or a code would go out for an account that cannot be erased yet.
      refuseWhileUnderWay(await ordersUnderWay(api.db, user.id));
      await otp.issue(user.phone, user.username, 'delete_account');
      return { success: true, message: 'Kode konfirmasi penghapusan akun telah dikirim ke WhatsApp Anda.' };
    },
  );

  api.post<{ Body: { otp: string } }>(
    '/user/delete-account',
    {
      preHandler: api.authenticate,
      schema: {
        body: { type: 'object', required: ['otp'], properties: { otp: { type: 'string', maxLength: 10 } } },
        response: { 200: messageEnvelope },
      },
    },
    async (request): Promise<MessageEnvelope> => {
      const user = await findUserById(api.db, request.user.id);
      if (!user) throw notFound('Akun tidak ditemukan.');
      // Checked again because an order may have been placed since the code was sent. It comes
      // before verify, so a refusal here leaves the code untried.
      refuseWhileUnderWay(await ordersUnderWay(api.db, user.id));
      const matched = await otp.verify(user.phone, 'delete_account', request.body.otp);
      // verify only finds the matching code; using it up is left to the callback, which runs on
      // the trx that eraseAccount passes in. Consuming it beforehand would cost the shopper the
      // code even if the erasure then failed.
      await eraseAccount(api.db, api.settings.uploadDir, user.id, now().toISOString(), (trx) => otp.consume(trx, matched));
      return { success: true, message: 'Akun Anda telah dihapus.' };
    },
  );
}
