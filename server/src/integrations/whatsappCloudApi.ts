/** Where and how a sender reaches one Cloud API phone number. */
export interface CloudApiTarget {
  apiBase: string;
  token: string;
  phoneNumberId: string;
  /** Gives up on a request after this long. */
  timeoutMs?: number;
}

/**
 * POSTs one message body to the number's /messages endpoint. Rejects only when no answer came (network or
 * time-out); each sender decides what that means for a retry.
 */
export function postCloudMessage(target: CloudApiTarget, body: unknown, fetchImpl: typeof fetch): Promise<Response> {
  return fetchImpl(`${target.apiBase}/${encodeURIComponent(target.phoneNumberId)}/messages`, {
    method: 'POST',
    headers: { authorization: `Bearer ${target.token}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(target.timeoutMs ?? 10_000),
  });
}
