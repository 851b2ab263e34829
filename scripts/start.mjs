#!/usr/bin/env node
// npm start: builds the app's web export and the operator console, and compiles the server,
// when they are missing or stale, then starts the reference backend serving the API, the web
// app and the console (at /admin) on one port, and prints the address.
//
// The export calls "/api" on the origin it is loaded from, so one build serves any host
// and port; only EXPO_PUBLIC_API_BASE_URL, when set, bakes an address into it.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildConsole, consoleDist, newestChange } from './build-console.mjs';
import { buildServer, serverEntry, serverRuntimeEnv } from './build-server.mjs';
import { writeServiceWorker } from '../app/scripts/web-shell.mjs';
import { precompress } from './precompress.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(root, 'app');
const distDir = path.join(appDir, 'dist');
const indexFile = path.join(distDir, 'index.html');
const markerFile = path.join(distDir, '.api-base-url');
const serviceWorkerFile = path.join(distDir, 'sw.js');

const port = process.env.PORT?.trim() || '8000';
const publicUrl = `http://localhost:${port}`;
/** The address built into the export; empty for a same-origin build. */
const apiBaseUrl = process.env.EXPO_PUBLIC_API_BASE_URL?.trim() ?? '';
const apiSetting = apiBaseUrl || "l'origine de la page";

/** Why the web export must be rebuilt, or null when it is up to date. */
function staleReason() {
  if (!fs.existsSync(indexFile)) return "l'export web n'existe pas encore";
  if (!fs.existsSync(serviceWorkerFile)) return "l'export web n'a pas de service worker";
  const built = fs.statSync(indexFile).mtimeMs;
  const sources = [
    'src',
    'assets',
    'public',
    'scripts/web-shell.mjs',
    'app.json',
    'package.json',
    'babel.config.js',
    'index.ts',
  ].map((name) => path.join(appDir, name));
  const changed = sources.find((source) => newestChange(source) > built);
  if (changed) return `${path.relative(root, changed)} a changé depuis le dernier export`;
  const recorded = fs.existsSync(markerFile) ? fs.readFileSync(markerFile, 'utf8') : null;
  if (recorded === null) return "l'adresse de l'API de l'export est inconnue";
  const builtFor = recorded.trim();
  if (builtFor !== apiBaseUrl)
    return `l'adresse de l'API a changé (${builtFor || "l'origine de la page"} → ${apiSetting})`;
  return null;
}

async function buildWebExport() {
  const reason = staleReason();
  if (!reason) {
    console.log(`Export web à jour (${path.relative(root, distDir)}).`);
    return;
  }
  console.log(`Construction de l'export web: ${reason}...`);
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  const env = { ...process.env, EXPO_OFFLINE: '1' };
  if (apiBaseUrl) env.EXPO_PUBLIC_API_BASE_URL = apiBaseUrl;
  else delete env.EXPO_PUBLIC_API_BASE_URL;
  // The bundler's cache does not notice a changed build setting: a rebuild starts clean,
  // so it can never serve the code of an earlier build.
  fs.rmSync(markerFile, { force: true });
  const result = spawnSync(
    npx,
    ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'],
    { cwd: appDir, stdio: 'inherit', env },
  );
  if (result.status !== 0 || !fs.existsSync(indexFile)) {
    console.error(
      "\nÉchec de la construction de l'export web (expo export). Corrigez l'erreur ci-dessus puis relancez npm start.",
    );
    process.exit(result.status || 1);
  }
  await writeServiceWorker(distDir);
  fs.writeFileSync(markerFile, `${apiBaseUrl}\n`);
}

/** Brotli and gzip copies of the export, made once per build (kept while up to date). */
function precompressWebExport() {
  const summary = precompress(distDir);
  if (summary.written > 0) {
    const kb = (bytes) => `${(bytes / 1024).toFixed(0)} kB`;
    console.log(
      `Export web compressé: ${kb(summary.rawBytes)} → ${kb(summary.brotliBytes)} (brotli), ${kb(summary.gzipBytes)} (gzip).`,
    );
  }
}

function startServer() {
  const child = spawn(process.execPath, [serverEntry], {
    cwd: path.join(root, 'server'),
    stdio: ['inherit', 'pipe', 'inherit'],
    env: {
      ...serverRuntimeEnv,
      ...process.env,
      PORT: port,
      WEB_DIR: distDir,
      ADMIN_DIR: consoleDist,
      LOG_REQUESTS: process.env.LOG_REQUESTS ?? '0',
      // Local use only: the codes sent by SMS are readable at /api/dev/outbox.
      DEV_OUTBOX: process.env.DEV_OUTBOX ?? '1',
    },
  });
  if ((process.env.DEV_OUTBOX ?? '1') !== '0') {
    console.log(
      `Boîte d'envoi SMS de développement activée (DEV_OUTBOX=1): les codes sont lisibles sur ${publicUrl}/api/dev/outbox. Ne pas utiliser sur un serveur accessible.`,
    );
  }
  let announced = false;
  child.stdout.on('data', (chunk) => {
    process.stdout.write(chunk);
    if (!announced && /listening/i.test(chunk.toString())) {
      announced = true;
      console.log(
        `\nTobrevale est prêt. Ouvrez ${publicUrl} (console des opérateurs: ${publicUrl}/admin)\n`,
      );
    }
  });
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => child.kill(signal));
  }
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
}

/** Resolves when nothing listens on the port yet; a busy port ends the start with one line. */
function ensurePortFree() {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', (error) => {
      const why =
        error.code === 'EADDRINUSE'
          ? 'est déjà utilisé par un autre programme'
          : `est inutilisable (${error.code ?? error.message})`;
      console.error(
        `Le port ${port} ${why}. Arrêtez-le ou choisissez un autre port: PORT=8001 npm start`,
      );
      process.exit(1);
    });
    probe.once('listening', () => probe.close(() => resolve()));
    probe.listen(Number(port), process.env.HOST?.trim() || '127.0.0.1');
  });
}

await ensurePortFree();
await buildWebExport();
precompressWebExport();
if (!buildConsole()) {
  console.error(
    "\nÉchec de la construction de la console (vite build). Corrigez l'erreur ci-dessus puis relancez npm start.",
  );
  process.exit(1);
}
precompress(consoleDist);
if (!buildServer()) {
  console.error(
    "\nÉchec de la compilation du serveur (tsc). Corrigez l'erreur ci-dessus puis relancez npm start.",
  );
  process.exit(1);
}
startServer();
