// GET /api/products under load, beside a raw node:http server answering the same bytes; each server in its own process.
// Run from the repo root: node --import tsx bench/server/products.bench.ts
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { startBenchServer } from '../support/serverProcess.ts';

const here = __dirname;
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const WARMUP_S = 3;
// measured seconds per server, split into turns
const DURATION_S = Number(process.env.BENCH_DURATION ?? 10);
// the answer as a phone asks for it, and as a client without compression gets it
const CODINGS = process.env.BENCH_ONLY === 'seed-br' ? (['br, gzip'] as const) : (['br, gzip', 'identity'] as const);
/** BENCH_ONLY=seed-br: the seed catalogue asked with brotli only (the per-request overhead's target). */
const CATALOGUES = process.env.BENCH_ONLY === 'seed-br' ? ['seed'] : ['seed', '10000'];

/** The answer's bytes as sent (fetch would undo the compression). */
function rawGet(url: string, acceptEncoding: string): Promise<{ body: Buffer; headers: http.IncomingHttpHeaders & Record<string, string | undefined> }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: { 'accept-encoding': acceptEncoding } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ body: Buffer.concat(chunks), headers: res.headers as http.IncomingHttpHeaders & Record<string, string | undefined> }));
      })
      .on('error', reject);
  });
}

/** The raw baseline in a child process of its own, answering `body` as is. */
async function rawServer(body: Buffer, contentType: string, coding: string): Promise<{ port: number; stop(): void }> {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-raw-')), 'body');
  fs.writeFileSync(file, body);
  const child = spawn(process.execPath, [path.join(here, '..', 'support', 'rawServer.mjs'), file, contentType, coding], { stdio: ['ignore', 'pipe', 'inherit'] });
  const port = await new Promise<number>((resolve) => child.stdout.once('data', (chunk: Buffer) => resolve(Number(chunk.toString().trim()))));
  return {
    port,
    stop: () => {
      child.kill('SIGTERM');
      fs.rmSync(path.dirname(file), { recursive: true, force: true });
    },
  };
}

/** Measured slices per server; they take turns, so a machine that gets busier or quieter meanwhile weighs on each. */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 10);
/**
 * autocannon's threads. One thread of its own tops out near the raw server's rate on this machine, which flattered
 * every ratio (both sides were held to what the client could send); four leave the servers the limit.
 */
const WORKERS = Number(process.env.BENCH_WORKERS ?? 4);
/** Another checkout of the repository (e.g. main before a change), whose server takes the same turns. */
const BEFORE = process.env.BENCH_BEFORE;

interface Turn {
  rps: number;
  p99: number;
}

async function slice(url: string, acceptEncoding: string, seconds: number): Promise<Turn> {
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: seconds,
    ...(WORKERS > 1 ? { workers: WORKERS } : {}),
    headers: { 'accept-encoding': acceptEncoding },
  });
  if (result.non2xx > 0 || result.errors > 0) console.warn(`  warning: ${result.non2xx} non-2xx, ${result.errors} errors for ${url}`);
  return { rps: result.requests.average, p99: result.latency.p99 };
}

const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
const median = (values: number[]) => sorted(values)[Math.floor(values.length / 2)];
/** The middle half of the values, as "q1–q3". */
const quartiles = (values: number[]) => {
  const s = sorted(values);
  return `${s[Math.floor((s.length - 1) / 4)].toFixed(2)}–${s[Math.ceil(((s.length - 1) * 3) / 4)].toFixed(2)}`;
};

interface Side {
  name: string;
  url: string;
}

/** The servers (each in its own process) and a raw node:http server sending the same bytes, all loaded from here in turns. */
async function compare(label: string, sides: Side[], acceptEncoding: string) {
  const first = await rawGet(sides[0].url, acceptEncoding);
  const body = first.body;
  const coding = first.headers['content-encoding'] ?? 'identity';
  const raw = await rawServer(body, first.headers['content-type'] ?? 'application/json', coding);
  const all = [...sides, { name: 'raw', url: `http://127.0.0.1:${raw.port}/api/products` }];
  for (const side of all) await slice(side.url, acceptEncoding, WARMUP_S);
  const rawAt = all.length - 1;
  // raw in the middle of every round and the others swapping sides each round, so no server is always the one
  // measured next to raw
  const order = [...sides.keys()];
  order.splice(Math.ceil(sides.length / 2), 0, rawAt);
  const turns: Turn[][] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const round: Turn[] = [];
    for (const at of i % 2 === 0 ? order : [...order].reverse()) round[at] = await slice(all[at].url, acceptEncoding, DURATION_S / ROUNDS);
    turns.push(round);
  }
  raw.stop();
  return all.map((side, at) => {
    const ratios = turns.map((round) => round[at].rps / round[rawAt].rps);
    return {
      label: `${label} ${coding} ${side.name}`,
      kb: Math.round(body.length / 1024),
      rps: median(turns.map((round) => round[at].rps)),
      p99: median(turns.map((round) => round[at].p99)),
      ratio: median(ratios),
      spread: `${quartiles(ratios)}, ${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}`,
      ratios,
    };
  });
}

async function main() {
  console.log(
    `GET /api/products, ${CONNECTIONS} connections, ${WORKERS} client threads, ${WARMUP_S}s warm-up, ${DURATION_S}s measured per server in ${ROUNDS} turns, Node ${process.version}, ${os.cpus().length} CPUs, load ${os.loadavg()[0].toFixed(1)}`,
  );
  console.log('(each server runs in a process of its own; autocannon runs in this one)');
  const rows = [];
  for (const catalogue of CATALOGUES) {
    const env = { BENCH_CATALOGUE: catalogue };
    const servers = [{ name: 'server', server: await startBenchServer(env) }];
    if (BEFORE) servers.push({ name: 'before', server: await startBenchServer(env, path.resolve(BEFORE)) });
    const sides = servers.map(({ name, server }) => ({ name, url: `${server.origin}/api/products` }));
    for (const coding of CODINGS) {
      for (const row of await compare(catalogue === 'seed' ? 'seed' : '10k', sides, coding)) rows.push({ products: servers[0].server.products, ...row });
    }
    for (const { server } of servers) await server.stop();
  }
  console.log(`\n(medians of ${ROUNDS} turns; the ratio to raw is the median of the turns' ratios, then their middle half and range, then each turn's)`);
  console.log('catalogue                products  body KB |  req/s  p99 ms | ratio  middle half, range | turns');
  for (const r of rows) {
    console.log(
      `${r.label.padEnd(24)} ${String(r.products).padStart(8)} ${String(r.kb).padStart(8)} | ` +
        `${r.rps.toFixed(0).padStart(6)} ${String(r.p99).padStart(7)} | ${r.ratio.toFixed(2).padStart(5)}  ${r.spread.padEnd(20)} | ${r.ratios.map((x) => x.toFixed(2)).join(' ')}`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
