// Several server processes on one port (Node's cluster module): `npm run -w server cluster -- --processes N`.
// The first process migrates (and seeds a fresh dev database), then starts N workers, each one src/main.ts.
import cluster from 'node:cluster';
import { randomBytes } from 'node:crypto';
import os from 'node:os';
import { loadSettings, SettingsError } from './config/settings.ts';
import { openDatabase } from './db/database.ts';
import { migrateToLatest } from './db/migrate.ts';
import { seedIfEmpty } from '../seed/seed.ts';

function processCount(args: string[]): number {
  const at = args.findIndex((a) => a === '--processes' || a.startsWith('--processes='));
  if (at < 0) return os.availableParallelism();
  const raw = args[at].includes('=') ? args[at].split('=')[1] : args[at + 1];
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1) {
    console.error(`--processes must be a positive whole number, got "${raw ?? ''}"`);
    process.exit(1);
  }
  return n;
}

async function startPrimary(): Promise<void> {
  const count = processCount(process.argv.slice(2));
  let settings;
  try {
    settings = loadSettings(process.env);
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`Kelvora server cannot start: ${error.message}`);
      process.exit(1);
    }
    throw error;
  }
  // A code sent through one process is checked by another: they need one key.
  if (!process.env.OTP_SECRET) {
    if (settings.mode === 'production') {
      console.error('Kelvora server cannot start: OTP_SECRET must be set when several processes share the database.');
      process.exit(1);
    }
    process.env.OTP_SECRET = randomBytes(32).toString('hex');
  }

  const database = openDatabase(settings.databaseUrl, 1);
  try {
    await migrateToLatest(database.db);
    if (settings.mode === 'dev' && (await seedIfEmpty(database.db, settings))) {
      console.log('Seeded the demo catalogue, the demo customer 081200000001, the courier 081200000002 and the shop admin 081200000003.');
    }
  } finally {
    await database.close();
  }

  let stopping = false;
  const started = new Set<number>();
  const fork = () => {
    const worker = cluster.fork();
    worker.once('listening', () => started.add(worker.id));
  };
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    // one that never got to listen would only fail again
    if (!started.has(worker.id)) {
      console.error(`A server process failed to start (exit ${code ?? signal}); stopping.`);
      stopping = true;
      for (const other of Object.values(cluster.workers ?? {})) other?.kill('SIGTERM');
      process.exitCode = 1;
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(1);
      return;
    }
    console.error(`Server process ${worker.process.pid} ended (exit ${code ?? signal}); starting another.`);
    fork();
  });
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal} received, stopping ${Object.keys(cluster.workers ?? {}).length} server processes`);
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill(signal);
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));

  console.log(`Starting ${count} server processes on port ${settings.port}`);
  for (let i = 0; i < count; i++) fork();
}

if (cluster.isPrimary) {
  startPrimary().catch((error: unknown) => {
    console.error('Kelvora cluster failed to start:', error instanceof Error ? error.message : error);
    process.exit(1);
  });
} else {
  await import('./main.ts');
}
