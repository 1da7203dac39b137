import type { FastifyInstance } from 'fastify';
import { availableSlots } from '../services/deliverySlots.ts';
import { orderSlotJsonSchema } from './orderSchemas.ts';
import { envelope } from './schemas.ts';

const slotsAnswer = {
  200: envelope({
    type: 'object',
    properties: {
      slots: {
        type: 'array',
        items: {
          type: 'object',
          properties: {
            ...orderSlotJsonSchema.properties,
            capacity: { type: 'integer' },
            remaining: { type: 'integer' },
            full: { type: 'boolean' },
          },
        },
      },
    },
  }),
};

export function registerSlotRoutes(app: FastifyInstance): void {
  app.get('/slots', { preHandler: app.authenticate, schema: { response: slotsAnswer } }, async () => ({
    success: true,
    message: 'Waktu pengiriman',
    data: { slots: await availableSlots(app.db, app.clock()) },
  }));
}
