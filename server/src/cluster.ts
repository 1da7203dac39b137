// Several server processes on one port (Node's cluster module): `npm run -w server cluster -- --processes N`.
// Each worker is src/main.ts: it migrates (one at a time, under an advisory lock), waits out a database that is
// down, and listens. The primary only keeps N of them alive.
import cluster, { type Worker } from 'node:cluster';
import { randomBytes } from 'node:crypto';
import os from 'node:os';
import { loadSettings, SettingsError } from './config/settings.ts';
import { UNMENDABLE_EXIT_CODE } from './db/startup.ts';

function processCount(args: string[]): number {
  const at = args.findIndex((a) => a === '--processes' || a.startsWith('--processes='));
  if (at < 0) return os.availableParallelism();
  const raw = args[at].includes('=') ? args[at].split('=')[1] : args[at + 1];
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1) {
    console.error(`--processes must be a positive whole number, got "${raw ?? ''}"`);
    process.exit(UNMENDABLE_EXIT_CODE);
  }
  return n;
}

/**
 * How new connections reach the workers: `rr`, the primary accepts each and hands it to a worker in turn (Node's
 * default on Linux); `none`, every worker accepts on the shared socket itself.
 */
function schedulingPolicy(raw: string | undefined): number {
  if (raw === undefined || raw === '') return DEFAULT_SCHEDULING === 'rr' ? cluster.SCHED_RR : cluster.SCHED_NONE;
  if (raw === 'rr') return cluster.SCHED_RR;
  if (raw === 'none') return cluster.SCHED_NONE;
  console.error(`Kelvora server cannot start: CLUSTER_SCHEDULING must be "rr" or "none", got "${raw}"`);
  process.exit(UNMENDABLE_EXIT_CODE);
}

// Chosen from bench/server/workerDeath.bench.ts: with round-robin, a connection the primary was handing to a worker
// as it died stays open in the primary, neither answered nor closed, until the client gives up; with none, a
// connection waits in the shared socket's queue until a living worker takes it (one a dying worker had taken is
// reset, which a client sees at once).
const DEFAULT_SCHEDULING: 'rr' | 'none' = 'none';

/** A worker that served this long before it died counts as healthy: its replacement starts at once. */
const HEALTHY_RUN_MS = 10_000;
const FIRST_RESTART_DELAY_MS = 250;
const MAX_RESTART_DELAY_MS = 10_000;

function startPrimary(): void {
  const count = processCount(process.argv.slice(2));
  let settings;
  try {
    settings = loadSettings(process.env);
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`Kelvora server cannot start: ${error.message}`);
      process.exit(UNMENDABLE_EXIT_CODE);
    }
    throw error;
  }
  // A code sent through one process is checked by another: they need one key.
  if (!process.env.OTP_SECRET) {
    if (settings.mode === 'production') {
      console.error('Kelvora server cannot start: OTP_SECRET must be set when several processes share the database.');
      process.exit(UNMENDABLE_EXIT_CODE);
    }
    process.env.OTP_SECRET = randomBytes(32).toString('hex');
  }

  let stopping = false;
  let exitCode = 0;
  /** Deaths in a row of workers that had not served long; the wait before the next replacement grows with it. */
  let quickDeaths = 0;
  const pendingRestarts = new Set<NodeJS.Timeout>();
  const listeningSince = new Map<number, number>();

  const fork = (): Worker => {
    const worker = cluster.fork();
    worker.once('listening', () => listeningSince.set(worker.id, Date.now()));
    return worker;
  };
  const alive = () => Object.keys(cluster.workers ?? {}).length;
  const stopAll = (signal: NodeJS.Signals) => {
    stopping = true;
    for (const timer of pendingRestarts) clearTimeout(timer);
    pendingRestarts.clear();
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill(signal);
    if (alive() === 0) process.exit(exitCode);
  };

  cluster.on('exit', (worker, code, signal) => {
    const since = listeningSince.get(worker.id);
    listeningSince.delete(worker.id);
    if (stopping) {
      if (alive() === 0) process.exit(exitCode);
      return;
    }
    if (code === UNMENDABLE_EXIT_CODE) {
      // a bad setting or a failed migration: every replacement would fail the same way
      console.error(`Server process ${worker.process.pid} cannot start (see its message above); stopping.`);
      exitCode = UNMENDABLE_EXIT_CODE;
      stopAll('SIGTERM');
      return;
    }
    const healthy = since !== undefined && Date.now() - since >= HEALTHY_RUN_MS;
    quickDeaths = healthy ? 0 : quickDeaths + 1;
    const delay = quickDeaths === 0 ? 0 : Math.min(MAX_RESTART_DELAY_MS, FIRST_RESTART_DELAY_MS * 2 ** (quickDeaths - 1));
    console.error(
      `Server process ${worker.process.pid} ended (${signal ?? `exit ${code}`}${since === undefined ? ', before it listened' : ''}); ` +
        `starting another${delay > 0 ? ` in ${delay} ms` : ''}.`,
    );
    const timer = setTimeout(() => {
      pendingRestarts.delete(timer);
      if (!stopping) fork();
    }, delay);
    pendingRestarts.add(timer);
  });

  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    console.log(`${signal} received, stopping ${alive()} server processes`);
    stopAll(signal);
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));

  cluster.schedulingPolicy = schedulingPolicy(process.env.CLUSTER_SCHEDULING);
  console.log(`Starting ${count} server processes on port ${settings.port}`);
  for (let i = 0; i < count; i++) fork();
}

if (cluster.isPrimary) {
  startPrimary();
} else {
  await import('./main.ts');
}
