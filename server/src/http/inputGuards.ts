import type { FastifyInstance } from 'fastify';
import { unprocessable } from './errors.ts';

export const NUL_REFUSED = 'Data tidak valid: teks tidak boleh berisi karakter NUL.';

/** True when a text anywhere in the value (keys included) holds a NUL, which PostgreSQL cannot store. */
export function containsNul(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (value === null || typeof value !== 'object' || depth > 32) return false;
  if (Array.isArray(value)) return value.some((item) => containsNul(item, depth + 1));
  // a plain loop: on every request, and mostly over empty objects
  for (const key in value) {
    if (key.includes('\u0000') || containsNul((value as Record<string, unknown>)[key], depth + 1)) return true;
  }
  return false;
}

/** Refuses a NUL in any body, path parameter or query text with 422, the same on both databases. */
export function registerNulGuard(app: FastifyInstance): void {
  app.addHook('preValidation', (request, _reply, done) => {
    done(containsNul(request.body) || containsNul(request.params) || containsNul(request.query) ? unprocessable(NUL_REFUSED) : undefined);
  });
}
