import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { isoDate } from '../lib/clock.ts';
import { notFound } from '../lib/errors.ts';
import { activeProductIds, countActiveProducts } from '../repositories/catalogue.ts';
import { countCurrentMenus, currentMenuIds } from '../repositories/menus.ts';
import { countPublicRestaurants, publicRestaurantIds } from '../repositories/restaurants.ts';
import { escapeHtml, SHARE_PREFIXES, siteOrigin } from '../services/sharePages.ts';
import type { Settings } from '../settings.ts';

/**
 * The app's screens that belong to an account or a step of a form: search engines are asked
 * to leave them alone. The catalogue's own addresses stay open.
 */
export const PRIVATE_APP_PATHS = [
  '/login',
  '/register',
  '/otp',
  '/forgot-password',
  '/reset-otp',
  '/reset-password',
  '/profile',
  '/orders',
  '/order-details',
  '/promo-codes',
  '/favorites',
  '/notifications',
  '/cart',
  '/checkout',
  '/complete-restaurant-profile',
  '/subscription-selection',
  '/restaurant-dashboard',
  '/create-edit-menu',
  '/create-edit-dish',
  '/restaurant-orders',
];

/** The robots.txt of the site: the catalogue allowed, the API and account screens not. */
export function robotsText(origin: string): string {
  return [
    'User-agent: *',
    ...Object.values(SHARE_PREFIXES).map((prefix) => `Allow: /${prefix}/`),
    'Disallow: /api/',
    ...PRIVATE_APP_PATHS.map((path) => `Disallow: ${path}`),
    '',
    `Sitemap: ${origin}/sitemap.xml`,
    '',
  ].join('\n');
}

interface Sections {
  day: string;
  counts: [products: number, menus: number, restaurants: number];
}

async function sections(ctx: AppContext): Promise<Sections> {
  const day = isoDate(ctx.clock.now());
  const counts = await Promise.all([
    countActiveProducts(ctx.db),
    countCurrentMenus(ctx.db, day),
    countPublicRestaurants(ctx.db, day),
  ]);
  return { day, counts };
}

/**
 * The addresses of one site map file: products, then menus, then restaurants, each by id,
 * cut into files of `perFile` addresses.
 */
async function fileAddresses(
  ctx: AppContext,
  { day, counts }: Sections,
  file: number,
  perFile: number,
): Promise<string[]> {
  let start = (file - 1) * perFile;
  let room = perFile;
  const lists: [string, (offset: number, limit: number) => Promise<number[]>][] = [
    [SHARE_PREFIXES.produit, (offset, limit) => activeProductIds(ctx.db, offset, limit)],
    [SHARE_PREFIXES.menu, (offset, limit) => currentMenuIds(ctx.db, day, offset, limit)],
    [SHARE_PREFIXES.restaurant, (offset, limit) => publicRestaurantIds(ctx.db, day, offset, limit)],
  ];
  const paths: string[] = [];
  for (const [index, [prefix, ids]] of lists.entries()) {
    const count = counts[index] ?? 0;
    if (start >= count) {
      start -= count;
      continue;
    }
    const taken = await ids(start, Math.min(room, count - start));
    paths.push(...taken.map((id) => `/${prefix}/${id}`));
    room -= taken.length;
    start = 0;
    if (room <= 0) break;
  }
  return paths;
}

const XML_HEAD = '<?xml version="1.0" encoding="UTF-8"?>';
const SITEMAP_NS = 'http://www.sitemaps.org/schemas/sitemap/0.9';

function urlSet(origin: string, paths: string[]): string {
  const entries = paths.map((path) => `<url><loc>${escapeHtml(origin + path)}</loc></url>`);
  return `${XML_HEAD}\n<urlset xmlns="${SITEMAP_NS}">\n${entries.join('\n')}\n</urlset>\n`;
}

function sitemapIndex(origin: string, files: number): string {
  const entries = Array.from(
    { length: files },
    (_, index) =>
      `<sitemap><loc>${escapeHtml(`${origin}/sitemap/${index + 1}.xml`)}</loc></sitemap>`,
  );
  return `${XML_HEAD}\n<sitemapindex xmlns="${SITEMAP_NS}">\n${entries.join('\n')}\n</sitemapindex>\n`;
}

/**
 * Public files of the site outside the API: robots.txt, the site map of the catalogue's
 * addresses (an index of several files past `sitemapUrlsPerFile` addresses) and the Android
 * App Links statement.
 */
export function siteRoutes(app: FastifyInstance, ctx: AppContext, settings: Settings): void {
  const perFile = settings.sitemapUrlsPerFile;

  // Public.
  app.get('/robots.txt', async (_request, reply) =>
    reply
      .type('text/plain; charset=utf-8')
      .header('Cache-Control', 'public, max-age=3600')
      .send(robotsText(siteOrigin(settings))),
  );

  // Public.
  app.get('/sitemap.xml', async (_request, reply) => {
    const origin = siteOrigin(settings);
    const found = await sections(ctx);
    const total = found.counts.reduce((sum, count) => sum + count, 0);
    const files = Math.max(1, Math.ceil(total / perFile));
    const body =
      files === 1
        ? urlSet(origin, await fileAddresses(ctx, found, 1, perFile))
        : sitemapIndex(origin, files);
    return reply
      .type('application/xml; charset=utf-8')
      .header('Cache-Control', 'public, max-age=3600')
      .send(body);
  });

  // Public: one file of a site map split in several ("/sitemap/2.xml").
  app.get<{ Params: { file: string } }>('/sitemap/:file', async (request, reply) => {
    const match = /^([1-9][0-9]{0,6})\.xml$/.exec(request.params.file);
    const found = await sections(ctx);
    const total = found.counts.reduce((sum, count) => sum + count, 0);
    const file = match?.[1] ? Number(match[1]) : 0;
    if (file < 1 || file > Math.max(1, Math.ceil(total / perFile))) {
      throw notFound('Plan du site introuvable.');
    }
    return reply
      .type('application/xml; charset=utf-8')
      .header('Cache-Control', 'public, max-age=3600')
      .send(urlSet(siteOrigin(settings), await fileAddresses(ctx, found, file, perFile)));
  });

  // Public: lets Android open the shared addresses in the app (App Links verification).
  app.get('/.well-known/assetlinks.json', async (_request, reply) => {
    if (settings.androidCertFingerprints.length === 0) {
      throw notFound("Aucune application Android n'est déclarée pour ce site.");
    }
    return reply.header('Cache-Control', 'public, max-age=3600').send([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: settings.androidPackage,
          sha256_cert_fingerprints: settings.androidCertFingerprints,
        },
      },
    ]);
  });
}
