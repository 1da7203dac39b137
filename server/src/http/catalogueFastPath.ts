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
 * The busiest public answer, `GET /api/products` without a query, sent before Fastify routes the request while the
 * catalogue copy is fresh: the same bytes and headers as the route, written in one go. The route's hooks have
 * nothing to do on it (no query to check, no body, no user, no compression to choose beyond the prebuilt copies),
 * and Fastify's own work per request (request and reply objects, hook runners, header bookkeeping) cost the route
 * about a fifth of its rate. Everything else goes to the route as before: a query, HEAD, a copy still being
 * rebuilt, a server shutting down (whose 503 the route's hooks give). No access log is written for it, as for the
 * route itself (its log level is warn); nothing here can fail but the socket, which Node handles.
 */
export function catalogueFastPath(app: FastifyInstance, securityHeaders: Record<string, string>): FastPath {
  let open = true;
  app.addHook('preClose', async () => {
    open = false;
  });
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
    if (request.url !== CATALOGUE_PATH || request.method !== 'GET' || !open) return false;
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
