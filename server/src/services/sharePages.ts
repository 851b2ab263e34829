import type { AppContext } from '../context.ts';
import { isoDate } from '../lib/clock.ts';
import { findActiveProduct } from '../repositories/catalogue.ts';
import { findCurrentMenu } from '../repositories/menus.ts';
import { platsByMenu } from '../repositories/dishes.ts';
import { findRestaurant, isPublicRestaurant } from '../repositories/restaurants.ts';
import type { Settings } from '../settings.ts';

/** The public catalogue records that have an address of their own. */
export type ShareKind = 'produit' | 'menu' | 'restaurant';

/** The first segment of each kind's address: "/produits/12", "/menus/3", "/restaurants/5". */
export const SHARE_PREFIXES: Record<ShareKind, string> = {
  produit: 'produits',
  menu: 'menus',
  restaurant: 'restaurants',
};

/** What a link preview shows of a record. */
export interface SharePreview {
  title: string;
  description: string;
  /** A "storage/…" reference or an absolute address; null for the app's icon. */
  image: string | null;
  /** The record's address, from the site's root ("/produits/12"). */
  path: string;
}

/** The app's icon, the picture of a preview whose record has none. */
export const DEFAULT_PREVIEW_IMAGE = '/icons/icon-512.png';

const SITE_NAME = 'Tobrevale';
const DESCRIPTION_LENGTH = 200;

/** A text cut at a word before `length` characters, with an ellipsis when cut. */
function shortened(text: string, length = DESCRIPTION_LENGTH): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  if (flat.length <= length) return flat;
  const cut = flat.slice(0, length - 1);
  const space = cut.lastIndexOf(' ');
  return `${(space > length / 2 ? cut.slice(0, space) : cut).trimEnd()}…`;
}

/**
 * An address id as the routes receive it: digits only, within the integers the database
 * holds; anything else names no record.
 */
export function addressId(text: string): number | null {
  if (!/^[0-9]{1,15}$/.test(text)) return null;
  const id = Number(text);
  return id >= 1 && Number.isSafeInteger(id) ? id : null;
}

/** The preview of a public record, or null when there is none (missing, withdrawn, hidden). */
export async function findPreview(
  ctx: AppContext,
  kind: ShareKind,
  id: number,
): Promise<SharePreview | null> {
  const day = isoDate(ctx.clock.now());
  const path = `/${SHARE_PREFIXES[kind]}/${id}`;
  if (kind === 'produit') {
    const product = await findActiveProduct(ctx.db, ctx.catalogue, id, ctx.storage);
    if (!product) return null;
    const offer = `${product.nom} à ${product.prix_unitaire_kg} FCFA / ${product.unite_mesure}, livré chez vous par ${SITE_NAME}.`;
    return {
      title: `${product.nom} | ${SITE_NAME}`,
      description: shortened(product.description?.trim() ? product.description : offer),
      image: product.image_grande ?? product.image_principale,
      path,
    };
  }
  if (kind === 'menu') {
    const menu = await findCurrentMenu(ctx.db, id, day);
    if (!menu) return null;
    const restaurant = await findRestaurant(ctx.db, menu.restaurant_id);
    const plats = (await platsByMenu(ctx.db, [menu.id], true)).get(menu.id) ?? [];
    const dishes = plats.map((plat) => plat.nom_plat).join(', ');
    const place = restaurant ? ` chez ${restaurant.nom_restaurant}` : '';
    const fallback = `Menu du jour${place}${dishes ? `: ${dishes}` : ''}.`;
    const dishPicture = plats.find((plat) => plat.image)?.image ?? null;
    return {
      title: `${menu.nom_menu}${place} | ${SITE_NAME}`,
      description: shortened(menu.description?.trim() ? menu.description : fallback),
      image:
        ctx.storage.version(dishPicture, 'thumb') ??
        ctx.storage.version(restaurant?.banniere ?? null, 'large') ??
        ctx.storage.version(restaurant?.logo ?? null, 'thumb'),
      path,
    };
  }
  if (!(await isPublicRestaurant(ctx.db, id, day))) return null;
  const restaurant = await findRestaurant(ctx.db, id);
  if (!restaurant) return null;
  const where = [restaurant.adresse, restaurant.ville].filter(Boolean).join(', ');
  const fallback = `${restaurant.nom_restaurant}${where ? `, ${where}` : ''}: menus du jour et plats à commander sur ${SITE_NAME}.`;
  return {
    title: `${restaurant.nom_restaurant} | ${SITE_NAME}`,
    description: shortened(restaurant.description?.trim() ? restaurant.description : fallback),
    image:
      ctx.storage.version(restaurant.banniere, 'large') ??
      ctx.storage.version(restaurant.logo, 'thumb'),
    path,
  };
}

/**
 * The site's address for absolute links (previews, site map, robots.txt): the public-URL
 * setting, else this machine on the server's port (development). Never the request's Host
 * header, which the client chooses.
 */
export function siteOrigin(settings: Settings): string {
  return settings.publicUrl ?? `http://localhost:${settings.port || 8000}`;
}

/** A reference as an absolute address on the site. */
export function absoluteUrl(origin: string, reference: string): string {
  if (/^https?:\/\//.test(reference)) return reference;
  return `${origin}/${reference.replace(/^\/+/, '')}`;
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** A text safe inside an HTML element or a quoted attribute. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => ESCAPES[character] ?? character);
}

/**
 * The app's page with the record's title, description and Open Graph tags in place of the
 * page's own title and description; everything else (the scripts) is left as it is.
 */
export function pageWithPreview(template: string, preview: SharePreview, origin: string): string {
  const url = absoluteUrl(origin, preview.path);
  const image = absoluteUrl(origin, preview.image ?? DEFAULT_PREVIEW_IMAGE);
  const tags = [
    `<title>${escapeHtml(preview.title)}</title>`,
    `<meta name="description" content="${escapeHtml(preview.description)}" />`,
    `<link rel="canonical" href="${escapeHtml(url)}" />`,
    `<meta property="og:type" content="website" />`,
    `<meta property="og:site_name" content="${SITE_NAME}" />`,
    `<meta property="og:locale" content="fr_FR" />`,
    `<meta property="og:title" content="${escapeHtml(preview.title)}" />`,
    `<meta property="og:description" content="${escapeHtml(preview.description)}" />`,
    `<meta property="og:image" content="${escapeHtml(image)}" />`,
    `<meta property="og:url" content="${escapeHtml(url)}" />`,
    `<meta name="twitter:card" content="summary_large_image" />`,
  ].join('\n    ');
  const stripped = template
    .replace(/<title>[\s\S]*?<\/title>/i, '')
    .replace(/<meta\s+name="description"[^>]*>/gi, '')
    .replace(/<meta\s+property="og:[^"]*"[^>]*>/gi, '');
  return stripped.replace(/<\/head>/i, `    ${tags}\n  </head>`);
}
