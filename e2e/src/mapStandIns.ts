// Loopback stand-ins for the web map's tiles and the Google web services, answered inside the browser.
import type { BrowserContext } from 'playwright-core';
import { E2E_GOOGLE_API_ORIGIN, E2E_MAP_TILE_URL } from './harness.ts';

// A 1 × 1 light grey PNG.
const TILE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4//8/AAX+Av4N70a4AAAAAElFTkSuQmCC', 'base64');

export interface GoogleStandIn {
  /** Answers one Geocoding request (`/maps/api/geocode/json?...`); absent: the service is unreachable. */
  geocode?: (query: URLSearchParams) => object;
  /** Answers one Directions request (`/maps/api/directions/json?...`); absent: the service is unreachable. */
  directions?: (query: URLSearchParams) => object;
}

/** Tiles and Google requests of every page in `context` are answered here; nothing else of theirs leaves the page. */
export async function routeMapStandIns(context: BrowserContext, google: GoogleStandIn = {}): Promise<void> {
  const tileOrigin = new URL(E2E_MAP_TILE_URL.replace(/[{}]/g, '')).origin;
  await context.route(`${tileOrigin}/tiles/**`, (route) => route.fulfill({ status: 200, contentType: 'image/png', body: TILE }));
  await context.route(`${E2E_GOOGLE_API_ORIGIN}/**`, (route) => {
    const url = new URL(route.request().url());
    const path = url.pathname.slice(new URL(E2E_GOOGLE_API_ORIGIN).pathname.length);
    const answer = path === '/maps/api/geocode/json' ? google.geocode : path === '/maps/api/directions/json' ? google.directions : undefined;
    if (!answer) return route.abort('connectionrefused');
    return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(answer(url.searchParams)), headers: { 'access-control-allow-origin': '*' } });
  });
}
