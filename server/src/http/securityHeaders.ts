import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import type { Settings } from '../config/settings.ts';

/**
 * Security headers on every answer, the web build's pages included. The policy allows what the Expo web build
 * loads: its own scripts (no inline script), React Native Web's inline styles, pictures from this server,
 * map tiles from the tile server, and calls to Google's web services.
 */
export function registerSecurityHeaders(app: FastifyInstance, settings: Settings): void {
  const headers = securityHeaders(settings);
  const data = dataSecurityHeaders(settings);
  // The same for every answer, so worked out once: making them per request cost a busy route a fifth of its time.
  app.addHook('onRequest', (request, reply, done) => {
    // Data routes always answer through the reply, whose headers Node then writes in one go; set on the raw
    // response (which a hijacked answer, such as the event stream, also gets), each one of them is checked again.
    if (request.routeOptions.config.dataOnly) void reply.headers(data);
    else for (const [name, value] of headers) reply.raw.setHeader(name, value);
    done();
  });
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * The route answers public JSON only, never a page: it gets the headers that still mean something for data
     * (no sniffing, no framing, same-origin reads, HSTS) and a policy that allows nothing.
     */
    dataOnly?: boolean;
  }
}

/** The headers of a data-only route, by name. */
export function dataSecurityHeaders(settings: Settings): Record<string, string> {
  return Object.fromEntries(dataHeaders(securityHeaders(settings)));
}

function dataHeaders(page: [string, string][]): [string, string][] {
  const keep = new Set(['x-content-type-options', 'cross-origin-resource-policy', 'strict-transport-security']);
  return [
    ...page.filter(([name]) => keep.has(name.toLowerCase())),
    ['Content-Security-Policy', "default-src 'none'; frame-ancestors 'none'"],
  ];
}

function helmetOptions(settings: Settings): HelmetOptions {
  const production = settings.mode === 'production';
  const { images, connect } = settings.webBuildOrigins;
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', ...images],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", ...connect],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
        // Dev is plain http on the local network; only production may insist on https.
        ...(production ? { upgradeInsecureRequests: [] } : {}),
      },
    },
    frameguard: { action: 'deny' },
    // Tile servers ask for the page's origin; nothing more leaves.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // The payment page opens in a window of its own.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    crossOriginEmbedderPolicy: false,
    hsts: production ? { maxAge: 31_536_000, includeSubDomains: true } : false,
  };
}

/** The headers helmet sets with these options, taken from one run of its middleware. */
function securityHeaders(settings: Settings): [string, string][] {
  const set = new Map<string, string>();
  const response = {
    setHeader: (name: string, value: string | number | readonly string[]) => set.set(name, String(value)),
    removeHeader: (name: string) => set.delete(name),
  };
  helmet(helmetOptions(settings))({} as IncomingMessage, response as unknown as ServerResponse, (error?: unknown) => {
    if (error) throw error;
  });
  return [...set];
}
