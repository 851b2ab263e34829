// Runs every test file under test/ (found here, so that no shell's glob rules matter) with
// Node's test runner, TypeScript loaded through tsx: first on SQLite, then again on a
// throw-away PostgreSQL cluster (each test application gets its own database there).
// Extra arguments go to the runner. TEST_ENGINES=sqlite (or postgres) runs one engine only.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startCluster } from './postgres.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const files = readdirSync(path.join(root, 'test'), { recursive: true })
  .map(String)
  .filter((file) => file.endsWith('.test.ts'))
  .map((file) => path.join('test', file))
  .sort();
if (files.length === 0) {
  console.error('Aucun fichier de test trouvé sous test/.');
  process.exit(1);
}
// One line per engine on success; a reporter named on the command line replaces it.
const reporter = process.argv.some((arg) => arg.startsWith('--test-reporter'))
  ? []
  : [`--test-reporter=${path.join(root, 'scripts', 'reporter.mjs')}`];
const engines = (process.env.TEST_ENGINES ?? 'sqlite,postgres').split(',').map((e) => e.trim());

function runSuite(env) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', '--test', ...reporter, ...process.argv.slice(2), ...files],
    { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } },
  );
  return new Promise((resolve) => child.on('exit', (code) => resolve(code ?? 1)));
}

let status = 0;
if (engines.includes('sqlite')) {
  console.log('\n# Suite du serveur sur SQLite');
  status = await runSuite({ TEST_DATABASE_URL: '' });
}
if (engines.includes('postgres')) {
  console.log('\n# Suite du serveur sur PostgreSQL');
  const cluster = await startCluster();
  const stop = () => {
    cluster.stop();
    process.exit(130);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  try {
    const pgStatus = await runSuite({ TEST_DATABASE_URL: cluster.url });
    if (status === 0) status = pgStatus;
  } finally {
    cluster.stop();
  }
}
process.exit(status);
