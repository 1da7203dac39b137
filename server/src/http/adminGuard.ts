import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { forbidden } from './errors.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** preHandler: authenticates (401), then answers 403 unless the user is shop staff. */
    requireAdmin(request: FastifyRequest, reply: FastifyReply): Promise<void>;
  }
}

export const NOT_ADMIN = 'Akun ini bukan admin toko.';

export function registerAdminGuard(app: FastifyInstance): void {
  app.decorate('requireAdmin', async function requireAdmin(request: FastifyRequest, reply: FastifyReply) {
    await app.authenticate(request, reply);
    // Read on every request, so taking the role away ends console access at once.
    const row = await app.db.selectFrom('users').select('is_admin').where('id', '=', request.user.id).executeTakeFirst();
    if (row?.is_admin !== 1) throw forbidden(NOT_ADMIN);
  });
}
