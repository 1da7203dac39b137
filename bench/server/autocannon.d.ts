declare module 'autocannon' {
  interface Options {
    url: string;
    connections?: number;
    duration?: number;
    pipelining?: number;
    /** Threads the load is spread over (autocannon's own worker threads). */
    workers?: number;
    overallRate?: number;
    requests?: { method?: string; path: string; headers?: Record<string, string> }[];
    headers?: Record<string, string>;
    method?: string;
    body?: string;
    /** Called once per connection, e.g. to give each its own headers. */
    setupClient?: (client: { setHeaders(headers: Record<string, string>): void }) => void;
  }
  interface Histogram {
    average: number;
    p50: number;
    p99: number;
  }
  interface Result {
    requests: Histogram & { total: number };
    latency: Histogram;
    throughput: Histogram;
    non2xx: number;
    errors: number;
  }
  function autocannon(options: Options): Promise<Result>;
  export default autocannon;
}
