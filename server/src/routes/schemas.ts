// Shared JSON-schema pieces for route declarations.
import { notFound } from '../http/errors.ts';
import { userJsonSchema } from '../services/users.ts';

export const messageEnvelope = {
  type: 'object',
  required: ['success', 'message'],
  properties: { success: { type: 'boolean' }, message: { type: 'string' } },
} as const;

/** The answer envelope around a route's `data`. */
export const envelope = (data: object) =>
  ({
    type: 'object',
    properties: { success: { type: 'boolean' }, message: { type: 'string' }, data },
  }) as const;

/** The signed-in user's profile, as the profile read and update answer it. */
export const profileEnvelope = envelope({ type: 'object', properties: { user: userJsonSchema } });

export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[0-9]{1,12}$' } },
} as const;

export interface IdParams {
  id: string;
}

/** The largest id the id columns hold (PostgreSQL's integer); a larger one is refused there, not just unknown. */
export const MAX_ROW_ID = 2_147_483_647;

/** The `row-id` format: decimal text of a whole number from 0 to MAX_ROW_ID (query-string filters are text). */
export const rowIdFormat = {
  type: 'string',
  validate: (text: string) => /^[0-9]{1,10}$/.test(text) && Number(text) <= MAX_ROW_ID,
} as const;

/** A body id: a whole number the id columns can hold. */
export const rowIdSchema = { type: 'integer', minimum: 1, maximum: MAX_ROW_ID } as const;

/** The id of a path, or undefined when no row can have it. */
export function rowId(params: IdParams): number | undefined {
  const id = Number(params.id);
  return id >= 1 && id <= MAX_ROW_ID ? id : undefined;
}

/** The numeric order key of a path, or 404 (the routes name orders by it as decimal text). */
export function numericId(text: string): number {
  const id = /^[1-9]\d{0,9}$/.test(text) ? Number(text) : 0;
  if (id < 1 || id > MAX_ROW_ID) throw notFound('Pesanan tidak ditemukan.');
  return id;
}

export interface MessageEnvelope {
  success: true;
  message: string;
}
