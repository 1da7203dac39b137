import type { StreamEvent } from '../common/sseParser';

export interface EventStreamOptions {
  url: string;
  /** Read before each (re)connection: the bearer token may change. */
  headers: () => Promise<Record<string, string>>;
  onEvent: (event: StreamEvent) => void;
  /** The server refused the session (401): the stream stops for good. */
  onUnauthorized?: () => void;
}

/** A live stream of server-sent events that reconnects by itself; `open` answers how to stop it. */
export interface EventStreamClient {
  open(options: EventStreamOptions): () => void;
}
