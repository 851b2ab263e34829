import { ApiConstants } from '@/core/constants/ApiConstants';
import { pageOrigin } from '@/core/platform/pageOrigin';
import { asMap, type JsonMap } from '@/core/utils/json';
import { ApiException, type ApiService } from '@/services/ApiService';

import type { RootStackParamList } from './routes';

/** The public catalogue records that have an address of their own. */
export type SharedKind = 'produit' | 'menu' | 'restaurant';

/** A record's address: "/produits/12", "/menus/3", "/restaurants/5". */
export type SharedLink = { kind: SharedKind; id: number };

const PREFIXES: Record<SharedKind, string> = {
  produit: 'produits',
  menu: 'menus',
  restaurant: 'restaurants',
};

/** What the home says when a shared address names a record that is gone. */
export const GONE_MESSAGES: Record<SharedKind, string> = {
  produit: "Ce produit n'est plus disponible",
  menu: "Ce menu n'est plus disponible",
  restaurant: "Ce restaurant n'est plus disponible",
};

/** Said when the record of a shared address could not be loaded at all. */
export const LINK_FAILED_MESSAGE = "Impossible d'ouvrir ce lien: vérifiez votre connexion.";

const ADDRESS = /^\/(produits|menus|restaurants)\/([1-9][0-9]{0,14})\/?$/;

/** The record an address names, or null for any other address. */
export function sharedLinkOf(path: string | null | undefined): SharedLink | null {
  const match = ADDRESS.exec((path ?? '').split(/[?#]/)[0] ?? '');
  if (!match?.[1] || !match[2]) return null;
  const kind = (Object.keys(PREFIXES) as SharedKind[]).find((k) => PREFIXES[k] === match[1]);
  const id = Number(match[2]);
  return kind && Number.isSafeInteger(id) ? { kind, id } : null;
}

/** The address of a record from the backend, or null when it has no usable id. */
export function sharedPath(kind: SharedKind, record: JsonMap | null | undefined): string | null {
  const id = record?.id;
  const value = typeof id === 'string' && /^[0-9]+$/.test(id) ? Number(id) : id;
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 1) return null;
  return `/${PREFIXES[kind]}/${value}`;
}

/**
 * The site that shared addresses point to: the page's own origin on the web; on Android the
 * production site (build setting `EXPO_PUBLIC_WEB_URL`, the host of the App Links), else the
 * backend's host, which serves the same pages.
 */
export function shareOrigin(): string {
  const page = pageOrigin();
  if (page) return page;
  const configured = process.env.EXPO_PUBLIC_WEB_URL?.trim().replace(/\/+$/, '');
  return configured || ApiConstants.host;
}

/** The full address to share for a record's path. */
export function shareUrl(path: string): string {
  return `${shareOrigin()}${path}`;
}

/**
 * The record of a shared address, or null when the backend says it is not there (404 or a
 * reply without its record). Other failures reach the caller.
 */
export async function loadSharedRecord(api: ApiService, link: SharedLink): Promise<JsonMap | null> {
  const path =
    link.kind === 'produit'
      ? `/produits/${link.id}`
      : link.kind === 'menu'
        ? `/menus/${link.id}`
        : `/restaurants/${link.id}`;
  let reply: unknown;
  try {
    reply = await api.get(path);
  } catch (error) {
    if (error instanceof ApiException && error.statusCode === 404) return null;
    throw error;
  }
  const body = asMap(reply);
  const record = body?.success === true ? asMap(body.data) : undefined;
  return record && record.id !== undefined ? record : null;
}

type StackRoute = {
  [Name in keyof RootStackParamList]: { name: Name; params?: RootStackParamList[Name] };
}[keyof RootStackParamList];

/** The page a shared address opens; its Back leads to the home (useBackToHome). */
export function routeForRecord(kind: SharedKind, record: JsonMap): StackRoute {
  if (kind === 'produit') return { name: 'ProductDetails', params: { product: record } };
  if (kind === 'menu') return { name: 'MenuDetails', params: { menu: record } };
  return { name: 'RestaurantDetails', params: { restaurant: record } };
}
