/*
 * Lets staff settle one line of an order: one route lists the variants that could replace it, the
 * other records how much of it is available and, optionally, a substitute. Both turn the path's
 * text ids into checked numbers through the same helper before a service is called. After an
 * adjustment the order is read again and returned in the same shape as the order routes use.
 */
import type { FastifyInstance } from 'fastify';
import type { AdminContext } from '../../services/admin/adminContext.ts';
import { oneOrder } from '../../services/admin/orders.ts';
import { adjustLine, substituteCandidates, type LineAdjustInput } from '../../services/fulfilment/packing.ts';
import { rowIdSchema } from '../schemas.ts';
import { arrayOf, bool, int, object, str } from './adminSchemas.ts';
import { orderDetail } from './orders.ts';
import { notFound } from '../../http/errors.ts';

const lineParams = {
  type: 'object',
  required: ['id', 'itemId'],
  properties: { id: { type: 'string', pattern: '^[0-9]{1,10}$' }, itemId: { type: 'string', pattern: '^[0-9]{1,10}$' } },
} as const;

interface LineParams {
  id: string;
  itemId: string;
}

/**
 * Only available is required, and 0 is a valid value for it. The two substitute fields may each be
 * left out or null, and the schema does not tie one to the other.
 */
const adjustBody = {
  type: 'object',
  required: ['available'],
  additionalProperties: false,
  properties: {
    available: { type: 'integer', minimum: 0, maximum: 1_000_000 },
    substitute_variant_id: { anyOf: [rowIdSchema, { type: 'null' }] },
    substitute_quantity: { anyOf: [{ type: 'integer', minimum: 1, maximum: 1_000_000 }, { type: 'null' }] },
  },
} as const;

const candidate = object({
  variant_id: int,
  product_id: int,
  product_name: str,
  variant_name: str,
  unit_price: int,
  stok: int,
  same_category: bool,
});

function ids(params: LineParams): { orderId: number; itemId: number } {
  const orderId = Number(params.id);
  const itemId = Number(params.itemId);
  // The path pattern only limits the ids to 10 digits, so the range is checked here. 0 and
  // 9999999999 both match the pattern but fall outside 1 to 2147483647, the positive range of a
  // signed 32-bit integer, and end as a 404.
  if (!(orderId >= 1 && orderId <= 2_147_483_647) || !(itemId >= 1 && itemId <= 2_147_483_647)) throw notFound('Baris pesanan tidak ditemukan.');
  return { orderId, itemId };
}

/** Packing an order's lines: short or missing, and what stands in for them. */
export function registerFulfilmentAdminRoutes(app: FastifyInstance, ctx: AdminContext): void {
  // preValidation runs before Fastify checks params and body, so the admin check comes ahead of
  // any schema error.
  const guard = { preValidation: app.requireAdmin };

  app.get<{ Params: LineParams }>(
    '/orders/:id/lines/:itemId/substitutes',
    { ...guard, schema: { params: lineParams, response: { 200: arrayOf(candidate) } } },
    async (request) => {
      const { orderId, itemId } = ids(request.params);
      return substituteCandidates(app.orders, orderId, itemId);
    },
  );

  app.post<{ Params: LineParams; Body: LineAdjustInput }>(
    '/orders/:id/lines/:itemId',
    { ...guard, schema: { params: lineParams, body: adjustBody, response: { 200: orderDetail } } },
    async (request) => {
      const { orderId, itemId } = ids(request.params);
      await adjustLine(app.orders, request, orderId, itemId, request.body);
      return oneOrder(ctx, orderId);
    },
  );
}
