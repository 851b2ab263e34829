import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useTheme } from '@/core/theme/ThemeContext';

import { Icon } from './icons';
import type { NetworkImageProps } from './NetworkImage';
import { Spinner } from './Spinner';
import { AppColors } from '@/core/theme/AppTheme';

export type { NetworkImageProps } from './NetworkImage';

type Status = 'loading' | 'loaded' | 'failed';

/**
 * A picture from the network, in the browser: one plain <img> that the browser decodes off
 * the main thread and keeps in its own cache, with a view of its own while it loads and
 * another when it fails. Lists mount many of these while scrolling, so it stays this light.
 */
export function NetworkImage(props: NetworkImageProps) {
  // A new address starts a new load, with its own status.
  return <LoadedImage key={props.uri ?? ''} {...props} />;
}

function LoadedImage({
  uri,
  style,
  contentFit = 'cover',
  placeholder,
  errorView,
  accessibilityLabel,
  testID,
}: NetworkImageProps) {
  const { colors } = useTheme();
  const hasUri = typeof uri === 'string' && uri.trim().length > 0;
  const [status, setStatus] = useState<Status>(hasUri ? 'loading' : 'failed');

  if (!hasUri || status === 'failed') {
    return (
      <View
        style={[styles.box, style]}
        testID={testID}
        role={accessibilityLabel ? 'img' : undefined}
        aria-label={accessibilityLabel}
      >
        {errorView ?? (
          <View
            style={[styles.fill, styles.center, { backgroundColor: AppColors.placeholderFill }]}
          >
            <Icon name="broken-image" size={30} color={colors.textSecondary} />
          </View>
        )}
      </View>
    );
  }

  return (
    <View style={[styles.box, style]}>
      <img
        src={uri}
        alt={accessibilityLabel ?? ''}
        aria-hidden={accessibilityLabel === undefined ? true : undefined}
        decoding="async"
        draggable={false}
        data-testid={testID}
        onLoad={() => setStatus('loaded')}
        onError={() => setStatus('failed')}
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          objectFit: contentFit,
        }}
      />
      {status === 'loading' ? (
        <View style={[styles.fill, styles.center, styles.overlay]}>
          {placeholder ?? <Spinner size="small" color={colors.primary} />}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  fill: { ...StyleSheet.absoluteFill },
  center: { alignItems: 'center', justifyContent: 'center' },
  overlay: { pointerEvents: 'none' },
});
