/**
 * How an error reads where a message inserts it: the app's own errors read "Exception: {message}",
 * as users and support know them from the shop's other clients.
 */
export function exceptionText(error: unknown): string {
  return error instanceof Error ? `Exception: ${error.message}` : String(error);
}
