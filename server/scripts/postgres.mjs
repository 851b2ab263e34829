// A throw-away PostgreSQL cluster for tests and benchmarks: initdb in a temporary folder, a
// server on a free loopback port (unix socket in the same folder), stopped and deleted by
// `stop()`. initdb and postgres refuse to run as root, so as root they run as the
// `postgres` system user, which then owns the folder.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const FIRST_PORT = Number(process.env.PG_TEST_PORT_FIRST ?? 55430);
const LAST_PORT = Number(process.env.PG_TEST_PORT_LAST ?? 55439);

/** The folder of initdb and pg_ctl: PG_BIN, else the newest Debian installation. */
export function postgresBin() {
  if (process.env.PG_BIN) return process.env.PG_BIN;
  const base = '/usr/lib/postgresql';
  const versions = fs.existsSync(base)
    ? fs
        .readdirSync(base)
        .filter((name) => fs.existsSync(path.join(base, name, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions.length === 0) {
    throw new Error(
      "PostgreSQL introuvable (/usr/lib/postgresql/*/bin/initdb): installez le paquet Debian 'postgresql' ou indiquez PG_BIN.",
    );
  }
  return path.join(base, versions[0], 'bin');
}

function portIsFree(port) {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(false));
    server.listen({ port, host: '127.0.0.1' }, () => server.close(() => resolve(true)));
  });
}

async function freePort() {
  for (let port = FIRST_PORT; port <= LAST_PORT; port += 1) {
    if (await portIsFree(port)) return port;
  }
  throw new Error(`Aucun port libre entre ${FIRST_PORT} et ${LAST_PORT} pour PostgreSQL.`);
}

const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;

function run(command, args) {
  const [file, argv] = asRoot
    ? ['runuser', ['-u', 'postgres', '--', command, ...args]]
    : [command, args];
  const result = spawnSync(file, argv, { encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error(`${path.basename(command)} a échoué: ${result.stderr || result.stdout}`);
  }
  return result.stdout;
}

/** The same as `run`, without blocking the caller's event loop (servers may run in it). */
function runAsync(command, args) {
  const [file, argv] = asRoot
    ? ['runuser', ['-u', 'postgres', '--', command, ...args]]
    : [command, args];
  return new Promise((resolve, reject) => {
    const child = spawn(file, argv, { stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code === 0) resolve(output);
      else reject(new Error(`${path.basename(command)} a échoué: ${output}`));
    });
  });
}

/**
 * Starts a cluster and returns its address (superuser "postgres", database "postgres", no
 * password: it listens on the loopback only) and `stop()`.
 */
export async function startCluster() {
  const bin = postgresBin();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tobrevale-pg-'));
  const data = path.join(dir, 'data');
  const stop = () => {
    if (fs.existsSync(path.join(data, 'postmaster.pid'))) {
      try {
        run(path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } catch {
        // Already stopped.
      }
    }
    fs.rmSync(dir, { recursive: true, force: true });
  };
  try {
    if (asRoot) execFileSync('chown', ['postgres:postgres', dir]);
    run(path.join(bin, 'initdb'), [
      '-D',
      data,
      '-U',
      'postgres',
      '--auth=trust',
      '--no-locale',
      '-E',
      'UTF8',
      '--no-sync',
    ]);
    const port = await freePort();
    const options = [
      `-p ${port}`,
      '-c listen_addresses=127.0.0.1',
      `-c unix_socket_directories=${dir}`,
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
      '-c max_connections=400',
      '-c shared_buffers=256MB',
    ].join(' ');
    run(path.join(bin, 'pg_ctl'), [
      '-D',
      data,
      '-l',
      path.join(dir, 'server.log'),
      '-o',
      options,
      '-w',
      'start',
    ]);
    const pgCtl = (...args) => runAsync(path.join(bin, 'pg_ctl'), ['-D', data, ...args]);
    return {
      url: `postgres://postgres@127.0.0.1:${port}/postgres`,
      dir,
      stop,
      // A restart as an operator does it: open connections are ended ("terminating connection
      // due to administrator command"), then the server starts again with the same options.
      restart: () => pgCtl('-m', 'fast', '-w', '-l', path.join(dir, 'server.log'), 'restart'),
      // The server stopped (connections ended, new ones refused) and started again later.
      halt: () => pgCtl('-m', 'fast', '-w', 'stop'),
      resume: () => pgCtl('-l', path.join(dir, 'server.log'), '-o', options, '-w', 'start'),
    };
  } catch (error) {
    stop();
    throw error;
  }
}
