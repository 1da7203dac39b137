/*
 * Shared helpers for the admin tests: they make an admin session, send requests with it and build
 * picture uploads.
 */
import type { FastifyInstance } from 'fastify';
import { json, signIn, type SignedIn } from './helpers.ts';

/**
 * Lives as long as the module is loaded, so admins made for different apps in one process get
 * different names too.
 */
let adminCounter = 0;

/** A signed-in shop admin. */
export async function signInAdmin(app: FastifyInstance): Promise<SignedIn> {
  // The session is opened before the flag is set, and the tests use it on admin routes without
  // signing in again.
  const session = await signIn(app, { name: `Admin Uji ${++adminCounter}` });
  await app.db.updateTable('users').set({ is_admin: 1 }).where('id', '=', session.userId).execute();
  return session;
}

export interface AdminAnswer<T> {
  status: number;
  body: T;
  total: number | undefined;
}

/** Calls an admin route and reads its answer (and a list's X-Total-Count). */
export async function adminCall<T = Record<string, unknown>>(
  app: FastifyInstance,
  who: SignedIn,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  payload?: object,
): Promise<AdminAnswer<T>> {
  const response = await app.inject({ method, url: `/api/admin${url}`, headers: who.headers, ...(payload ? { payload } : {}) });
  // A missing header stays undefined; converting it directly would give NaN.
  const total = response.headers['x-total-count'];
  return { status: response.statusCode, body: json<T>(response), total: total === undefined ? undefined : Number(total) };
}

/** A picture the server takes: a 1×1 PNG. */
export const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** A multipart body with one file part. */
export function multipartFile(field: string, fileName: string, content: Buffer, type: string): { payload: Buffer; headers: Record<string, string> } {
  // The boundary must not occur in the content, which the random part makes very unlikely. The
  // parts are joined as buffers because turning picture bytes into a string would damage them.
  const boundary = `----kelvora${Math.random().toString(16).slice(2)}`;
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${fileName}"\r\nContent-Type: ${type}\r\n\r\n`),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}
