import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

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
  };
  midtrans: {
    serverKey: string | undefined;
    isProduction: boolean;
  };
  fcmCredentials: string | undefined;
  /** Key for hashing one-time codes; a random one per process when unset (codes live 5 minutes). */
  otpSecret: string;
  /** Requests per client address per 10 minutes on each auth route. */
  authRateLimit: number;
  /** Proxies whose X-Forwarded-For is believed: a hop count, their addresses, or none. */
  trustProxy: false | number | string;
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
function readTrustProxy(raw: string | undefined, mode: Mode): false | number | string {
  if (raw === undefined || raw.trim() === '') return mode === 'production' ? 1 : false;
  const value = raw.trim();
  if (value === 'false' || value === '0') return false;
  if (/^\d+$/.test(value)) return Number(value);
  if (/^[0-9a-fA-F.:/,\s]+$/.test(value)) return value;
  throw new SettingsError(
    `TRUST_PROXY must be the number of proxies in front of the server, their addresses (comma-separated), or false; got "${raw}"`,
  );
}

function optional(raw: string | undefined): string | undefined {
  return raw === undefined || raw.trim() === '' ? undefined : raw;
}

/** Reads the server's settings once from the environment. Throws SettingsError with a readable message. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = readPort(env.PORT);
  const mode = readMode(env.KELVORA_MODE);
  const publicOrigin = (optional(env.PUBLIC_ORIGIN) ?? `http://localhost:${port}`).replace(/\/+$/, '');
  if (!/^https?:\/\/[^/]+$/.test(publicOrigin)) {
    throw new SettingsError(`PUBLIC_ORIGIN must be a scheme and host such as https://shop.example.com, got "${publicOrigin}"`);
  }

  const settings: Settings = {
    port,
    host: optional(env.HOST) ?? '0.0.0.0',
    databaseUrl: optional(env.DATABASE_URL) ?? path.join(repoRoot, 'data', 'kelvora.sqlite'),
    publicOrigin,
    mode,
    uploadDir: path.resolve(optional(env.UPLOAD_DIR) ?? path.join(repoRoot, 'data', 'uploads')),
    webDir: path.resolve(optional(env.WEB_DIR) ?? path.join(repoRoot, 'app', 'dist')),
    adminDir: path.resolve(optional(env.ADMIN_DIR) ?? path.join(repoRoot, 'admin', 'dist')),
    whatsapp: {
      token: optional(env.WHATSAPP_TOKEN),
      phoneNumberId: optional(env.WHATSAPP_PHONE_NUMBER_ID),
      apiBase: (optional(env.WHATSAPP_API_BASE) ?? 'https://graph.facebook.com/v21.0').replace(/\/+$/, ''),
      templateName: optional(env.WHATSAPP_TEMPLATE_NAME) ?? 'kelvora_otp',
      templateLanguage: optional(env.WHATSAPP_TEMPLATE_LANGUAGE) ?? 'id',
    },
    midtrans: {
      serverKey: optional(env.MIDTRANS_SERVER_KEY),
      isProduction: env.MIDTRANS_IS_PRODUCTION === 'true' || env.MIDTRANS_IS_PRODUCTION === '1',
    },
    fcmCredentials: optional(env.FCM_CREDENTIALS),
    otpSecret: optional(env.OTP_SECRET) ?? randomBytes(32).toString('hex'),
    authRateLimit: readPositiveInt('AUTH_RATE_LIMIT', env.AUTH_RATE_LIMIT, 30),
    trustProxy: readTrustProxy(env.TRUST_PROXY, mode),
  };

  if (mode === 'production') {
    const missing: string[] = [];
    if (!settings.whatsapp.token) missing.push('WHATSAPP_TOKEN');
    if (!settings.whatsapp.phoneNumberId) missing.push('WHATSAPP_PHONE_NUMBER_ID');
    if (!settings.midtrans.serverKey) missing.push('MIDTRANS_SERVER_KEY');
    if (!settings.fcmCredentials) missing.push('FCM_CREDENTIALS');
    if (missing.length > 0) {
      throw new SettingsError(
        `Production mode needs these settings, which are missing: ${missing.join(', ')}. ` +
          'Set them in the environment, or run with KELVORA_MODE=dev.',
      );
    }
  }
  return settings;
}
