import { createHash } from 'node:crypto';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import zlib from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** One answer body, with its compressed copies made once and the ETag all three share. */
export interface EncodedBody {
  readonly identity: Buffer;
  gzip: Buffer;
  /** Absent while a fresh copy's brotli is still to be made: gzip is served meanwhile. */
  br: Buffer | undefined;
  etag: string;
}

// Above this size brotli's best setting costs seconds; a middle quality keeps most of the gain.
const BEST_BROTLI_UP_TO = 256 * 1024;

/**
 * Compresses on the thread pool, fed a part at a time, so a large catalogue never holds up other requests; the plain
 * copy is joined only when a client without compression first asks for it.
 */
export async function encodeBody(body: Buffer | Buffer[], etag?: string): Promise<EncodedBody> {
  const parts = Array.isArray(body) ? body : [body];
  const size = parts.reduce((sum, part) => sum + part.length, 0);
  const [gz, br] = await Promise.all([compressed(parts, zlib.createGzip({ level: 6 })), brotliOf(parts, size)]);
  let identity: Buffer | undefined = parts.length === 1 ? parts[0] : undefined;
  return {
    get identity() {
      identity ??= Buffer.concat(parts, size);
      return identity;
    },
    gzip: gz,
    br,
    etag: etag ?? etagOf(parts),
  };
}

/** The brotli copy of the parts, on the thread pool. */
export function brotliOf(parts: Buffer[], size = parts.reduce((sum, part) => sum + part.length, 0)): Promise<Buffer> {
  const quality = size <= BEST_BROTLI_UP_TO ? zlib.constants.BROTLI_MAX_QUALITY : 6;
  return compressed(
    parts,
    zlib.createBrotliCompress({
      params: {
        [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
        [zlib.constants.BROTLI_PARAM_QUALITY]: quality,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: size,
      },
    }),
  );
}

async function compressed(parts: Buffer[], compressor: zlib.Gzip | zlib.BrotliCompress): Promise<Buffer> {
  const out: Buffer[] = [];
  await pipeline(Readable.from(parts), compressor, async (source: AsyncIterable<Buffer>) => {
    for await (const chunk of source) out.push(chunk);
  });
  return Buffer.concat(out);
}

export function etagOf(parts: Buffer[]): string {
  const hash = createHash('sha1');
  for (const part of parts) hash.update(part);
  return `"${hash.digest('base64url')}"`;
}

type Coding = 'br' | 'gzip' | 'identity';

/** Clients send a handful of different Accept-Encoding texts; each is read once. */
const codingsSeen = new Map<string, Coding>();

/** The best coding the client accepts (q=0 refuses one); identity when it names neither. Without brotli: gzip or identity. */
export function preferredCoding(acceptEncoding: string | undefined, brotli = true): Coding {
  if (!acceptEncoding) return 'identity';
  const key = brotli ? acceptEncoding : `-br ${acceptEncoding}`;
  let coding = codingsSeen.get(key);
  if (coding === undefined) {
    coding = readCoding(acceptEncoding, brotli);
    if (codingsSeen.size >= 256) codingsSeen.clear();
    codingsSeen.set(key, coding);
  }
  return coding;
}

function readCoding(acceptEncoding: string, brotli: boolean): Coding {
  const accepted = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    accepted.set(name, q === undefined ? 1 : Number(q.slice(2)) || 0);
  }
  const weight = (coding: string) => accepted.get(coding) ?? (coding === 'identity' ? 0 : accepted.get('*') ?? 0);
  if (brotli && weight('br') > 0 && weight('br') >= weight('gzip')) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return 'identity';
}

/** Answers 304 for a matching If-None-Match, else the copy in the best accepted coding. */
export function sendEncoded(request: FastifyRequest, reply: FastifyReply, body: EncodedBody, contentType: string): FastifyReply {
  reply.header('ETag', body.etag).header('Cache-Control', 'no-cache').header('Vary', 'Accept-Encoding');
  if (ifNoneMatchHolds(request.headers['if-none-match'], body.etag)) return reply.status(304).send();
  const br = body.br;
  const coding = preferredCoding(request.headers['accept-encoding'], br !== undefined);
  reply.type(contentType);
  if (coding === 'identity') return reply.send(body.identity);
  return reply.header('Content-Encoding', coding).send(coding === 'br' ? br : body.gzip);
}

/** True when If-None-Match names this ETag (weak or strong) or `*`. */
export function ifNoneMatchHolds(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  return ifNoneMatch.split(',').some((tag) => {
    const t = tag.trim();
    return t === '*' || t === etag || t === `W/${etag}`;
  });
}
