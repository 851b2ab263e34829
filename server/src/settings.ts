import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Folder of the server workspace (the parent of src/). */
export const SERVER_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface Settings {
  /** TCP port the HTTP server listens on. */
  port: number;
  /** Interface the HTTP server binds to. */
  host: string;
  /** SQLite database file; created, migrated and seeded when empty. */
  databasePath: string;
  /** Folder of uploaded and seeded pictures, served under "/storage/". */
  storageDir: string;
  /** Folder of the app's web export, served at "/" when set. */
  webDir: string | null;
  /** Origins allowed to call the API from a browser. */
  corsOrigins: string[];
  /** Exposes GET /api/dev/outbox and prints the codes sent by SMS on the console. */
  devOutbox: boolean;
  /** Password given to every demo account of the seed. */
  seedPassword: string;
  /** Code that the Orange Money sandbox accepts for any payment. */
  orangeSandboxOtp: string;
  /** True when NODE_ENV is "production". */
  production: boolean;
  /** Fills an empty database with the demo data. */
  seedDemoData: boolean;
  /** Fastify's request log (off in tests). */
  logRequests: boolean;
  /**
   * Address the server is reached at (scheme, host, optional port and path, no trailing
   * slash), for the picture addresses that must be absolute; null keeps them relative.
   */
  publicUrl: string | null;
}

export const DEFAULT_SEED_PASSWORD = 'tobrevale2026';
export const DEFAULT_ORANGE_SANDBOX_OTP = '123456';

type Env = Record<string, string | undefined>;

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback;
  return ['1', 'true', 'yes', 'on'].includes(value.trim().toLowerCase());
}

function port(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < 0 || parsed > 65535) {
    throw new Error(`PORT invalide: ${value}`);
  }
  return parsed;
}

function origins(value: string | undefined): string[] {
  const list = (value ?? 'http://localhost:8081')
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
  if (list.includes('*')) {
    throw new Error('CORS_ORIGINS ne peut pas contenir "*": indiquez les origines autorisées.');
  }
  return list;
}

function publicUrl(value: string | undefined): string | null {
  const text = value?.trim();
  if (!text) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`PUBLIC_URL invalide: ${text}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`PUBLIC_URL doit commencer par http:// ou https://: ${text}`);
  }
  return `${url.origin}${url.pathname}`.replace(/\/+$/, '');
}

/** Settings read from the environment, with defaults that work on a fresh machine. */
export function loadSettings(env: Env = process.env): Settings {
  const production = env.NODE_ENV === 'production';
  const dataDir = path.join(SERVER_ROOT, 'data');
  const webDir = env.WEB_DIR?.trim();
  return {
    port: port(env.PORT, 8000),
    host: env.HOST?.trim() || '127.0.0.1',
    databasePath: path.resolve(env.DATABASE_PATH?.trim() || path.join(dataDir, 'tobrevale.sqlite')),
    storageDir: path.resolve(env.STORAGE_DIR?.trim() || path.join(dataDir, 'storage')),
    webDir: webDir ? path.resolve(webDir) : null,
    corsOrigins: origins(env.CORS_ORIGINS),
    devOutbox: flag(env.DEV_OUTBOX, !production),
    seedPassword: env.SEED_PASSWORD ?? DEFAULT_SEED_PASSWORD,
    orangeSandboxOtp: env.ORANGE_SANDBOX_OTP?.trim() || DEFAULT_ORANGE_SANDBOX_OTP,
    production,
    seedDemoData: flag(env.SEED_DEMO_DATA, true),
    logRequests: flag(env.LOG_REQUESTS, true),
    publicUrl: publicUrl(env.PUBLIC_URL),
  };
}

/** Settings for a given data folder, used by tests and tools. */
export function settingsFor(
  overrides: Partial<Settings> & Pick<Settings, 'databasePath' | 'storageDir'>,
): Settings {
  return {
    port: 0,
    host: '127.0.0.1',
    webDir: null,
    corsOrigins: ['http://localhost:8081'],
    devOutbox: true,
    seedPassword: DEFAULT_SEED_PASSWORD,
    orangeSandboxOtp: DEFAULT_ORANGE_SANDBOX_OTP,
    production: false,
    seedDemoData: true,
    logRequests: false,
    publicUrl: null,
    ...overrides,
  };
}
