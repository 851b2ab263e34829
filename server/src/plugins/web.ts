import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sendNotFound } from './errors.ts';

function isApiOrStorage(url: string): boolean {
  const pathname = url.split('?')[0] ?? '';
  return (
    pathname === '/api' ||
    pathname.startsWith('/api/') ||
    pathname === '/storage' ||
    pathname.startsWith('/storage/')
  );
}

/**
 * The app's web export at "/" when a folder is set. Unknown GET paths outside "/api" and
 * "/storage" get index.html, so that the app's own routes load on a refresh; every other
 * unknown path gets the API's JSON 404.
 */
export async function registerWeb(app: FastifyInstance, webDir: string | null): Promise<void> {
  if (webDir) {
    if (!fs.existsSync(path.join(webDir, 'index.html'))) {
      app.log.warn(`WEB_DIR ne contient pas index.html: ${webDir}`);
    }
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      wildcard: true,
      dotfiles: 'deny',
    });
  }
  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const page = webDir ? path.join(webDir, 'index.html') : null;
    if (
      page &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !isApiOrStorage(request.url) &&
      fs.existsSync(page)
    ) {
      return reply
        .header('Cache-Control', 'no-cache')
        .type('text/html; charset=utf-8')
        .send(fs.createReadStream(page));
    }
    return sendNotFound(reply);
  });
}
