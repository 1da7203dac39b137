// An open-loop client: requests leave on a fixed schedule whether or not earlier ones have answered, as independent
// phones would, so queueing in the server shows in the latency instead of slowing the client down.
import http from 'node:http';

export interface Sample {
  latencies: number[];
  failures: number;
}

export interface PacedRequest {
  method?: string;
  path: string;
  headers?: Record<string, string>;
  body?: string;
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });

/** One request; resolves with its latency in ms (the whole answer read), or rejects. */
export function timedRequest(origin: string, request: PacedRequest): Promise<{ ms: number; status: number }> {
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    const req = http.request(origin + request.path, { method: request.method ?? 'GET', agent, headers: request.headers }, (res) => {
      res.resume();
      res.on('end', () => resolve({ ms: performance.now() - t0, status: res.statusCode ?? 0 }));
    });
    req.on('error', reject);
    req.end(request.body);
  });
}

/** Sends `next()` at `rate` a second for `seconds`; `next` may do untimed work first (fill a cart) and returns the timed request. */
export async function paced(origin: string, rate: number, seconds: number, next: (n: number) => Promise<PacedRequest> | PacedRequest): Promise<Sample> {
  const sample: Sample = { latencies: [], failures: 0 };
  const pending: Promise<void>[] = [];
  const start = performance.now();
  let sent = 0;
  while (performance.now() - start < seconds * 1000) {
    const due = Math.floor(((performance.now() - start) / 1000) * rate);
    while (sent < due) {
      const n = sent++;
      pending.push(
        Promise.resolve(next(n))
          .then((request) => timedRequest(origin, request))
          .then(
            ({ ms, status }) => {
              sample.latencies.push(ms);
              if (status >= 400) sample.failures++;
            },
            () => {
              sample.failures++;
            },
          ),
      );
    }
    await new Promise((r) => setTimeout(r, 2));
  }
  await Promise.all(pending);
  sample.latencies.sort((a, b) => a - b);
  return sample;
}

export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}
