/*
 * Runs the server as a real child process for tests. startServer gathers both output streams in
 * one string and reads the port from the ready line; stopServer ends the child and waits until it
 * is gone.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

const serverDir = path.resolve(import.meta.dirname, '..');

export interface ServerProcess {
  origin: string;
  child: ChildProcess;
  /** Everything it printed so far. */
  output(): string;
}

/** A server command (src/main.ts by default) in a process of its own; resolves once it says it is ready. */
export function startServer(env: Record<string, string>, args: string[] = ['src/main.ts']): Promise<ServerProcess> {
  // PORT 0 lets the system choose a free port, so several servers can run at once; the caller's
  // env wins.
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd: serverDir,
    env: { ...process.env, PORT: '0', KELVORA_MODE: 'dev', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise((resolve, reject) => {
    const onOutput = (chunk: Buffer) => {
      output += chunk.toString();
      // Searches everything printed so far, as a line may arrive split over chunks.
      const ready = /ready on [^:]+:(\d+)/.exec(output);
      if (ready) resolve({ origin: `http://127.0.0.1:${ready[1]}`, child, output: () => output });
    };
    child.stdout.on('data', onOutput);
    child.stderr.on('data', onOutput);
    child.once('exit', (code) => reject(new Error(`server exited (${code}) before it was ready:\n${output}`)));
  });
}

export function stopServer(server: { child: ChildProcess }): Promise<void> {
  // A child that has already ended emits no second 'exit', so waiting would hang.
  if (server.child.exitCode !== null || server.child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    server.child.once('exit', () => resolve());
    server.child.kill('SIGTERM');
  });
}
