/*
 * Keeps a server-sent event stream open over fetch, passing decoded text to one parser that calls
 * back for each event. A connection that ends or fails schedules the next one, until the caller
 * stops it or the server answers 401.
 */
import { SseParser } from '../common/sseParser';
import type { EventStreamClient, EventStreamOptions } from './eventStream.types';

const FIRST_RETRY_MS = 3_000;
const LONGEST_RETRY_MS = 30_000;

// EventSource cannot send the bearer token, so the stream is read with fetch.
function open(options: EventStreamOptions): () => void {
  let stopped = false;
  let controller: AbortController | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let failures = 0;
  // The parser outlives single connections, so its last event id and retry time carry over to the
  // next. An event, not a mere connection, clears the failure count.
  const parser = new SseParser((event) => {
    failures = 0;
    options.onEvent(event);
  });

  const connect = async () => {
    if (stopped) return;
    controller = new AbortController();
    try {
      const headers: Record<string, string> = { ...(await options.headers()), Accept: 'text/event-stream' };
      if (parser.lastEventId) headers['Last-Event-ID'] = parser.lastEventId;
      const response = await fetch(options.url, { headers, signal: controller.signal, cache: 'no-store' });
      if (response.status === 401) {
        stopped = true;
        options.onUnauthorized?.();
        return;
      }
      if (!response.ok || !response.body) throw new Error(`event stream answered ${response.status}`);
      const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
      for (;;) {
        const { value, done } = await reader.read();
        if (done) break;
        parser.feed(value);
      }
    } catch (error) {
      if (stopped) return;
      failures += 1;
      console.log(`Event stream interrupted: ${String(error)}`);
    }
    if (stopped) return;
    // With the 3 s default, failures 1 to 4 wait 6, 12, 24 and 30 s, the last capped down from 48.
    // A stream that ended without failures waits the plain retry time.
    const wait = Math.min(LONGEST_RETRY_MS, (parser.retryMs ?? FIRST_RETRY_MS) * 2 ** Math.min(failures, 4));
    timer = setTimeout(() => void connect(), failures === 0 ? parser.retryMs ?? FIRST_RETRY_MS : wait);
  };
  void connect();

  return () => {
    stopped = true;
    clearTimeout(timer);
    controller?.abort();
  };
}

export const eventStreamClient = { open } satisfies EventStreamClient;
