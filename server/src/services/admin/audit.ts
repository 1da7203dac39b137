import type { FastifyRequest } from 'fastify';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/schema.ts';

type Db = Kysely<Database> | Transaction<Database>;

const SUMMARY_LIMIT = 2000;

export interface AuditEntry {
  objectType: string;
  objectId: number | string | null;
  before?: unknown;
  after?: unknown;
}

function summary(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  const text = JSON.stringify(value);
  return text.length > SUMMARY_LIMIT ? `${text.slice(0, SUMMARY_LIMIT - 1)}…` : text;
}

/** Records one admin write; called inside the write's own transaction, so a change is never left unrecorded. */
export async function recordAudit(db: Db, request: FastifyRequest, at: string, entry: AuditEntry): Promise<void> {
  await db
    .insertInto('admin_audit')
    .values({
      admin_id: request.user.id,
      route: `${request.method} ${request.routeOptions.url ?? request.url.split('?')[0]}`,
      object_type: entry.objectType,
      object_id: entry.objectId === null ? null : String(entry.objectId),
      before_summary: summary(entry.before),
      after_summary: summary(entry.after),
      created_at: at,
    })
    .execute();
}
