import React from 'react';

import {
  NetworkImageFrame,
  type ImageElementProps,
  type NetworkImageProps,
} from './NetworkImageFrame';

export type { NetworkImageProps } from './NetworkImageFrame';

/**
 * A picture from the network, in the browser: one plain <img> that the browser decodes off
 * the main thread and keeps in its own cache, with a view of its own while it loads and
 * another when it fails. Lists mount many of these while scrolling, so it stays this light.
 */
export function NetworkImage(props: NetworkImageProps) {
  return <NetworkImageFrame {...props} image={plainImage} />;
}

function plainImage({
  uri,
  contentFit,
  accessibilityLabel,
  testID,
  onLoad,
  onError,
}: ImageElementProps) {
  return (
    <img
      src={uri}
      alt={accessibilityLabel ?? ''}
      aria-hidden={accessibilityLabel === undefined ? true : undefined}
      decoding="async"
      draggable={false}
      data-testid={testID}
      onLoad={onLoad}
      onError={onError}
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        objectFit: contentFit,
      }}
    />
  );
}
