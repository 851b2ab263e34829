/**
 * The raster tile server the restaurant map draws from, a build setting (inlined by Expo
 * at build time) that defaults to the public OpenStreetMap tile service. Only the map
 * reads this module, so in the browser it travels in the map's own chunk.
 */
const DEFAULT_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

function setting(value: string | undefined, fallback: string): string {
  return value && value.trim() !== '' ? value.trim() : fallback;
}

export const MapTiles = {
  /** Tile address template with {z}, {x} and {y}; 256-pixel raster tiles. */
  tileUrl: setting(process.env.EXPO_PUBLIC_OSM_TILE_URL, DEFAULT_TILE_URL),

  /** Sent as the User-Agent of tile requests: the tile policy asks apps to name themselves. */
  userAgent: 'bf.tobrevale.app',

  tileSize: 256,

  /** The zoom level a restaurant's map opens at. */
  defaultZoom: 15,

  /** Credit line the tile service's licence asks for. */
  attribution: '© OpenStreetMap contributors',
};
