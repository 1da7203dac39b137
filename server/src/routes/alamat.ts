/*
 * Lets signed-in users list, add, change and delete their own addresses. Authentication fills in
 * request.user, and its id goes into each service call, so the service can hold the work to that
 * user's rows. Rows are mapped to JSON before they leave, and answers are wrapped in an envelope
 * with a success flag and a message. Address ids from the path pass through one helper that turns
 * an unusable id into a 404.
 */
import type { FastifyInstance } from 'fastify';
import { notFound } from '../http/errors.ts';
import {
  ADDRESS_NOT_FOUND,
  createAddress,
  deleteAddress,
  listAddresses,
  toAlamatJson,
  updateAddress,
  type AlamatInput,
} from '../services/addresses.ts';
import { envelope, idParams, messageEnvelope, rowId, type IdParams, type MessageEnvelope } from './schemas.ts';

/**
 * rowId gives undefined for an id it cannot use. That gets the service's own not-found text, and
 * no query is made.
 */
function addressId(params: IdParams): number {
  const id = rowId(params);
  if (id === undefined) throw notFound(ADDRESS_NOT_FOUND);
  return id;
}

/**
 * Fastify drops keys that are not declared here, so a field added to toAlamatJson also needs an
 * entry in this schema. Coordinates may be null.
 */
const alamatSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    nama_alamat: { type: 'string' },
    penerima: { type: 'string' },
    detail: { type: 'string' },
    lat: { type: ['number', 'null'] },
    lon: { type: ['number', 'null'] },
    phone: { type: 'string' },
    is_default: { type: 'boolean' },
    created_at: { type: 'string' },
    updated_at: { type: 'string' },
  },
} as const;

/**
 * Four text fields are required; coordinates and the default flag may be left out. Latitude is
 * held to -90 to 90 and longitude to -180 to 180, and null is accepted for either. is_default may
 * be a boolean or the integer 0 or 1, so 2 is refused.
 */
const alamatBody = {
  type: 'object',
  required: ['nama_alamat', 'penerima', 'detail', 'phone'],
  properties: {
    nama_alamat: { type: 'string', maxLength: 1000 },
    penerima: { type: 'string', maxLength: 1000 },
    detail: { type: 'string', maxLength: 2000 },
    phone: { type: 'string', maxLength: 1000 },
    lat: { type: ['number', 'null'], minimum: -90, maximum: 90 },
    lon: { type: ['number', 'null'], minimum: -180, maximum: 180 },
    is_default: { anyOf: [{ type: 'boolean' }, { type: 'integer', enum: [0, 1] }] },
  },
} as const;

const oneAddressEnvelope = envelope(alamatSchema);

export function registerAlamatRoutes(app: FastifyInstance): void {
  // Read anew on each call, so a row gets the time of its own request. It goes through app.clock
  // rather than Date, which lets the clock be replaced.
  const nowIso = () => app.clock().toISOString();

  app.get(
    '/alamat',
    {
      preHandler: app.authenticate,
      schema: {
        response: {
          200: envelope({ type: 'array', items: alamatSchema }),
        },
      },
    },
    async (request) => {
      const rows = await listAddresses(app.db, request.user.id);
      return { success: true, message: 'Daftar alamat', data: rows.map(toAlamatJson) };
    },
  );

  app.post<{ Body: AlamatInput }>(
    '/alamat',
    { preHandler: app.authenticate, schema: { body: alamatBody, response: { 200: oneAddressEnvelope } } },
    async (request) => {
      const row = await createAddress(app.db, request.user.id, request.body, nowIso());
      return { success: true, message: 'Alamat berhasil ditambahkan', data: toAlamatJson(row) };
    },
  );

  app.put<{ Params: IdParams; Body: AlamatInput }>(
    '/alamat/:id',
    { preHandler: app.authenticate, schema: { params: idParams, body: alamatBody, response: { 200: oneAddressEnvelope } } },
    async (request) => {
      // The arguments are evaluated before the call, so a bad id ends in a 404 before anything is
      // written.
      const row = await updateAddress(app.db, request.user.id, addressId(request.params), request.body, nowIso());
      return { success: true, message: 'Alamat berhasil diperbarui', data: toAlamatJson(row) };
    },
  );

  // Answers with a message and no data, unlike the other address routes.
  app.delete<{ Params: IdParams }>(
    '/alamat/:id',
    { preHandler: app.authenticate, schema: { params: idParams, response: { 200: messageEnvelope } } },
    async (request): Promise<MessageEnvelope> => {
      await deleteAddress(app.db, request.user.id, addressId(request.params));
      return { success: true, message: 'Alamat berhasil dihapus' };
    },
  );
}
