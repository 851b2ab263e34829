import {
  Camera,
  Map,
  Marker,
  TransformRequestManager,
  type StyleSpecification,
} from '@maplibre/maplibre-react-native';
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { MapTiles } from '@/core/constants/MapTiles';
import { debugLog } from '@/core/platform/debugLog';

import { Icon } from './icons';
import type { OsmMapProps } from './OsmMap.types';
import { AppColors } from '@/core/theme/AppTheme';

export type { OsmMapProps } from './OsmMap.types';

/** A map style made of one raster layer of OpenStreetMap tiles. */
export function osmRasterStyle(tileUrl: string = MapTiles.tileUrl): StyleSpecification {
  return {
    version: 8,
    sources: {
      osm: {
        type: 'raster',
        tiles: [tileUrl],
        tileSize: MapTiles.tileSize,
        attribution: MapTiles.attribution,
        maxzoom: 19,
      },
    },
    layers: [{ id: 'osm', type: 'raster', source: 'osm' }],
  };
}

/** Matches requests to the tile server, so that only they carry the app's User-Agent. */
function tileHostPattern(tileUrl: string): string | undefined {
  const match = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/([^/?#{]+)/.exec(tileUrl);
  return match ? match[1].replace(/[.*+?^${}()|[\]\\]/g, '\\$&') : undefined;
}

let userAgentInstalled = false;

/** Every tile request names the app by its application identifier (the tile policy asks for it). */
function installTileUserAgent(): void {
  if (userAgentInstalled) return;
  userAgentInstalled = true;
  try {
    TransformRequestManager.addHeader({
      id: 'osm-user-agent',
      name: 'User-Agent',
      value: MapTiles.userAgent,
      match: tileHostPattern(MapTiles.tileUrl),
    });
  } catch (error) {
    // The map still draws; the tile server sees the HTTP client's own User-Agent.
    debugLog(`Error setting the map User-Agent: ${String(error)}`);
  }
}

/**
 * A pannable, zoomable map of OpenStreetMap raster tiles centred on a position, with a red
 * pin (40 pixels, centred in an 80 by 80 box) standing at it.
 */
export function OsmMap({
  latitude,
  longitude,
  zoom = MapTiles.defaultZoom,
  style,
  testID,
}: OsmMapProps) {
  installTileUserAgent();
  return (
    <View style={[styles.fill, style]} testID={testID}>
      <Map
        style={styles.fill}
        mapStyle={osmRasterStyle()}
        attribution
        logo={false}
        compass={false}
        touchRotate={false}
        touchPitch={false}
      >
        <Camera initialViewState={{ center: [longitude, latitude], zoom }} />
        <Marker id="position" lngLat={[longitude, latitude]} anchor="center">
          <View style={styles.markerBox}>
            <Icon name="location-on" size={40} color={AppColors.error} />
          </View>
        </Marker>
      </Map>
    </View>
  );
}

export default OsmMap;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  markerBox: { width: 80, height: 80, alignItems: 'center', justifyContent: 'center' },
});
