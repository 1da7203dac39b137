/*
 * Gives the console its order list, totals, single orders and the actions staff take on them, plus
 * a payment reconciliation that is not bound to one order. Requests pass the admin guard, then the
 * schema, and then go to a service that does the work; the handlers hold no business rules.
 * Actions hand the request itself to the service along with the order id. Routes about one order
 * share a single detail schema, which is an extended form of the list row.
 */
import type { FastifyInstance } from 'fastify';
import type { AdminContext } from '../../services/admin/adminContext.ts';
import { idFilter, listQuerySchema, timeFilter, type ListQuery } from '../../services/admin/listing.ts';
import { clearPaymentFlag, reconcileNow, reviewPayment } from '../../services/admin/payments.ts';
import { assignCourier, cancelOrder, flagRefund, listOrders, oneOrder, orderTotals } from '../../services/admin/orders.ts';
import { idParams, rowIdSchema, type IdParams } from '../schemas.ts';
import { arrayOf, idOf, int, listRoute, nullableInt, nullableStr, object, oneRoute, sendList, str, text } from './adminSchemas.ts';

/**
 * These two lists are the enums of the status filters, so a status missing here is refused by
 * validation before the service sees it.
 */
const PAYMENT_STATUSES = ['pending', 'settlement', 'capture', 'paid', 'expire', 'cancel', 'failure'];
const DELIVERY_STATUSES = ['pending', 'waiting_pickup', 'delivering', 'delivered', 'completed', 'expire', 'cancel', 'failure'];

/**
 * Shared by the list and the totals, so both accept the same filters. delivery_slot takes either
 * asap or a date, a slash and 1 to 9 digits. The pattern checks the shape alone: a month of 99
 * would still match. The backslashes are doubled because this is a string, not a regex literal.
 */
const orderFilters = {
  status: { type: 'string', enum: PAYMENT_STATUSES },
  status_order: { type: 'string', enum: DELIVERY_STATUSES },
  payment_method: { type: 'string', enum: ['cod', 'online'] },
  created_at_gte: timeFilter,
  created_at_lte: timeFilter,
  phone: text(20),
  courier_id: idFilter,
  user_id: idFilter,
  delivery_slot: { type: 'string', pattern: '^(asap|\\d{4}-\\d{2}-\\d{2}/[0-9]{1,9})$' },
  q: text(40),
  attention: { type: 'string', enum: ['review', 'flagged'] },
};

/**
 * Spread into the detail schema too, so a field added here appears both in list rows and in single
 * orders.
 */
const rowProperties = {
  id: int,
  order_id: str,
  created_at: str,
  user_id: int,
  customer_name: str,
  customer_phone: str,
  payment_method: str,
  status: str,
  status_order: str,
  total_amount: int,
  courier_id: nullableInt,
  courier_name: nullableStr,
  refund_flagged_at: nullableStr,
  fraud_status: nullableStr,
  payment_flag: nullableStr,
  delivery_slot: nullableStr,
};

/**
 * Fastify writes out declared keys only, so a new field needs an entry here before the console can
 * see it. The nested order is the exception: additionalProperties lets its contents through, and
 * without that it would be written as an empty object. Amounts in late_payments and payment_events
 * are strings, while those in adjustments and refunds are integers, so convert before comparing
 * them.
 */
const orderDetail = {
  type: 'object',
  properties: {
    ...rowProperties,
    // The order as the app reads it: lines, address, courier.
    order: { type: 'object', additionalProperties: true },
    payment_ref: nullableStr,
    payment_attempt: int,
    transaction_status: nullableStr,
    transaction_id: nullableStr,
    expires_at: nullableStr,
    paid_at: nullableStr,
    accepted_at: nullableStr,
    delivered_at: nullableStr,
    completed_at: nullableStr,
    late_payments: arrayOf(object({ gateway_order_id: str, transaction_status: str, gross_amount: str, received_at: str })),
    payment_flag_at: nullableStr,
    payment_events: arrayOf(
      object({ at: str, event: str, gateway_order_id: str, transaction_status: str, amount: str, source: str, before_status: nullableStr, after_status: nullableStr }),
    ),
    payment_history: arrayOf(object({ at: str, event: str, detail: str })),
    adjustments: arrayOf(
      object({
        id: int,
        item_id: nullableInt,
        actor: str,
        actor_id: nullableInt,
        actor_name: nullableStr,
        action: str,
        detail: str,
        total_before: int,
        total_after: int,
        created_at: str,
      }),
    ),
    refunds: arrayOf(
      object({
        id: int,
        amount: int,
        reason: str,
        status: str,
        attempts: int,
        last_error: nullableStr,
        gateway_status: nullableStr,
        created_at: str,
        refunded_at: nullableStr,
      }),
    ),
  },
} as const;

// expected_courier_id: the courier the console showed (null for none); the order must still have them.
const courierBody = {
  type: 'object',
  required: ['courier_id', 'expected_courier_id'],
  additionalProperties: false,
  properties: { courier_id: rowIdSchema, expected_courier_id: { anyOf: [rowIdSchema, { type: 'null' }] } },
} as const;

/**
 * The packing routes import this to answer with the same order shape; a change to it changes their
 * answers as well.
 */
export { orderDetail };

export function registerOrderAdminRoutes(app: FastifyInstance, ctx: AdminContext): void {
  // Refused before the input is looked at: a stranger learns nothing from a validation message.
  const guard = { preValidation: app.requireAdmin };

  app.get<{ Querystring: ListQuery }>('/orders', { ...guard, schema: listRoute(orderFilters, object(rowProperties)) }, async (request, reply) =>
    sendList(reply, await listOrders(ctx, request.query)),
  );
  // Fastify's router prefers a fixed path over a parameter, so totals is not taken for an order id
  // by /orders/:id, whatever the order of registration.
  app.get<{ Querystring: ListQuery }>(
    '/orders/totals',
    { ...guard, schema: { querystring: listQuerySchema(orderFilters), response: { 200: object({ count: int, total_amount: int }) } } },
    async (request) => orderTotals(ctx, request.query),
  );
  app.get<{ Params: IdParams }>('/orders/:id', { ...guard, schema: oneRoute(orderDetail) }, async (request) =>
    oneOrder(ctx, idOf(request.params, 'Pesanan')),
  );
  app.post<{ Params: IdParams }>('/orders/:id/cancel', { ...guard, schema: oneRoute(orderDetail) }, async (request) =>
    cancelOrder(ctx, request, idOf(request.params, 'Pesanan')),
  );
  // Both courier ids are required in the body, and null is allowed for the expected one alone.
  // This route therefore always sets a courier and cannot be used to remove one.
  app.post<{ Params: IdParams; Body: { courier_id: number; expected_courier_id: number | null } }>(
    '/orders/:id/courier',
    { ...guard, schema: { params: idParams, body: courierBody, response: { 200: orderDetail } } },
    async (request) => assignCourier(ctx, request, idOf(request.params, 'Pesanan'), request.body.courier_id, request.body.expected_courier_id),
  );
  // Approve and deny run the same service function; only the last argument differs.
  app.post<{ Params: IdParams }>('/orders/:id/approve', { ...guard, schema: oneRoute(orderDetail) }, async (request) =>
    reviewPayment(ctx, request, idOf(request.params, 'Pesanan'), 'approve'),
  );
  app.post<{ Params: IdParams }>('/orders/:id/deny', { ...guard, schema: oneRoute(orderDetail) }, async (request) =>
    reviewPayment(ctx, request, idOf(request.params, 'Pesanan'), 'deny'),
  );
  app.post<{ Params: IdParams }>('/orders/:id/flag/clear', { ...guard, schema: oneRoute(orderDetail) }, async (request) =>
    clearPaymentFlag(ctx, request, idOf(request.params, 'Pesanan')),
  );
  // Takes neither params nor body. The answer gives the number checked and, for each change, both
  // statuses before and after.
  app.post(
    '/payments/reconcile',
    {
      ...guard,
      schema: {
        response: {
          200: object({
            checked: int,
            changes: arrayOf(object({ order_id: str, before: object({ status: str, status_order: str }), after: object({ status: str, status_order: str }) })),
          }),
        },
      },
    },
    async (request) => reconcileNow(ctx, request),
  );
  app.post<{ Params: IdParams }>('/orders/:id/refund', { ...guard, schema: oneRoute(orderDetail) }, async (request) =>
    flagRefund(ctx, request, idOf(request.params, 'Pesanan')),
  );
}
