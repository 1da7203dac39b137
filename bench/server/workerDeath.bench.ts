// Server processes killed under load (`server/src/cluster.ts`, 4 workers on one PostgreSQL database): whenever all
// four are serving, one is killed with SIGKILL (at most once a second), while clients read the catalogue and their
// carts, half on fresh connections and half on kept-alive ones. For each scheduling policy of Node's cluster module (round-robin, Node's default on
// Linux, and none: every worker accepts on the shared socket) it prints the longest wait of any request, how
// requests ended, and how many waited REQUEST_TIMEOUT_MS or longer.
// Run from the repo root: node --import tsx bench/server/workerDeath.bench.ts
// DATABASE_URL=postgres://... runs it on a fresh database of that server instead of a throw-away cluster.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { openDatabase } from '../../server/src/db/database.ts';
import { migrateToLatest } from '../../server/src/db/migrate.ts';
import { seedIfEmpty } from '../../server/seed/seed.ts';
import { startThrowawayPostgres } from '../../server/scripts/throwawayPostgres.mjs';
import { freshPostgresDatabase } from '../../server/test/helpers.ts';
import { addBuyers, type BenchBuyer } from '../support/benchBuyers.ts';
import { childrenOf } from '../support/procStat.ts';
import { freePort } from '../support/serverProcess.ts';

const DURATION_S = Number(process.env.BENCH_DURATION ?? 30);
const KILL_EVERY_MS = Number(process.env.BENCH_KILL_EVERY_MS ?? 1000);
const PROCESSES = 4;
const CLIENTS = 64;
/** The server's request deadline for the run; a client gives up well after it, to see any wait beyond it. */
const REQUEST_TIMEOUT_MS = 10_000;
const CLIENT_GIVES_UP_MS = 3 * REQUEST_TIMEOUT_MS;
const serverDir = path.join(__dirname, '..', '..', 'server');

type Policy = 'rr' | 'none';

interface Outcome {
  ms: number;
  /** An HTTP status, or the socket error's code (ECONNRESET ...), or "gave up". */
  result: string;
}

async function prepareShop(url: string, uploadDir: string): Promise<BenchBuyer[]> {
  const database = openDatabase(url, 2);
  await migrateToLatest(database.db);
  await seedIfEmpty(database.db, { uploadDir });
  const buyers = await addBuyers(database.db, CLIENTS, { operator: '815', emailPrefix: 'workerdeath' });
  await database.close();
  return buyers;
}

interface RunningCluster {
  child: ChildProcess;
  /** Workers listening now, from the cluster's own lines. */
  listening(): number;
}

function startCluster(policy: Policy, url: string, uploadDir: string, port: number): Promise<RunningCluster> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/cluster.ts', '--processes', String(PROCESSES)], {
    cwd: serverDir,
    env: {
      ...process.env,
      DATABASE_URL: url,
      DATABASE_POOL_SIZE: '5',
      PORT: String(port),
      PUBLIC_ORIGIN: `http://127.0.0.1:${port}`,
      KELVORA_MODE: 'dev',
      UPLOAD_DIR: uploadDir,
      REQUEST_TIMEOUT_MS: String(REQUEST_TIMEOUT_MS),
      CLUSTER_SCHEDULING: policy,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const count = (pattern: RegExp) => (output.match(pattern) ?? []).length;
  // a worker that ended after it listened says so without "before it listened"
  const listening = () => count(/is ready on/g) - (count(/ended \(/g) - count(/before it listened/g));
  return new Promise((resolve, reject) => {
    const onOutput = (chunk: Buffer) => {
      output += chunk.toString();
      if (listening() === PROCESSES) resolve({ child, listening });
    };
    child.stdout!.on('data', onOutput);
    child.stderr!.on('data', onOutput);
    child.once('exit', (code) => reject(new Error(`the cluster exited (${code}):\n${output}`)));
  });
}

function request(port: number, urlPath: string, token: string, agent: http.Agent | false): Promise<Outcome> {
  const started = performance.now();
  return new Promise((resolve) => {
    let settled = false;
    const done = (result: string) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve({ ms: performance.now() - started, result });
    };
    const req = http.get({ host: '127.0.0.1', port, path: urlPath, agent, headers: { authorization: `Bearer ${token}` } }, (res) => {
      res.on('data', () => {});
      res.on('end', () => done(String(res.statusCode)));
      res.on('error', (error: NodeJS.ErrnoException) => done(error.code ?? 'error'));
    });
    req.on('error', (error: NodeJS.ErrnoException) => done(error.code ?? 'error'));
    const timer = setTimeout(() => {
      done('gave up');
      req.destroy();
    }, CLIENT_GIVES_UP_MS);
  });
}

async function underFire(policy: Policy, url: string, uploadDir: string, buyers: BenchBuyer[]) {
  const port = await freePort();
  const cluster = await startCluster(policy, url, uploadDir, port);
  const outcomes: Outcome[] = [];
  let kills = 0;
  const end = performance.now() + DURATION_S * 1000;
  const killer = setInterval(() => {
    // one at a time, as the OOM killer or a crash takes them: the others keep serving
    if (cluster.listening() < PROCESSES) return;
    const workers = childrenOf(cluster.child.pid!);
    process.kill(workers[Math.floor(Math.random() * workers.length)], 'SIGKILL');
    kills++;
  }, KILL_EVERY_MS);
  await Promise.all(
    buyers.map(async (buyer, i) => {
      // half the clients open a connection per request (each one handed to a worker), half keep theirs
      const agent = i % 2 === 0 ? false : new http.Agent({ keepAlive: true, maxSockets: 1 });
      while (performance.now() < end) {
        outcomes.push(await request(port, i % 4 < 2 ? '/api/cart' : '/api/products', buyer.token, agent));
      }
      if (agent) agent.destroy();
    }),
  );
  clearInterval(killer);
  await new Promise<void>((resolve) => {
    cluster.child.once('exit', () => resolve());
    cluster.child.kill('SIGTERM');
  });

  const counts = new Map<string, number>();
  for (const o of outcomes) counts.set(o.result, (counts.get(o.result) ?? 0) + 1);
  const longest = outcomes.reduce((max, o) => Math.max(max, o.ms), 0);
  const longestFailed = outcomes.filter((o) => o.result !== '200').reduce((max, o) => Math.max(max, o.ms), 0);
  return {
    policy,
    kills,
    requests: outcomes.length,
    longest,
    longestFailed,
    overDeadline: outcomes.filter((o) => o.ms >= REQUEST_TIMEOUT_MS).length,
    endings: [...counts].sort((a, b) => b[1] - a[1]).map(([result, n]) => `${result} ${n}`).join(', '),
  };
}

async function main(): Promise<void> {
  const owned = process.env.DATABASE_URL ? undefined : await startThrowawayPostgres({ port: 54392 });
  const base = process.env.DATABASE_URL ?? owned!.url;
  const database = await freshPostgresDatabase(base, 'kelvora_bench');
  const uploadDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-bench-deaths-'));
  try {
    const buyers = await prepareShop(database.url, uploadDir);
    console.log(
      `${PROCESSES} workers, ${CLIENTS} clients for ${DURATION_S} s, a worker killed every ${KILL_EVERY_MS} ms, ` +
        `REQUEST_TIMEOUT_MS ${REQUEST_TIMEOUT_MS}; Node ${process.version}, ${os.cpus().length} CPUs`,
    );
    const policies = (process.env.BENCH_POLICIES ?? 'rr,none').split(',') as Policy[];
    for (const policy of policies) {
      const r = await underFire(policy, database.url, uploadDir, buyers);
      console.log(
        `${r.policy === 'rr' ? 'SCHED_RR  ' : 'SCHED_NONE'}: ${r.kills} kills, ${r.requests} requests; longest wait ${r.longest.toFixed(0)} ms ` +
          `(longest failed ${r.longestFailed.toFixed(0)} ms); ${r.overDeadline} waited >= REQUEST_TIMEOUT_MS; ended: ${r.endings}`,
      );
    }
  } finally {
    await database.drop();
    fs.rmSync(uploadDir, { recursive: true, force: true });
    await owned?.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
