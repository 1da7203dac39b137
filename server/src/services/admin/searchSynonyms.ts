import { inWriteTransaction } from '../../db/writeTransaction.ts';
import { conflict, notFound, unprocessable } from '../../http/errors.ts';
import type { AdminContext, FastifyRequest } from './adminContext.ts';
import { nowIso, recordAudit } from './adminContext.ts';
import { containsText, idsOf, pageOf, sorted, type ListQuery } from './listing.ts';

export interface SynonymInput {
  term: string;
  means: string;
}

export interface SynonymAdminJson {
  id: number;
  term: string;
  means: string;
}

export async function listSynonyms(ctx: AdminContext, list: ListQuery): Promise<{ rows: SynonymAdminJson[]; total: number }> {
  const page = pageOf(list);
  let query = ctx.app.db.selectFrom('search_synonyms');
  const ids = idsOf(list);
  if (ids) query = query.where('id', 'in', ids.length > 0 ? ids : [0]);
  if (typeof list.q === 'string' && list.q.trim() !== '') query = query.where(containsText('term', list.q));
  const total = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const rows = await sorted(query.selectAll(), list, { id: 'id', term: 'term' }, 'term', 'id').limit(page.limit).offset(page.offset).execute();
  return { rows, total: Number(total.n) };
}

export async function oneSynonym(ctx: AdminContext, id: number): Promise<SynonymAdminJson> {
  const row = await ctx.app.db.selectFrom('search_synonyms').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) throw notFound('Sinonim tidak ditemukan.');
  return row;
}

/** Lower case, single spaces, the words of `means` separated by ", ": as the app compares them. */
const clean = (input: SynonymInput) => ({
  term: input.term.trim().toLowerCase().replace(/\s+/g, ' '),
  means: input.means
    .split(',')
    .map((word) => word.trim().toLowerCase().replace(/\s+/g, ' '))
    .filter((word) => word !== '')
    .join(', '),
});

export async function saveSynonym(ctx: AdminContext, request: FastifyRequest, id: number | undefined, input: SynonymInput): Promise<SynonymAdminJson> {
  const at = nowIso(ctx);
  const values = clean(input);
  if (values.term === '' || values.means === '') throw unprocessable('Kata dan artinya wajib diisi.');
  const savedId = await inWriteTransaction(ctx.app.db, async (trx) => {
    const clash = await trx.selectFrom('search_synonyms').select('id').where('term', '=', values.term).executeTakeFirst();
    if (clash && clash.id !== id) throw conflict(`Kata "${values.term}" sudah ada dalam daftar.`);
    if (id === undefined) {
      const row = await trx.insertInto('search_synonyms').values(values).returning('id').executeTakeFirstOrThrow();
      await recordAudit(trx, request, at, { objectType: 'search_synonym', objectId: row.id, after: values });
      return row.id;
    }
    const before = await trx.selectFrom('search_synonyms').selectAll().where('id', '=', id).executeTakeFirst();
    if (!before) throw notFound('Sinonim tidak ditemukan.');
    await trx.updateTable('search_synonyms').set(values).where('id', '=', id).execute();
    await recordAudit(trx, request, at, { objectType: 'search_synonym', objectId: id, before, after: values });
    return id;
  });
  return oneSynonym(ctx, savedId);
}

export async function deleteSynonym(ctx: AdminContext, request: FastifyRequest, id: number): Promise<SynonymAdminJson> {
  const shown = await oneSynonym(ctx, id);
  const at = nowIso(ctx);
  await inWriteTransaction(ctx.app.db, async (trx) => {
    await trx.deleteFrom('search_synonyms').where('id', '=', id).execute();
    await recordAudit(trx, request, at, { objectType: 'search_synonym', objectId: id, before: shown });
  });
  return shown;
}
