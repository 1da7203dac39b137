import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { findSessionUser, type AuthUser } from '../services/sessions.ts';
import { forbidden, unauthorized } from './errors.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user; set by `app.authenticate`, so only read it on routes that use that hook. */
    user: AuthUser;
  }
  interface FastifyInstance {
    /** preHandler: answers 401 unless the request carries a live bearer token. */
    authenticate(request: FastifyRequest, reply: FastifyReply): Promise<void>;
    /** preHandler: authenticates, then answers 403 unless the user is a courier. */
    requireCourier(request: FastifyRequest, reply: FastifyReply): Promise<void>;
  }
}

const SESSION_INVALID = 'Sesi tidak valid atau telah berakhir, silakan login kembali.';

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1];
}

export function registerAuthGuard(app: FastifyInstance): void {
  app.decorateRequest('user', null as unknown as AuthUser);

  async function authenticate(request: FastifyRequest): Promise<void> {
    const token = bearerToken(request);
    if (!token) throw unauthorized(SESSION_INVALID);
    const user = await findSessionUser(app.db, token, app.clock(), app.settings.sessionIdleDays);
    if (!user) throw unauthorized(SESSION_INVALID);
    request.user = user;
  }

  app.decorate('authenticate', authenticate);
  app.decorate('requireCourier', async (request: FastifyRequest) => {
    await authenticate(request);
    if (!request.user.isKurir) throw forbidden('Fitur ini hanya untuk kurir.');
  });
}
