/*
 * Draws a Leaflet map centred on a position and prints the coordinates below it, rounded to five
 * decimals. React owns the div and Leaflet fills it, so the map is built in an effect, once the
 * div exists.
 */
import { useEffect, useRef } from 'react';
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';

/** Raster tiles of the map (build setting VITE_OSM_TILE_URL, OpenStreetMap by default). */
const TILE_URL: string =
  import.meta.env.VITE_OSM_TILE_URL ?? 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

/** A restaurant's position on an OpenStreetMap map, with a circle marker. */
export function MapView({ latitude, longitude }: { latitude: number; longitude: number }) {
  const container = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    if (!container.current) return undefined;
    // Wheel zoom is off so that scrolling the page over the map does not change its scale.
    const map = L.map(container.current, { scrollWheelZoom: false }).setView(
      [latitude, longitude],
      15,
    );
    L.tileLayer(TILE_URL, {
      maxZoom: 19,
      attribution: '© OpenStreetMap',
    }).addTo(map);
    L.circleMarker([latitude, longitude], { radius: 9, color: '#B3400F', fillOpacity: 0.8 }).addTo(
      map,
    );
    // Leaflet refuses a container that already holds a map, so the old one must go before new
    // coordinates build another.
    return () => {
      map.remove();
    };
  }, [latitude, longitude]);
  return (
    <figure style={{ margin: 0 }}>
      <div ref={container} style={{ height: 260, width: '100%', maxWidth: 640, borderRadius: 8 }} />
      <figcaption style={{ marginTop: 4 }}>
        Position : {latitude.toFixed(5)}, {longitude.toFixed(5)}
      </figcaption>
    </figure>
  );
}
