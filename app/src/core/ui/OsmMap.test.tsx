/*
 * Checks the native map's style, camera, marker and tile request header against a stubbed
 * MapLibre, then the format of the map search links. The stubs turn each map component into a
 * plain View that keeps its props, so the tests read what OsmMap passed down instead of drawing a
 * map.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { MapConstants } from '@/core/constants/MapConstants';

import { OsmMap, osmRasterStyle } from './OsmMap';

const mockAddHeader = jest.fn();
// Jest hoists this call above the imports, so the factory loads its own React and View.
jest.mock('@maplibre/maplibre-react-native', () => {
  const { View } = jest.requireActual('react-native');
  const ReactActual = jest.requireActual('react');
  const stub =
    (name: string) =>
    ({ children, ...props }: { children?: React.ReactNode }) =>
      ReactActual.createElement(View, { testID: `maplibre-${name}`, ...props }, children);
  // The arrow around mockAddHeader delays reading it until a header is added; the factory itself
  // runs before that constant is set.
  return {
    Map: stub('map'),
    Camera: stub('camera'),
    Marker: stub('marker'),
    TransformRequestManager: { addHeader: (...args: unknown[]) => mockAddHeader(...args) },
  };
});

describe('OsmMap (native)', () => {
  it('draws OpenStreetMap raster tiles centred on the position at zoom 15, with a marker', async () => {
    await render(<OsmMap latitude={12.3714} longitude={-1.5197} />);
    expect(screen.getByTestId('maplibre-map').props.mapStyle).toEqual(osmRasterStyle());
    expect(osmRasterStyle().sources.osm).toMatchObject({
      type: 'raster',
      tiles: ['https://tile.openstreetmap.org/{z}/{x}/{y}.png'],
      tileSize: 256,
    });
    // MapLibre takes longitude first, the reverse of the component's props.
    expect(screen.getByTestId('maplibre-camera').props.initialViewState).toEqual({
      center: [-1.5197, 12.3714],
      zoom: 15,
    });
    expect(screen.getByTestId('maplibre-marker').props.lngLat).toEqual([-1.5197, 12.3714]);
  });

  it('names the app in the User-Agent of the tile requests, once', async () => {
    await render(<OsmMap latitude={12.3714} longitude={-1.5197} />);
    await render(<OsmMap latitude={11.17} longitude={-4.29} />);
    // OsmMap's installed flag lasts as long as its module, so the first render in the file makes
    // the single call; clearing the mock between tests would leave zero here.
    expect(mockAddHeader).toHaveBeenCalledTimes(1);
    expect(mockAddHeader).toHaveBeenCalledWith({
      id: 'osm-user-agent',
      name: 'User-Agent',
      value: 'bf.tobrevale.app',
      match: 'tile\\.openstreetmap\\.org',
    });
  });
});

describe('MapConstants.searchUrlFor', () => {
  // The whole number 12 must appear in the link as 12.0.
  it.each([
    [12.3714, -1.5197, 'https://www.google.com/maps/search/?api=1&query=12.3714,-1.5197'],
    [12, -1.5333, 'https://www.google.com/maps/search/?api=1&query=12.0,-1.5333'],
  ])('(%p, %p) → %s', (latitude, longitude, url) => {
    expect(MapConstants.searchUrlFor(latitude, longitude)).toBe(url);
  });
});
