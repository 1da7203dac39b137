/*
 * Handles the console's products, their variants, stock adjustments and picture uploads. Saving a
 * product with a new picture takes two requests: the upload checks and stores the file and answers
 * with its path, and the product form then sends that path as foto_produk. Stock has its own
 * adjustment route, which records a signed change with a reason. Bodies are bounded by schemas
 * first, and the services receive the request together with the parsed input.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { badRequest, HttpError, unprocessable } from '../../http/errors.ts';
import type { AdminContext } from '../../services/admin/adminContext.ts';
import { idFilter, flagFilter, type ListQuery } from '../../services/admin/listing.ts';
import { createProduct, deleteProduct, listProducts, oneProduct, updateProduct, type ProductInput } from '../../services/admin/products.ts';
import {
  adjustStock,
  listAdjustments,
  listVariants,
  oneVariant,
  STOCK_REASONS,
  type StockAdjustmentInput,
} from '../../services/admin/stock.ts';
import { detectImage } from '../../services/images.ts';
import { pictureUrl } from '../../services/catalogue.ts';
import { idParams, rowIdSchema, type IdParams } from '../schemas.ts';
import { arrayOf, bool, idOf, int, listRoute, nullableInt, nullableStr, nullableText, object, oneRoute, sendList, str, text } from './adminSchemas.ts';

/**
 * Upper bounds for the body schemas below. Both fit in a signed 32-bit integer, whose largest
 * value is 2147483647.
 */
const MAX_PRICE = 1_000_000_000;
const MAX_STOCK = 1_000_000;

const variantJson = object({
  id: int,
  product_id: int,
  variant_name: str,
  satuan: str,
  berat_volume: nullableStr,
  harga: int,
  harga_diskon: nullableInt,
  diskon_persen: nullableInt,
  tersedia: bool,
  stok: int,
  sort_order: int,
});
/**
 * Builds on the properties of variantJson, so a field added there shows up here as well. The
 * product name is added because these variants are listed outside their product.
 */
const variantWithProductJson = object({ ...variantJson.properties, nama_produk: str });

const productProperties = {
  id: int,
  nama_produk: str,
  foto_produk: str,
  foto_url: str,
  best_seller: bool,
  category_id: nullableInt,
  seller_id: int,
  variants_count: int,
  total_stock: int,
  created_at: str,
  updated_at: str,
};
/**
 * List rows carry the variant count and total stock but not the variants; those come with a single
 * product.
 */
const productRowJson = object(productProperties);
const productJson = object({ ...productProperties, variants: arrayOf(variantJson) });

const adjustmentJson = object({
  id: int,
  variant_id: int,
  admin_id: int,
  admin_name: str,
  delta: int,
  reason: str,
  stock_after: int,
  created_at: str,
});

// The console sends the whole record back on a save; fields it only shows (counts, urls, percents) are ignored.
const variantBody = {
  type: 'object',
  required: ['variant_name', 'satuan', 'harga'],
  properties: {
    id: { anyOf: [rowIdSchema, { type: 'null' }] },
    variant_name: text(60, 1),
    satuan: text(20, 1),
    berat_volume: nullableText(30),
    harga: { type: 'integer', minimum: 1, maximum: MAX_PRICE },
    harga_diskon: { anyOf: [{ type: 'integer', minimum: 0, maximum: MAX_PRICE }, { type: 'null' }] },
    tersedia: bool,
    stok: { type: 'integer', minimum: 0, maximum: MAX_STOCK },
  },
} as const;

/**
 * A product needs a seller, but its category may be null or left out. The variants key is
 * required, yet an empty array passes the schema; the upper limit is 30.
 */
const productBody = {
  type: 'object',
  required: ['nama_produk', 'seller_id', 'variants'],
  properties: {
    nama_produk: text(120, 1),
    category_id: { anyOf: [rowIdSchema, { type: 'null' }] },
    seller_id: rowIdSchema,
    best_seller: bool,
    foto_produk: text(200),
    variants: { type: 'array', items: variantBody, maxItems: 30 },
  },
} as const;

/**
 * delta is a change, not a new level: -3 asks for three fewer. It may run from -1000000 to
 * 1000000. The reasons come from the stock service's own list, so a reason added there is accepted
 * here without an edit. The body's variant_id is let in, but the handler passes the id from the
 * path as the variant to adjust.
 */
const adjustmentBody = {
  type: 'object',
  required: ['delta', 'reason'],
  additionalProperties: false,
  properties: {
    delta: { type: 'integer', minimum: -MAX_STOCK, maximum: MAX_STOCK },
    reason: { type: 'string', enum: [...STOCK_REASONS] },
    // react-admin's create form carries the variant it belongs to.
    variant_id: rowIdSchema,
  },
} as const;

const NOT_AN_IMAGE = 'Foto produk harus berupa gambar (JPEG, PNG, WebP atau GIF).';

/**
 * Returns the bytes of the file field named picture. A request that is not multipart gets a 415, a
 * broken form a 400, and a form without that field a 422. An empty file still yields a Buffer, so
 * it passes here and is left to the image check.
 */
async function readPicture(request: FastifyRequest): Promise<Buffer> {
  if (!request.isMultipart()) throw new HttpError(415, 'Permintaan harus berupa multipart/form-data.');
  let picture: Buffer | undefined;
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue;
      // Each file is read to its end even when its name is not wanted, because the multipart
      // stream cannot move on to the next part while a file is unread. If picture is sent twice,
      // the last one wins.
      const content = await part.toBuffer();
      if (part.fieldname === 'picture') picture = content;
    }
  } catch (error) {
    // Errors that already carry a numeric status, such as the multipart plugin's own size limit,
    // keep it. Anything else thrown while parsing is reported as a malformed form.
    if (error instanceof Error && typeof (error as Error & { statusCode?: unknown }).statusCode === 'number') throw error;
    throw badRequest('Form multipart tidak valid atau terpotong.');
  }
  if (!picture) throw unprocessable('Pilih gambar untuk diunggah (field "picture").');
  return picture;
}

export function registerProductAdminRoutes(app: FastifyInstance, ctx: AdminContext): void {
  // Refused before the input is looked at: a stranger learns nothing from a validation message.
  const guard = { preValidation: app.requireAdmin };

  app.get<{ Querystring: ListQuery }>(
    '/products',
    { ...guard, schema: listRoute({ q: text(100), category_id: idFilter, seller_id: idFilter, best_seller: flagFilter }, productRowJson) },
    async (request, reply) => sendList(reply, await listProducts(ctx, request.query)),
  );
  app.get<{ Params: IdParams }>('/products/:id', { ...guard, schema: oneRoute(productJson) }, async (request) =>
    oneProduct(ctx, idOf(request.params, 'Produk')),
  );
  app.post<{ Body: ProductInput }>('/products', { ...guard, schema: { body: productBody, response: { 200: productJson } } }, async (request) =>
    createProduct(ctx, request, request.body),
  );
  // PUT uses the same body schema as creation, so the required fields and the variants must be
  // sent on each save.
  app.put<{ Params: IdParams; Body: ProductInput }>(
    '/products/:id',
    { ...guard, schema: { params: idParams, body: productBody, response: { 200: productJson } } },
    async (request) => updateProduct(ctx, request, idOf(request.params, 'Produk'), request.body),
  );
  app.delete<{ Params: IdParams }>('/products/:id', { ...guard, schema: oneRoute(productJson) }, async (request) =>
    deleteProduct(ctx, request, idOf(request.params, 'Produk')),
  );

  // A picture is uploaded first; the product form then saves the path it answers.
  app.post(
    '/pictures',
    { ...guard, schema: { response: { 201: object({ foto_produk: str, foto_url: str }) } } },
    async (request, reply) => {
      const content = await readPicture(request);
      // The type is judged from the bytes alone; the file name and the content type sent with it
      // are not passed on. This comes before the save, so content that is not recognised is never
      // stored.
      const kind = detectImage(content);
      if (!kind) throw unprocessable(NOT_AN_IMAGE);
      const stored = await ctx.pictures.save(content, kind);
      // foto_produk is the value to send back in the product form, while foto_url is built from
      // the public origin for display. The status is set by hand because Fastify would answer 200,
      // and the schema is declared for 201.
      return reply.status(201).send({ foto_produk: stored, foto_url: pictureUrl(app.settings.publicOrigin, stored) });
    },
  );

  // stok_lt reuses the id filter's format, so it accepts the same values as product_id.
  app.get<{ Querystring: ListQuery }>(
    '/variants',
    { ...guard, schema: listRoute({ product_id: idFilter, stok_lt: idFilter }, variantWithProductJson) },
    async (request, reply) => sendList(reply, await listVariants(ctx, request.query)),
  );
  app.get<{ Params: IdParams }>('/variants/:id', { ...guard, schema: oneRoute(variantWithProductJson) }, async (request) =>
    oneVariant(ctx, idOf(request.params, 'Varian')),
  );
  // The spread adds the list's own schema parts next to params. The variant comes from the path
  // and is passed apart from the query, although the query also accepts variant_id.
  app.get<{ Params: IdParams; Querystring: ListQuery }>(
    '/variants/:id/stock-adjustments',
    { ...guard, schema: { params: idParams, ...listRoute({ variant_id: idFilter }, adjustmentJson) } },
    async (request, reply) => sendList(reply, await listAdjustments(ctx, idOf(request.params, 'Varian'), request.query)),
  );
  app.post<{ Params: IdParams; Body: StockAdjustmentInput }>(
    '/variants/:id/stock-adjustments',
    { ...guard, schema: { params: idParams, body: adjustmentBody, response: { 200: adjustmentJson } } },
    async (request) => adjustStock(ctx, request, idOf(request.params, 'Varian'), request.body),
  );
}
