#!/usr/bin/env node
// Completes a web export (expo export --platform web) into an installable web app: checks
// that the manifest and its icons were copied from public/, and writes the service worker
// (sw.js, made by Workbox) that the app registers in the exported build only.
//
//   node app/scripts/web-shell.mjs <export folder>
//
// The service worker:
// - precaches the page, every code chunk of the export, the icon font and the logo, so a
//   page always runs the code of one export; a new export waits until the page says
//   "Recharger" (it never takes over a page that is open);
// - answers navigations with the precached page (the app's addresses, shared links);
// - reads the catalogue (products, categories, daily menus, restaurants, public settings)
//   stale-while-revalidate, entries kept a few days at most;
// - keeps the pictures under /storage/ cache-first, up to a count and an age;
// - never keeps a write, an account reply or any request with an Authorization header.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { generateSW } from 'workbox-build';

/** Files the manifest and the page name; the export copies them from app/public/. */
export const WEB_SHELL_FILES = [
  'manifest.webmanifest',
  'icons/icon-192.png',
  'icons/icon-512.png',
  'icons/maskable-512.png',
  'icons/apple-touch-icon.png',
];

/** How long a catalogue reply may be shown from the cache while no newer one came. */
export const CATALOGUE_MAX_AGE_SECONDS = 3 * 24 * 3600;
/** Catalogue replies kept at most (pages of lists, single records). */
export const CATALOGUE_MAX_ENTRIES = 150;
/** Pictures kept at most, and for how long: picture versions weigh 5 to 60 kB. */
export const PICTURES_MAX_ENTRIES = 250;
export const PICTURES_MAX_AGE_SECONDS = 30 * 24 * 3600;

/** A content hash in a file name: such files never change under their name. */
const HASHED = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;

/**
 * Writes sw.js into the export folder; returns what it precaches. Fails when the files
 * of the installable app are missing.
 */
export async function writeServiceWorker(distDir) {
  const missing = ['index.html', ...WEB_SHELL_FILES].filter(
    (file) => !fs.existsSync(path.join(distDir, file)),
  );
  if (missing.length > 0) {
    throw new Error(`L'export web n'a pas ${missing.join(', ')} (copiés depuis app/public/)`);
  }
  const result = await generateSW({
    swDest: path.join(distDir, 'sw.js'),
    globDirectory: distDir,
    globPatterns: [
      'index.html',
      '_expo/static/**/*.{js,css}',
      'assets/assets/**/*.{ttf,png}',
      'manifest.webmanifest',
      'icons/icon-192.png',
    ],
    globIgnores: ['**/*.br', '**/*.gz', 'sw.js', '**/*.map'],
    // Hashed names are their own revision: fetched once, possibly from the browser's cache.
    dontCacheBustURLsMatching: HASHED,
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    // One file: the Workbox runtime is inlined, so a visit checks sw.js alone.
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    cleanupOutdatedCaches: true,
    // A new export waits for the page's "Recharger": an open page keeps its own code.
    skipWaiting: false,
    clientsClaim: false,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [
      /^\/api\//,
      /^\/storage\//,
      /^\/robots\.txt$/,
      /^\/sitemap/,
      /^\/\.well-known\//,
    ],
    runtimeCaching: [
      {
        // Public catalogue reads, only when sent without a token (a signed-in request may
        // carry what belongs to its account).
        urlPattern: ({ request, url, sameOrigin }) =>
          sameOrigin &&
          request.method === 'GET' &&
          !request.headers.has('Authorization') &&
          /^\/api\/(produits|categories|menus|restaurants|public-settings)(\/[0-9]+)?$/.test(
            url.pathname,
          ),
        handler: 'StaleWhileRevalidate',
        options: {
          cacheName: 'catalogue',
          expiration: {
            maxEntries: CATALOGUE_MAX_ENTRIES,
            maxAgeSeconds: CATALOGUE_MAX_AGE_SECONDS,
            purgeOnQuotaError: true,
          },
          cacheableResponse: { statuses: [200] },
        },
      },
      {
        urlPattern: ({ request, url, sameOrigin }) =>
          sameOrigin &&
          request.method === 'GET' &&
          !request.headers.has('Authorization') &&
          url.pathname.startsWith('/storage/'),
        handler: 'CacheFirst',
        options: {
          cacheName: 'pictures',
          expiration: {
            maxEntries: PICTURES_MAX_ENTRIES,
            maxAgeSeconds: PICTURES_MAX_AGE_SECONDS,
            purgeOnQuotaError: true,
          },
          cacheableResponse: { statuses: [200] },
        },
      },
    ],
  });
  for (const warning of result.warnings) console.warn(`Service worker: ${warning}`);
  return { files: result.count, bytes: result.size };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const folder = process.argv[2];
  if (!folder || !fs.existsSync(folder)) {
    console.error('Usage: node app/scripts/web-shell.mjs <dossier de l’export web>');
    process.exit(1);
  }
  writeServiceWorker(path.resolve(folder)).then(
    ({ files, bytes }) =>
      console.log(
        `Service worker: ${files} fichiers précachés (${Math.round(bytes / 1024)} kB avant compression).`,
      ),
    (error) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
