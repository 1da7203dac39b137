import type { FastifyInstance } from 'fastify';
import type { UserEventHub, UserEventRow } from '../services/userEvents.ts';

export const HEARTBEAT_MS = 15_000;

interface EventPayload {
  kind: string;
  order_id: string | null;
  title: string;
  body: string;
  at: string;
}

function frame(row: UserEventRow): string {
  const payload: EventPayload = { kind: row.kind, order_id: row.order_id, title: row.title, body: row.body, at: row.created_at };
  return `id: ${row.id}\nevent: order\ndata: ${JSON.stringify(payload)}\n\n`;
}

function resumeAfter(header: string | string[] | undefined): number | undefined {
  const text = Array.isArray(header) ? header[0] : header;
  return text !== undefined && /^\d{1,12}$/.test(text.trim()) ? Number(text.trim()) : undefined;
}

/**
 * `GET /api/events`: a server-sent events stream of the signed-in user's order events, one per session (a newer
 * one replaces the older), with a heartbeat comment, resumable with Last-Event-ID. The session is checked again at
 * each heartbeat, so a stream ends soon after its session does.
 */
export function registerEventRoutes(api: FastifyInstance, hub: UserEventHub, heartbeatMs = HEARTBEAT_MS): void {
  const bySession = new Map<number, () => void>();

  api.get('/events', { preHandler: api.authenticate }, async (request, reply) => {
    const { id: userId, sessionId } = request.user;
    bySession.get(sessionId)?.();
    const resumeFrom = resumeAfter(request.headers['last-event-id']);

    reply.hijack();
    const raw = reply.raw;
    raw.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
      'X-Content-Type-Options': 'nosniff',
    });
    raw.write('retry: 3000\n\n');

    let lastSent = resumeFrom ?? 0;
    let replaying = resumeFrom !== undefined;
    const held: UserEventRow[] = [];
    const send = (row: UserEventRow) => {
      if (row.id <= lastSent) return;
      lastSent = row.id;
      raw.write(frame(row));
    };
    const listener = { userId, deliver: (row: UserEventRow) => (replaying ? held.push(row) : send(row)) };

    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      clearInterval(heartbeat);
      hub.remove(listener);
      if (bySession.get(sessionId) === end) bySession.delete(sessionId);
      raw.end();
    };
    const heartbeat = setInterval(() => {
      raw.write(': ping\n\n');
      api.db
        .selectFrom('sessions')
        .select('id')
        .where('id', '=', sessionId)
        .executeTakeFirst()
        .then((alive) => {
          if (!alive) end();
        })
        .catch(() => undefined);
    }, heartbeatMs);
    heartbeat.unref();
    bySession.set(sessionId, end);
    request.raw.on('close', end);

    try {
      await hub.add(listener);
      if (resumeFrom !== undefined) {
        for (const row of await hub.since(userId, resumeFrom)) send(row);
        replaying = false;
        for (const row of held.splice(0)) send(row);
      }
    } catch (error) {
      request.log.warn({ err: error }, 'event stream could not start');
      end();
    }
  });

  api.addHook('preClose', async () => {
    for (const end of [...bySession.values()]) end();
  });
}
