// Starts the real server (dev mode, a temporary database) over the web build and opens it in Chromium.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import assert from 'node:assert/strict';
import { after, afterEach, before } from 'node:test';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findChromium } from './chromium.ts';
// @ts-expect-error plain ES module without types
import { buildWeb } from '../../scripts/build-web.mjs';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const PHONE_VIEWPORT = { width: 360, height: 690 };

export interface Kelvora {
  origin: string;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolvePort(port));
    });
  });
}

async function waitForHealth(origin: string, server: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (server.exitCode !== null) throw new Error(`The server exited early:\n${output()}`);
    try {
      const response = await fetch(`${origin}/api/health`);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`The server did not answer /api/health in time:\n${output()}`);
}

/** Where the e2e build looks for map tiles and the Google web services: loopback, answered by `routeMapStandIns`. */
export const E2E_MAP_TILE_URL = 'http://127.0.0.1:9/tiles/{z}/{x}/{y}.png';
export const E2E_GOOGLE_API_ORIGIN = 'http://127.0.0.1:9/google';

/** The web build with the settings the tests use (built once, reused while fresh); `variant` builds a second one. */
export function e2eWebBuild(variant?: { name: string; env: Record<string, string> }): string {
  return buildWeb({
    outDir: join(repoRoot, 'app', variant ? `dist-e2e-${variant.name}` : 'dist-e2e'),
    env: {
      ...process.env,
      EXPO_PUBLIC_BACKEND_ORIGIN: '',
      // The server's port changes each run, so the payment page is found on the page's own origin.
      EXPO_PUBLIC_SNAP_ORIGIN: 'self',
      EXPO_PUBLIC_MAP_TILE_URL: E2E_MAP_TILE_URL,
      EXPO_PUBLIC_GOOGLE_API_ORIGIN: E2E_GOOGLE_API_ORIGIN,
      GMAPS_KEY: '',
      ...variant?.env,
    },
  });
}

export async function startKelvora(extraEnv: Record<string, string> = {}): Promise<Kelvora> {
  findChromium(); // fail first, and say how to get one
  const webDir = e2eWebBuild();
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvora-e2e-'));
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  let log = '';
  const server = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'server', 'src', 'main.ts')], {
    cwd: join(repoRoot, 'server'),
    env: {
      ...process.env,
      KELVORA_MODE: 'dev',
      PORT: String(port),
      PUBLIC_ORIGIN: origin,
      DATABASE_URL: join(dataDir, 'kelvora.sqlite'),
      UPLOAD_DIR: join(dataDir, 'uploads'),
      WEB_DIR: webDir,
      ...extraEnv,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  server.stdout?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  server.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  try {
    await waitForHealth(origin, server, () => log);
  } catch (error) {
    server.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  return {
    origin,
    async stop() {
      if (server.exitCode === null) {
        const exited = new Promise((r) => server.once('exit', r));
        server.kill('SIGTERM');
        await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
        if (server.exitCode === null) server.kill('SIGKILL');
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Phone {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Chromium's reports of what the server's Content-Security-Policy blocked in the page so far. */
  cspViolations: string[];
  close(): Promise<void>;
}

/** A phone-sized Chromium page; nothing leaves this machine. */
export async function openPhone(origin: string): Promise<Phone> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, baseURL: origin, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  // Chromium reports each blocked load, script or style in the console.
  const cspViolations: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) cspViolations.push(message.text());
  });
  return { browser, context, page, cspViolations, close: () => browser.close() };
}

export interface OutboxCode {
  to: string;
  code: string;
  purpose: 'login' | 'register';
  at: string;
}

export interface OutboxPush {
  to: string;
  title: string;
  body: string;
  at: string;
}

/** The newest one-time code the dev outbox holds for a phone. */
export async function latestCode(origin: string, phone: string): Promise<string> {
  const deadline = Date.now() + 10_000;
  while (Date.now() < deadline) {
    const entries = (await (await fetch(`${origin}/dev/outbox`)).json()) as OutboxCode[];
    const entry = entries.find((e) => e.to === phone);
    if (entry) return entry.code;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`No code reached the outbox for ${phone}`);
}

export async function pushMessages(origin: string): Promise<OutboxPush[]> {
  return (await (await fetch(`${origin}/dev/outbox?channel=push`)).json()) as OutboxPush[];
}

export interface KelvoraSuite {
  readonly kelvora: Kelvora;
  readonly phone: Phone;
}

/**
 * One server and one phone for the test file: started before its tests, stopped after them. `setup` runs in the
 * same hook, once both are up (separate root-level hooks are not ordered).
 */
export function kelvoraSuite(setup?: (suite: KelvoraSuite) => Promise<void>): KelvoraSuite {
  let kelvora: Kelvora | undefined;
  let phone: Phone | undefined;
  before(async () => {
    kelvora = await startKelvora();
    phone = await openPhone(kelvora.origin);
    await setup?.(suite);
  });
  // The web build must run under the server's security headers on every screen a journey visits.
  afterEach(() => {
    const blocked = phone?.cspViolations.splice(0) ?? [];
    assert.deepEqual(blocked, [], `the Content-Security-Policy blocked: ${blocked.join('; ')}`);
  });
  after(async () => {
    await phone?.close();
    await kelvora?.stop();
  });
  const suite: KelvoraSuite = {
    get kelvora() {
      if (!kelvora) throw new Error('the server is not started yet');
      return kelvora;
    },
    get phone() {
      if (!phone) throw new Error('the phone is not open yet');
      return phone;
    },
  };
  return suite;
}

export interface VerifiedUser {
  id: number;
  name: string;
  username: string;
  email: string;
  is_kurir: number;
  profile: string | null;
}

/** Signs a registered phone in through the API, its code read from the dev outbox. */
export async function signInByApi(origin: string, phone: string): Promise<{ token: string; user: VerifiedUser }> {
  const post = (path: string, body: object) =>
    fetch(`${origin}/api${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  const asked = await post('/auth/login-otp', { username: phone, fcm_token: '', is_otp_wa: 'true' });
  if (asked.status !== 200) throw new Error(`login-otp answered ${asked.status}: ${await asked.text()}`);
  const code = await latestCode(origin, phone);
  const verified = await post('/auth/verify-otp-login', { username: phone, fcm_token: '', role: 'user', otp: code });
  if (verified.status !== 200) throw new Error(`verify-otp-login answered ${verified.status}: ${await verified.text()}`);
  return ((await verified.json()) as { data: { token: string; user: VerifiedUser } }).data;
}

/** Puts a signed-in user's stores into the page, as the app writes them after a code check. */
export async function storeSession(context: BrowserContext, token: string, user: VerifiedUser): Promise<void> {
  const session = {
    isLogedIn: true,
    isKurir: user.is_kurir === 1,
    USER_ID: user.id,
    USER_NAME: user.name,
    USERNAME: user.username,
    USER_EMAIL: user.email,
    PROFILE_PIC: user.profile ?? null,
  };
  await context.addInitScript(
    ([box, bearer]) => {
      if (localStorage.getItem('TOKEN') === null) {
        localStorage.setItem('kelvora.session', box);
        localStorage.setItem('TOKEN', bearer);
      }
    },
    [JSON.stringify(session), token] as const,
  );
}
