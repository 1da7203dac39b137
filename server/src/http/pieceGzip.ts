import { promisify } from 'node:util';
import zlib from 'node:zlib';

const deflateRaw = promisify(zlib.deflateRaw);

/** One piece of a gzip answer: its plain bytes, their CRC-32 and their deflated form, which refers to nothing outside the piece. */
export interface GzipPiece {
  readonly plain: Buffer;
  readonly crc: number;
  readonly deflated: Buffer;
}

/**
 * Deflates a piece on the thread pool. Every piece but the last ends with a full flush: byte-aligned, the window
 * dropped, so pieces can be replaced one at a time and joined in any combination into one valid stream.
 */
export async function deflatePiece(plain: Buffer, last: boolean): Promise<GzipPiece> {
  const flush = last ? zlib.constants.Z_FINISH : zlib.constants.Z_FULL_FLUSH;
  return { plain, crc: zlib.crc32(plain), deflated: await deflateRaw(plain, { level: 6, finishFlush: flush }) };
}

const HEADER = Buffer.from([0x1f, 0x8b, 0x08, 0, 0, 0, 0, 0, 0, 0x03]);

/** The gzip member of the pieces in order; the one marked last must come last. Costs the pieces' count, not their size. */
export function joinGzip(pieces: readonly GzipPiece[]): Buffer {
  let crc = 0;
  let size = 0;
  for (const piece of pieces) {
    crc = crc32Combine(crc, piece.crc, piece.plain.length);
    size += piece.plain.length;
  }
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc, 0);
  trailer.writeUInt32LE(size % 2 ** 32, 4);
  return Buffer.concat([HEADER, ...pieces.map((p) => p.deflated), trailer]);
}

// CRC-32 of two runs joined, from the two CRCs and the second run's length: multiplication by x^(8·length)
// modulo the CRC polynomial, as zlib's crc32_combine does it.
const POLY = 0xedb88320;

function multModP(a: number, b: number): number {
  let m = 0x80000000;
  let p = 0;
  for (;;) {
    if ((a & m) !== 0) {
      p ^= b;
      if ((a & (m - 1)) === 0) break;
    }
    m >>>= 1;
    b = b & 1 ? (b >>> 1) ^ POLY : b >>> 1;
  }
  return p >>> 0;
}

/** x^(2^k) modulo the polynomial, k = 0..31. */
const X2N: number[] = (() => {
  const table = [0x40000000];
  for (let k = 1; k < 32; k++) table.push(multModP(table[k - 1], table[k - 1]));
  return table;
})();

function x2nModP(n: number, k: number): number {
  let p = 0x80000000;
  while (n > 0) {
    if (n % 2 === 1) p = multModP(X2N[k & 31], p);
    n = Math.floor(n / 2);
    k++;
  }
  return p;
}

export function crc32Combine(crc1: number, crc2: number, length2: number): number {
  return (multModP(x2nModP(length2, 3), crc1) ^ crc2) >>> 0;
}
