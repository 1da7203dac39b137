// Checkout under 50 concurrent buyers, and the courier-position poll of the tracking map at 400 requests/s.
// The server runs in a process of its own (ordersServer.ts); this one only sends.
// Run from the repo root: node --import tsx bench/server/orders.bench.ts
// DATABASE_URL=postgres://... runs it on a fresh PostgreSQL database of that server instead of a SQLite file.
import { spawn } from 'node:child_process';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import autocannon from 'autocannon';

const BUYERS = 50;
const CHECKOUT_S = Number(process.env.BENCH_DURATION ?? 10);
const POLL_S = Number(process.env.BENCH_DURATION ?? 10);
const POLL_RATE = 400;

/**
 * An open-loop client: requests leave on a fixed schedule (a few every 10 ms) whether or not earlier ones have
 * answered, as independent maps polling would, so queueing shows in the latency.
 */
async function pacedPolls(
  origin: string,
  polls: { path: string; headers: Record<string, string> }[],
  rate: number,
  seconds: number,
): Promise<{ rate: number; p50: number; p99: number; failures: number }> {
  // Connections are reused. Past 200 at once, further requests queue inside the agent, and that
  // wait counts in their latency because the clock starts before http.get.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 200 });
  const latencies: number[] = [];
  let failures = 0;
  const pending: Promise<void>[] = [];
  const tickMs = 10;
  // At 400/s this is 4 per 10 ms, so the loop below asks for a sleep of 2.5 ms. For rates under
  // 100/s, Math.max keeps the sleep at 10 ms.
  const perTick = (rate * tickMs) / 1000;
  const start = performance.now();
  let sent = 0;
  // The promise resolves on errors too and never rejects, so one broken connection cannot end the
  // wait for the others. An answer other than 200 counts as a failure and keeps its latency, while
  // a connection error leaves no latency.
  const one = (poll: { path: string; headers: Record<string, string> }) =>
    new Promise<void>((resolve) => {
      const t0 = performance.now();
      const req = http.get(origin + poll.path, { agent, headers: poll.headers }, (res) => {
        // The body has to be consumed, or 'end' would not fire and the socket would not return to
        // the agent.
        res.resume();
        res.on('end', () => {
          latencies.push(performance.now() - t0);
          if (res.statusCode !== 200) failures++;
          resolve();
        });
      });
      req.on('error', () => {
        failures++;
        resolve();
      });
    });
  while (performance.now() - start < seconds * 1000) {
    // What is due comes from the clock and not from the number of ticks: after 0.5 s at 400/s it
    // is 200. If a timer fires late, the missing requests leave together at the next pass.
    const due = Math.floor(((performance.now() - start) / 1000) * rate);
    while (sent < due) pending.push(one(polls[sent++ % polls.length]));
    await new Promise((r) => setTimeout(r, tickMs / Math.max(1, perTick)));
  }
  await Promise.all(pending);
  agent.destroy();
  // Taken after the last answers are in, so a server that falls behind shows a lower rate: 4,000
  // answers over 12.5 s are 320/s.
  const elapsed = (performance.now() - start) / 1000;
  latencies.sort((x, y) => x - y);
  return { rate: latencies.length / elapsed, p50: percentile(latencies, 50), p99: percentile(latencies, 99), failures };
}

/**
 * Needs an ascending array with at least one element. With 200 values, p99 is index 198; the cap
 * matters at p = 100, where index 200 would lie past the end.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/**
 * The child prints the port, database name, buyers and courier at start; command() and stop() are
 * added on this side.
 */
interface OrdersServer {
  port: number;
  dbName: string;
  buyers: { id: number; token: string; addressId: number }[];
  courier: { id: number; token: string };
  command(op: 'fillCart' | 'startDeliveries', userId?: number): Promise<void>;
  stop(): Promise<void>;
}

/** ordersServer.ts in a child process; database changes between runs go to it as IPC commands. */
function startOrdersServer(): Promise<OrdersServer> {
  // Standard output is piped because the start-up data arrives on it, errors go straight to the
  // terminal, and the 'ipc' entry is what makes child.send and 'message' work.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'ordersServer.ts')], {
    env: { ...process.env, BENCH_BUYERS: String(BUYERS) },
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
  });
  let next = 0;
  // Commands that have not been answered yet, by id. All buyers fill their carts at the same time,
  // so replies are matched by id and may come in any order.
  const waiting = new Map<number, { resolve: () => void; reject: (error: Error) => void }>();
  child.on('message', (message: { id: number; error?: string }) => {
    const w = waiting.get(message.id);
    waiting.delete(message.id);
    if (message.error) w?.reject(new Error(message.error));
    else w?.resolve();
  });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the orders server exited (${code})`)));
    // Only the first chunk is read, and it is parsed as a whole, so the child must print its JSON
    // before anything else.
    child.stdout?.once('data', (chunk: Buffer) => {
      const info = JSON.parse(chunk.toString()) as Omit<OrdersServer, 'command' | 'stop'>;
      resolve({
        ...info,
        command: (op, userId) =>
          new Promise<void>((done, fail) => {
            const id = next++;
            // Registered before sending, so that the reply finds its entry.
            waiting.set(id, { resolve: done, reject: fail });
            child.send({ id, op, userId });
          }),
        stop: () =>
          new Promise<void>((done) => {
            // Drops the start-up listener that treats an exit as an error; from here on the exit
            // is expected.
            child.removeAllListeners('exit');
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      });
    });
  });
}

async function main(): Promise<void> {
  const server = await startOrdersServer();
  const { buyers, courier } = server;
  const origin = `http://127.0.0.1:${server.port}`;
  console.log(`Kelvora order benchmarks on ${server.dbName}, Node ${process.version}, ${os.cpus().length} CPUs (server in its own process)`);
  const fillCart = (userId: number) => server.command('fillCart', userId);

  // With `report` false the same load serves as a warm-up and prints nothing.
  async function checkoutRun(method: 'cod' | 'online', seconds: number, report = true) {
    const latencies: number[] = [];
    let failures = 0;
    const deadline = Date.now() + seconds * 1000;
    const started = Date.now();
    await Promise.all(
      buyers.map(async (b) => {
        while (Date.now() < deadline) {
          await fillCart(b.id);
          // The clock starts after the cart is filled, so the latency covers the checkout alone.
          const t0 = performance.now();
          const res = await fetch(`${origin}/api/payment/checkout`, {
            method: 'POST',
            headers: { authorization: `Bearer ${b.token}`, 'content-type': 'application/json', 'idempotency-key': randomBytes(8).toString('hex') },
            body: JSON.stringify({
              payment_method: method,
              customer_details: {
                first_name: 'Bench', last_name: '', email: 'bench@example.com', phone: '081200000000', address_id: b.addressId,
                nama_alamat: 'Rumah', penerima: 'Bench', detail: 'Jl. Melati 1', lat: '-6.2', lon: '106.8', address_phone: '081200000000',
              },
            }),
          });
          // Reading the body to its end puts the whole answer into the latency. Refused checkouts
          // are timed as well, so they count in the rate and the percentiles printed below.
          await res.arrayBuffer();
          latencies.push(performance.now() - t0);
          if (res.status !== 200) failures++;
        }
      }),
    );
    const elapsed = (Date.now() - started) / 1000;
    latencies.sort((a, b) => a - b);
    if (!report) return;
    console.log(
      `checkout ${method.padEnd(6)} ${BUYERS} buyers: ${(latencies.length / elapsed).toFixed(0)} checkouts/s, ` +
        `p50 ${percentile(latencies, 50).toFixed(1)} ms, p99 ${percentile(latencies, 99).toFixed(1)} ms, ` +
        `${latencies.length} checkouts, ${failures} refused`,
    );
  }

  // The first seconds carry JIT and connection set-up; they are not measured.
  await checkoutRun('cod', 5, false);
  await checkoutRun('online', 3, false);
  await checkoutRun('cod', CHECKOUT_S);
  await checkoutRun('online', CHECKOUT_S);

  // Tracking maps: every buyer follows one order that the courier is delivering.
  await server.command('startDeliveries');
  // One request per buyer, shared by both poll runs. autocannon uses `method`; pacedPolls ignores
  // it and sends a GET in any case.
  const polls = buyers.map((b) => ({
    method: 'GET',
    path: `/api/couriers/${courier.id}/location/latest`,
    headers: { authorization: `Bearer ${b.token}`, accept: 'application/json' },
  }));
  const url = origin;
  await autocannon({ url, connections: BUYERS, duration: 2, requests: polls });
  // Here each of the 50 connections waits for its answer before sending again, so this shows the
  // highest rate the server reaches.
  const flat = await autocannon({ url, connections: BUYERS, duration: POLL_S, requests: polls });
  console.log(
    `position poll flat out: ${flat.requests.average.toFixed(0)} req/s, p50 ${flat.latency.p50} ms, p99 ${flat.latency.p99} ms, ` +
      `${flat.non2xx} non-2xx`,
  );

  // At 400/s for 10 s this makes about 4,000 polls, or 8 a second for each of the 50 buyers.
  const paced = await pacedPolls(origin, polls, POLL_RATE, POLL_S);
  console.log(
    `position poll paced at ${POLL_RATE}/s: ${paced.rate.toFixed(0)} req/s served, p50 ${paced.p50.toFixed(1)} ms, ` +
      `p99 ${paced.p99.toFixed(1)} ms, ${paced.failures} non-200`,
  );

  await server.stop();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
