import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

export function registerHealthRoutes(app: FastifyInstance): void {
  app.get(
    '/health',
    {
      schema: {
        response: {
          200: {
            type: 'object',
            properties: { success: { type: 'boolean' }, status: { type: 'string' }, mode: { type: 'string' }, time: { type: 'string' } },
          },
        },
      },
    },
    async () => {
      await sql`select 1`.execute(app.db);
      return { success: true, status: 'ok', mode: app.settings.mode, time: app.clock().toISOString() };
    },
  );
}
