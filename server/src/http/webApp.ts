import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sendNotFoundJson } from './errors.ts';

const MISSING_BUILD_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Kelvora</title></head>
<body style="font-family: sans-serif; max-width: 40rem; margin: 3rem auto; line-height: 1.5">
<h1>Kelvora server is running</h1>
<p>The app's web build was not found, so there is nothing to show here yet.
Build it with <code>npm run build:web</code> (or start everything with <code>npm start</code>), then reload this page.</p>
<p>The API answers under <a href="/api/health">/api/health</a>.</p>
</body></html>`;

const IMMUTABLE = 'public, max-age=31536000, immutable';

/** Bundles and assets whose names carry their content hash never change under the same name. */
export function isHashedFile(relativePath: string): boolean {
  // a precompressed copy is judged by the file it copies
  const unixPath = relativePath.split(path.sep).join('/').replace(/\.(br|gz)$/, '');
  return unixPath.startsWith('_expo/static/') || /\.[0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i.test(unixPath);
}

function isAppPath(url: string): boolean {
  const pathname = url.split('?')[0] ?? '';
  return !/^\/(api|uploads|dev)(\/|$)/.test(pathname);
}

/** Serves uploads, the web build at "/", and the single-page fallback; everything else unknown is a 404 JSON. */
export function registerWebApp(app: FastifyInstance, webDir: string, uploadDir: string): void {
  fs.mkdirSync(uploadDir, { recursive: true });
  app.register(fastifyStatic, {
    root: uploadDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    setHeaders: (reply) => {
      reply.header('X-Content-Type-Options', 'nosniff');
    },
  });

  const hasBuild = fs.existsSync(path.join(webDir, 'index.html'));
  if (hasBuild) {
    app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      // the build writes .br and .gz copies beside each file
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, filePath) => {
        reply.header('Cache-Control', isHashedFile(path.relative(webDir, filePath)) ? IMMUTABLE : 'no-cache');
      },
    });
  }

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    if ((request.method === 'GET' || request.method === 'HEAD') && isAppPath(request.url)) {
      if (hasBuild) return reply.header('Cache-Control', 'no-cache').sendFile('index.html', webDir);
      return reply.type('text/html; charset=utf-8').send(MISSING_BUILD_PAGE);
    }
    return sendNotFoundJson(reply);
  });
}
