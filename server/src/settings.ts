import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** How long a number waits before another SMS code is sent to it, by default. */
export const DEFAULT_OTP_RESEND_DELAY_SECONDS = 30;

/** Folder of the server workspace (the parent of src/). */
export const SERVER_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface Settings {
  /** TCP port the HTTP server listens on. */
  port: number;
  /** Interface the HTTP server binds to. */
  host: string;
  /** SQLite database file; created, migrated and seeded when empty (unless `databaseUrl`). */
  databasePath: string;
  /** PostgreSQL connection address ("postgres://…"); null keeps the SQLite file. */
  databaseUrl: string | null;
  /** Connections each instance keeps open to PostgreSQL at most. */
  databasePoolSize: number;
  /** Longest a PostgreSQL statement may run before it is cancelled, in milliseconds. */
  databaseStatementTimeoutMs: number;
  /**
   * Longest a SQLite write waits for a lock another process holds (a backup, the admin
   * command) before its request is refused with 503, in milliseconds.
   */
  databaseLockWaitMs: number;
  /** Folder of uploaded and seeded pictures, served under "/storage/". */
  storageDir: string;
  /**
   * Folder of the uploaded pictures' originals, re-encoded without metadata; never served
   * (versions are remade from them). Outside `storageDir`.
   */
  originalsDir: string;
  /** Largest multipart form accepted, in bytes (files and fields together). */
  uploadLimitBytes: number;
  /** Folder of the app's web export, served at "/" when set. */
  webDir: string | null;
  /** Folder of the operator console's build, served at "/admin" when it holds index.html. */
  adminDir: string | null;
  /** Origins allowed to call the API from a browser. */
  corsOrigins: string[];
  /**
   * The proxies whose X-Forwarded-For is believed, for the client address that the limits per
   * address count: false (none, the default), a number of proxy hops, or their addresses.
   */
  trustProxy: false | number | string[];
  /** Exposes GET /api/dev/outbox and prints the codes sent by SMS on the console. */
  devOutbox: boolean;
  /** Password given to every demo account of the seed. */
  seedPassword: string;
  /** Code that the Orange Money sandbox accepts for any payment. */
  orangeSandboxOtp: string;
  /** Key that signs device tokens (a phone that signed in has its own sign-in limit). */
  deviceTokenSecret: string;
  /** True when NODE_ENV is "production". */
  production: boolean;
  /** Fills an empty database with the demo data. */
  seedDemoData: boolean;
  /** Fastify's request log (off in tests). Errors and warnings are logged whatever it says. */
  logRequests: boolean;
  /** Explicit demonstration deployment: production mode may run on the sandbox gateways. */
  demoMode: boolean;
  /** How long an order may wait for its payment's confirmation before it is released. */
  paymentWindowSeconds: number;
  /** How long a number waits before another SMS code is sent to it. */
  otpResendDelaySeconds: number;
  /** How long the reply of a request with an Idempotency-Key is kept for its repeats. */
  idempotencyRetentionSeconds: number;
  /** Time the sandbox operator takes to answer a confirmation (tests and demonstrations). */
  sandboxConfirmDelayMs: number;
  /** Request limits per phone number and per client address. */
  limits: Record<LimitGroup, RateLimit>;
  /** Tile server template the web page's map loads pictures from (for its security policy). */
  osmTileUrl: string;
  /**
   * Address the server is reached at (scheme, host, optional port and path, no trailing
   * slash), for the picture addresses that must be absolute; null keeps them relative.
   */
  publicUrl: string | null;
  /** Pushes to the app's devices; off, no device is registered and nothing is pushed. */
  pushEnabled: boolean;
  /** Expo's push access token (the push credentials); without it pushes go to the dev outbox. */
  expoAccessToken: string | null;
  /** A restaurant is reminded once of an order still waiting to be accepted after this long. */
  orderReminderMinutes: number;
  /** Android application id that the App Links of the shared addresses open. */
  androidPackage: string;
  /**
   * SHA-256 fingerprints of the certificates the Android app is signed with, for
   * "/.well-known/assetlinks.json"; none answers 404 there.
   */
  androidCertFingerprints: string[];
  /** Addresses in one site map file at most (search engines read 50,000). */
  sitemapUrlsPerFile: number;
}

export type LimitGroup = 'login' | 'signup' | 'codes' | 'payments';
export const LIMIT_GROUPS: readonly LimitGroup[] = ['login', 'signup', 'codes', 'payments'];

export interface RateLimit {
  /** Requests allowed per phone number in one window. */
  perNumber: number;
  /** Requests allowed per client address in one window. */
  perAddress: number;
  windowSeconds: number;
}

/** Default limits: generous for a person, tight for a script. */
export const DEFAULT_LIMITS: Record<LimitGroup, RateLimit> = {
  login: { perNumber: 10, perAddress: 50, windowSeconds: 900 },
  signup: { perNumber: 3, perAddress: 10, windowSeconds: 3600 },
  codes: { perNumber: 5, perAddress: 30, windowSeconds: 900 },
  payments: { perNumber: 10, perAddress: 60, windowSeconds: 900 },
};

export const DEFAULT_OSM_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

export const DEFAULT_ANDROID_PACKAGE = 'bf.tobrevale.app';
export const SITEMAP_URLS_PER_FILE = 50_000;
/** Largest multipart form by default: a logo, a banner and five phone photos fit. */
export const DEFAULT_UPLOAD_LIMIT_BYTES = 40 * 1024 * 1024;

/** A day: far longer than any app retries a request, short enough not to keep replies for ever. */
export const DEFAULT_IDEMPOTENCY_RETENTION_SECONDS = 24 * 60 * 60;

export const DEFAULT_SEED_PASSWORD = 'tobrevale2026';
export const DEFAULT_ORANGE_SANDBOX_OTP = '123456';
/** Development key of device tokens; production needs its own (DEVICE_TOKEN_SECRET). */
export const DEFAULT_DEVICE_TOKEN_SECRET = 'tobrevale-development-device-token-key';
const MIN_DEVICE_TOKEN_SECRET_LENGTH = 32;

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

function origins(value: string): string[] {
  const list = value
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
  if (list.includes('*')) {
    throw new Error('CORS_ORIGINS ne peut pas contenir "*": indiquez les origines autorisées.');
  }
  return list;
}

/**
 * TRUST_PROXY: empty or 0 for none; a whole number of proxy hops in front of the server; or a
 * comma-separated list of the proxies' addresses or CIDR ranges. Trusting every sender ("true")
 * is refused: any client could then choose the address its limits are counted against. So is a
 * hop count in production: a client that reaches the port directly, past the proxy, would
 * choose it too; there only the proxies' addresses are accepted.
 */
function trustProxy(value: string | undefined, production: boolean): false | number | string[] {
  const text = value?.trim() ?? '';
  if (text === '' || text === '0' || text.toLowerCase() === 'false') return false;
  if (/^[0-9]+$/.test(text)) {
    if (production) {
      throw new SettingsError(
        `TRUST_PROXY=${text} (un nombre de relais) est refusé en production: un client qui joint ` +
          "le port directement choisirait l'adresse comptée pour ses limites. Indiquez les " +
          'adresses ou plages des relais (par exemple 10.0.0.0/8).',
      );
    }
    return Number(text);
  }
  const list = text
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  if (list.some((entry) => !/^[0-9a-fA-F.:]+(\/[0-9]{1,3})?$/.test(entry))) {
    throw new SettingsError(
      "TRUST_PROXY attend un nombre de relais ou une liste d'adresses (par exemple 10.0.0.0/8).",
    );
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

const FINGERPRINT = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;

/** ANDROID_CERT_SHA256: comma-separated fingerprints, "AB:CD:…" (32 bytes each). */
function fingerprints(value: string | undefined): string[] {
  const list = (value ?? '')
    .split(',')
    .map((entry) => entry.trim().toUpperCase())
    .filter((entry) => entry !== '');
  const wrong = list.find((entry) => !FINGERPRINT.test(entry));
  if (wrong !== undefined) {
    throw new SettingsError(
      `ANDROID_CERT_SHA256 attend des empreintes SHA-256 "AB:CD:…" séparées par des virgules: ${wrong}`,
    );
  }
  return list;
}

const ANDROID_PACKAGE = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;

function androidPackage(value: string | undefined): string {
  const text = value?.trim() || DEFAULT_ANDROID_PACKAGE;
  if (!ANDROID_PACKAGE.test(text)) {
    throw new SettingsError(`ANDROID_PACKAGE invalide: ${text}`);
  }
  return text;
}

function positive(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < 1) {
    throw new Error(`${name} doit être un nombre entier positif: ${value}`);
  }
  return parsed;
}

function whole(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < 0) {
    throw new Error(`${name} doit être un nombre entier positif ou nul: ${value}`);
  }
  return parsed;
}

function databaseUrl(value: string | undefined): string | null {
  const text = value?.trim();
  if (!text) return null;
  if (!/^postgres(ql)?:\/\//.test(text)) {
    // The address may hold a password: the message does not repeat it.
    throw new SettingsError('DATABASE_URL doit commencer par postgres:// ou postgresql://.');
  }
  return text;
}

function limits(env: Env): Record<LimitGroup, RateLimit> {
  const result = {} as Record<LimitGroup, RateLimit>;
  for (const group of LIMIT_GROUPS) {
    const prefix = `RATE_LIMIT_${group.toUpperCase()}`;
    const fallback = DEFAULT_LIMITS[group];
    result[group] = {
      perNumber: positive(`${prefix}_PER_NUMBER`, env[`${prefix}_PER_NUMBER`], fallback.perNumber),
      perAddress: positive(
        `${prefix}_PER_ADDRESS`,
        env[`${prefix}_PER_ADDRESS`],
        fallback.perAddress,
      ),
      windowSeconds: positive(`${prefix}_WINDOW`, env[`${prefix}_WINDOW`], fallback.windowSeconds),
    };
  }
  return result;
}

/** A setting that is wrong for the mode the server starts in; the message is one line. */
export class SettingsError extends Error {
  override name = 'SettingsError';
}

function required(env: Env, name: string, why: string): string {
  const value = env[name];
  if (value === undefined || value.trim() === '') {
    throw new SettingsError(`${name} doit être défini ${why}.`);
  }
  return value;
}

/**
 * DEVICE_TOKEN_SECRET: the development key outside production; in production a key of at
 * least 32 characters that is not the development one (anyone could sign device tokens with
 * a known key).
 */
function deviceTokenSecret(env: Env, production: boolean): string {
  const value = env.DEVICE_TOKEN_SECRET?.trim() ?? '';
  if (!production) return value || DEFAULT_DEVICE_TOKEN_SECRET;
  if (value === '') {
    throw new SettingsError(
      'DEVICE_TOKEN_SECRET doit être défini en production (clé de signature des jetons d’appareil).',
    );
  }
  if (value === DEFAULT_DEVICE_TOKEN_SECRET || value.length < MIN_DEVICE_TOKEN_SECRET_LENGTH) {
    throw new SettingsError(
      `DEVICE_TOKEN_SECRET doit être une clé propre à ce déploiement d’au moins ${MIN_DEVICE_TOKEN_SECRET_LENGTH} caractères.`,
    );
  }
  return value;
}

/**
 * Settings read from the environment. Outside production the defaults work on a fresh machine;
 * with NODE_ENV=production nothing built-in is used: no demo password, payment code or signing
 * key, no demo data, no development outbox, no default browser origin.
 */
export function loadSettings(env: Env = process.env): Settings {
  const production = env.NODE_ENV === 'production';
  const demoMode = flag(env.DEMO_MODE, false);
  const dataDir = path.join(SERVER_ROOT, 'data');
  const storageDir = path.resolve(env.STORAGE_DIR?.trim() || path.join(dataDir, 'storage'));
  const webDir = env.WEB_DIR?.trim();
  const adminDir = env.ADMIN_DIR?.trim() || path.join(SERVER_ROOT, '..', 'admin', 'dist');
  const devOutbox = flag(env.DEV_OUTBOX, false);
  const seedDemoData = flag(env.SEED_DEMO_DATA, !production);
  if (production && devOutbox) {
    throw new SettingsError(
      "DEV_OUTBOX est refusé en production: les codes SMS seraient lisibles par n'importe qui.",
    );
  }
  if (production && seedDemoData && !demoMode) {
    throw new SettingsError(
      'SEED_DEMO_DATA est refusé en production hors démonstration (DEMO_MODE=1).',
    );
  }
  return {
    port: port(env.PORT, 8000),
    host: env.HOST?.trim() || '127.0.0.1',
    databasePath: path.resolve(env.DATABASE_PATH?.trim() || path.join(dataDir, 'tobrevale.sqlite')),
    databaseUrl: databaseUrl(env.DATABASE_URL),
    databasePoolSize: positive('DATABASE_POOL_SIZE', env.DATABASE_POOL_SIZE, 10),
    databaseStatementTimeoutMs: positive(
      'DATABASE_STATEMENT_TIMEOUT_MS',
      env.DATABASE_STATEMENT_TIMEOUT_MS,
      30_000,
    ),
    databaseLockWaitMs: positive('DATABASE_LOCK_WAIT_MS', env.DATABASE_LOCK_WAIT_MS, 5000),
    storageDir,
    originalsDir: path.resolve(
      env.ORIGINALS_DIR?.trim() || path.join(path.dirname(storageDir), 'originals'),
    ),
    uploadLimitBytes: positive('UPLOAD_LIMIT_MB', env.UPLOAD_LIMIT_MB, 40) * 1024 * 1024,
    webDir: webDir ? path.resolve(webDir) : null,
    adminDir: path.resolve(adminDir),
    corsOrigins: origins(env.CORS_ORIGINS ?? (production ? '' : 'http://localhost:8081')),
    trustProxy: trustProxy(env.TRUST_PROXY, production),
    devOutbox,
    seedPassword:
      production && seedDemoData
        ? required(env, 'SEED_PASSWORD', 'pour créer les comptes de démonstration en production')
        : (env.SEED_PASSWORD ?? DEFAULT_SEED_PASSWORD),
    orangeSandboxOtp: production
      ? (env.ORANGE_SANDBOX_OTP?.trim() ?? '')
      : env.ORANGE_SANDBOX_OTP?.trim() || DEFAULT_ORANGE_SANDBOX_OTP,
    deviceTokenSecret: deviceTokenSecret(env, production),
    production,
    seedDemoData,
    logRequests: flag(env.LOG_REQUESTS, true),
    demoMode,
    paymentWindowSeconds: positive('PAYMENT_WINDOW_SECONDS', env.PAYMENT_WINDOW_SECONDS, 600),
    otpResendDelaySeconds: positive(
      'OTP_RESEND_DELAY_SECONDS',
      env.OTP_RESEND_DELAY_SECONDS,
      DEFAULT_OTP_RESEND_DELAY_SECONDS,
    ),
    idempotencyRetentionSeconds: positive(
      'IDEMPOTENCY_RETENTION_SECONDS',
      env.IDEMPOTENCY_RETENTION_SECONDS,
      DEFAULT_IDEMPOTENCY_RETENTION_SECONDS,
    ),
    sandboxConfirmDelayMs: whole('SANDBOX_CONFIRM_DELAY_MS', env.SANDBOX_CONFIRM_DELAY_MS, 0),
    limits: limits(env),
    osmTileUrl: env.EXPO_PUBLIC_OSM_TILE_URL?.trim() || DEFAULT_OSM_TILE_URL,
    publicUrl: publicUrl(env.PUBLIC_URL),
    pushEnabled: flag(env.PUSH_ENABLED, true),
    expoAccessToken: env.EXPO_ACCESS_TOKEN?.trim() || null,
    orderReminderMinutes: positive('ORDER_REMINDER_MINUTES', env.ORDER_REMINDER_MINUTES, 10),
    androidPackage: androidPackage(env.ANDROID_PACKAGE),
    androidCertFingerprints: fingerprints(env.ANDROID_CERT_SHA256),
    sitemapUrlsPerFile: SITEMAP_URLS_PER_FILE,
  };
}

/** Settings for a given data folder, used by tests and tools. */
export function settingsFor(
  overrides: Partial<Settings> & Pick<Settings, 'databasePath' | 'storageDir'>,
): Settings {
  return {
    port: 0,
    host: '127.0.0.1',
    databaseUrl: null,
    databasePoolSize: 10,
    databaseStatementTimeoutMs: 30_000,
    databaseLockWaitMs: 5000,
    webDir: null,
    adminDir: null,
    corsOrigins: ['http://localhost:8081'],
    trustProxy: false,
    devOutbox: true,
    seedPassword: DEFAULT_SEED_PASSWORD,
    orangeSandboxOtp: DEFAULT_ORANGE_SANDBOX_OTP,
    deviceTokenSecret: DEFAULT_DEVICE_TOKEN_SECRET,
    production: false,
    seedDemoData: true,
    logRequests: false,
    demoMode: false,
    paymentWindowSeconds: 600,
    otpResendDelaySeconds: DEFAULT_OTP_RESEND_DELAY_SECONDS,
    idempotencyRetentionSeconds: DEFAULT_IDEMPOTENCY_RETENTION_SECONDS,
    sandboxConfirmDelayMs: 0,
    limits: DEFAULT_LIMITS,
    osmTileUrl: DEFAULT_OSM_TILE_URL,
    publicUrl: null,
    pushEnabled: true,
    expoAccessToken: null,
    orderReminderMinutes: 10,
    androidPackage: DEFAULT_ANDROID_PACKAGE,
    androidCertFingerprints: [],
    sitemapUrlsPerFile: SITEMAP_URLS_PER_FILE,
    uploadLimitBytes: DEFAULT_UPLOAD_LIMIT_BYTES,
    ...overrides,
    originalsDir:
      overrides.originalsDir ?? path.join(path.dirname(overrides.storageDir), 'originals'),
  };
}
