import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { ifNoneMatchHolds, preferredCoding, type EncodedBody } from './encodedBody.ts';

export const CATALOGUE_PATH = '/api/products';
export const CATALOGUE_TYPE = 'application/json; charset=utf-8';

/** Answers a request itself (true) or leaves it to Fastify (false). */
export type FastPath = (request: IncomingMessage, response: ServerResponse) => boolean;

interface PreparedHeaders {
  notModified: OutgoingHttpHeaders;
  identity?: OutgoingHttpHeaders;
  gzip: OutgoingHttpHeaders;
  /** Made once the copy's brotli exists (it may come after the copy itself). */
  br?: OutgoingHttpHeaders;
}

/**
 * `GET /api/products` without a query, answered before Fastify routes it while the catalogue copy is fresh: the
 * route's bytes and headers, prepared once per copy and written in one go. The route's hooks have nothing to do on
 * it, and Fastify's own work per request cost it about a fifth of its rate. A query, HEAD, a copy being rebuilt and
 * a server shutting down (its 503) go to the route. No access line is written, as on the route (log level warn).
 */
export function catalogueFastPath(app: FastifyInstance, securityHeaders: Record<string, string>, isClosing: () => boolean): FastPath {
  const security = Object.fromEntries(Object.entries(securityHeaders).map(([name, value]) => [name.toLowerCase(), value]));
  const prepared = new WeakMap<EncodedBody, PreparedHeaders>();
  const common = (body: EncodedBody): OutgoingHttpHeaders => ({
    ...security,
    etag: body.etag,
    'cache-control': 'no-cache',
    vary: 'Accept-Encoding',
  });
  const headersFor = (body: EncodedBody): PreparedHeaders => {
    let headers = prepared.get(body);
    if (!headers) {
      const shared = common(body);
      headers = {
        notModified: shared,
        gzip: { ...shared, 'content-type': CATALOGUE_TYPE, 'content-encoding': 'gzip', 'content-length': body.gzip.length },
      };
      prepared.set(body, headers);
    }
    return headers;
  };

  return (request, response) => {
    if (request.url !== CATALOGUE_PATH || request.method !== 'GET' || isClosing()) return false;
    const body = app.catalogue.freshProductsBody();
    if (!body) return false;
    const headers = headersFor(body);
    if (ifNoneMatchHolds(request.headers['if-none-match'], body.etag)) {
      response.writeHead(304, headers.notModified);
      response.end();
      return true;
    }
    const br = body.br;
    const coding = preferredCoding(request.headers['accept-encoding'], br !== undefined);
    if (coding === 'br' && br) {
      headers.br ??= { ...headers.notModified, 'content-type': CATALOGUE_TYPE, 'content-encoding': 'br', 'content-length': br.length };
      response.writeHead(200, headers.br);
      response.end(br);
    } else if (coding === 'gzip') {
      response.writeHead(200, headers.gzip);
      response.end(body.gzip);
    } else {
      const identity = body.identity;
      headers.identity ??= { ...headers.notModified, 'content-type': CATALOGUE_TYPE, 'content-length': identity.length };
      response.writeHead(200, headers.identity);
      response.end(identity);
    }
    return true;
  };
}
