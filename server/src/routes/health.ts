import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { DATABASE_BUSY_MESSAGE } from '../db/faults.ts';
import { HttpError } from '../http/errors.ts';
import { messageEnvelope } from './schemas.ts';

/** How long readiness waits for the database before the process counts as not ready. */
export const READY_DATABASE_WAIT_MS = 1_000;

const healthSchema = {
  type: 'object',
  properties: { success: { type: 'boolean' }, status: { type: 'string' }, mode: { type: 'string' }, time: { type: 'string' } },
} as const;

/**
 * Liveness (/health: the process answers, nothing else is asked) and readiness (/health/ready: the database
 * answers too). A load balancer probes readiness to route around a process; a supervisor probes liveness to
 * decide on a restart, which would not mend a database that is down.
 */
export function registerHealthRoutes(app: FastifyInstance): void {
  const answer = (status: string) => ({ success: true, status, mode: app.settings.mode, time: app.clock().toISOString() });

  app.get('/health', { schema: { response: { 200: healthSchema } } }, async () => answer('ok'));

  app.get('/health/ready', { schema: { response: { 200: healthSchema, 503: messageEnvelope } } }, async () => {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new HttpError(503, DATABASE_BUSY_MESSAGE)), READY_DATABASE_WAIT_MS);
    });
    try {
      await Promise.race([sql`select 1`.execute(app.db), late]);
    } finally {
      clearTimeout(timer);
    }
    return answer('ready');
  });
}
