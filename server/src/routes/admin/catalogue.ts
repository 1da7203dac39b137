/*
 * Registers the admin console's routes for categories and sellers. Each request passes the
 * requireAdmin guard, then its schema, and then goes to a service function with the shared ctx;
 * changes also pass the request along. Lists answer with the bare rows and put the total in a
 * header, while the other routes answer with a single record. Path ids go through idOf, so an
 * unusable one ends in a 404 before the service is called.
 */
import type { FastifyInstance } from 'fastify';
import type { AdminContext } from '../../services/admin/adminContext.ts';
import {
  createCategory,
  deleteCategory,
  deleteSeller,
  listCategories,
  listSellers,
  oneCategory,
  oneSeller,
  saveSeller,
  updateCategory,
  type CategoryInput,
  type SellerInput,
} from '../../services/admin/categories.ts';
import type { ListQuery } from '../../services/admin/listing.ts';
import { idParams, type IdParams } from '../schemas.ts';
import { idOf, int, listRoute, nullableStr, nullableText, object, oneRoute, sendList, str, text } from './adminSchemas.ts';

/**
 * The one answer shape for the list, read, create, update and delete routes. products_count
 * appears only here and not in categoryBody, so it is reported but is not a declared input.
 */
const categoryJson = object({ id: int, nama_kategori: str, icon_kategori: nullableStr, sort_order: int, products_count: int });
const sellerJson = object({ id: int, nama: str, products_count: int });

/**
 * Used by both POST and PUT, so an update must send the name too. Lengths are counted in code
 * points, which matters for the icon: a family emoji of four people joined by three joiners takes
 * 7 of the 16.
 */
const categoryBody = {
  type: 'object',
  required: ['nama_kategori'],
  properties: {
    nama_kategori: text(60, 1),
    // An emoji, shown beside the name in the app.
    icon_kategori: nullableText(16),
    sort_order: { type: 'integer', minimum: 0, maximum: 100_000 },
  },
} as const;

/**
 * An empty name is refused by the minimum of 1, but a single space meets it: the schema checks
 * length, not content.
 */
const sellerBody = { type: 'object', required: ['nama'], properties: { nama: text(100, 1) } } as const;

export function registerCatalogueAdminRoutes(app: FastifyInstance, ctx: AdminContext): void {
  // Refused before the input is looked at: a stranger learns nothing from a validation message.
  const guard = { preValidation: app.requireAdmin };

  app.get<{ Querystring: ListQuery }>('/categories', { ...guard, schema: listRoute({ q: text(100) }, categoryJson) }, async (request, reply) =>
    sendList(reply, await listCategories(ctx, request.query)),
  );
  // The word given to idOf becomes the error text, here "Kategori tidak ditemukan."
  app.get<{ Params: IdParams }>('/categories/:id', { ...guard, schema: oneRoute(categoryJson) }, async (request) =>
    oneCategory(ctx, idOf(request.params, 'Kategori')),
  );
  app.post<{ Body: CategoryInput }>('/categories', { ...guard, schema: { body: categoryBody, response: { 200: categoryJson } } }, async (request) =>
    createCategory(ctx, request, request.body),
  );
  app.put<{ Params: IdParams; Body: CategoryInput }>(
    '/categories/:id',
    { ...guard, schema: { params: idParams, body: categoryBody, response: { 200: categoryJson } } },
    async (request) => updateCategory(ctx, request, idOf(request.params, 'Kategori'), request.body),
  );
  // Deleting answers with a category in the same shape as reading one, not with an empty body, so
  // deleteCategory has to return the record.
  app.delete<{ Params: IdParams }>('/categories/:id', { ...guard, schema: oneRoute(categoryJson) }, async (request) =>
    deleteCategory(ctx, request, idOf(request.params, 'Kategori')),
  );

  app.get<{ Querystring: ListQuery }>('/sellers', { ...guard, schema: listRoute({ q: text(100) }, sellerJson) }, async (request, reply) =>
    sendList(reply, await listSellers(ctx, request.query)),
  );
  app.get<{ Params: IdParams }>('/sellers/:id', { ...guard, schema: oneRoute(sellerJson) }, async (request) =>
    oneSeller(ctx, idOf(request.params, 'Penjual')),
  );
  // Sellers have one save function for both cases: undefined as the id means a new seller, while
  // the PUT below passes the id from the path.
  app.post<{ Body: SellerInput }>('/sellers', { ...guard, schema: { body: sellerBody, response: { 200: sellerJson } } }, async (request) =>
    saveSeller(ctx, request, undefined, request.body),
  );
  app.put<{ Params: IdParams; Body: SellerInput }>(
    '/sellers/:id',
    { ...guard, schema: { params: idParams, body: sellerBody, response: { 200: sellerJson } } },
    async (request) => saveSeller(ctx, request, idOf(request.params, 'Penjual'), request.body),
  );
  app.delete<{ Params: IdParams }>('/sellers/:id', { ...guard, schema: oneRoute(sellerJson) }, async (request) =>
    deleteSeller(ctx, request, idOf(request.params, 'Penjual')),
  );
}
