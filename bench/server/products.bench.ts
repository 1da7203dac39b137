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

/** Measured slices per server; the two take turns, so a machine that gets busier or quieter meanwhile weighs on both. */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);

async function slice(url: string, acceptEncoding: string, seconds: number) {
  const result = await autocannon({ url, connections: CONNECTIONS, duration: seconds, headers: { 'accept-encoding': acceptEncoding } });
  if (result.non2xx > 0 || result.errors > 0) console.warn(`  warning: ${result.non2xx} non-2xx, ${result.errors} errors for ${url}`);
  return { rps: result.requests.average, p99: result.latency.p99 };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** The server (in its own process) and a raw node:http server sending the same bytes, both loaded from here. */
async function compare(label: string, origin: string, acceptEncoding: string) {
  const url = `${origin}/api/products`;
  const first = await rawGet(url, acceptEncoding);
  const body = first.body;
  const coding = first.headers['content-encoding'] ?? 'identity';
  const raw = await rawServer(body, first.headers['content-type'] ?? 'application/json', coding);
  const rawUrl = `http://127.0.0.1:${raw.port}/api/products`;
  await slice(url, acceptEncoding, WARMUP_S);
  await slice(rawUrl, acceptEncoding, WARMUP_S);
  const rounds: { server: { rps: number; p99: number }; baseline: { rps: number; p99: number } }[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const server = await slice(url, acceptEncoding, DURATION_S / ROUNDS);
    rounds.push({ server, baseline: await slice(rawUrl, acceptEncoding, DURATION_S / ROUNDS) });
  }
  raw.stop();
  const summary = (side: 'server' | 'baseline') => ({ rps: median(rounds.map((r) => r[side].rps)), p99: median(rounds.map((r) => r[side].p99)) });
  const ratios = rounds.map((r) => r.server.rps / r.baseline.rps);
  return { label: `${label} ${coding}`, kb: Math.round(body.length / 1024), server: summary('server'), baseline: summary('baseline'), ratio: median(ratios), ratios };
}

async function main() {
  console.log(`GET /api/products, ${CONNECTIONS} connections, ${WARMUP_S}s warm-up, ${DURATION_S}s measured, Node ${process.version}, ${os.cpus().length} CPUs`);
  console.log('(the server and the raw baseline each run in a process of their own; autocannon runs in this one)');
  const rows = [];
  for (const catalogue of CATALOGUES) {
    const server = await startBenchServer({ BENCH_CATALOGUE: catalogue });
    for (const coding of CODINGS) rows.push({ products: server.products, ...(await compare(catalogue === 'seed' ? 'seed' : '10k', server.origin, coding)) });
    await server.stop();
  }
  console.log(`\n(medians of ${ROUNDS} turns; the ratio is the median of the turns' ratios, each turn's after it)`);
  console.log('catalogue        products  body KB | server req/s  p99 ms | raw req/s  p99 ms | ratio req/s');
  for (const r of rows) {
    console.log(
      `${r.label.padEnd(16)} ${String(r.products).padStart(8)} ${String(r.kb).padStart(8)} | ` +
        `${r.server.rps.toFixed(0).padStart(12)} ${String(r.server.p99).padStart(7)} | ` +
        `${r.baseline.rps.toFixed(0).padStart(9)} ${String(r.baseline.p99).padStart(7)} | ${r.ratio.toFixed(2).padStart(11)}  (${r.ratios.map((x) => x.toFixed(2)).join(' ')})`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
