import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { CATALOGUE_TYPE } from '../http/catalogueFastPath.ts';
import { sendEncoded } from '../http/encodedBody.ts';
import { searchSynonyms } from '../services/searchSynonyms.ts';
import { envelope } from './schemas.ts';

const variantSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    variant_id: { type: 'integer' },
    variant_name: { type: 'string' },
    satuan: { type: 'string' },
    berat_volume: { type: ['string', 'null'] },
    harga: { type: 'integer' },
    harga_diskon: { type: ['integer', 'null'] },
    diskon_persen: { type: ['integer', 'null'] },
    final_price: { type: 'integer' },
    stok: { type: 'integer' },
    tersedia: { type: 'boolean' },
    has_discount: { type: 'boolean' },
  },
} as const;

const categorySchema = {
  type: 'object',
  properties: { id: { type: 'integer' }, nama_kategori: { type: 'string' }, icon_kategori: { type: ['string', 'null'] } },
} as const;

// Declared for readers; the bodies are prebuilt buffers, so the serializer does not run on them.
const productsResponse = {
  type: 'object',
  properties: {
    success: { type: 'boolean' },
    message: { type: 'string' },
    data: {
      type: 'object',
      properties: {
        products: {
          type: 'array',
          items: {
            type: 'object',
            properties: {
              id: { type: 'integer' },
              nama_produk: { type: 'string' },
              foto_produk: { type: 'string' },
              best_seller: { type: 'boolean' },
              category: { anyOf: [categorySchema, { type: 'null' }] },
              sales: { type: 'object', properties: { id: { type: 'integer' }, nama: { type: 'string' } } },
              variants: { type: 'array', items: variantSchema },
              cheapest_price: { type: ['integer', 'null'] },
              has_variants: { type: 'boolean' },
              total_variants: { type: 'integer' },
            },
          },
        },
      },
    },
  },
} as const;

const categoriesResponse = envelope({ type: 'object', properties: { categories: { type: 'array', items: categorySchema } } });

const synonymsResponse = envelope({
  type: 'object',
  properties: {
    synonyms: {
      type: 'array',
      items: { type: 'object', properties: { term: { type: 'string' }, means: { type: 'array', items: { type: 'string' } } } },
    },
  },
});

export function registerProductRoutes(app: FastifyInstance): void {
  // prebuilt answers carry their own coding: the compression hook has nothing to do on them. A fresh copy asked for
  // without a query is mostly sent by the fast path ahead of routing (http/catalogueFastPath.ts), which logs
  // nothing per request; so neither does this route: errors only.
  app.get('/products', { compress: false, logLevel: 'warn', config: { dataOnly: true }, schema: { response: { 200: productsResponse } } }, (request, reply) => {
    // answered in the same turn while the copy is fresh, without a promise (nor the reply, which is one too)
    const body = app.catalogue.productsBody();
    if (body instanceof Promise) return body.then((ready) => sendEncoded(request, reply, ready, CATALOGUE_TYPE));
    sendEncoded(request, reply, body, CATALOGUE_TYPE);
  });
  app.get('/products/categories', { compress: false, config: { dataOnly: true }, schema: { response: { 200: categoriesResponse } } }, async (request, reply) =>
    sendEncoded(request, reply, await app.catalogue.categoriesBody(), CATALOGUE_TYPE),
  );
  // The search's table of other spellings, small and read once per app start.
  app.get('/products/synonyms', { schema: { response: { 200: synonymsResponse } } }, async () => ({
    success: true,
    message: 'Sinonim pencarian',
    data: { synonyms: await searchSynonyms(app.db) },
  }));
}
