/**
 * Meta's Graph / Cloud API errors (developers.facebook.com/docs/whatsapp/cloud-api/support/error-codes): what
 * a failed call says, and whose fault it is. The one place every WhatsApp sender reads a failure.
 */

/** Whose fault a failed send was: ours or the account's (token, template, payment, permissions), the recipient's, a limit, or Meta's hiccup. */
export type FailureClass = 'ours' | 'recipient' | 'rate_limit' | 'temporary' | 'unknown';

const RATE_LIMIT_CODES = new Set([4, 80007, 130429, 131048, 131056]);
const TEMPORARY_CODES = new Set([1, 2, 131000, 131016, 133004]);
const RECIPIENT_CODES = new Set([131026, 131047, 131049, 131050, 131051, 131052, 131053]);

export function classifyGraphError(status: number, code: number | undefined): FailureClass {
  if (code !== undefined && RATE_LIMIT_CODES.has(code)) return 'rate_limit';
  if (status === 429) return 'rate_limit';
  if (code !== undefined && RECIPIENT_CODES.has(code)) return 'recipient';
  if (code !== undefined && TEMPORARY_CODES.has(code)) return 'temporary';
  if (status >= 500) return 'temporary';
  if (status >= 400) return 'ours';
  return 'unknown';
}

/** A failed Graph call as we log it: never the token, the number or the message's own text. */
export interface GraphFailure {
  httpStatus: number;
  code?: number;
  subcode?: number;
  /** Meta's short title of the error (error_user_title, or its message, which names the code, not the recipient). */
  title?: string;
  fbtraceId?: string;
  failureClass: FailureClass;
  /** How long the error asks us to wait before sending to that number again (rate limits only). */
  retryAfterMs?: number;
}

// Meta gives no wait with these: the pair limit allows a message to one number every few seconds, the
// throughput and account limits lift within the minute or the hour.
const WAIT_BY_CODE: Record<number, number> = { 131056: 60_000, 130429: 60_000, 131048: 60 * 60_000, 80007: 60 * 60_000, 4: 60 * 60_000 };
const DEFAULT_WAIT_MS = 60_000;

/** Reads a Graph error answer (its JSON body, its Retry-After). */
export async function readGraphFailure(response: Response): Promise<GraphFailure> {
  let error: Record<string, unknown> = {};
  try {
    const body = (await response.json()) as { error?: unknown };
    if (body.error && typeof body.error === 'object') error = body.error as Record<string, unknown>;
  } catch {
    // a body that is not JSON carries no code
  }
  const code = typeof error.code === 'number' ? error.code : undefined;
  const failureClass = classifyGraphError(response.status, code);
  const title = [error.error_user_title, error.message].find((t): t is string => typeof t === 'string' && t !== '');
  const retryAfter = Number(response.headers.get('retry-after'));
  return {
    httpStatus: response.status,
    code,
    subcode: typeof error.error_subcode === 'number' ? error.error_subcode : undefined,
    title: title?.slice(0, 200),
    fbtraceId: typeof error.fbtrace_id === 'string' ? error.fbtrace_id : undefined,
    failureClass,
    retryAfterMs:
      failureClass !== 'rate_limit'
        ? undefined
        : Number.isFinite(retryAfter) && retryAfter > 0
          ? retryAfter * 1000
          : ((code !== undefined ? WAIT_BY_CODE[code] : undefined) ?? DEFAULT_WAIT_MS),
  };
}

/** "628123456789" → "62******789": enough to tell numbers apart in a log, not to call one. */
export function maskPhone(phone: string): string {
  return phone.length <= 5 ? '***' : `${phone.slice(0, 2)}${'*'.repeat(phone.length - 5)}${phone.slice(-3)}`;
}
