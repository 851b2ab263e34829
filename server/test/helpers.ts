import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { deflateSync } from 'node:zlib';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import sharp from 'sharp';
import { buildApp, type BuildOptions } from '../src/app.ts';
import { Canvas, chunk } from '../src/seed/png.ts';
import { ManualClock } from '../src/lib/clock.ts';
import { DEFAULT_SEED_PASSWORD, settingsFor, type Settings } from '../src/settings.ts';

export const PASSWORD = DEFAULT_SEED_PASSWORD;
export const CUSTOMER = '22670000001';
export const PARTNER = '22670000002';
export const PARTNER_VALIDATED = '22670000003';
export const PARTNER_PENDING = '22670000004';
export const UNCONFIRMED = '22670000005';

export interface TestApp {
  app: FastifyInstance;
  settings: Settings;
  clock: ManualClock;
  /** Lines the development SMS gateway printed. */
  printed: string[];
  /** Log lines the server wrote (JSON, one per line). */
  logs: string[];
  dir: string;
  close(): Promise<void>;
}

/**
 * Request limits for tests that are not about throttling: every test file signs in and sends
 * codes from one address and a few numbers. Throttling tests pass `limits` themselves.
 */
export const ROOMY_LIMITS: Settings['limits'] = {
  login: { perNumber: 1000, perAddress: 1000, windowSeconds: 900 },
  signup: { perNumber: 1000, perAddress: 1000, windowSeconds: 900 },
  codes: { perNumber: 1000, perAddress: 1000, windowSeconds: 900 },
  payments: { perNumber: 1000, perAddress: 1000, windowSeconds: 900 },
};

/**
 * The PostgreSQL cluster the suite runs on (set by scripts/test.mjs for its second run), or
 * empty for SQLite.
 */
export const POSTGRES_URL = process.env.TEST_DATABASE_URL?.trim() || null;
export const ON_POSTGRES = POSTGRES_URL !== null;

async function onServer(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: POSTGRES_URL ?? undefined });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/**
 * A new empty database on the test cluster; returns its address and a function that drops it.
 * Null on SQLite.
 */
export async function createTestDatabase(): Promise<{
  url: string;
  drop(): Promise<void>;
} | null> {
  if (!POSTGRES_URL) return null;
  const name = `tobrevale_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
  await onServer(`create database ${name}`);
  const url = new URL(POSTGRES_URL);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () => onServer(`drop database if exists ${name} with (force)`),
  };
}

/**
 * The application on a fresh, seeded database: a SQLite file in a temporary folder, or a new
 * database on the PostgreSQL test cluster when the suite runs there.
 */
export async function createTestApp(
  overrides: Partial<Settings> = {},
  options: BuildOptions = {},
): Promise<TestApp> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tobrevale-test-'));
  const database = overrides.databaseUrl === undefined ? await createTestDatabase() : null;
  const settings = settingsFor({
    databasePath: path.join(dir, 'tobrevale.sqlite'),
    storageDir: path.join(dir, 'storage'),
    limits: ROOMY_LIMITS,
    ...(database ? { databaseUrl: database.url } : {}),
    ...overrides,
  });
  const start = new Date();
  start.setUTCHours(10, 0, 0, 0);
  const clock = new ManualClock(start);
  const printed: string[] = [];
  const logs: string[] = [];
  let app: FastifyInstance;
  try {
    app = await buildApp(settings, {
      clock,
      print: (line) => printed.push(line),
      logStream: { write: (line) => logs.push(line) },
      ...options,
    });
  } catch (error) {
    await database?.drop();
    throw error;
  }
  return {
    app,
    settings,
    clock,
    printed,
    logs,
    dir,
    close: async () => {
      await app.close();
      await database?.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export function bearer(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` };
}

/** The decoded JSON body, typed by the caller. */
export function json<T = Record<string, unknown>>(response: LightMyRequestResponse): T {
  return response.json<T>();
}

/** Signs in and returns the access token. */
export async function login(
  app: FastifyInstance,
  telephone: string,
  password = PASSWORD,
): Promise<string> {
  const response = await app.inject({
    method: 'POST',
    url: '/api/auth-admin-tobrevale-secure',
    payload: { telephone, password },
  });
  assert.equal(response.statusCode, 200, response.body);
  const token = json<{ access_token: unknown }>(response).access_token;
  assert.equal(typeof token, 'string');
  return token as string;
}

/** The newest code sent by SMS to the number, read from the development outbox. */
export async function lastCode(app: FastifyInstance, telephone: string): Promise<string> {
  const response = await app.inject({
    method: 'GET',
    url: `/api/dev/outbox?telephone=${telephone}`,
  });
  assert.equal(response.statusCode, 200, response.body);
  const [latest] = json<{ data: { code: string | null }[] }>(response).data;
  assert.ok(latest?.code, `no code sent to ${telephone}`);
  return latest.code;
}

export interface FilePart {
  field: string;
  filename: string;
  content: Buffer;
  contentType?: string;
}

/** A multipart/form-data body with text fields then files, as the app's client sends it. */
export function multipart(
  fields: Record<string, string>,
  files: FilePart[] = [],
): { payload: Buffer; headers: Record<string, string> } {
  const boundary = `----tobrevale${Math.random().toString(16).slice(2)}`;
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      ),
    );
  }
  for (const file of files) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="${file.filename}"\r\n` +
          `Content-Type: ${file.contentType ?? 'application/octet-stream'}\r\n\r\n`,
      ),
      file.content,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** A real (tiny) PNG picture. */
export function pngBytes(): Buffer {
  const canvas = new Canvas(4, 4);
  canvas.rect(0, 0, 4, 4, [255, 107, 53]);
  return canvas.toPng();
}

/** Small real pictures in the other accepted formats. */
const tiny = () => sharp({ create: { width: 6, height: 4, channels: 3, background: '#4CAF50' } });
export const JPEG_BYTES = await tiny().jpeg().toBuffer();
export const WEBP_BYTES = await tiny().webp().toBuffer();
export const GIF_BYTES = await tiny().gif().toBuffer();

/** A PNG whose header declares width × height pixels over a few bytes of data. */
export function pngDeclaring(width: number, height: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 0; // grey
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.alloc(48 * 1024))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The stock a product row holds now. */
export async function stockOf(t: TestApp, id: number): Promise<number> {
  const row = await t.app.ctx.db
    .selectFrom('produits')
    .select('stock_disponible')
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  return row.stock_disponible;
}

/** The state of a payment transaction, by its reference. */
export async function transactionStatus(t: TestApp, reference: string): Promise<string> {
  const row = await t.app.ctx.db
    .selectFrom('payment_transactions')
    .select('statut')
    .where('reference', '=', reference)
    .executeTakeFirstOrThrow();
  return row.statut;
}

/** How many orders a payment transaction paid for. */
export async function ordersPaidBy(t: TestApp, reference: string): Promise<number> {
  const row = await t.app.ctx.db
    .selectFrom('commandes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('transaction_reference', '=', reference)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** One line of an order as the app sends it. */
export type OrderItem = { type: 'produit' | 'plat'; id: number; quantite: number };

/** The body of POST /api/commandes for a payment started on `number`. */
export function orderBody(
  items: OrderItem[],
  mode: string,
  number: string,
  otp: string,
  txn: string | null,
) {
  return {
    adresse_livraison: 'Gounghin, rue 17.23',
    telephone_livraison: number,
    mode_paiement: mode,
    code_promo: null,
    items,
    otp,
    telephone_paiement: number,
    transaction_uid: txn,
    transaction_id: txn,
  };
}
