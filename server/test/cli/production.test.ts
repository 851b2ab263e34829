import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, test } from 'node:test';
import { DEFAULT_DEVICE_TOKEN_SECRET, loadSettings, SettingsError } from '../../src/settings.ts';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** A signing key of device tokens, as a production deployment sets one. */
const KEY = 'une-cle-de-production-choisie-au-hasard-0123456789';
const PRODUCTION = { NODE_ENV: 'production', DEVICE_TOKEN_SECRET: KEY };

let dir: string;
before(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tobrevale-prod-'));
});
after(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
  url: string | null;
}

/** Starts src/server.ts; returns once it exits, or once it listens (then it is stopped). */
function run(env: Record<string, string>, name: string): Promise<Run> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serverDir,
    env: {
      PATH: process.env.PATH ?? '',
      DATABASE_PATH: path.join(dir, `${name}.sqlite`),
      STORAGE_DIR: path.join(dir, `${name}-storage`),
      PORT: '0',
      LOG_REQUESTS: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  let url: string | null = null;
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`neither started nor stopped: ${stdout} ${stderr}`));
    }, 30_000);
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      const match = /listening on (http:\/\/[^\s/]+)/.exec(stdout);
      if (match?.[1] && !url) {
        url = match[1];
        // Give the banner lines that follow a moment, then stop.
        setTimeout(() => child.kill('SIGTERM'), 200);
      }
    });
    child.stderr.on('data', (chunk: Buffer) => {
      stderr += chunk.toString();
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, stdout, stderr, url });
    });
  });
}

describe('production mode fails closed', () => {
  test('with the sandbox gateways and no demonstration flag, the server refuses to start', async () => {
    const result = await run(PRODUCTION, 'refused');
    assert.equal(result.code, 1);
    assert.equal(result.url, null);
    const lines = result.stderr.trim().split('\n');
    assert.equal(lines.length, 1, result.stderr);
    assert.match(lines[0] ?? '', /^Démarrage impossible: NODE_ENV=production refuse de démarrer/);
    assert.match(lines[0] ?? '', /DEMO_MODE=1/);
  });

  test('DEMO_MODE=1 starts it, says so, and uses nothing built in', async () => {
    const withoutCode = await run({ ...PRODUCTION, DEMO_MODE: '1' }, 'nocode');
    assert.equal(withoutCode.code, 1);
    assert.match(withoutCode.stderr, /ORANGE_SANDBOX_OTP doit être défini/);

    const result = await run(
      { ...PRODUCTION, DEMO_MODE: '1', ORANGE_SANDBOX_OTP: '842159' },
      'demo',
    );
    assert.ok(result.url, result.stderr);
    assert.match(result.stdout, /Mode démonstration/);
    assert.doesNotMatch(result.stdout, /dev\/outbox/);
    assert.equal(result.code, 0);
  });

  test('settings: no outbox, demo data, password or CORS origin by default in production', () => {
    const production = loadSettings(PRODUCTION);
    assert.equal(production.devOutbox, false);
    assert.equal(production.seedDemoData, false);
    assert.deepEqual(production.corsOrigins, []);
    assert.equal(production.orangeSandboxOtp, '');
    assert.throws(() => loadSettings({ ...PRODUCTION, DEV_OUTBOX: '1' }), /DEV_OUTBOX/);
    assert.throws(() => loadSettings({ ...PRODUCTION, SEED_DEMO_DATA: '1' }), /SEED_DEMO_DATA/);
    assert.throws(
      () => loadSettings({ ...PRODUCTION, DEMO_MODE: '1', SEED_DEMO_DATA: '1' }),
      /SEED_PASSWORD doit être défini/,
    );
    const demo = loadSettings({
      ...PRODUCTION,
      DEMO_MODE: '1',
      SEED_DEMO_DATA: '1',
      SEED_PASSWORD: 'un-mot-de-passe-choisi',
    });
    assert.equal(demo.seedPassword, 'un-mot-de-passe-choisi');

    const development = loadSettings({});
    assert.equal(development.devOutbox, false, 'the outbox is off unless asked for');
    assert.equal(loadSettings({ DEV_OUTBOX: '1' }).devOutbox, true);
    assert.throws(() => loadSettings({ RATE_LIMIT_LOGIN_PER_ADDRESS: '0' }), /entier positif/);
  });
});

test('device tokens: the development key outside production, a key of its own in production', async () => {
  assert.equal(loadSettings({}).deviceTokenSecret, DEFAULT_DEVICE_TOKEN_SECRET);
  assert.equal(loadSettings(PRODUCTION).deviceTokenSecret, KEY);
  const refused: [string | undefined, RegExp][] = [
    [undefined, /DEVICE_TOKEN_SECRET doit être défini en production/],
    ['   ', /DEVICE_TOKEN_SECRET doit être défini en production/],
    [DEFAULT_DEVICE_TOKEN_SECRET, /propre à ce déploiement/],
    ['trop-courte', /au moins 32 caractères/],
  ];
  for (const [value, message] of refused) {
    const env: Record<string, string> = { NODE_ENV: 'production' };
    if (value !== undefined) env.DEVICE_TOKEN_SECRET = value;
    assert.throws(() => loadSettings(env), message, String(value));
  }
  // The server refuses to start with one French line, before anything else is checked.
  const result = await run({ NODE_ENV: 'production', DEMO_MODE: '1' }, 'nokey');
  assert.equal(result.code, 1);
  assert.equal(result.url, null);
  const lines = result.stderr.trim().split('\n');
  assert.equal(lines.length, 1, result.stderr);
  assert.match(lines[0] ?? '', /^Démarrage impossible: DEVICE_TOKEN_SECRET doit être défini/);
});

describe('database settings', () => {
  test('DATABASE_URL selects PostgreSQL; pool size and statement time-out are whole numbers', () => {
    const sqlite = loadSettings({});
    assert.equal(sqlite.databaseUrl, null);
    assert.equal(loadSettings({ DATABASE_URL: '  ' }).databaseUrl, null);
    const postgres = loadSettings({
      DATABASE_URL: 'postgresql://tobrevale:secret@db:5432/tobrevale',
      DATABASE_POOL_SIZE: '25',
      DATABASE_STATEMENT_TIMEOUT_MS: '5000',
    });
    assert.equal(postgres.databaseUrl, 'postgresql://tobrevale:secret@db:5432/tobrevale');
    assert.equal(postgres.databasePoolSize, 25);
    assert.equal(postgres.databaseStatementTimeoutMs, 5000);
    const refused: [Record<string, string>, RegExp][] = [
      [{ DATABASE_URL: 'mysql://root:secret@db/tobrevale' }, /DATABASE_URL doit commencer/],
      [{ DATABASE_POOL_SIZE: '0' }, /DATABASE_POOL_SIZE/],
      [{ DATABASE_STATEMENT_TIMEOUT_MS: 'vite' }, /DATABASE_STATEMENT_TIMEOUT_MS/],
    ];
    for (const [env, message] of refused) {
      assert.throws(
        () => loadSettings(env),
        (error: Error) => message.test(error.message) && !error.message.includes('secret'),
        JSON.stringify(env),
      );
    }
  });

  test('an unreachable PostgreSQL stops the start with one line that does not show the password', async () => {
    const result = await run(
      { DATABASE_URL: 'postgres://tobrevale:s3cr3t-pw@127.0.0.1:1/x' },
      'pg',
    );
    assert.equal(result.code, 1);
    assert.equal(result.url, null);
    const lines = result.stderr.trim().split('\n');
    assert.equal(lines.length, 1, result.stderr);
    assert.match(lines[0] ?? '', /^Démarrage impossible: /);
    assert.doesNotMatch(result.stderr + result.stdout, /s3cr3t-pw/);
  });
});

test('TRUST_PROXY: none by default, proxy hops or addresses, never every sender', () => {
  const base = { NODE_ENV: 'development' };
  const cases: [string | undefined, false | number | string[]][] = [
    [undefined, false],
    ['', false],
    ['0', false],
    ['1', 1],
    ['10.0.0.0/8, 192.168.1.4', ['10.0.0.0/8', '192.168.1.4']],
    ['::1', ['::1']],
  ];
  for (const [value, expected] of cases) {
    const env = value === undefined ? base : { ...base, TRUST_PROXY: value };
    assert.deepEqual(loadSettings(env).trustProxy, expected, String(value));
  }
  for (const value of ['true', '*', 'proxy.example.com']) {
    assert.throws(() => loadSettings({ ...base, TRUST_PROXY: value }), /TRUST_PROXY/, value);
  }
});

describe('TRUST_PROXY in production', () => {
  test('only the proxies’ addresses or ranges: a hop count is refused', () => {
    const production = PRODUCTION;
    for (const value of ['1', '2']) {
      assert.throws(
        () => loadSettings({ ...production, TRUST_PROXY: value }),
        /^SettingsError: TRUST_PROXY=\d+ \(un nombre de relais\) est refusé en production/,
        value,
      );
    }
    assert.deepEqual(loadSettings({ ...production, TRUST_PROXY: '10.0.0.0/8' }).trustProxy, [
      '10.0.0.0/8',
    ]);
    assert.equal(loadSettings({ ...production, TRUST_PROXY: '0' }).trustProxy, false);
  });

  test('the server refuses to start on a hop count, with one French line', async () => {
    const result = await run(
      { ...PRODUCTION, DEMO_MODE: '1', ORANGE_SANDBOX_OTP: '842159', TRUST_PROXY: '1' },
      'hops',
    );
    assert.equal(result.code, 1);
    assert.equal(result.url, null);
    const lines = result.stderr.trim().split('\n');
    assert.equal(lines.length, 1, result.stderr);
    assert.match(lines[0] ?? '', /^Démarrage impossible: TRUST_PROXY=1 \(un nombre de relais\)/);
    assert.match(lines[0] ?? '', /par exemple 10\.0\.0\.0\/8/);
  });
});

test('App Links settings: fingerprints and package are checked at start', () => {
  const fingerprint = Array.from({ length: 32 }, () => 'ab').join(':');
  const settings = loadSettings({
    ANDROID_CERT_SHA256: ` ${fingerprint} , ${fingerprint.replace(/ab/g, '0F')}`,
  });
  assert.deepEqual(settings.androidCertFingerprints, [
    fingerprint.toUpperCase(),
    fingerprint.replace(/ab/g, '0F'),
  ]);
  assert.equal(settings.androidPackage, 'bf.tobrevale.app');
  for (const env of [
    { ANDROID_CERT_SHA256: 'AB:CD' },
    { ANDROID_CERT_SHA256: `${fingerprint}:00` },
    { ANDROID_PACKAGE: 'tobrevale' },
    { ANDROID_PACKAGE: 'bf.tobrevale.app;rm' },
  ]) {
    assert.throws(() => loadSettings(env), SettingsError, JSON.stringify(env));
  }
});
