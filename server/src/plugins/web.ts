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

/** Cache lifetime of files whose name changes with their content. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';

/** A content hash in a file name, as the export writes them ("index-3f9c….js", "x.4e85….ttf"). */
const HASHED_NAME = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;

/**
 * Cache-Control of a file of the web export, by its path relative to the export: the bundles
 * and hashed assets never change under their name; everything else (index.html, favicon,
 * manifest) is revalidated on every load.
 */
export function webCacheControl(relativePath: string): string {
  const logical = relativePath
    .split(path.sep)
    .join('/')
    .replace(/\.(br|gz)$/, '');
  if (logical.startsWith('_expo/static/')) return IMMUTABLE;
  if (logical.startsWith('assets/') && HASHED_NAME.test(logical)) return IMMUTABLE;
  return 'no-cache';
}

/**
 * The app's web export at "/" when a folder is set. Brotli and gzip copies made at export
 * time (scripts/precompress.mjs) are sent to browsers that accept them. Unknown GET paths outside "/api" and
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
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, filePath) => {
        res.header('Cache-Control', webCacheControl(path.relative(webDir, filePath)));
      },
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
      return reply.sendFile('index.html');
    }
    return sendNotFound(reply);
  });
}
