import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ORDER_UPDATE_KINDS, ORDER_UPDATE_TEMPLATES, type OrderUpdateKind } from '../services/orderUpdateTexts.ts';

export type Mode = 'dev' | 'production';

export interface Settings {
  port: number;
  host: string;
  databaseUrl: string;
  publicOrigin: string;
  mode: Mode;
  uploadDir: string;
  webDir: string;
  /** The shop console's build, served at /admin. */
  adminDir: string;
  whatsapp: {
    token: string | undefined;
    phoneNumberId: string | undefined;
    apiBase: string;
    templateName: string;
    templateLanguage: string;
    /** Answered back to Meta's webhook verification (GET); without it the webhook refuses verification. */
    verifyToken: string | undefined;
    /** Key Meta signs webhook deliveries with (X-Hub-Signature-256); without it every POST is refused. */
    appSecret: string | undefined;
    /** The approved utility template of each order update. */
    updateTemplates: Record<OrderUpdateKind, string>;
  };
  midtrans: {
    serverKey: string | undefined;
    isProduction: boolean;
    /** Core API host (status, expire, approve, deny); Midtrans' own for the environment unless set. */
    apiBaseUrl: string;
    /** Snap host (create transaction). */
    snapBaseUrl: string;
  };
  fcmCredentials: string | undefined;
  /** Key for hashing one-time codes; a random one per process when unset (codes live 5 minutes). */
  otpSecret: string;
  /** PostgreSQL connections this process opens at most. */
  databasePoolSize: number;
  /** A session not used for this many days is over. */
  sessionIdleDays: number;
  /** Longest wait for a database connection (a free one from the pool, or a new one opening). */
  databaseAcquireTimeoutMs: number;
  /** Longest a database statement may run before it is cancelled. */
  databaseStatementTimeoutMs: number;
  /** Requests per client address per 10 minutes on each auth route. */
  authRateLimit: number;
  /** Proxies whose X-Forwarded-For is believed: a hop count, their addresses, or none. */
  trustProxy: false | number | string;
  /** Longest time to receive a whole request, headers and body. */
  requestTimeoutMs: number;
  /** A connection silent this long is closed. */
  connectionTimeoutMs: number;
  /** An idle keep-alive connection is closed after this long. */
  keepAliveTimeoutMs: number;
  /** At shutdown, requests under way get this long to finish before their connections are cut. */
  shutdownGraceMs: number;
  /** Outside origins the web build loads from, for its Content-Security-Policy. */
  webBuildOrigins: {
    /** Map tiles (from the tile URL template). */
    images: string[];
    /** Web services the app calls (Google's Directions and Geocoding; a backend on another origin). */
    connect: string[];
  };
}

export class SettingsError extends Error {}

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');

function readPort(raw: string | undefined): number {
  if (raw === undefined || raw === '') return 8080;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new SettingsError(`PORT must be a whole number between 0 and 65535, got "${raw}"`);
  }
  return port;
}

function readPositiveInt(name: string, raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1) throw new SettingsError(`${name} must be a positive whole number, got "${raw}"`);
  return value;
}

function readMode(raw: string | undefined): Mode {
  if (raw === undefined || raw === '' || raw === 'dev') return 'dev';
  if (raw === 'production') return 'production';
  throw new SettingsError(`KELVORA_MODE must be "dev" or "production", got "${raw}"`);
}

// Trusting every hop would take the client's own (forgeable) first X-Forwarded-For entry as its address.
// Production must say what stands in front of it (see loadSettings); dev believes no proxy.
function readTrustProxy(raw: string | undefined): false | number | string {
  if (raw === undefined || raw.trim() === '') return false;
  const value = raw.trim();
  if (value === 'false' || value === '0') return false;
  if (/^\d+$/.test(value)) return Number(value);
  if (/^[0-9a-fA-F.:/,\s]+$/.test(value)) return value;
  throw new SettingsError(
    `TRUST_PROXY must be the number of proxies in front of the server, their addresses (comma-separated), or false; got "${raw}"`,
  );
}

// The web build's own settings (same names and defaults as the app reads), so the policy allows what it loads.
const DEFAULT_MAP_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
const DEFAULT_GOOGLE_API_ORIGIN = 'https://maps.googleapis.com';

/** "https://{s}.tile.example.org/{z}/{x}/{y}.png" → "https://*.tile.example.org". */
export function originOfTemplate(name: string, raw: string): string {
  const match = /^(https?):\/\/([^/?#]+)/.exec(raw.trim());
  if (!match) throw new SettingsError(`${name} must start with http:// or https:// and a host, got "${raw}"`);
  const host = match[2].replace(/^\{[^}]*\}\./, '*.');
  if (/[{}\s;,']/.test(host)) throw new SettingsError(`${name} may hold a placeholder only as its first host label, got "${raw}"`);
  return `${match[1]}://${host}`;
}

/** The public settings the web build in `webDir` was made with (scripts/build-web.mjs leaves them there). */
function builtWithSettings(webDir: string): Record<string, string> {
  try {
    const parsed: unknown = JSON.parse(fs.readFileSync(path.join(webDir, '.build-settings.json'), 'utf8'));
    if (!parsed || typeof parsed !== 'object') return {};
    return Object.fromEntries(Object.entries(parsed).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
  } catch {
    return {};
  }
}

// Both the served build's own settings and the server's environment count: the policy must allow what the
// bundle really loads, wherever it was built.
function readWebBuildOrigins(env: NodeJS.ProcessEnv, webDir: string, publicOrigin: string): Settings['webBuildOrigins'] {
  const sources = [builtWithSettings(webDir), env];
  const originsOf = (name: string, fallback?: string) => {
    const given = sources.map((source) => optional(source[name])).filter((value): value is string => value !== undefined);
    const values = given.length > 0 ? given : fallback ? [fallback] : [];
    return values.map((value) => originOfTemplate(name, value));
  };
  const backends = originsOf('EXPO_PUBLIC_BACKEND_ORIGIN').filter((origin) => origin !== publicOrigin);
  const unique = (origins: string[]) => [...new Set(origins)];
  return {
    images: unique([...originsOf('EXPO_PUBLIC_MAP_TILE_URL', DEFAULT_MAP_TILE_URL), ...backends]),
    connect: unique([...originsOf('EXPO_PUBLIC_GOOGLE_API_ORIGIN', DEFAULT_GOOGLE_API_ORIGIN), ...backends]),
  };
}

function optional(raw: string | undefined): string | undefined {
  return raw === undefined || raw.trim() === '' ? undefined : raw;
}

function readBaseUrl(name: string, raw: string | undefined, fallback: string): string {
  const value = optional(raw)?.trim().replace(/\/+$/, '') ?? fallback;
  if (!/^https?:\/\/[^/\s]+(\/[^\s]*)?$/.test(value)) throw new SettingsError(`${name} must be an http:// or https:// URL, got "${raw}"`);
  return value;
}

function readMidtrans(env: NodeJS.ProcessEnv): Settings['midtrans'] {
  const isProduction = env.MIDTRANS_IS_PRODUCTION === 'true' || env.MIDTRANS_IS_PRODUCTION === '1';
  const hosts = isProduction ? MIDTRANS_HOSTS.production : MIDTRANS_HOSTS.sandbox;
  return {
    serverKey: optional(env.MIDTRANS_SERVER_KEY),
    isProduction,
    apiBaseUrl: readBaseUrl('MIDTRANS_API_BASE_URL', env.MIDTRANS_API_BASE_URL, hosts.api),
    snapBaseUrl: readBaseUrl('MIDTRANS_SNAP_BASE_URL', env.MIDTRANS_SNAP_BASE_URL, hosts.snap),
  };
}

export const MIDTRANS_HOSTS = {
  sandbox: { api: 'https://api.sandbox.midtrans.com', snap: 'https://app.sandbox.midtrans.com' },
  production: { api: 'https://api.midtrans.com', snap: 'https://app.midtrans.com' },
} as const;

/** Reads the server's settings once from the environment. Throws SettingsError with a readable message. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = readPort(env.PORT);
  const mode = readMode(env.KELVORA_MODE);
  const publicOrigin = (optional(env.PUBLIC_ORIGIN) ?? `http://localhost:${port}`).replace(/\/+$/, '');
  if (!/^https?:\/\/[^/]+$/.test(publicOrigin)) {
    throw new SettingsError(`PUBLIC_ORIGIN must be a scheme and host such as https://shop.example.com, got "${publicOrigin}"`);
  }

  const webDir = path.resolve(optional(env.WEB_DIR) ?? path.join(repoRoot, 'app', 'dist'));
  const settings: Settings = {
    port,
    // Dev mode lists every code and pays any order (/dev/*): it stays on this machine unless HOST says otherwise.
    host: optional(env.HOST) ?? (mode === 'dev' ? '127.0.0.1' : '0.0.0.0'),
    databaseUrl: optional(env.DATABASE_URL) ?? path.join(repoRoot, 'data', 'kelvora.sqlite'),
    publicOrigin,
    mode,
    uploadDir: path.resolve(optional(env.UPLOAD_DIR) ?? path.join(repoRoot, 'data', 'uploads')),
    webDir,
    adminDir: path.resolve(optional(env.ADMIN_DIR) ?? path.join(repoRoot, 'admin', 'dist')),
    whatsapp: {
      token: optional(env.WHATSAPP_TOKEN),
      phoneNumberId: optional(env.WHATSAPP_PHONE_NUMBER_ID),
      apiBase: (optional(env.WHATSAPP_API_BASE) ?? 'https://graph.facebook.com/v21.0').replace(/\/+$/, ''),
      templateName: optional(env.WHATSAPP_TEMPLATE_NAME) ?? 'kelvora_otp',
      templateLanguage: optional(env.WHATSAPP_TEMPLATE_LANGUAGE) ?? 'id',
      verifyToken: optional(env.WHATSAPP_VERIFY_TOKEN),
      appSecret: optional(env.WHATSAPP_APP_SECRET),
      updateTemplates: Object.fromEntries(
        ORDER_UPDATE_KINDS.map((kind) => [kind, optional(env[ORDER_UPDATE_TEMPLATES[kind].setting]) ?? ORDER_UPDATE_TEMPLATES[kind].name]),
      ) as Record<OrderUpdateKind, string>,
    },
    midtrans: readMidtrans(env),
    fcmCredentials: optional(env.FCM_CREDENTIALS),
    otpSecret: optional(env.OTP_SECRET) ?? randomBytes(32).toString('hex'),
    databasePoolSize: readPositiveInt('DATABASE_POOL_SIZE', env.DATABASE_POOL_SIZE, 10),
    databaseAcquireTimeoutMs: readPositiveInt('DATABASE_ACQUIRE_TIMEOUT_MS', env.DATABASE_ACQUIRE_TIMEOUT_MS, 5_000),
    databaseStatementTimeoutMs: readPositiveInt('DATABASE_STATEMENT_TIMEOUT_MS', env.DATABASE_STATEMENT_TIMEOUT_MS, 10_000),
    authRateLimit: readPositiveInt('AUTH_RATE_LIMIT', env.AUTH_RATE_LIMIT, 30),
    sessionIdleDays: readPositiveInt('SESSION_IDLE_DAYS', env.SESSION_IDLE_DAYS, 60),
    trustProxy: readTrustProxy(env.TRUST_PROXY),
    requestTimeoutMs: readPositiveInt('REQUEST_TIMEOUT_MS', env.REQUEST_TIMEOUT_MS, 60_000),
    connectionTimeoutMs: readPositiveInt('CONNECTION_TIMEOUT_MS', env.CONNECTION_TIMEOUT_MS, 120_000),
    keepAliveTimeoutMs: readPositiveInt('KEEP_ALIVE_TIMEOUT_MS', env.KEEP_ALIVE_TIMEOUT_MS, 72_000),
    shutdownGraceMs: readPositiveInt('SHUTDOWN_GRACE_MS', env.SHUTDOWN_GRACE_MS, 8_000),
    webBuildOrigins: readWebBuildOrigins(env, webDir, publicOrigin),
  };

  if (mode === 'production') {
    const missing: string[] = [];
    if (!settings.whatsapp.token) missing.push('WHATSAPP_TOKEN');
    if (!settings.whatsapp.phoneNumberId) missing.push('WHATSAPP_PHONE_NUMBER_ID');
    if (!settings.midtrans.serverKey) missing.push('MIDTRANS_SERVER_KEY');
    if (!settings.fcmCredentials) missing.push('FCM_CREDENTIALS');
    // Guessing wrong either way is unsafe: a hop that is not there lets clients forge their address.
    if (optional(env.TRUST_PROXY) === undefined) missing.push('TRUST_PROXY (the number of proxies in front of the server, or false)');
    if (missing.length > 0) {
      throw new SettingsError(
        `Production mode needs these settings, which are missing: ${missing.join(', ')}. ` +
          'Set them in the environment, or run with KELVORA_MODE=dev.',
      );
    }
  }
  return settings;
}
