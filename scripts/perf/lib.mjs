// Shared pieces of the performance measurements: a web export, a reference backend on a
// temporary database, many products, and headless Chromium under a phone's limits.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer, serverEntry, serverRuntimeEnv } from '../build-server.mjs';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const require = createRequire(path.join(root, 'server', 'package.json'));

export const chromiumPath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
export const seedPassword = process.env.SEED_PASSWORD ?? 'tobrevale2026';

/** A number from the environment, or the fallback. */
export function envNumber(name, fallback) {
  const value = Number(process.env[name]);
  return Number.isFinite(value) && process.env[name]?.trim() ? value : fallback;
}

/** Builds the app's web export into `outDir` for an API at `apiBaseUrl` (unless it is given). */
export async function buildWebExport(outDir, apiBaseUrl, projectDir = path.join(root, 'app')) {
  console.log(`Export web → ${path.relative(root, outDir) || outDir} ...`);
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
    {
      cwd: projectDir,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        CI: '1',
        EXPO_PUBLIC_API_BASE_URL: apiBaseUrl,
      },
    },
  );
  if (result.status !== 0) throw new Error('expo export a échoué');
  // The app's export is installable (manifest, service worker); another project's is not.
  if (path.resolve(projectDir) === path.join(root, 'app')) {
    const { writeServiceWorker } = await import('../../app/scripts/web-shell.mjs');
    await writeServiceWorker(outDir);
  }
}

/**
 * Starts the reference backend serving `webDir` on `port` with a fresh database under a
 * temporary folder, from the build `npm start` runs; resolves once it answers. `rss()` is its
 * resident memory in bytes; `stop()` ends it and removes the folder.
 */
export async function startServer({ port, webDir, extraEnv = {} }) {
  const baseUrl = `http://127.0.0.1:${port}`;
  const busy = await fetch(`${baseUrl}/api/public-settings`).then(
    () => true,
    () => false,
  );
  if (busy) throw new Error(`le port ${port} est déjà pris: choisissez-en un autre avec PORT=`);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tobrevale-perf-'));
  const databasePath = path.join(dataDir, 'db.sqlite');
  if (!buildServer({ log: () => {} })) throw new Error('la compilation du serveur a échoué');
  const child = spawn(process.execPath, [serverEntry], {
    cwd: path.join(root, 'server'),
    env: {
      ...serverRuntimeEnv,
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_PATH: databasePath,
      STORAGE_DIR: path.join(dataDir, 'storage'),
      WEB_DIR: webDir ?? '',
      DEV_OUTBOX: '1',
      LOG_REQUESTS: '0',
      SEED_PASSWORD: seedPassword,
      ...extraEnv,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`le serveur s'est arrêté (${child.exitCode})`);
    try {
      if ((await fetch(`${baseUrl}/api/public-settings`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`le serveur ne répond pas sur ${baseUrl}`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  return {
    baseUrl,
    databasePath,
    rss() {
      const status = fs.readFileSync(`/proc/${child.pid}/status`, 'utf8');
      return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
    },
    async stop() {
      child.kill('SIGTERM');
      await new Promise((resolve) =>
        child.exitCode !== null ? resolve() : child.once('exit', resolve),
      );
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Copies the seeded products (pictures included) until the catalogue holds `total`
 * active products; names get a number so that they stay distinct.
 */
export function fillProducts(databasePath, total) {
  const Database = require('better-sqlite3');
  const db = new Database(databasePath);
  try {
    const have = db.prepare('SELECT count(*) AS n FROM produits').get().n;
    if (have === 0) throw new Error('aucun produit à copier');
    const missing = total - have;
    if (missing <= 0) return have;
    const columns =
      'categorie_id, description, prix_unitaire_kg, unite_mesure, stock_disponible, image_principale, emoji, actif, created_at, updated_at';
    db.prepare(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
       INSERT INTO produits (nom, nom_recherche, ${columns})
       SELECT p.nom || ' ' || n.i, p.nom_recherche || ' ' || n.i, ${columns
         .split(', ')
         .map((c) => `p.${c}`)
         .join(', ')}
       FROM n JOIN (SELECT *, row_number() OVER (ORDER BY id) - 1 AS k FROM produits) p
         ON p.k = (n.i - 1) % ?`,
    ).run(missing, have);
    return db.prepare('SELECT count(*) AS n FROM produits').get().n;
  } finally {
    db.close();
  }
}

/** Signs a seeded customer in through the API and returns the access token. */
export async function signIn(baseUrl, telephone = '22670000004') {
  const reply = await fetch(`${baseUrl}/api/auth-admin-tobrevale-secure`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ telephone, password: seedPassword }),
  });
  const body = await reply.json();
  if (!reply.ok || typeof body.access_token !== 'string') {
    throw new Error(`connexion refusée: ${reply.status}`);
  }
  return body.access_token;
}

export async function launchChromium() {
  const playwright = await import(require.resolve('playwright-core', { paths: [root] }));
  const chromium = playwright.chromium ?? playwright.default.chromium;
  return chromium.launch({ executablePath: chromiumPath });
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}
