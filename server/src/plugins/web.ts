import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import {
  addressId,
  findPreview,
  pageWithPreview,
  SHARE_PREFIXES,
  siteOrigin,
  type ShareKind,
} from '../services/sharePages.ts';
import type { Settings } from '../settings.ts';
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
 * Every address of the app's own screens (the route names as the web build writes them):
 * a reload there gets the app's page with 200. Any other address outside the API, the
 * pictures and the export's files is unknown: 404, with the app's page all the same.
 */
export const APP_PATHS = new Set([
  '/',
  '/index.html',
  '/home',
  '/onboarding',
  '/login',
  '/register',
  '/otp',
  '/forgot-password',
  '/reset-otp',
  '/reset-password',
  '/product-list',
  '/product-details',
  '/daily-menus',
  '/menu-details',
  '/restaurants',
  '/restaurant-details',
  '/notifications',
  '/cart',
  '/checkout',
  '/profile',
  '/orders',
  '/order-details',
  '/promo-codes',
  '/favorites',
  '/complete-restaurant-profile',
  '/subscription-selection',
  '/restaurant-dashboard',
  '/create-edit-menu',
  '/create-edit-dish',
  '/restaurant-orders',
]);

/** The path of a request's address, without its query and trailing slashes. */
function pathOf(url: string): string {
  const pathname = url.split('?')[0] ?? '';
  return pathname.length > 1 ? pathname.replace(/\/+$/, '') || '/' : pathname;
}

/** The export's index.html, read again only when the file changes. */
class PageTemplate {
  private cached: { mtimeMs: number; text: string } | null = null;

  constructor(private readonly file: string) {}

  read(): string | null {
    let mtimeMs: number;
    try {
      mtimeMs = fs.statSync(this.file).mtimeMs;
    } catch {
      return null;
    }
    if (this.cached?.mtimeMs !== mtimeMs) {
      this.cached = { mtimeMs, text: fs.readFileSync(this.file, 'utf8') };
    }
    return this.cached.text;
  }
}

/**
 * The app's web export at "/" when a folder is set. Brotli and gzip copies made at export
 * time (scripts/precompress.mjs) are sent to browsers that accept them. The addresses of the
 * catalogue's records ("/produits/<id>", "/menus/<id>", "/restaurants/<id>") get the app's
 * page with the record's title, description and Open Graph tags, or 404 with the app's page
 * when the record is not public. The app's own screens get index.html on a reload; other GET
 * paths outside "/api" and "/storage" get it with 404; every other unknown path gets the
 * API's JSON 404.
 */
export async function registerWeb(
  app: FastifyInstance,
  ctx: AppContext,
  settings: Settings,
): Promise<void> {
  const webDir = settings.webDir;
  const template = webDir ? new PageTemplate(path.join(webDir, 'index.html')) : null;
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
    for (const kind of Object.keys(SHARE_PREFIXES) as ShareKind[]) {
      // Public: the page a shared link opens, described for link previews.
      app.get<{ Params: { id: string } }>(
        `/${SHARE_PREFIXES[kind]}/:id`,
        async (request, reply) => {
          const page = template?.read();
          if (!page) return sendNotFound(reply);
          const id = addressId(request.params.id);
          const preview = id === null ? null : await findPreview(ctx, kind, id);
          reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache');
          if (!preview) return reply.status(404).send(page);
          return reply.send(pageWithPreview(page, preview, siteOrigin(settings)));
        },
      );
    }
  }
  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const page = template?.read();
    if (
      page &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !isApiOrStorage(request.url)
    ) {
      const known = APP_PATHS.has(pathOf(request.url));
      return reply
        .status(known ? 200 : 404)
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-cache')
        .send(page);
    }
    return sendNotFound(reply);
  });
}
