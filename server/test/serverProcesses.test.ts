/*
 * Spawns real servers and clusters against throwaway PostgreSQL databases and judges them from
 * outside, by HTTP status, exit code, printed output and the process table. database() gives each
 * test its own database and folders, a proxy lets a test cut and restore the link, and until()
 * polls for the next expected state. Cleanups run in reverse order of registration, so processes
 * stop before the proxy and database they use are removed.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import pg from 'pg';
import { isPostgresUrl } from '../src/db/database.ts';
import { DatabaseProxy } from './databaseProxy.ts';
import { freshPostgresDatabase } from './helpers.ts';
import { startServer, stopServer, type ServerProcess } from './serverProcess.ts';

// Server processes starting, dying and waiting out the database, as a shop's machines do on a bad day.
const base = process.env.DATABASE_URL ?? '';
/**
 * Either false, which runs the suite, or the text shown as the reason for skipping it.
 */
const skip = !isPostgresUrl(base) && 'needs PostgreSQL (the PostgreSQL run of npm test)';
const serverDir = path.resolve(import.meta.dirname, '..');
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Counts over a connection of its own, so the result does not depend on the servers under test.
 * The cast to int matters: pg returns a bigint count as a string, which would never strictly equal
 * a number.
 */
async function count(url: string, table: string): Promise<number> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query(`select count(*)::int as n from ${table}`);
    return rows[0].n;
  } finally {
    await client.end();
  }
}

/**
 * Binds port 0 to have the system pick a free port, then releases it for the cluster. The test
 * needs the number beforehand because it polls the URL while the cluster is still coming up.
 */
async function freePort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/** The processes whose parent is `pid` (read from /proc, so no ps is needed). */
function childrenOf(pid: number): number[] {
  const found: number[] = [];
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      // "pid (name) state ppid ...": the name may hold spaces, so read after its closing bracket
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      // only server processes: the TypeScript loader may have an esbuild helper of its own running
      if (ppid === pid && fs.readFileSync(`/proc/${entry}/comm`, 'utf8').trim() === 'node') found.push(Number(entry));
    } catch {
      // gone meanwhile
    }
  }
  return found;
}

/**
 * Resolves with the milliseconds waited, in steps of about 50 ms. The check runs at least once,
 * and the limit is looked at only after a failed check, so a slow check that finally passes still
 * counts.
 */
async function until(what: string, check: () => boolean | Promise<boolean>, timeoutMs: number): Promise<number> {
  const started = Date.now();
  while (!(await check())) {
    if (Date.now() - started > timeoutMs) throw new Error(`${what}: not within ${timeoutMs} ms`);
    await sleep(50);
  }
  return Date.now() - started;
}

/**
 * Gives 0 when no answer comes, whether the connection is refused or three seconds pass, so a
 * caller can poll a server that is not listening yet.
 */
async function status(url: string): Promise<number> {
  try {
    return (await fetch(url, { signal: AbortSignal.timeout(3_000) })).status;
  } catch {
    return 0;
  }
}

interface Cluster {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
}

/**
 * Returns at once instead of waiting for a ready line as startServer does, because these tests
 * watch the cluster while it waits or fails.
 */
function startCluster(env: Record<string, string>, processes: number): Cluster {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/cluster.ts', '--processes', String(processes)], {
    cwd: serverDir,
    env: { ...process.env, KELVORA_MODE: 'dev', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (chunk) => (output += chunk));
  child.stderr!.on('data', (chunk) => (output += chunk));
  // Listening from the start means an early exit is not missed by a test that awaits it later. The
  // code is null when a signal ended the process.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, output: () => output, exited };
}

describe('server processes', { skip }, () => {
  const cleanups: (() => Promise<void>)[] = [];
  after(async () => {
    for (const cleanup of cleanups.reverse()) await cleanup();
  });

  async function database() {
    const db = await freshPostgresDatabase(base, 'kelvora_procs');
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-procs-'));
    cleanups.push(async () => {
      await db.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    });
    return { url: db.url, env: { UPLOAD_DIR: path.join(dir, 'uploads'), WEB_DIR: path.join(dir, 'web'), OTP_SECRET: 'x'.repeat(32) } };
  }

  test('three started together on a fresh dev database migrate and seed it once, and all serve', async () => {
    const db = await database();
    const env = { ...db.env, DATABASE_URL: db.url, DATABASE_POOL_SIZE: '2' };
    const servers: ServerProcess[] = [];
    cleanups.push(() => Promise.all(servers.map(stopServer)).then(() => undefined));
    servers.push(...(await Promise.all([startServer(env), startServer(env), startServer(env)])));
    for (const server of servers) assert.equal(await status(`${server.origin}/api/health/ready`), 200);
    // A second seeding would show here as extra accounts, or below as a second seeding message.
    assert.equal(await count(db.url, 'users'), 3, 'the three demo accounts, once');
    assert.equal(servers.filter((s) => s.output().includes('Seeded the demo catalogue')).length, 1);
  });

  test('a cluster outlives a database down at its start, a worker killed before it listens, a 10 s outage and a killed worker', async () => {
    const db = await database();
    const proxy = await DatabaseProxy.start(db.url);
    cleanups.push(() => proxy.close());
    // Cut before the cluster starts, so the workers' first attempts to connect already fail.
    proxy.cut();
    const port = await freePort();
    const origin = `http://127.0.0.1:${port}`;
    const cluster = startCluster({ ...db.env, DATABASE_URL: proxy.urlFor(db.url), PORT: String(port), DATABASE_POOL_SIZE: '2' }, 2);
    cleanups.push(() => stopServer(cluster));
    const primary = cluster.child.pid!;

    // both workers wait for the database; one of them is killed (as the OOM killer would) before it listens
    await until('workers retrying', () => (cluster.output().match(/cannot be reached/g) ?? []).length >= 2, 15_000);
    const [victim] = childrenOf(primary);
    process.kill(victim, 'SIGKILL');
    await until('a replacement', () => /before it listened\); starting another/.test(cluster.output()), 5_000);
    // Gives the replacement half a second before the database comes back.
    await sleep(500);
    proxy.restore();
    await until('serving', async () => (await status(`${origin}/api/health/ready`)) === 200, 20_000);
    await until('two workers', () => childrenOf(primary).length === 2, 5_000);

    // ten seconds without the database: liveness and 503s, never a dead process
    proxy.cut();
    const outage = Date.now();
    while (Date.now() - outage < 10_000) {
      // status() gives 0 when nothing answers, so each round also proves that a worker is still
      // listening.
      assert.equal(await status(`${origin}/api/health`), 200);
      assert.equal(await status(`${origin}/api/health/ready`), 503);
      await sleep(250);
    }
    assert.equal(childrenOf(primary).length, 2, cluster.output());
    proxy.restore();
    // The 5 s limit only ends the polling; the real bound is the 2 s checked on the time it
    // returns.
    const recovered = await until('ready after the outage', async () => (await status(`${origin}/api/health/ready`)) === 200, 5_000);
    assert.ok(recovered <= 2_000, `ready ${recovered} ms after the database came back`);

    // a worker killed while serving is replaced
    process.kill(childrenOf(primary)[0], 'SIGKILL');
    // The output is kept from the start and already holds one such message from the first killed
    // worker, so two are needed here.
    await until('replaced', () => (cluster.output().match(/starting another/g) ?? []).length >= 2, 5_000);
    await until('two workers again', () => childrenOf(primary).length === 2, 5_000);
    await until('serving', async () => (await status(`${origin}/api/health/ready`)) === 200, 10_000);
    assert.equal(cluster.child.exitCode, null);

    cluster.child.kill('SIGTERM');
    // Code 0 shows an orderly shutdown; a process simply killed by the signal would give null.
    assert.equal(await cluster.exited, 0);
  });

  test('a database that does not exist stops the cluster with a non-zero exit instead of retrying', async () => {
    const db = await database();
    const missing = new URL(db.url);
    // The database server can be reached but has no database of this name, so trying again would
    // not help.
    missing.pathname = '/kelvora_no_such_database';
    const cluster = startCluster({ ...db.env, DATABASE_URL: missing.toString(), PORT: String(await freePort()) }, 2);
    cleanups.push(() => stopServer(cluster));
    // If the cluster has not ended after 20 s, the text wins the race and the assertion fails with
    // it.
    const code = await Promise.race([cluster.exited, sleep(20_000).then(() => 'still running')]);
    assert.equal(code, 78, cluster.output());
    assert.match(cluster.output(), /DATABASE_URL is refused/);
  });

  test('a migration that cannot succeed stops the cluster with a non-zero exit', async () => {
    const db = await database();
    const client = new pg.Client({ connectionString: db.url });
    await client.connect();
    // a table in the way of the first migration
    await client.query('create table users (id text)');
    await client.end();
    const cluster = startCluster({ ...db.env, DATABASE_URL: db.url, PORT: String(await freePort()) }, 2);
    cleanups.push(() => stopServer(cluster));
    const code = await Promise.race([cluster.exited, sleep(20_000).then(() => 'still running')]);
    assert.notEqual(code, 0, cluster.output());
    // The check for non-zero alone would also accept this text.
    assert.notEqual(code, 'still running', cluster.output());
    assert.match(cluster.output(), /migration .* failed/i);
  });
});
