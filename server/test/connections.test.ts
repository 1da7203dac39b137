import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../src/app.ts';
import { buildTestApp, freshDatabase, type TestApp } from './helpers.ts';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Sends raw bytes and collects everything the server writes until it closes the connection. */
function rawExchange(port: number, bytes: string, { holdOpenMs = 10_000 } = {}): Promise<{ text: string; closedAfterMs: number }> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = net.connect(port, '127.0.0.1', () => socket.write(bytes));
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk) => (text += chunk));
    socket.on('error', () => {});
    const guard = setTimeout(() => {
      socket.destroy();
      reject(new Error(`connection still open after ${holdOpenMs} ms, received: ${text}`));
    }, holdOpenMs);
    socket.on('close', () => {
      clearTimeout(guard);
      resolve({ text, closedAfterMs: Date.now() - started });
    });
  });
}

function envelopeOf(text: string): { status: number; body: { success: boolean; message: string } } {
  const [head, body] = text.split('\r\n\r\n');
  return { status: Number(head.split(' ')[1]), body: JSON.parse(body) };
}

describe('connections', () => {
  let t: TestApp;
  let port: number;
  before(async () => {
    t = await buildTestApp({ env: { REQUEST_TIMEOUT_MS: '600' } });
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as AddressInfo).port;
  });
  after(() => t.close());

  test('a client that sends a piece of its body and stops is cut off by the request timeout', async () => {
    const { text, closedAfterMs } = await rawExchange(
      port,
      'POST /api/auth/login-otp HTTP/1.1\r\nHost: shop.test\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
    );
    assert.ok(closedAfterMs < 5_000, `closed after ${closedAfterMs} ms`);
    const answer = envelopeOf(text);
    assert.equal(answer.status, 408);
    assert.equal(answer.body.success, false);
  });

  test("errors of Node's HTTP parser come in the envelope too", async () => {
    const big = `GET /api/health HTTP/1.1\r\nHost: shop.test\r\nX-Padding: ${'a'.repeat(20 * 1024)}\r\n\r\n`;
    const tooLarge = envelopeOf((await rawExchange(port, big)).text);
    assert.equal(tooLarge.status, 431);
    assert.deepEqual(Object.keys(tooLarge.body).sort(), ['message', 'success']);
    const garbage = envelopeOf((await rawExchange(port, 'NOT HTTP AT ALL\r\n\r\n')).text);
    assert.equal(garbage.status, 400);
    assert.equal(garbage.body.success, false);
  });
});

/** A raw connection whose bytes are written by the test, piece by piece. */
async function openRaw(port: number) {
  const socket = net.connect(port, '127.0.0.1');
  let text = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk) => (text += chunk));
  socket.on('error', () => {});
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  return {
    write: (bytes: string) => socket.write(bytes),
    /** Everything received, once the server closed the connection (within 3 s). */
    received: async () => {
      const guard = setTimeout(() => socket.destroy(), 3_000);
      await closed;
      clearTimeout(guard);
      return text;
    },
  };
}

test('while the server closes, answers close their connections and late requests get a 503 in the envelope', async () => {
  const t = await buildTestApp();
  const app = buildApp(t.settings, { logger: false, database: { db: t.app.db, dialect: 'sqlite', close: async () => {} } });
  app.get('/api/probe/slow', async () => {
    await new Promise((r) => setTimeout(r, 300));
    return { ok: true };
  });
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const port = (app.server.address() as AddressInfo).port;
    const busy = await openRaw(port);
    busy.write('GET /api/probe/slow HTTP/1.1\r\nHost: shop.test\r\n\r\n');
    const late = await openRaw(port);
    late.write('GET /api/health HTTP/1.1\r\nHost: shop.test\r\n');
    // the catalogue, whose fresh copy is otherwise sent before routing
    assert.equal((await app.inject({ url: '/api/products' })).statusCode, 200);
    const lateCatalogue = await openRaw(port);
    lateCatalogue.write('GET /api/products HTTP/1.1\r\nHost: shop.test\r\n');
    await new Promise((r) => setTimeout(r, 100));
    const closed = app.close();
    await new Promise((r) => setTimeout(r, 50));
    late.write('\r\n');
    lateCatalogue.write('\r\n');

    const busyAnswer = await busy.received();
    assert.match(busyAnswer, /^HTTP\/1\.1 200/);
    assert.match(busyAnswer, /\r\nconnection: close\r\n/i, 'a keep-alive connection busy at shutdown is not kept open');
    const lateAnswer = await late.received();
    assert.match(lateAnswer, /^HTTP\/1\.1 503/);
    assert.deepEqual(envelopeOf(lateAnswer).body, {
      success: false,
      message: 'Server sedang dihentikan sementara, silakan coba lagi sebentar lagi.',
    });
    assert.match(await lateCatalogue.received(), /^HTTP\/1\.1 503/);
    await closed;
  } finally {
    await app.close();
    await t.close();
  }
});

interface RunningServer {
  port: number;
  output: () => string;
  /** Sends SIGTERM and answers the exit code and how long the exit took. */
  stop: () => Promise<{ code: number | null; ms: number }>;
  cleanUp: () => Promise<void>;
}

/** The real start-up (src/main.ts) in a child process, on a free port and a fresh database. */
async function startMain(env: Record<string, string> = {}): Promise<RunningServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-shutdown-'));
  const database = await freshDatabase(dir, 'kelvora_shutdown');
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      KELVORA_MODE: 'dev',
      PORT: '0',
      DATABASE_URL: database.url,
      UPLOAD_DIR: path.join(dir, 'uploads'),
      WEB_DIR: path.join(dir, 'web'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const cleanUp = async () => {
    if (child.exitCode === null) child.kill('SIGKILL');
    await exited;
    await database.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  };
  try {
    const port = await new Promise<number>((resolve, reject) => {
      child.stdout.on('data', (chunk) => {
        output += chunk;
        const match = /http:\/\/localhost:(\d+)\//.exec(output);
        if (match) resolve(Number(match[1]));
      });
      child.stderr.on('data', (chunk) => (output += chunk));
      void exited.then(() => reject(new Error(`server exited early:\n${output}`)));
    });
    return {
      port,
      output: () => output,
      stop: async () => {
        const started = Date.now();
        child.kill('SIGTERM');
        const code = await exited;
        return { code, ms: Date.now() - started };
      },
      cleanUp,
    };
  } catch (error) {
    await cleanUp();
    throw error;
  }
}

describe('shutdown', () => {
  test('SIGTERM with an idle keep-alive connection runs the shutdown and exits 0 at once', async () => {
    const server = await startMain();
    const agent = new http.Agent({ keepAlive: true });
    try {
      assert.match(server.output(), /127\.0\.0\.1/, 'dev listens on the loopback address by default');
      const status = await new Promise<number>((resolve, reject) => {
        http.get({ port: server.port, host: '127.0.0.1', path: '/api/health', agent }, (res) => {
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
        }).on('error', reject);
      });
      assert.equal(status, 200);
      const { code, ms } = await server.stop();
      assert.equal(code, 0, server.output());
      assert.ok(ms < 2_000, `took ${ms} ms`);
      assert.match(server.output(), /SIGTERM received, shutting down/);
    } finally {
      agent.destroy();
      await server.cleanUp();
    }
  });

  test('a client stuck mid-request is cut after the grace period, and the exit is still clean (dev on every address, said at start)', async () => {
    const server = await startMain({ SHUTDOWN_GRACE_MS: '300', HOST: '0.0.0.0' });
    const socket = net.connect(server.port, '127.0.0.1');
    try {
      assert.match(server.output(), /HOST=0\.0\.0\.0: the dev routes .* are reachable from the network/);
      socket.on('error', () => {});
      await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
      socket.write('POST /api/auth/login-otp HTTP/1.1\r\nHost: shop.test\r\nContent-Type: application/json\r\nContent-Length: 50\r\n\r\n{');
      await new Promise((r) => setTimeout(r, 100));
      const { code, ms } = await server.stop();
      assert.equal(code, 0, server.output());
      assert.ok(ms < 2_000, `took ${ms} ms`);
    } finally {
      socket.destroy();
      await server.cleanUp();
    }
  });
});
