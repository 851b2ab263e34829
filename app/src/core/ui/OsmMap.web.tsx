import { divIcon } from 'leaflet';
import React, { useMemo } from 'react';
import { MapContainer, Marker, TileLayer } from 'react-leaflet';
import { StyleSheet, View } from 'react-native';

import { MapTiles } from '@/core/constants/MapTiles';

import { leafletCss } from './leafletCss';
import type { OsmMapProps } from './OsmMap.types';
import { AppColors } from '@/core/theme/AppTheme';

export type { OsmMapProps } from './OsmMap.types';

// The Material "location on" glyph: Leaflet's default marker image does not survive bundling.
const PIN_SVG =
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="40" height="40" ` +
  `aria-hidden="true" focusable="false"><path fill="${AppColors.error}" d="M12 2C8.13 2 5 5.13 5 ` +
  `9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5c-1.38 0-2.5-1.12-2.5-2.5s1.12-2.5 ` +
  `2.5-2.5 2.5 1.12 2.5 2.5-1.12 2.5-2.5 2.5z"/></svg>`;

const MARKER_BOX = 80;

const STYLE_ID = 'leaflet-styles';

/** Adds Leaflet's style sheet to the page once, when the first map is drawn. */
export function ensureLeafletStyles(doc: Document = document): void {
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = leafletCss;
  doc.head.appendChild(style);
}

// This module is fetched when a map is about to be drawn: the styles go in before it is.
if (typeof document !== 'undefined') ensureLeafletStyles();

/**
 * A pannable, zoomable map of OpenStreetMap raster tiles centred on a position, with a red
 * pin (40 pixels, centred in an 80 by 80 box) standing at it.
 *
 * Browsers decide the User-Agent of the tile requests themselves (a page cannot set it);
 * the page's Referer identifies the app to the tile service instead.
 */
export function OsmMap({
  latitude,
  longitude,
  zoom = MapTiles.defaultZoom,
  style,
  testID,
}: OsmMapProps) {
  const icon = useMemo(
    () =>
      divIcon({
        html: `<div style="width:${MARKER_BOX}px;height:${MARKER_BOX}px;display:flex;align-items:center;justify-content:center">${PIN_SVG}</div>`,
        className: 'tobrevale-map-pin',
        iconSize: [MARKER_BOX, MARKER_BOX],
        iconAnchor: [MARKER_BOX / 2, MARKER_BOX / 2],
      }),
    [],
  );
  return (
    <View style={[styles.fill, style]} testID={testID}>
      <MapContainer
        center={[latitude, longitude]}
        zoom={zoom}
        scrollWheelZoom
        style={{ width: '100%', height: '100%' }}
      >
        <TileLayer
          url={MapTiles.tileUrl}
          tileSize={MapTiles.tileSize}
          maxZoom={19}
          attribution={MapTiles.attribution}
        />
        <Marker
          position={[latitude, longitude]}
          icon={icon}
          keyboard={false}
          title="Position du restaurant"
          alt="Position du restaurant"
        />
      </MapContainer>
    </View>
  );
}

export default OsmMap;

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
