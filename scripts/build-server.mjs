// Compiles the reference backend (server/src, TypeScript) into server/dist when the build is
// missing or older than its sources, so that npm start runs plain JavaScript: the TypeScript
// loader keeps a thread of its own and every compiled module in memory, about 50 MB of a
// server that otherwise settles near 150 MB. Type checking is the test command's job; this
// build only strips the types.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { newestChange } from './build-console.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const serverDir = path.join(root, 'server');
export const serverDist = path.join(serverDir, 'dist');
export const serverEntry = path.join(serverDist, 'server.js');
/** Written last: a build that stopped half-way is never taken for a whole one. */
const doneFile = path.join(serverDist, '.built');

/**
 * The environment the compiled server runs with, under what the caller's environment sets:
 * glibc gives each thread that allocates its own memory arena, and the picture library's
 * worker threads leave a dozen of them half-empty; two arenas keep 10 to 30 MB less resident.
 */
export const serverRuntimeEnv = { MALLOC_ARENA_MAX: '2' };

/** Why the server must be compiled again, or null when its build is up to date. */
export function serverStaleReason() {
  if (!fs.existsSync(doneFile)) return "le serveur n'est pas encore compilé";
  const built = fs.statSync(doneFile).mtimeMs;
  const changed = ['src', 'tsconfig.json', 'tsconfig.build.json', 'package.json']
    .map((name) => path.join(serverDir, name))
    .find((source) => newestChange(source) > built);
  return changed ? `${path.relative(root, changed)} a changé depuis la dernière compilation` : null;
}

/** Compiles the server when stale; returns false when the compilation failed. */
export function buildServer({ log = console.log } = {}) {
  const reason = serverStaleReason();
  if (!reason) {
    log(`Serveur compilé à jour (${path.relative(root, serverDist)}).`);
    return true;
  }
  log(`Compilation du serveur: ${reason}...`);
  // From scratch: a source file removed since the last build leaves no module behind.
  fs.rmSync(serverDist, { recursive: true, force: true });
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  const result = spawnSync(npx, ['tsc', '-p', 'tsconfig.build.json', '--noCheck'], {
    cwd: serverDir,
    stdio: 'inherit',
  });
  if (result.status !== 0 || !fs.existsSync(serverEntry)) return false;
  fs.writeFileSync(doneFile, `${new Date().toISOString()}\n`);
  return true;
}

const invokedDirectly =
  process.argv[1] !== undefined && fileURLToPath(import.meta.url) === path.resolve(process.argv[1]);
if (invokedDirectly) process.exit(buildServer() ? 0 : 1);
