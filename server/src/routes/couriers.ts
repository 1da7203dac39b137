import type { FastifyInstance } from 'fastify';
import { latestPosition, reportPosition } from '../services/courierPositions.ts';
import { currentLocationJsonSchema } from './orderSchemas.ts';
import { envelope, numericId } from './schemas.ts';

const params = {
  type: 'object',
  required: ['courierId'],
  properties: { courierId: { type: 'string', maxLength: 20 } },
} as const;

const positionAnswer = { 200: envelope(currentLocationJsonSchema) };

const positionBody = {
  type: 'object',
  required: ['lat', 'lng'],
  properties: {
    lat: { anyOf: [{ type: 'number' }, { type: 'string' }] },
    lng: { anyOf: [{ type: 'number' }, { type: 'string' }] },
    heading: { anyOf: [{ type: 'number' }, { type: 'string' }, { type: 'null' }] },
  },
} as const;

export function registerCourierRoutes(app: FastifyInstance): void {
  app.post<{ Params: { courierId: string }; Body: { lat: unknown; lng: unknown; heading?: unknown } }>(
    '/couriers/:courierId/location',
    { preHandler: app.authenticate, schema: { params, body: positionBody, response: positionAnswer } },
    async (request) => ({
      success: true,
      message: 'Lokasi berhasil diperbarui',
      data: await reportPosition(app.db, request.user, courierIdOf(request.params.courierId), request.body, app.clock()),
    }),
  );

  app.get<{ Params: { courierId: string } }>(
    '/couriers/:courierId/location/latest',
    { preHandler: app.authenticate, schema: { params, response: { ...positionAnswer, 304: {} } } },
    async (request, reply) => {
      const position = await latestPosition(app.db, request.user.id, courierIdOf(request.params.courierId));
      // Maps poll every few seconds; an unchanged position costs a 304 and no body.
      const etag = `W/"${request.params.courierId}-${Date.parse(position.updated_at)}"`;
      void reply.header('etag', etag).header('cache-control', 'private, no-cache');
      if (request.headers['if-none-match'] === etag) return reply.code(304).send();
      return { success: true, message: 'Lokasi terakhir kurir', data: position };
    },
  );
}

function courierIdOf(text: string): number {
  try {
    return numericId(text);
  } catch {
    return -1;
  }
}
