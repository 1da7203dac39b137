import type { Duplex } from 'node:stream';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { DATABASE_BUSY_MESSAGE, isDatabaseUnavailable } from '../db/faults.ts';

/** An error whose message is meant for the client as written. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const unauthorized = (message: string) => new HttpError(401, message);
export const forbidden = (message: string) => new HttpError(403, message);
export const notFound = (message: string) => new HttpError(404, message);
export const conflict = (message: string) => new HttpError(409, message);
export const unprocessable = (message: string) => new HttpError(422, message);
export const tooManyRequests = (message: string) => new HttpError(429, message);

export interface ErrorBody {
  success: false;
  message: string;
}

const GENERIC_SERVER_ERROR = 'Terjadi kesalahan pada server, silakan coba lagi.';

type ValidationIssue = NonNullable<FastifyError['validation']>[number];

function describeValidation(issues: ValidationIssue[], context: string | undefined): string {
  const issue = issues[0];
  if (!issue) return 'Data tidak valid.';
  const where = issue.instancePath.replace(/^\//, '').replace(/\//g, '.');
  const params = issue.params as Record<string, unknown>;
  if (issue.keyword === 'required' && typeof params.missingProperty === 'string') {
    const field = where ? `${where}.${params.missingProperty}` : params.missingProperty;
    return `Data tidak valid: ${field} wajib diisi.`;
  }
  if (issue.keyword === 'additionalProperties' && typeof params.additionalProperty === 'string') {
    return `Data tidak valid: ${params.additionalProperty} tidak dikenal.`;
  }
  const field = where || (context === 'body' ? 'body' : (context ?? 'input'));
  if (issue.keyword === 'format' && params.format === 'row-id') {
    return `Data tidak valid: ${field} harus bilangan bulat dari 0 sampai 2147483647.`;
  }
  return `Data tidak valid: ${field} ${issue.message ?? 'is invalid'}.`;
}

function messageFor(error: FastifyError): { status: number; message: string } {
  if (isDatabaseUnavailable(error)) return { status: 503, message: DATABASE_BUSY_MESSAGE };
  if (error.validation) {
    return { status: 422, message: describeValidation(error.validation, error.validationContext) };
  }
  const status = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500;
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { status: 400, message: 'Body JSON tidak valid.' };
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
    case 'FST_REQ_FILE_TOO_LARGE':
    case 'FST_FILES_LIMIT':
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return { status: 413, message: 'Data yang dikirim terlalu besar.' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, message: 'Jenis konten tidak didukung.' };
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return { status: 415, message: 'Permintaan harus berupa multipart/form-data.' };
  }
  if (error instanceof SyntaxError && status === 400) return { status: 400, message: 'Body JSON tidak valid.' };
  // Our own refusals are written for the client; anything else above 500 may carry internals.
  if (status >= 500 && !(error instanceof HttpError)) return { status, message: GENERIC_SERVER_ERROR };
  return { status, message: error.message || 'Permintaan tidak dapat diproses.' };
}

export function registerErrorHandlers(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const { status, message } = messageFor(error);
    if (status === 503 && isDatabaseUnavailable(error)) {
      // one line per request, without a stack: an outage would otherwise bury everything else in the log
      request.log.warn({ reason: error.message }, 'database unavailable');
      void reply.header('Retry-After', '2');
    } else if (status >= 500) request.log.error({ err: error }, 'request failed');
    else request.log.info({ status, code: error.code }, message);
    const body: ErrorBody = { success: false, message };
    return reply.status(status).type('application/json; charset=utf-8').send(body);
  });
}

/** Errors Fastify meets before routing (a URL that does not decode): the same envelope as every other refusal. */
export function frameworkErrors(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const status = typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 400;
  const message = error.code === 'FST_ERR_BAD_URL' ? 'Alamat URL tidak valid.' : 'Permintaan tidak valid.';
  const body: ErrorBody = { success: false, message };
  void reply.status(status).type('application/json; charset=utf-8').send(body);
}

export function sendNotFoundJson(reply: FastifyReply): FastifyReply {
  const body: ErrorBody = { success: false, message: 'Not found' };
  return reply.status(404).type('application/json; charset=utf-8').send(body);
}

/**
 * Errors Node's HTTP parser meets before Fastify sees a request (headers too large, a request too slow, bytes
 * that are not HTTP): written straight to the socket, in the same envelope.
 */
export function clientErrorHandler(this: FastifyInstance, error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, message] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'Request Timeout', 'Permintaan terlalu lama, silakan coba lagi.']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'Request Header Fields Too Large', 'Header permintaan terlalu besar.']
        : [400, 'Bad Request', 'Permintaan tidak valid.'];
  this.log.debug({ err: error }, `client error ${status}`);
  if (socket.writable) {
    const body = JSON.stringify({ success: false, message } satisfies ErrorBody);
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

/**
 * While the server shuts down, requests still arriving on open connections get a 503 in the envelope, and
 * every answer closes its connection: a keep-alive connection busy when the shutdown began would otherwise stay
 * open, idle, until its keep-alive timeout, and hold the shutdown up. Returns whether the server is closing, for
 * the paths that answer ahead of Fastify's hooks.
 */
export function refuseWhileClosing(app: FastifyInstance): () => boolean {
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  // callback hooks: on every request, an async one costs a promise and a turn for nothing
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (closing) void reply.header('Connection', 'close');
    done(null, payload);
  });
  app.addHook('onRequest', (_request, reply, done) => {
    if (!closing) return done();
    const body: ErrorBody = { success: false, message: 'Server sedang dihentikan sementara, silakan coba lagi sebentar lagi.' };
    void reply.status(503).header('Connection', 'close').type('application/json; charset=utf-8').send(body);
  });
  return () => closing;
}
