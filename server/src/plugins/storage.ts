/*
 * Creates the picture folder when it is absent, then serves its files with a one-day public cache.
 */
import fs from 'node:fs';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** Uploaded and seeded pictures, served under "/storage/". */
export async function registerStorage(app: FastifyInstance, storageDir: string): Promise<void> {
  fs.mkdirSync(storageDir, { recursive: true });
  // `decorateReply` is off because Fastify refuses to add `reply.sendFile` twice, and the web
  // export's registration adds it.
  await app.register(fastifyStatic, {
    root: storageDir,
    prefix: '/storage/',
    decorateReply: false,
    dotfiles: 'deny',
    index: false,
    list: false,
    setHeaders: (res) => {
      res.header('X-Content-Type-Options', 'nosniff');
      res.header('Cache-Control', 'public, max-age=86400');
    },
  });
}
