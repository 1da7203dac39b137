import type { SelectQueryBuilder } from 'kysely';
import type { Database } from '../../db/schema.ts';
import type { AdminContext } from './adminContext.ts';
import { idsOf, pageOf, sorted, type ListQuery } from './listing.ts';

export interface AuditJson {
  id: number;
  admin_id: number;
  admin_name: string;
  route: string;
  object_type: string;
  object_id: string | null;
  before_summary: string | null;
  after_summary: string | null;
  created_at: string;
}

const AUDIT_SORT = { id: 'admin_audit.id', created_at: 'admin_audit.created_at', object_type: 'admin_audit.object_type' };

function filterAudit<O>(query: SelectQueryBuilder<Database, 'admin_audit' | 'users', O>, list: ListQuery) {
  const ids = idsOf(list);
  if (ids) query = query.where('admin_audit.id', 'in', ids.length > 0 ? ids : [0]);
  if (typeof list.object_type === 'string') query = query.where('admin_audit.object_type', '=', list.object_type);
  if (typeof list.object_id === 'string') query = query.where('admin_audit.object_id', '=', list.object_id);
  if (typeof list.admin_id === 'string') query = query.where('admin_audit.admin_id', '=', Number(list.admin_id));
  return query;
}

const withAdmin = (ctx: AdminContext) => ctx.app.db.selectFrom('admin_audit').innerJoin('users', 'users.id', 'admin_audit.admin_id');

export async function listAudit(ctx: AdminContext, list: ListQuery): Promise<{ rows: AuditJson[]; total: number }> {
  const page = pageOf(list);
  const total = await filterAudit(withAdmin(ctx), list).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const rows = await sorted(
    filterAudit(withAdmin(ctx).selectAll('admin_audit').select('users.name as admin_name'), list),
    { _sort: 'id', _order: 'DESC', ...list },
    AUDIT_SORT,
    'id',
    'admin_audit.id',
  )
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  return { rows, total: Number(total.n) };
}
