import type { FastifyInstance, FastifyRequest } from 'fastify';
import { recordAudit, type AuditEntry } from './audit.ts';
import type { ProductPictureStore } from './productPictures.ts';

/** What the console's rules need from the running app. */
export interface AdminContext {
  app: FastifyInstance;
  pictures: ProductPictureStore;
}

export const nowIso = (ctx: AdminContext): string => ctx.app.clock().toISOString();

export type { AuditEntry, FastifyRequest };
export { recordAudit };
