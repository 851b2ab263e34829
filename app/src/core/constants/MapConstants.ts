import { plainForm } from '@/core/utils/numberFormat';

/**
 * The web map search page the restaurant page opens, a build setting (inlined by Expo at
 * build time) that defaults to Google Maps' search page. The tile server is in MapTiles,
 * which only the map's own chunk reads.
 */
const DEFAULT_SEARCH_URL = 'https://www.google.com/maps/search/';

function setting(value: string | undefined, fallback: string): string {
  return value && value.trim() !== '' ? value.trim() : fallback;
}

export const MapConstants = {
  /** The web map search page; the query is appended to it. */
  searchUrl: setting(process.env.EXPO_PUBLIC_MAP_SEARCH_URL, DEFAULT_SEARCH_URL),

  /**
   * The web map search address for a position, numbers in their shortest decimal form with
   * a fractional part: "…/maps/search/?api=1&query=12.0,-1.5333".
   */
  searchUrlFor(latitude: number, longitude: number): string {
    const separator = MapConstants.searchUrl.includes('?') ? '&' : '?';
    return `${MapConstants.searchUrl}${separator}api=1&query=${plainForm(latitude)},${plainForm(longitude)}`;
  },
};
