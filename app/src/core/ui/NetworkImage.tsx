import { Image } from 'expo-image';
import React from 'react';
import { StyleSheet } from 'react-native';

import {
  NetworkImageFrame,
  type ImageElementProps,
  type NetworkImageProps,
} from './NetworkImageFrame';

export type { NetworkImageProps } from './NetworkImageFrame';

/**
 * A picture from the network, kept in the memory and disk cache, with a view of its own
 * while it loads and another when it fails.
 */
export function NetworkImage(props: NetworkImageProps) {
  return <NetworkImageFrame {...props} image={cachedImage} />;
}

function cachedImage({
  uri,
  contentFit,
  accessibilityLabel,
  testID,
  onLoad,
  onError,
}: ImageElementProps) {
  return (
    <Image
      source={{ uri }}
      cachePolicy="memory-disk"
      contentFit={contentFit}
      transition={0}
      style={StyleSheet.absoluteFill}
      onLoad={onLoad}
      onError={onError}
      accessible={accessibilityLabel !== undefined}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    />
  );
}
