/*
 * Serves three read-only views: the signed-in admin's own identity, the dashboard figures and the
 * audit log. Identity is answered straight from the user on the request, while the other two are
 * read through services using the shared context. All three sit behind the same admin guard.
 */
import type { FastifyInstance } from 'fastify';
import type { AdminContext } from '../../services/admin/adminContext.ts';
import { listAudit } from '../../services/admin/auditLog.ts';
import { dashboard } from '../../services/admin/dashboard.ts';
import { idFilter, type ListQuery } from '../../services/admin/listing.ts';
import { arrayOf, int, listRoute, nullableInt, nullableStr, object, sendList, str, text } from './adminSchemas.ts';

/**
 * The object id and both summaries may be null, so a reader must not count on an entry having
 * them.
 */
const auditJson = object({
  id: int,
  admin_id: int,
  admin_name: str,
  route: str,
  object_type: str,
  object_id: nullableStr,
  before_summary: nullableStr,
  after_summary: nullableStr,
  created_at: str,
});

/**
 * A window's capacity may be null although its order count is not, so check for null before
 * working out what is left.
 */
const dashboardJson = object({
  id: str,
  day_start: str,
  today_orders: int,
  today_revenue: int,
  waiting_courier: int,
  unpaid_over_20h: int,
  payments_in_review: int,
  payment_flags: arrayOf(object({ id: int, order_id: str, payment_flag: str, payment_flag_at: str, status: str, status_order: str })),
  low_stock: arrayOf(object({ variant_id: int, product_id: int, nama_produk: str, variant_name: str, stok: int })),
  today_windows: arrayOf(object({ id: str, label: str, orders: int, capacity: nullableInt })),
});

export function registerOverviewAdminRoutes(app: FastifyInstance, ctx: AdminContext): void {
  // Refused before the input is looked at: a stranger learns nothing from a validation message.
  const guard = { preValidation: app.requireAdmin };

  // Needs no query of its own: request.user has to be filled in by the time the guard lets the
  // request through.
  app.get('/me', { ...guard, schema: { response: { 200: object({ id: int, name: str, username: str }) } } }, async (request) => ({
    id: request.user.id,
    name: request.user.name,
    username: request.user.username,
  }));
  app.get('/dashboard', { ...guard, schema: { response: { 200: dashboardJson } } }, async () => dashboard(ctx));
  // The audit log can be narrowed by object type, object id or the admin who acted.
  app.get<{ Querystring: ListQuery }>(
    '/audit',
    { ...guard, schema: listRoute({ object_type: text(30), object_id: text(40), admin_id: idFilter }, auditJson) },
    async (request, reply) => sendList(reply, await listAudit(ctx, request.query)),
  );
}
