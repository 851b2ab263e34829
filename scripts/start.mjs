#!/usr/bin/env node
// npm start: builds the app's web export when it is missing or stale, then starts the
// reference backend serving the API and the web app on one port, and prints the address.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { precompress } from './precompress.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(root, 'app');
const distDir = path.join(appDir, 'dist');
const indexFile = path.join(distDir, 'index.html');
const markerFile = path.join(distDir, '.api-base-url');

const port = process.env.PORT?.trim() || '8000';
const publicUrl = `http://localhost:${port}`;
const apiBaseUrl = `${publicUrl}/api`;

/** Newest modification time under a file or folder (node_modules and dot folders skipped). */
function newestChange(target) {
  let stat;
  try {
    stat = fs.statSync(target);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of fs.readdirSync(target, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
    newest = Math.max(newest, newestChange(path.join(target, entry.name)));
  }
  return newest;
}

/** Why the web export must be rebuilt, or null when it is up to date. */
function staleReason() {
  if (!fs.existsSync(indexFile)) return "l'export web n'existe pas encore";
  const built = fs.statSync(indexFile).mtimeMs;
  const sources = ['src', 'assets', 'app.json', 'package.json'].map((name) =>
    path.join(appDir, name),
  );
  const changed = sources.find((source) => newestChange(source) > built);
  if (changed) return `${path.relative(root, changed)} a changé depuis le dernier export`;
  const recorded = fs.existsSync(markerFile) ? fs.readFileSync(markerFile, 'utf8').trim() : '';
  if (recorded !== apiBaseUrl)
    return `l'adresse de l'API a changé (${recorded || 'inconnue'} → ${apiBaseUrl})`;
  return null;
}

function buildWebExport() {
  const reason = staleReason();
  if (!reason) {
    console.log(`Export web à jour (${path.relative(root, distDir)}).`);
    return;
  }
  console.log(`Construction de l'export web: ${reason}...`);
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  const result = spawnSync(npx, ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: appDir,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_PUBLIC_API_BASE_URL: apiBaseUrl },
  });
  if (result.status !== 0 || !fs.existsSync(indexFile)) {
    console.error(
      "\nÉchec de la construction de l'export web (expo export). Corrigez l'erreur ci-dessus puis relancez npm start.",
    );
    process.exit(result.status || 1);
  }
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
  const child = spawn(process.execPath, ['--import', 'tsx', path.join('src', 'server.ts')], {
    cwd: path.join(root, 'server'),
    stdio: ['inherit', 'pipe', 'inherit'],
    env: {
      ...process.env,
      PORT: port,
      WEB_DIR: distDir,
      PUBLIC_URL: process.env.PUBLIC_URL ?? publicUrl,
      LOG_REQUESTS: process.env.LOG_REQUESTS ?? '0',
    },
  });
  let announced = false;
  child.stdout.on('data', (chunk) => {
    process.stdout.write(chunk);
    if (!announced && /listening/i.test(chunk.toString())) {
      announced = true;
      console.log(`\nTobrevale est prêt. Ouvrez ${publicUrl}\n`);
    }
  });
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => child.kill(signal));
  }
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
}

buildWebExport();
precompressWebExport();
startServer();
