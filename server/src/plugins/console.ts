import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { sendNotFound } from './errors.ts';
import { IMMUTABLE } from './web.ts';

/**
 * The operator console's build at "/admin" (same port as the app and the API), when the
 * folder holds one. Hashed bundles under "/admin/assets/" are kept for a year; the page is
 * revalidated on every load; unknown paths under "/admin" get the page, so that the
 * console's own addresses load on a refresh.
 */
export async function registerConsole(
  app: FastifyInstance,
  adminDir: string | null,
): Promise<void> {
  if (!adminDir || !fs.existsSync(path.join(adminDir, 'index.html'))) return;
  await app.register(
    async (scope) => {
      await scope.register(fastifyStatic, {
        root: adminDir,
        prefix: '/',
        wildcard: true,
        decorateReply: true,
        dotfiles: 'deny',
        preCompressed: true,
        cacheControl: false,
        index: ['index.html'],
        setHeaders: (res, filePath) => {
          const relative = path.relative(adminDir, filePath).split(path.sep).join('/');
          res.header('Cache-Control', relative.startsWith('assets/') ? IMMUTABLE : 'no-cache');
        },
      });
      // "/admin" itself (and "/admin/"): the console's page, whatever the app's export serves.
      scope.get('', (_request, reply) => {
        void reply.header('Cache-Control', 'no-cache');
        return reply.sendFile('index.html');
      });
      // Paths under /admin that are no file: the console's page (its router takes over).
      scope.setNotFoundHandler((request, reply) => {
        const missingFile = request.url.startsWith('/admin/assets/');
        if (missingFile || (request.method !== 'GET' && request.method !== 'HEAD')) {
          return sendNotFound(reply);
        }
        void reply.header('Cache-Control', 'no-cache');
        return reply.sendFile('index.html');
      });
    },
    { prefix: '/admin' },
  );
}
