/** Fetches the map's code (Leaflet in the browser) when a restaurant's location is first shown. */
export const loadOsmMap = () => import('@/core/ui/OsmMap');
