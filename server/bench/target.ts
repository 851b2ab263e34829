// The servers the benchmark measures, in a process of their own: the application on a
// prepared database (the SQLite file, or BENCH_DATABASE_URL when set), and a bare Fastify
// route beside it for comparison. Prints one JSON line with both addresses once listening;
// stops on SIGTERM. Request limits are out of the way: the load comes from one address.
import Fastify from 'fastify';
import { startServer } from '../src/app.ts';
import { LIMIT_GROUPS, settingsFor, type Settings } from '../src/settings.ts';

const [databasePath, storageDir] = process.argv.slice(2);
if (!databasePath || !storageDir) {
  console.error('usage: target.ts <database> <storage>');
  process.exit(1);
}

const unlimited = Object.fromEntries(
  LIMIT_GROUPS.map((group) => [
    group,
    { perNumber: 1_000_000_000, perAddress: 1_000_000_000, windowSeconds: 900 },
  ]),
) as Settings['limits'];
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
const bare = Fastify({ logger: false });
bare.get('/bare', async () => ({ success: true, message: 'ok', data: [] }));
// The same route answering with a body as large as a product page, for comparison.
const large = JSON.stringify({ success: true, message: 'ok', data: 'x'.repeat(9600) });
bare.get('/bare-large', (_request, reply) =>
  reply.type('application/json; charset=utf-8').send(large),
);
// The same JSON as the restaurant page, for comparison with the page route.
const restaurantPage = await (await fetch(`${app.url}/api/restaurants/1`)).text();
bare.get('/bare-restaurant', (_request, reply) =>
  reply.type('application/json; charset=utf-8').send(restaurantPage),
);
await bare.listen({ port: 0, host: '127.0.0.1' });
const address = bare.server.address();
const port = typeof address === 'object' && address ? address.port : 0;
console.log(JSON.stringify({ app: app.url, bare: `http://127.0.0.1:${port}` }));

process.on('SIGTERM', () => {
  void Promise.all([app.close(), bare.close()]).then(() => process.exit(0));
});
