/*
 * Lets staff look up customers and couriers, erase a customer, and give or take away the courier
 * role. Lists go through the shared list helper, and single records through an id check that
 * carries the label for its kind. The changing routes also pass the request to the service, and
 * answer with the record concerned rather than an empty body.
 */
import type { FastifyInstance } from 'fastify';
import type { AdminContext } from '../../services/admin/adminContext.ts';
import type { ListQuery } from '../../services/admin/listing.ts';
import { eraseCustomer, listCouriers, listCustomers, makeCourier, oneCourier, oneCustomer, unmakeCourier } from '../../services/admin/people.ts';
import { rowIdSchema, type IdParams } from '../schemas.ts';
import { bool, idOf, int, listRoute, object, oneRoute, sendList, str, text } from './adminSchemas.ts';

const customerJson = object({ id: int, name: str, phone: str, is_kurir: bool, orders_count: int, created_at: str, deleted: bool });
const courierJson = object({ id: int, name: str, phone: str, deliveries_under_way: int, deliveries_done: int });

/**
 * At least one of user_id and phone must be present. A body with both also passes, so choosing
 * between them is left to makeCourier; an empty object is refused.
 */
const makeCourierBody = {
  type: 'object',
  properties: { user_id: rowIdSchema, phone: text(20, 1) },
  anyOf: [{ required: ['user_id'] }, { required: ['phone'] }],
} as const;

export function registerPeopleAdminRoutes(app: FastifyInstance, ctx: AdminContext): void {
  // Refused before the input is looked at: a stranger learns nothing from a validation message.
  const guard = { preValidation: app.requireAdmin };

  // Customers are read-only here, their accounts belong to them; staff only erase one on its owner's request.
  app.get<{ Querystring: ListQuery }>('/customers', { ...guard, schema: listRoute({ q: text(100) }, customerJson) }, async (request, reply) =>
    sendList(reply, await listCustomers(ctx, request.query)),
  );
  app.get<{ Params: IdParams }>('/customers/:id', { ...guard, schema: oneRoute(customerJson) }, async (request) =>
    oneCustomer(ctx, idOf(request.params, 'Pelanggan')),
  );
  // The answer uses the same shape as a read, including its deleted flag, so the service has to
  // return a customer record even after erasing.
  app.delete<{ Params: IdParams }>('/customers/:id', { ...guard, schema: oneRoute(customerJson) }, async (request) =>
    eraseCustomer(ctx, request, idOf(request.params, 'Pelanggan')),
  );

  app.get<{ Querystring: ListQuery }>('/couriers', { ...guard, schema: listRoute({ q: text(100) }, courierJson) }, async (request, reply) =>
    sendList(reply, await listCouriers(ctx, request.query)),
  );
  app.get<{ Params: IdParams }>('/couriers/:id', { ...guard, schema: oneRoute(courierJson) }, async (request) =>
    oneCourier(ctx, idOf(request.params, 'Kurir')),
  );
  // The body type marks both fields optional because TypeScript does not see the anyOf rule; the
  // schema is what guarantees that one is there.
  app.post<{ Body: { user_id?: number; phone?: string } }>(
    '/couriers',
    { ...guard, schema: { body: makeCourierBody, response: { 200: courierJson } } },
    async (request) => makeCourier(ctx, request, request.body),
  );
  // The DELETE ends the courier role through unmakeCourier; erasing a person is the job of the
  // customer route above.
  app.delete<{ Params: IdParams }>('/couriers/:id', { ...guard, schema: oneRoute(courierJson) }, async (request) =>
    unmakeCourier(ctx, request, idOf(request.params, 'Kurir')),
  );
}
