// Starts benchServer.ts in a child process and waits for it to listen.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import path from 'node:path';
import type { BenchServerInfo } from './benchServer.ts';

const here = __dirname;

export interface BenchServer extends BenchServerInfo {
  origin: string;
  pid: number;
  stop(): Promise<void>;
}

/** A port nothing listens on yet, for a server started in another process. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * The port is chosen first, so picture URLs (built on PUBLIC_ORIGIN) point at the server itself. `root` is another
 * checkout of the repository whose server to start instead (to compare code before and after a change in one run).
 */
export async function startBenchServer(env: Record<string, string>, root = path.join(here, '..', '..')): Promise<BenchServer> {
  const port = await freePort();
  const child = spawn(process.execPath, [...(process.env.BENCH_SERVER_ARGS ?? '').split(' ').filter(Boolean), '--import', 'tsx', path.join(root, 'bench', 'support', 'benchServer.ts')], {
    cwd: path.join(root, 'server'),
    env: { ...process.env, PORT: String(port), PUBLIC_ORIGIN: `http://127.0.0.1:${port}`, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return new Promise<BenchServer>((resolve, reject) => {
    let line = '';
    const onData = (chunk: Buffer) => {
      line += chunk.toString();
      const end = line.indexOf('\n');
      if (end < 0) return;
      child.stdout.off('data', onData);
      const info = JSON.parse(line.slice(0, end)) as BenchServerInfo;
      resolve({
        ...info,
        origin: `http://127.0.0.1:${info.port}`,
        pid: child.pid ?? 0,
        stop: () =>
          new Promise((done) => {
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      });
    };
    child.stdout.on('data', onData);
    child.once('exit', (code) => reject(new Error(`the bench server exited (${code}):\n${output}`)));
  });
}
