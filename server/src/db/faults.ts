/** What a request hears while the database cannot serve it. */
export const DATABASE_BUSY_MESSAGE = 'Layanan sedang sibuk, silakan coba lagi sebentar lagi.';

// PostgreSQL's classes and codes for "the server went away or would not serve this now": connection
// exceptions (08), operator intervention (57: terminated, shutting down, starting up, statement timeout),
// too many connections, and a hot standby that cannot take the query yet.
const UNAVAILABLE_SQLSTATES = new Set(['57P01', '57P02', '57P03', '57P04', '57P05', '57014', '53300', '25006']);

// Errors of the socket under the driver: the server is down, unreachable or cut off.
const UNAVAILABLE_NODE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  // the Unix socket of a stopped local server
  'ENOENT',
]);

// SQLite: another process held the write lock past busy_timeout.
const SQLITE_BUSY_CODES = new Set(['SQLITE_BUSY', 'SQLITE_BUSY_SNAPSHOT', 'SQLITE_BUSY_TIMEOUT']);

// node-postgres says these in words only.
const UNAVAILABLE_MESSAGES = [
  /^Connection terminated/,
  /^timeout exceeded when trying to connect/,
  /^Query read timeout/,
  /is not queryable/,
  /^Postgres connection has been discarded/,
];

/** A database fault of the kind that passes: the request gets a 503 and may be sent again. */
export class DatabaseUnavailableError extends Error {
  constructor(cause: unknown) {
    super(`database unavailable: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
    this.name = 'DatabaseUnavailableError';
  }
}

/**
 * True when an error of the PostgreSQL driver says the server is out of reach, too slow or refusing work for now.
 * Only for errors the driver raised: the socket codes alone would also match a payment gateway that is down.
 */
export function isPostgresUnavailable(error: unknown): boolean {
  if (!error || typeof error !== 'object') return false;
  const { code, message, cause, errors } = error as { code?: unknown; message?: unknown; cause?: unknown; errors?: unknown };
  if (typeof code === 'string') {
    if (UNAVAILABLE_SQLSTATES.has(code) || code.startsWith('08') || UNAVAILABLE_NODE_CODES.has(code)) return true;
  }
  if (typeof message === 'string' && UNAVAILABLE_MESSAGES.some((pattern) => pattern.test(message))) return true;
  // AggregateError of a connect that tried several addresses
  if (Array.isArray(errors) && errors.some(isPostgresUnavailable)) return true;
  return cause !== undefined && cause !== error && isPostgresUnavailable(cause);
}

/** True for a fault worth a 503 and a retry, on either database. */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (error instanceof DatabaseUnavailableError) return true;
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && SQLITE_BUSY_CODES.has(code);
}
