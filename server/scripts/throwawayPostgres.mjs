// A PostgreSQL cluster that lives for one test run: made in a temporary folder, listening only on a Unix socket
// there, run by an unprivileged user (PostgreSQL refuses to run as root), removed when stopped.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** The folder holding initdb and postgres: PG_BIN, then pg_config on PATH, then Debian's newest version. */
export function findPostgresBin(env = process.env) {
  const has = (dir) => dir && fs.existsSync(path.join(dir, 'initdb')) && fs.existsSync(path.join(dir, 'postgres'));
  if (env.PG_BIN) return has(env.PG_BIN) ? env.PG_BIN : undefined;
  try {
    const dir = execFileSync('pg_config', ['--bindir'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
    if (has(dir)) return dir;
  } catch {
    // no pg_config on PATH
  }
  const debian = '/usr/lib/postgresql';
  if (!fs.existsSync(debian)) return undefined;
  const versions = fs
    .readdirSync(debian)
    .filter((v) => /^\d+$/.test(v))
    .sort((a, b) => Number(b) - Number(a));
  return versions.map((v) => path.join(debian, v, 'bin')).find(has);
}

/** The server's own process, from the first line of its pid file. */
function killPostmaster(data) {
  try {
    const pid = Number(fs.readFileSync(path.join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
    if (pid > 0) process.kill(pid, 'SIGKILL');
  } catch {
    // already gone
  }
}

/** Under root the cluster runs as `postgres` (or `nobody`), otherwise as the user running the tests. */
function clusterUser() {
  if (process.getuid?.() !== 0) return undefined;
  for (const name of ['postgres', 'nobody']) {
    try {
      const uid = Number(execFileSync('id', ['-u', name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim());
      const gid = Number(execFileSync('id', ['-g', name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim());
      return { name, uid, gid };
    } catch {
      // try the next one
    }
  }
  throw new Error('running as root, but there is no unprivileged user (postgres or nobody) to run PostgreSQL');
}

function asUser(user, command, args) {
  return user ? { command: 'runuser', args: ['-u', user.name, '--', command, ...args] } : { command, args };
}

/**
 * Starts a cluster and resolves to { url, stop }. `url` is a postgres:// URL of its `postgres` database over the
 * socket; the test helpers create one database per test file next to it.
 */
export async function startThrowawayPostgres({ bin = findPostgresBin(), port = 5432, log = () => {}, durable = false } = {}) {
  if (!bin) throw new Error('PostgreSQL binaries not found (set PG_BIN to the folder holding initdb and postgres)');
  const user = clusterUser();
  // Short: a Unix socket path must stay under about 100 bytes.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kpg-'));
  const data = path.join(dir, 'data');
  if (user) fs.chownSync(dir, user.uid, user.gid);
  const run = (command, args) => {
    const c = asUser(user, path.join(bin, command), args);
    execFileSync(c.command, c.args, { stdio: ['ignore', 'pipe', 'pipe'] });
  };
  try {
    run('initdb', ['-D', data, '-U', 'kelvora', '--auth=trust', '--encoding=UTF8', '--locale=C', '--no-sync']);
  } catch (error) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw new Error(`initdb failed: ${error.stderr?.toString() || error.message}`);
  }

  const settings = [
    ['listen_addresses', ''],
    ['unix_socket_directories', dir],
    ['port', String(port)],
    ['max_connections', '300'],
    // Thrown away afterwards, so commits need not reach the disk; durable: as a real shop runs it.
    ['fsync', durable ? 'on' : 'off'],
    ['synchronous_commit', durable ? 'on' : 'off'],
    ['full_page_writes', durable ? 'on' : 'off'],
    ['shared_buffers', '64MB'],
  ].flatMap(([name, value]) => ['-c', `${name}=${value}`]);
  const c = asUser(user, path.join(bin, 'postgres'), ['-D', data, ...settings]);
  const server = spawn(c.command, c.args, { stdio: ['ignore', 'ignore', 'pipe'] });
  let output = '';
  server.stderr.on('data', (chunk) => {
    output += chunk;
    log(String(chunk));
  });
  const exited = new Promise((resolve) => server.once('exit', resolve));
  const abandon = () => {
    killPostmaster(data);
    server.kill('SIGKILL');
    fs.rmSync(dir, { recursive: true, force: true });
  };

  const socket = path.join(dir, `.s.PGSQL.${port}`);
  const deadline = Date.now() + 30_000;
  while (!fs.existsSync(socket)) {
    if (server.exitCode !== null || Date.now() > deadline) {
      abandon();
      throw new Error(`PostgreSQL did not start:\n${output}`);
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  // The socket appears a moment before the server takes connections.
  while (true) {
    try {
      execFileSync(path.join(bin, 'pg_isready'), ['-q', '-h', dir, '-p', String(port)], { stdio: 'ignore' });
      break;
    } catch {
      if (Date.now() > deadline) {
        abandon();
        throw new Error(`PostgreSQL did not become ready:\n${output}`);
      }
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  return {
    url: `postgres://kelvora@localhost:${port}/postgres?host=${encodeURIComponent(dir)}`,
    stop: async () => {
      if (server.exitCode === null) {
        // Immediate shutdown (the data is thrown away anyway), asked of the server itself: a signal sent to
        // runuser does not reach it.
        try {
          run('pg_ctl', ['stop', '-D', data, '-m', 'immediate', '-w', '-t', '10']);
        } catch {
          killPostmaster(data);
        }
        const timer = setTimeout(() => {
          killPostmaster(data);
          server.kill('SIGKILL');
        }, 10_000);
        await exited;
        clearTimeout(timer);
      }
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
