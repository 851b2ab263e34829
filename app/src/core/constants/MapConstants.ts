import { plainForm } from '@/core/utils/numberFormat';

/**
 * The map services the restaurant page uses: the raster tile server and the web map
 * search page. Both are build settings (inlined by Expo at build time) that default to
 * the public OpenStreetMap tile service and Google Maps' search page.
 */
const DEFAULT_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
const DEFAULT_SEARCH_URL = 'https://www.google.com/maps/search/';

function setting(value: string | undefined, fallback: string): string {
  return value && value.trim() !== '' ? value.trim() : fallback;
}

export const MapConstants = {
  /** Tile address template with {z}, {x} and {y}; 256-pixel raster tiles. */
  tileUrl: setting(process.env.EXPO_PUBLIC_OSM_TILE_URL, DEFAULT_TILE_URL),

  /** The web map search page; the query is appended to it. */
  searchUrl: setting(process.env.EXPO_PUBLIC_MAP_SEARCH_URL, DEFAULT_SEARCH_URL),

  /** Sent as the User-Agent of tile requests: the tile policy asks apps to name themselves. */
  userAgent: 'bf.tobrevale.app',

  tileSize: 256,

  /** The zoom level a restaurant's map opens at. */
  defaultZoom: 15,

  /** Credit line the tile service's licence asks for. */
  attribution: '© OpenStreetMap contributors',

  /**
   * The web map search address for a position, numbers in their shortest decimal form with
   * a fractional part: "…/maps/search/?api=1&query=12.0,-1.5333".
   */
  searchUrlFor(latitude: number, longitude: number): string {
    const separator = MapConstants.searchUrl.includes('?') ? '&' : '?';
    return `${MapConstants.searchUrl}${separator}api=1&query=${plainForm(latitude)},${plainForm(longitude)}`;
  },
};
