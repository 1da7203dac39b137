import { sql, type Expression, type SelectQueryBuilder } from 'kysely';
import { unprocessable } from '../../http/errors.ts';

/** The most rows one list page answers, whatever `_end` asks for. */
export const MAX_PAGE = 200;

/** react-admin's list query: `_sort`, `_order`, `_start`, `_end`, and field filters beside them (all texts). */
export interface ListQuery {
  _sort?: string;
  _order?: string;
  _start?: string;
  _end?: string;
  id?: string | string[];
  [filter: string]: string | string[] | undefined;
}

const digits = { type: 'string', pattern: '^[0-9]{1,9}$' } as const;

/** A query-string filter that is a whole number the integer columns can hold (0 to 2,147,483,647). */
export const idFilter = { type: 'string', format: 'row-id' } as const;
/** A 0/1 (or true/false) flag filter. */
export const flagFilter = { type: 'string', enum: ['0', '1', 'true', 'false'] } as const;
/** A date (YYYY-MM-DD) or an ISO time. */
export const timeFilter = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}([T ][0-9:.]+Z?)?$' } as const;

export function listQuerySchema(filters: Record<string, object>) {
  return {
    type: 'object',
    additionalProperties: false,
    properties: {
      _sort: { type: 'string', maxLength: 40 },
      _order: { type: 'string', enum: ['ASC', 'DESC', 'asc', 'desc'] },
      _start: digits,
      _end: digits,
      id: { anyOf: [idFilter, { type: 'array', items: idFilter, maxItems: MAX_PAGE }] },
      ...filters,
    },
  } as const;
}

export interface Page {
  offset: number;
  limit: number;
}

export function pageOf(query: ListQuery): Page {
  const start = query._start === undefined ? 0 : Number(query._start);
  const end = query._end === undefined ? start + 25 : Number(query._end);
  if (end < start) throw unprocessable('Data tidak valid: _end harus tidak lebih kecil dari _start.');
  return { offset: start, limit: Math.min(end - start, MAX_PAGE) };
}

/** The ids a getMany asks for (`?id=1&id=2`), or undefined. */
export function idsOf(query: ListQuery): number[] | undefined {
  if (query.id === undefined) return undefined;
  return (Array.isArray(query.id) ? query.id : [query.id]).map(Number);
}

export function flagValue(text: string | string[] | undefined): number | undefined {
  if (text === undefined || Array.isArray(text)) return undefined;
  return text === '1' || text === 'true' ? 1 : 0;
}

/** A text filter for LIKE: its wildcards taken literally. */
export function likePattern(text: string): string {
  return `%${text.trim().toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** `lower(column) LIKE pattern`, escaping with a backslash in both databases. */
export function containsText(column: string, text: string): Expression<boolean> {
  return sql<boolean>`lower(${sql.ref(column)}) like ${likePattern(text)} escape '\\'`;
}

/**
 * Orders by a column the route whitelisted (the client's `_sort` only picks a key of `sortable`; it never reaches
 * the SQL text), then by the id so that pages do not overlap.
 */
export function sorted<DB, TB extends keyof DB, O>(
  query: SelectQueryBuilder<DB, TB, O>,
  list: ListQuery,
  sortable: Record<string, string>,
  fallback: string,
  idColumn: string,
): SelectQueryBuilder<DB, TB, O> {
  const key = list._sort ?? fallback;
  const column = Object.hasOwn(sortable, key) ? sortable[key] : undefined;
  if (column === undefined) {
    throw unprocessable(`Tidak dapat mengurutkan menurut "${key}". Pilihan: ${Object.keys(sortable).join(', ')}.`);
  }
  const direction = list._order?.toLowerCase() === 'desc' ? 'desc' : 'asc';
  const ordered = query.orderBy(sql.ref(column), direction);
  return column === idColumn ? ordered : ordered.orderBy(sql.ref(idColumn), direction);
}
