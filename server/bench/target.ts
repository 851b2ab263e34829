// The servers the benchmark measures, in a process of their own: the application on a
// prepared database, and a bare Fastify route beside it for comparison. Prints one JSON line
// with both addresses once listening; stops on SIGTERM.
import Fastify from 'fastify';
import { startServer } from '../src/app.ts';
import { settingsFor } from '../src/settings.ts';

const [databasePath, storageDir] = process.argv.slice(2);
if (!databasePath || !storageDir) {
  console.error('usage: target.ts <database> <storage>');
  process.exit(1);
}

const app = await startServer(settingsFor({ databasePath, storageDir, seedDemoData: false }));
const bare = Fastify({ logger: false });
bare.get('/bare', async () => ({ success: true, message: 'ok', data: [] }));
// The same route answering with a body as large as a product page, for comparison.
const large = JSON.stringify({ success: true, message: 'ok', data: 'x'.repeat(9600) });
bare.get('/bare-large', (_request, reply) =>
  reply.type('application/json; charset=utf-8').send(large),
);
await bare.listen({ port: 0, host: '127.0.0.1' });
const address = bare.server.address();
const port = typeof address === 'object' && address ? address.port : 0;
console.log(JSON.stringify({ app: app.url, bare: `http://127.0.0.1:${port}` }));

process.on('SIGTERM', () => {
  void Promise.all([app.close(), bare.close()]).then(() => process.exit(0));
});
