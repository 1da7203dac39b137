// Serves the app's web build with a stand-in API holding a given catalogue and cart,
// so the web build can be measured without a database behind it.
import { createServer, type Server } from 'node:http';
import { existsSync, readFileSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'application/javascript',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.json': 'application/json',
  '.png': 'image/png',
};

export interface StubBackend {
  origin: string;
  close(): Promise<void>;
}

export function startStubBackend(webDir: string, api: Record<string, string>): Promise<StubBackend> {
  const server: Server = createServer((request, response) => {
    const path = (request.url ?? '/').split('?')[0];
    if (path.startsWith('/api/')) {
      const body = api[`${request.method} ${path.slice(4)}`];
      response.writeHead(body === undefined ? 404 : 200, { 'content-type': 'application/json' });
      response.end(body ?? '{"message":"not found"}');
      return;
    }
    const file = normalize(join(webDir, path === '/' ? 'index.html' : path));
    const inside = file.startsWith(webDir) && existsSync(file) && !file.endsWith('/');
    const target = inside ? file : join(webDir, 'index.html');
    response.writeHead(inside || !extname(path) ? 200 : 404, { 'content-type': TYPES[extname(target)] ?? 'application/octet-stream' });
    response.end(inside || !extname(path) ? readFileSync(target) : '');
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({ origin: `http://127.0.0.1:${port}`, close: () => new Promise((done) => server.close(() => done())) });
    });
  });
}

/** Local storage of a signed-in customer, as the app's session stores keep it on the web. */
export const CUSTOMER_SESSION: Record<string, string> = {
  'kelvora.session': JSON.stringify({ isLogedIn: true, isKurir: false, USER_ID: 1, USER_NAME: 'Pelanggan Demo' }),
  TOKEN: 'bench-token',
};
