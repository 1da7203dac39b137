import type { FastifyInstance } from 'fastify';
import { availableSlots } from '../services/deliverySlots.ts';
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
            date: { type: 'string' },
            window_id: { type: 'integer' },
            starts_at: { type: 'string' },
            ends_at: { type: 'string' },
            label: { type: 'string' },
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
