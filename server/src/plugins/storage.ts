import fs from 'node:fs';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { isVariantFile } from '../services/pictures.ts';

/**
 * Uploaded and seeded pictures, served under "/storage/": only their re-encoded versions, never
 * a file as it was sent (its metadata, or whatever follows the picture in it).
 */
export async function registerStorage(app: FastifyInstance, storageDir: string): Promise<void> {
  fs.mkdirSync(storageDir, { recursive: true });
  await app.register(fastifyStatic, {
    root: storageDir,
    prefix: '/storage/',
    decorateReply: false,
    dotfiles: 'deny',
    index: false,
    list: false,
    allowedPath: (pathName) => isVariantFile(pathName.slice(pathName.lastIndexOf('/') + 1)),
    setHeaders: (res) => {
      res.header('X-Content-Type-Options', 'nosniff');
      res.header('Cache-Control', 'public, max-age=86400');
    },
  });
}
