import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  openSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';

import { buildConsole, consoleDist } from '../../scripts/build-console.mjs';
import { writeServiceWorker } from '../../app/scripts/web-shell.mjs';
import { reportFirstLoad } from '../../scripts/first-load.mjs';

import {
  artifactsDir,
  e2eApiUrl,
  e2ePort,
  repoDir,
  runtimeDir,
  seedPassword,
  serverPidFile,
  webDir,
} from './settings';

const appDir = path.join(repoDir, 'app');

/** A fingerprint of everything the web export is built from. */
function sourceFingerprint(): string {
  const hash = createHash('sha256');
  const walk = (dir: string) => {
    for (const name of readdirSync(dir).sort()) {
      if (name === 'node_modules' || name.endsWith('.test.ts') || name.endsWith('.test.tsx'))
        continue;
      const full = path.join(dir, name);
      const info = statSync(full);
      if (info.isDirectory()) walk(full);
      else hash.update(full).update(readFileSync(full));
    }
  };
  walk(path.join(appDir, 'src'));
  walk(path.join(appDir, 'assets'));
  walk(path.join(appDir, 'public'));
  hash.update(readFileSync(path.join(appDir, 'scripts', 'web-shell.mjs')));
  for (const file of ['app.json', 'package.json', 'babel.config.js', 'index.ts']) {
    hash.update(readFileSync(path.join(appDir, file)));
  }
  return hash.digest('hex');
}

async function buildWebExport(): Promise<void> {
  const marker = path.join(webDir, '.fingerprint');
  const fingerprint = sourceFingerprint();
  if (existsSync(marker) && readFileSync(marker, 'utf8') === fingerprint) return;
  rmSync(webDir, { recursive: true, force: true });
  // No address is built in: the export calls "/api" on whatever origin serves it, so one
  // build serves every port and host name.
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  delete env.EXPO_PUBLIC_API_BASE_URL;
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', webDir, '--clear'],
    // The bundler's listing is shown only when the export fails.
    { cwd: appDir, env, encoding: 'utf8' },
  );
  if (result.status !== 0) {
    process.stderr.write(`${result.stdout ?? ''}${result.stderr ?? ''}`);
    throw new Error('expo export failed');
  }
  await writeServiceWorker(webDir);
  writeFileSync(marker, fingerprint);
}

/** Brotli and gzip copies next to the export's files, served as they are by the backend. */
function precompressWebExport(): void {
  const result = spawnSync(
    process.execPath,
    [path.join(repoDir, 'scripts', 'precompress.mjs'), webDir],
    { encoding: 'utf8' },
  );
  if (result.status !== 0) throw new Error('precompressing the web export failed');
}

async function waitForServer(url: string, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let lastError: unknown;
  while (Date.now() < deadline) {
    try {
      const reply = await fetch(url);
      if (reply.ok) return;
      lastError = new Error(`status ${reply.status}`);
    } catch (error) {
      lastError = error;
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`The reference backend did not start at ${url}: ${String(lastError)}`);
}

/**
 * The first load (what index.html fetches before the splash shows) is paid on slow mobile
 * data: print it, and stop the run when it grows past its budget.
 */
function checkFirstLoad(): void {
  const lines: string[] = [];
  const within = reportFirstLoad(webDir, (line: string) => lines.push(line));
  // The total on a green run; every file when it is over.
  console.log(within ? lines[0] : lines.join('\n'));
  if (!within) {
    throw new Error('Le premier chargement de l’export web dépasse son budget (voir ci-dessus).');
  }
}

export default async function globalSetup(): Promise<void> {
  mkdirSync(artifactsDir, { recursive: true });
  await buildWebExport();
  precompressWebExport();
  checkFirstLoad();
  if (!buildConsole({ log: () => undefined })) {
    throw new Error('vite build of the operator console failed');
  }

  // A fresh database and storage for every run.
  rmSync(runtimeDir, { recursive: true, force: true });
  mkdirSync(runtimeDir, { recursive: true });
  // The server writes to a log file of its own, which outlives this setup process.
  const logPath = path.join(runtimeDir, 'server.log');
  const logFd = openSync(logPath, 'a');
  // Node itself runs the server (through tsx's loader) so that it receives the stop signal.
  const serverEntry = path.join(repoDir, 'server', 'src', 'server.ts');
  const server = spawn(process.execPath, ['--import', 'tsx', serverEntry], {
    cwd: path.join(repoDir, 'server'),
    env: {
      ...process.env,
      PORT: String(e2ePort),
      HOST: '127.0.0.1',
      DATABASE_PATH: path.join(runtimeDir, 'e2e.sqlite'),
      STORAGE_DIR: path.join(runtimeDir, 'storage'),
      WEB_DIR: webDir,
      ADMIN_DIR: consoleDist,
      DEV_OUTBOX: '1',
      // A number waits this long for another SMS code (30 s as deployed): the password
      // recovery test asks again once it is over.
      OTP_RESEND_DELAY_SECONDS: '5',
      // Every browser test talks from 127.0.0.1: the per-address limits are raised for the
      // run; the per-number limits stay as deployed.
      RATE_LIMIT_LOGIN_PER_ADDRESS: '5000',
      RATE_LIMIT_SIGNUP_PER_ADDRESS: '5000',
      RATE_LIMIT_CODES_PER_ADDRESS: '5000',
      RATE_LIMIT_PAYMENTS_PER_ADDRESS: '5000',
      SEED_PASSWORD: seedPassword,
    },
    stdio: ['ignore', logFd, logFd],
    detached: true,
  });
  writeFileSync(serverPidFile, String(server.pid));
  server.unref();
  try {
    await waitForServer(`${e2eApiUrl}/public-settings`, 60_000);
  } catch (error) {
    console.error(readFileSync(logPath, 'utf8'));
    throw error;
  }
}
