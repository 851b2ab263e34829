import type { StyleProp, ViewStyle } from 'react-native';

export type OsmMapProps = {
  latitude: number;
  longitude: number;
  /** The zoom level the map opens at; 15 by default. */
  zoom?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};
