// A tiny local stand-in for the Google web services the map uses (Directions) and for the map tiles, and the
// routing that sends the build's stand-in origin to it.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { BrowserContext } from 'playwright-core';
import { GOOGLE_STAND_IN_ORIGIN } from './harness.ts';

// One transparent pixel.
const TILE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64');

export interface DirectionsRequest {
  origin: string;
  destination: string;
  mode: string;
  key: string;
}

export interface GoogleStandIn {
  origin: string;
  directionsRequests: DirectionsRequest[];
  close(): Promise<void>;
}

/** Encoded polyline (the Directions "overview_polyline" format) of a path of [lat, lng] points. */
export function encodePolyline(path: [number, number][]): string {
  let out = '';
  let last = [0, 0];
  for (const point of path) {
    for (let i = 0; i < 2; i++) {
      const value = Math.round(point[i] * 1e5);
      let delta = value - last[i];
      last[i] = value;
      delta = delta < 0 ? ~(delta << 1) : delta << 1;
      while (delta >= 0x20) {
        out += String.fromCharCode((0x20 | (delta & 0x1f)) + 63);
        delta >>= 5;
      }
      out += String.fromCharCode(delta + 63);
    }
  }
  return out;
}

/** Answers a driving route of three points from origin to destination, for the expected key only. */
export async function startGoogleStandIn(expectedKey: string): Promise<GoogleStandIn> {
  const directionsRequests: DirectionsRequest[] = [];
  const server: Server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://stand-in');
    const cors = { 'access-control-allow-origin': '*' };
    if (url.pathname.startsWith('/tiles/')) {
      response.writeHead(200, { ...cors, 'content-type': 'image/png' }).end(TILE);
      return;
    }
    if (url.pathname !== '/maps/api/directions/json') {
      response.writeHead(404, cors).end();
      return;
    }
    const query = Object.fromEntries(url.searchParams) as unknown as DirectionsRequest;
    directionsRequests.push(query);
    const body =
      query.key !== expectedKey
        ? { status: 'REQUEST_DENIED', error_message: 'The provided API key is invalid.', routes: [] }
        : (() => {
            const [a, b] = query.origin.split(',').map(Number);
            const [c, d] = query.destination.split(',').map(Number);
            const path: [number, number][] = [[a, b], [(a + c) / 2, b], [c, d]];
            return { status: 'OK', routes: [{ overview_polyline: { points: encodePolyline(path) } }] };
          })();
    response.writeHead(200, { ...cors, 'content-type': 'application/json' }).end(JSON.stringify(body));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { origin, directionsRequests, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

/** Sends the page's requests for the build's stand-in origin to the local stand-in. */
export async function routeGoogleToStandIn(context: BrowserContext, standIn: GoogleStandIn): Promise<void> {
  await context.route(`${GOOGLE_STAND_IN_ORIGIN}/**`, async (route) => {
    const url = new URL(route.request().url());
    const answer = await fetch(`${standIn.origin}${url.pathname}${url.search}`);
    await route.fulfill({
      status: answer.status,
      headers: Object.fromEntries(answer.headers),
      body: Buffer.from(await answer.arrayBuffer()),
    });
  });
}
