// Builds the operator console (admin/, Vite) into admin/dist when the build is missing or
// older than its sources; the reference backend serves that folder at /admin.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const consoleDir = path.join(root, 'admin');
export const consoleDist = path.join(consoleDir, 'dist');
const indexFile = path.join(consoleDist, 'index.html');

/** Newest modification time under a file or folder (node_modules and dot folders skipped). */
export function newestChange(target) {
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

/** Why the console must be rebuilt, or null when its build is up to date. */
export function consoleStaleReason() {
  if (!fs.existsSync(indexFile)) return "la console n'est pas encore construite";
  const built = fs.statSync(indexFile).mtimeMs;
  const changed = ['src', 'index.html', 'vite.config.ts', 'package.json', 'tsconfig.json']
    .map((name) => path.join(consoleDir, name))
    .find((source) => newestChange(source) > built);
  return changed
    ? `${path.relative(root, changed)} a changé depuis la dernière construction`
    : null;
}

/** Builds the console when stale; returns false when the build failed. */
export function buildConsole({ log = console.log } = {}) {
  const reason = consoleStaleReason();
  if (!reason) {
    log(`Console à jour (${path.relative(root, consoleDist)}).`);
    return true;
  }
  log(`Construction de la console: ${reason}...`);
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  const result = spawnSync(npx, ['vite', 'build', '--logLevel', 'warn'], {
    cwd: consoleDir,
    stdio: 'inherit',
  });
  return result.status === 0 && fs.existsSync(indexFile);
}

const invokedDirectly =
  process.argv[1] !== undefined && fileURLToPath(import.meta.url) === path.resolve(process.argv[1]);
if (invokedDirectly) process.exit(buildConsole() ? 0 : 1);
