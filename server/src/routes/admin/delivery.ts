/*
 * Registers the admin console's routes for delivery windows, days off and search synonyms, plus a
 * read-only list of slot choices. Each request passes the requireAdmin guard and its schema before
 * a service function gets it. The three editable resources follow one pattern: a single save
 * function creates when its id is undefined and updates when it comes from the path, and every one
 * of their routes answers with the shape declared at the top. The schemas check each field by
 * itself, not how fields relate to one another.
 */
import type { FastifyInstance } from 'fastify';
import type { AdminContext } from '../../services/admin/adminContext.ts';
import {
  deleteDayOff,
  deleteWindow,
  listDaysOff,
  listWindows,
  oneDayOff,
  oneWindow,
  saveDayOff,
  saveWindow,
  slotChoices,
  type DayOffInput,
  type DeliveryWindowInput,
} from '../../services/admin/deliverySlots.ts';
import { flagFilter, type ListQuery } from '../../services/admin/listing.ts';
import { deleteSynonym, listSynonyms, oneSynonym, saveSynonym, type SynonymInput } from '../../services/admin/searchSynonyms.ts';
import { idParams, type IdParams } from '../schemas.ts';
import { arrayOf, idOf, int, listRoute, nullableInt, nullableStr, nullableText, object, oneRoute, sendList, str, text } from './adminSchemas.ts';

/**
 * Checks the shape only, four, two and two digits: a month of 13 still matches. The anchors keep
 * out a time or any other text after the date.
 */
const dateText = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' } as const;
/**
 * Runs from 00:00 to 23:59, so 24:00 is refused and a window cannot name midnight as its end that
 * way. The leading zero is required: 09:00 passes, 9:00 does not. With this fixed width, plain
 * string order is also time order.
 */
const clockText = { type: 'string', pattern: '^([01][0-9]|2[0-3]):[0-5][0-9]$' } as const;

/**
 * weekday and on_date can each be null in an answer, as a window may be tied to a day of the week
 * or to one date.
 */
const windowJson = object({
  id: int,
  weekday: nullableInt,
  on_date: nullableStr,
  starts_at: str,
  ends_at: str,
  capacity: int,
  cutoff_minutes: int,
});

/**
 * Neither weekday nor on_date is required, and the schema does not relate them, nor starts_at to
 * ends_at. on_date also accepts an empty string, so a cleared form field is not refused. A
 * capacity of 0 is valid input, and cutoff_minutes goes up to 2,880, which is 48 hours.
 */
const windowBody = {
  type: 'object',
  required: ['starts_at', 'ends_at', 'capacity', 'cutoff_minutes'],
  properties: {
    weekday: { type: ['integer', 'null'], minimum: 0, maximum: 6 },
    on_date: { anyOf: [dateText, { type: 'null' }, { type: 'string', maxLength: 0 }] },
    starts_at: clockText,
    ends_at: clockText,
    capacity: { type: 'integer', minimum: 0, maximum: 10_000 },
    cutoff_minutes: { type: 'integer', minimum: 0, maximum: 2_880 },
  },
} as const;

const dayOffJson = object({ id: int, on_date: str, note: str });
/**
 * note may be left out or sent as null, although the answer declares it as a plain string. The
 * date is the one thing a day off must have.
 */
const dayOffBody = { type: 'object', required: ['on_date'], properties: { on_date: dateText, note: nullableText(200) } } as const;

const synonymJson = object({ id: int, term: str, means: str });
/**
 * Both texts need at least one character. means may be five times as long as term, 300 against 60.
 */
const synonymBody = { type: 'object', required: ['term', 'means'], properties: { term: text(60, 1), means: text(300, 1) } } as const;

export function registerDeliveryAdminRoutes(app: FastifyInstance, ctx: AdminContext): void {
  // Refused before the input is looked at: a stranger learns nothing from a validation message.
  const guard = { preValidation: app.requireAdmin };

  // Query values arrive as text, so weekday is matched as a single digit from 0 to 6 rather than
  // as an integer. on_date takes only a full date here, without the null or empty string that the
  // body allows.
  app.get<{ Querystring: ListQuery }>(
    '/delivery-windows',
    { ...guard, schema: listRoute({ weekday: { type: 'string', pattern: '^[0-6]$' }, on_date: dateText, one_off: flagFilter }, windowJson) },
    async (request, reply) => sendList(reply, await listWindows(ctx, request.query)),
  );
  app.get<{ Params: IdParams }>('/delivery-windows/:id', { ...guard, schema: oneRoute(windowJson) }, async (request) =>
    oneWindow(ctx, idOf(request.params, 'Waktu pengiriman')),
  );
  app.post<{ Body: DeliveryWindowInput }>('/delivery-windows', { ...guard, schema: { body: windowBody, response: { 200: windowJson } } }, async (request) =>
    saveWindow(ctx, request, undefined, request.body),
  );
  // The body is the same as for POST, so an update has to send all four required fields even when
  // only the capacity changes.
  app.put<{ Params: IdParams; Body: DeliveryWindowInput }>(
    '/delivery-windows/:id',
    { ...guard, schema: { params: idParams, body: windowBody, response: { 200: windowJson } } },
    async (request) => saveWindow(ctx, request, idOf(request.params, 'Waktu pengiriman'), request.body),
  );
  app.delete<{ Params: IdParams }>('/delivery-windows/:id', { ...guard, schema: oneRoute(windowJson) }, async (request) =>
    deleteWindow(ctx, request, idOf(request.params, 'Waktu pengiriman')),
  );

  // No filters of its own: the empty object leaves just what listQuerySchema adds for every list.
  app.get<{ Querystring: ListQuery }>('/delivery-days-off', { ...guard, schema: listRoute({}, dayOffJson) }, async (request, reply) =>
    sendList(reply, await listDaysOff(ctx, request.query)),
  );
  app.get<{ Params: IdParams }>('/delivery-days-off/:id', { ...guard, schema: oneRoute(dayOffJson) }, async (request) =>
    oneDayOff(ctx, idOf(request.params, 'Hari libur')),
  );
  app.post<{ Body: DayOffInput }>('/delivery-days-off', { ...guard, schema: { body: dayOffBody, response: { 200: dayOffJson } } }, async (request) =>
    saveDayOff(ctx, request, undefined, request.body),
  );
  app.put<{ Params: IdParams; Body: DayOffInput }>(
    '/delivery-days-off/:id',
    { ...guard, schema: { params: idParams, body: dayOffBody, response: { 200: dayOffJson } } },
    async (request) => saveDayOff(ctx, request, idOf(request.params, 'Hari libur'), request.body),
  );
  app.delete<{ Params: IdParams }>('/delivery-days-off/:id', { ...guard, schema: oneRoute(dayOffJson) }, async (request) =>
    deleteDayOff(ctx, request, idOf(request.params, 'Hari libur')),
  );

  // The order list's window filter: today's and the next two days' windows.
  app.get('/delivery-slots', { ...guard, schema: { response: { 200: arrayOf(object({ id: str, label: str })) } } }, async (_request, reply) => {
    // slotChoices takes no query, so its rows are the whole list and their count is the total.
    // sendList still sets X-Total-Count, which lets the console read this like its other lists.
    // Unlike the resources above, a slot's id is a string.
    const rows = await slotChoices(ctx);
    return sendList(reply, { rows, total: rows.length });
  });

  // The search text is capped at 60 characters, the same limit as a term, so a full term can
  // always be searched for.
  app.get<{ Querystring: ListQuery }>('/search-synonyms', { ...guard, schema: listRoute({ q: text(60) }, synonymJson) }, async (request, reply) =>
    sendList(reply, await listSynonyms(ctx, request.query)),
  );
  app.get<{ Params: IdParams }>('/search-synonyms/:id', { ...guard, schema: oneRoute(synonymJson) }, async (request) =>
    oneSynonym(ctx, idOf(request.params, 'Sinonim')),
  );
  app.post<{ Body: SynonymInput }>('/search-synonyms', { ...guard, schema: { body: synonymBody, response: { 200: synonymJson } } }, async (request) =>
    saveSynonym(ctx, request, undefined, request.body),
  );
  app.put<{ Params: IdParams; Body: SynonymInput }>(
    '/search-synonyms/:id',
    { ...guard, schema: { params: idParams, body: synonymBody, response: { 200: synonymJson } } },
    async (request) => saveSynonym(ctx, request, idOf(request.params, 'Sinonim'), request.body),
  );
  // As with the other deletes here, idOf turns an unusable id into a 404 before the service runs,
  // and the answer has the record's own shape.
  app.delete<{ Params: IdParams }>('/search-synonyms/:id', { ...guard, schema: oneRoute(synonymJson) }, async (request) =>
    deleteSynonym(ctx, request, idOf(request.params, 'Sinonim')),
  );
}
