import type { FastifyInstance } from 'fastify';
import {
  addToCart,
  CART_LINE_NOT_FOUND,
  clearCart,
  loadCartLines,
  removeCartLine,
  setCartQuantity,
  setCartSubstitution,
  toCartItemJson,
} from '../services/cart.ts';
import { notFound, unprocessable } from '../http/errors.ts';
import type { SubstitutionChoice } from '../db/orderSchema.ts';
import { SUBSTITUTION_CHOICES } from '../services/fulfilment/substitutionRules.ts';
import { envelope, idParams, messageEnvelope, rowId, rowIdSchema, type IdParams, type MessageEnvelope } from './schemas.ts';

interface AddBody {
  product_id: number;
  product_variant_id: number;
  quantity: number;
}

interface LineChangeBody {
  _method: 'PUT' | 'DELETE';
  quantity?: number;
  substitution?: SubstitutionChoice;
}

interface ClearBody {
  _method: 'DELETE';
}

const quantity = { type: 'integer', minimum: -1_000_000, maximum: 1_000_000 } as const;

const cartItemSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    user_id: { type: 'integer' },
    product_id: { type: 'integer' },
    product_name: { type: 'string' },
    image_url: { type: 'string' },
    category_id: { type: ['integer', 'null'] },
    category_name: { type: ['string', 'null'] },
    variant_id: { type: 'integer' },
    variant_name: { type: 'string' },
    satuan: { type: 'string' },
    berat_volume: { type: ['string', 'null'] },
    unit_price: { type: 'integer' },
    quantity: { type: 'integer' },
    stock: { type: 'integer' },
    has_discount: { type: 'boolean' },
    is_held: { type: 'boolean' },
    substitution: { type: 'string' },
  },
} as const;

const cartEnvelope = envelope({ type: 'object', properties: { items: { type: 'array', items: cartItemSchema } } });

export function registerCartRoutes(app: FastifyInstance): void {
  const nowIso = () => app.clock().toISOString();

  app.get(
    '/cart',
    {
      preHandler: app.authenticate,
      schema: {
        response: { 200: cartEnvelope },
      },
    },
    async (request) => {
      const lines = await loadCartLines(app.db, request.user.id, app.settings.publicOrigin);
      return { success: true, message: 'Isi keranjang', data: { items: lines.map(toCartItemJson) } };
    },
  );

  app.post<{ Body: AddBody }>(
    '/cart/add',
    {
      preHandler: app.authenticate,
      schema: {
        body: {
          type: 'object',
          required: ['product_id', 'product_variant_id', 'quantity'],
          properties: { product_id: rowIdSchema, product_variant_id: rowIdSchema, quantity },
        },
        // the cart after the add comes with the answer, so the app's badge need not ask for it again
        response: { 200: cartEnvelope },
      },
    },
    async (request) => {
      const { product_id, product_variant_id, quantity: count } = request.body;
      await addToCart(app.db, request.user.id, product_id, product_variant_id, count, nowIso());
      const lines = await loadCartLines(app.db, request.user.id, app.settings.publicOrigin);
      return { success: true, message: 'Produk berhasil ditambahkan ke keranjang', data: { items: lines.map(toCartItemJson) } };
    },
  );

  app.post<{ Params: IdParams; Body: LineChangeBody }>(
    '/cart/:id',
    {
      preHandler: app.authenticate,
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['_method'],
          properties: {
            _method: { type: 'string', enum: ['PUT', 'DELETE'] },
            quantity,
            substitution: { type: 'string', enum: [...SUBSTITUTION_CHOICES] },
          },
        },
        response: { 200: messageEnvelope },
      },
    },
    async (request): Promise<MessageEnvelope> => {
      const lineId = rowId(request.params);
      if (lineId === undefined) throw notFound(CART_LINE_NOT_FOUND);
      if (request.body._method === 'DELETE') {
        await removeCartLine(app.db, request.user.id, lineId);
        return { success: true, message: 'Produk berhasil dihapus dari keranjang' };
      }
      const { quantity: count, substitution } = request.body;
      if (count === undefined && substitution === undefined) throw unprocessable('Data tidak valid: quantity wajib diisi.');
      if (count !== undefined) await setCartQuantity(app.db, request.user.id, lineId, count, nowIso());
      if (substitution !== undefined) await setCartSubstitution(app.db, request.user.id, lineId, substitution, nowIso());
      return { success: true, message: count !== undefined ? 'Jumlah produk berhasil diperbarui' : 'Pilihan pengganti disimpan' };
    },
  );

  app.post<{ Body: ClearBody }>(
    '/cart',
    {
      preHandler: app.authenticate,
      schema: {
        body: { type: 'object', required: ['_method'], properties: { _method: { type: 'string', enum: ['DELETE'] } } },
        response: { 200: messageEnvelope },
      },
    },
    async (request): Promise<MessageEnvelope> => {
      await clearCart(app.db, request.user.id);
      return { success: true, message: 'Keranjang berhasil dikosongkan' };
    },
  );
}
