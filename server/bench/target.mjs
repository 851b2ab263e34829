// The application the benchmark measures, in a process of its own and from the build npm start
// runs (server/dist), on a prepared database (the SQLite file, or BENCH_DATABASE_URL when set).
// Prints one JSON line with its address once listening; stops on SIGTERM. Request limits are
// out of the way: the load comes from one address.
import { startServer } from '../dist/app.js';
import { LIMIT_GROUPS, settingsFor } from '../dist/settings.js';

const [databasePath, storageDir] = process.argv.slice(2);
if (!databasePath || !storageDir) {
  console.error('usage: target.mjs <database> <storage>');
  process.exit(1);
}

const unlimited = Object.fromEntries(
  LIMIT_GROUPS.map((group) => [
    group,
    { perNumber: 1_000_000_000, perAddress: 1_000_000_000, windowSeconds: 900 },
  ]),
);
// As deployed: production settings (no reply checks, no development outbox, no browser origin
// other than the server's own), on the sandbox gateways as a demonstration runs, without the
// request log.
const app = await startServer(
  settingsFor({
    databasePath,
    storageDir,
    databaseUrl: process.env.BENCH_DATABASE_URL || null,
    production: true,
    demoMode: true,
    devOutbox: false,
    corsOrigins: [],
    seedDemoData: false,
    logRequests: false,
    limits: unlimited,
  }),
);
console.log(JSON.stringify({ app: app.url }));

process.on('SIGTERM', () => {
  void app.close().then(() => process.exit(0));
});
