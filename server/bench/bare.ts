// The bare Fastify routes the measured ones are compared with, in a process of their own:
// "/bare" answers a trivial JSON; "/same/<name>" answers, as it is, a reply the application gave
// (one of them at random when several were recorded: the pages of a random walk). Reads the
// recorded replies from the JSON file given ({name: [body, ...]}); prints one JSON line with
// its address once listening; stops on SIGTERM.
import fs from 'node:fs';
import Fastify from 'fastify';

const [repliesFile] = process.argv.slice(2);
if (!repliesFile) {
  console.error('usage: bare.ts <replies.json>');
  process.exit(1);
}
const replies = JSON.parse(fs.readFileSync(repliesFile, 'utf8')) as Record<string, string[]>;

const bare = Fastify({ logger: false });
bare.get('/bare', async () => ({ success: true, message: 'ok', data: [] }));
bare.get<{ Params: { name: string } }>('/same/:name', (request, reply) => {
  const bodies = replies[request.params.name] ?? [];
  const body = bodies[Math.floor(Math.random() * bodies.length)];
  if (body === undefined) return reply.code(404).send();
  return reply.type('application/json; charset=utf-8').send(body);
});
await bare.listen({ port: 0, host: '127.0.0.1' });
const address = bare.server.address();
const port = typeof address === 'object' && address ? address.port : 0;
console.log(JSON.stringify({ url: `http://127.0.0.1:${port}` }));

process.on('SIGTERM', () => {
  void bare.close().then(() => process.exit(0));
});
