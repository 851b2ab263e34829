import { Image, type ImageContentFit } from 'expo-image';
import React, { useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useTheme } from '@/core/theme/ThemeContext';

import { Icon } from './icons';
import { Spinner } from './Spinner';
import { AppColors } from '@/core/theme/AppTheme';

export type NetworkImageProps = {
  /** The image address; an empty or absent one shows the error view at once. */
  uri: string | null | undefined;
  /** The box the image fills; give it a size. */
  style?: StyleProp<ViewStyle>;
  contentFit?: ImageContentFit;
  /** Drawn while the image loads; a small orange spinner by default. */
  placeholder?: React.ReactNode;
  /** Drawn when the image cannot be loaded; a grey broken-image icon by default. */
  errorView?: React.ReactNode;
  /** Describes the picture; without it the image is decorative. */
  accessibilityLabel?: string;
  testID?: string;
};

type Status = 'loading' | 'loaded' | 'failed';

/**
 * A picture from the network, kept in the memory and disk cache, with a view of its own
 * while it loads and another when it fails.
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
      <Image
        source={{ uri }}
        cachePolicy="memory-disk"
        contentFit={contentFit}
        transition={0}
        style={styles.fill}
        onLoad={() => setStatus('loaded')}
        onError={() => setStatus('failed')}
        accessible={accessibilityLabel !== undefined}
        accessibilityLabel={accessibilityLabel}
        testID={testID}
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
