// JSON-schema pieces shared by the console's routes.
import type { FastifyReply } from 'fastify';
import { listQuerySchema } from '../../services/admin/listing.ts';
import { notFound } from '../../http/errors.ts';
import { idParams, rowId, type IdParams } from '../schemas.ts';

export const text = (maxLength: number, minLength = 0) => ({ type: 'string', minLength, maxLength }) as const;
export const nullableText = (maxLength: number) => ({ type: ['string', 'null'], maxLength }) as const;
export const int = { type: 'integer' } as const;
export const nullableInt = { type: ['integer', 'null'] } as const;
export const str = { type: 'string' } as const;
export const nullableStr = { type: ['string', 'null'] } as const;
export const bool = { type: 'boolean' } as const;

export const object = (properties: Record<string, object>) => ({ type: 'object', properties }) as const;
export const arrayOf = (items: object) => ({ type: 'array', items }) as const;

/** A list route: its filters, and an array of `item` in react-admin's shape (total in X-Total-Count). */
export function listRoute(filters: Record<string, object>, item: object) {
  return { querystring: listQuerySchema(filters), response: { 200: arrayOf(item) } };
}

export function oneRoute(item: object) {
  return { params: idParams, response: { 200: item } };
}

export function sendList<T>(reply: FastifyReply, list: { rows: T[]; total: number }): T[] {
  reply.header('X-Total-Count', String(list.total));
  return list.rows;
}

/** The row id of a path, or 404 naming what was looked for. */
export function idOf(params: IdParams, what: string): number {
  const id = rowId(params);
  if (id === undefined) throw notFound(`${what} tidak ditemukan.`);
  return id;
}
